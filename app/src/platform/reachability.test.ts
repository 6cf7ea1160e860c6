import type { ReachabilityChecker } from '../data/network/network_info';
import type * as Reachability from './reachability';

// The platform's checker, at its edge: its Jest stand-in, or a load that fails as offline.
const mockNetInfo = jest.requireActual<{ configure: jest.Mock }>(
  '@react-native-community/netinfo/jest/netinfo-mock',
);
let mockLoadFails = false;
jest.mock('@react-native-community/netinfo', () => {
  if (mockLoadFails) throw new Error('Loading module failed (offline)');
  return mockNetInfo;
});

/** A checker from a fresh module registry, so that its first check loads the platform's anew. */
function freshChecker(): ReachabilityChecker {
  // Without this a module loaded by an earlier test would be reused and the factory would not run
  // again.
  jest.resetModules();
  const { configureReachability } = require('./reachability') as typeof Reachability;
  return configureReachability('http://127.0.0.1:8787/cfc/');
}

describe('configureReachability', () => {
  it('points the checker at the service health endpoint at its first check', async () => {
    const configure = mockNetInfo.configure;
    configure.mockClear();
    const checker = freshChecker();
    expect(configure).not.toHaveBeenCalled();
    await expect(checker.refresh()).resolves.toMatchObject({ isConnected: true });
    // The base address ends in a slash, which is stripped before `/health` is joined on.
    expect(configure).toHaveBeenCalledWith(
      expect.objectContaining({
        reachabilityUrl: 'http://127.0.0.1:8787/cfc/health',
        useNativeReachability: false,
      }),
    );
  });

  it('counts a checker that could not be loaded as no connection, and loads it at the next check', async () => {
    mockLoadFails = true;
    const checker = freshChecker();
    await expect(checker.refresh()).resolves.toEqual({ isConnected: false });
    const heard: unknown[] = [];
    checker.addEventListener((state) => heard.push(state));
    // The listener hears of a failed load through promise callbacks, so they need a turn to run
    // first.
    await new Promise((done) => setTimeout(done, 0));
    expect(heard).toEqual([{ isConnected: false }]);

    // The same checker recovers because a failed load clears its kept promise.
    mockLoadFails = false;
    await expect(checker.refresh()).resolves.toMatchObject({ isConnected: true });
  });
});
