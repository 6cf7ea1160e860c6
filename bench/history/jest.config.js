/**
 * Runs the history benchmark with the app's Jest set-up (the same renderer, mocks and SQLite
 * driver as the app's component tests). Only `npm run bench` uses it.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..', 'app');
const appConfig = createRequire(import.meta.url)(join(app, 'jest.config.js'));

export default {
  ...appConfig,
  rootDir: app,
  roots: [here],
  testMatch: ['**/*.bench.tsx'],
  maxWorkers: 1,
};
