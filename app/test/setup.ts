import { Platform } from 'react-native';

import { setLogSink } from '../src/core/log';

// The platform's own switch for test runs without animations: every Animated move arrives at
// once, so a test sees where a tap leads without waiting out a frame clock it does not drive.
Object.defineProperty(Platform, 'isDisableAnimations', { value: true });

// Outside our control: native modules that have no build for Node.
jest.mock('@react-native-async-storage/async-storage', (): unknown =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', (): unknown =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  (): unknown => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

// Node's own fetch, kept by test/environment.js: real HTTP for the cloud SDK's reads.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as { nodeFetch?: typeof fetch }).nodeFetch,
  writable: true,
  configurable: true,
});

// Platform notices (a missing translation) are collected, not printed.
const notices: string[] = [];
setLogSink((message) => notices.push(message));

/** Notices logged so far in this test file. */
export function loggedNotices(): readonly string[] {
  return notices;
}

// A test that makes the console speak fails: noise hides real warnings.
const consoleOutput: string[] = [];
beforeEach(() => {
  for (const method of ['error', 'warn', 'log', 'info'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleOutput.push(`console.${method}: ${args.map(String).join(' ')}`);
    });
  }
});
afterEach(() => {
  const output = consoleOutput.splice(0);
  if (output.length > 0) throw new Error(`Unexpected console output:\n${output.join('\n')}`);
});

// expo-sqlite has no Node build: the store runs its SQL on better-sqlite3 instead (a real file).
jest.mock('../src/platform/storage_driver', (): unknown => require('./sqlite_driver'));
