import NetInfo from '@react-native-community/netinfo';

import type { ReachabilityChecker } from '../data/network/network_info';

/**
 * Points the platform's reachability checker at the diagnosis service's own health endpoint:
 * "reachable" means our service answers, and no check ever goes to a public-internet address.
 */
export function configureReachability(diagnosisBaseUrl: string): ReachabilityChecker {
  NetInfo.configure({
    reachabilityUrl: `${diagnosisBaseUrl.replace(/\/+$/, '')}/health`,
    reachabilityMethod: 'GET',
    reachabilityTest: (response) => Promise.resolve(response.status === 204),
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 5_000,
    useNativeReachability: false,
  });
  return NetInfo;
}
