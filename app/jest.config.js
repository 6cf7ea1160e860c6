/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // One worker per core starves them all on a cold cache (every file through Babel): slower, and
  // a worker too busy to stop in time is killed with a warning.
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/test/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
  testEnvironment: '<rootDir>/test/environment.js',
  resolver: '<rootDir>/test/resolver.js',
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
    '\\.wasm$': '<rootDir>/test/wasm_stub.js',
  },
};
