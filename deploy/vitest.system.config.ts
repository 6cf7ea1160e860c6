import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.system.test.ts'],
    // One after the other: the scale-out's figures would carry the web test's load.
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
