/*
 * Drives the reachability logic with a scripted checker and compares both views of its result: the
 * plain yes or no, and the finer answer that tells a dead network from a silent service. Each row
 * builds its own checker, whose first state comes from the refresh and whose later ones reach the
 * listener by timer.
 */
import {
  NetworkInfoImpl,
  type Connection,
  type ReachabilityChecker,
  type ReachabilityState,
} from './network_info';

/** The platform checker's edge: a scripted sequence of states. */
function checker(now: ReachabilityState, later: ReachabilityState[] = [], sync = false): ReachabilityChecker {
  return {
    refresh: () => Promise.resolve(now),
    addEventListener: (listener) => {
      // Reports come 10 ms apart, the first after 10 ms, so they land well within the 200 ms wait
      // the tests set.
      const timers = later.map((state, index) =>
        setTimeout(
          () => {
            listener(state);
          },
          10 * (index + 1),
        ),
      );
      // Reports before the stop function has been returned, so the code under test must settle
      // first and stop the listener afterwards.
      if (sync) listener(later[later.length - 1] ?? now);
      return () => {
        timers.forEach(clearTimeout);
      };
    },
  };
}

describe('NetworkInfoImpl.isConnected', () => {
  it.each<[string, ReachabilityChecker, boolean]>([
    ['reachable now', checker({ isConnected: true, isInternetReachable: true }), true],
    ['no link at all', checker({ isConnected: false, isInternetReachable: null }), false],
    ['a link but the service unreachable', checker({ isConnected: true, isInternetReachable: false }), false],
    [
      'a check still running that then succeeds',
      checker({ isConnected: true, isInternetReachable: null }, [
        { isConnected: true, isInternetReachable: null },
        { isConnected: true, isInternetReachable: true },
      ]),
      true,
    ],
    [
      'a check that answers while the listener is added',
      checker(
        { isConnected: true, isInternetReachable: null },
        [{ isConnected: true, isInternetReachable: true }],
        true,
      ),
      true,
    ],
    ['a check that never answers', checker({ isConnected: true, isInternetReachable: null }), false],
  ])('%s -> %s', async (_, platform, expected) => {
    await expect(new NetworkInfoImpl(platform, 200).isConnected).resolves.toBe(expected);
  });
});

describe('NetworkInfoImpl.connection', () => {
  // Without a definite answer the link state decides: null counts as offline, while true blames
  // the service. A check that never answers is judged by the last state seen once the wait runs
  // out.
  it.each<[string, ReachabilityChecker, Connection]>([
    ['reachable now', checker({ isConnected: true, isInternetReachable: true }), 'connected'],
    ['no link at all', checker({ isConnected: false, isInternetReachable: null }), 'offline'],
    [
      'a link but the service unreachable',
      checker({ isConnected: true, isInternetReachable: false }),
      'serviceUnreachable',
    ],
    ['an unknown link and no answer', checker({ isConnected: null, isInternetReachable: false }), 'offline'],
    [
      'a link and a check that never answers',
      checker({ isConnected: true, isInternetReachable: null }),
      'serviceUnreachable',
    ],
    [
      'a check that finds the link gone meanwhile',
      checker({ isConnected: true, isInternetReachable: null }, [
        { isConnected: false, isInternetReachable: null },
      ]),
      'offline',
    ],
  ])('%s -> %s', async (_, platform, expected) => {
    // The 200 ms replaces the default wait of 6 s, which the silent row would otherwise sit
    // through.
    await expect(new NetworkInfoImpl(platform, 200).connection).resolves.toBe(expected);
  });
});
