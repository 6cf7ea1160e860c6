import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // The scale-out runs as root with namespaces of its own: `npm run test:scale`.
    exclude: ['src/**/*.system.test.ts'],
  },
});
