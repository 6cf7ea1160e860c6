import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'eval/**/*.test.ts'],
    globalSetup: ['test/build_once.ts'],
    // Building the knowledge base and its tables takes well under a second alone, but several
    // seconds when every core is busy (other workspaces' tests, a loaded CI machine): the default
    // 5 s then fails tests that are only slow. A hang still ends the test.
    testTimeout: 30_000,
  },
});
