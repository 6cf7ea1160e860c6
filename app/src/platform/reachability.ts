import type NetInfoModule from '@react-native-community/netinfo';

import type { ReachabilityChecker, ReachabilityState } from '../data/network/network_info';

type NetInfo = typeof NetInfoModule;

/** A checker that could not be loaded (offline before it ever was) has this to say. */
const unreachable: ReachabilityState = { isConnected: false };

/**
 * Points the platform's reachability checker at the diagnosis service's own health endpoint:
 * "reachable" means our service answers, and no check ever goes to a public-internet address. The
 * checker's code comes at the first check (on the web, as a chunk of its own); a load that failed
 * counts as no connection and is tried again at the next check.
 */
export function configureReachability(diagnosisBaseUrl: string): ReachabilityChecker {
  let checker: Promise<NetInfo> | undefined;
  const load = () =>
    (checker ??= import('@react-native-community/netinfo').then(
      ({ default: netInfo }) => {
        netInfo.configure({
          reachabilityUrl: `${diagnosisBaseUrl.replace(/\/+$/, '')}/health`,
          reachabilityMethod: 'GET',
          reachabilityTest: (response) => Promise.resolve(response.status === 204),
          reachabilityShortTimeout: 5_000,
          reachabilityLongTimeout: 60_000,
          reachabilityRequestTimeout: 5_000,
          useNativeReachability: false,
        });
        return netInfo;
      },
      (error: unknown) => {
        checker = undefined;
        throw error;
      },
    ));
  return {
    refresh: () =>
      load().then(
        (netInfo): Promise<ReachabilityState> => netInfo.refresh(),
        () => unreachable,
      ),
    addEventListener(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      load().then(
        (netInfo) => {
          if (!stopped) stop = netInfo.addEventListener(listener);
        },
        () => {
          listener(unreachable);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
