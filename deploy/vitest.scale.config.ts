/*
 * Runs the scale-out system test by itself, allowing each test and hook three minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/scale_out.system.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
