import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/global_setup.ts'],
    // One browser and one set of servers for all files: run the files one after another.
    fileParallelism: false,
    testTimeout: 60_000,
    // A state polled for holds at once on a quiet machine; a busy one can take longer than the
    // default second to draw it.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 240_000,
  },
});
