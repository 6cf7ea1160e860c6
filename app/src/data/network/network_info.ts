import { DataSource } from './failure';

/**
 * What a check found: the diagnosis service answers; the device has no network; or the device is
 * online (the platform says so) and the service does not answer.
 */
export type Connection = 'connected' | 'offline' | 'serviceUnreachable';

/** The failure kind of a check that did not find the service. */
export function connectionFault(connection: Exclude<Connection, 'connected'>): DataSource {
  return connection === 'offline' ? DataSource.noInternetConnection : DataSource.serviceUnreachable;
}

export abstract class NetworkInfo {
  /** Whether the diagnosis service can be reached now. */
  get isConnected(): Promise<boolean> {
    return this.connection.then((connection) => connection === 'connected');
  }

  /** Whether the diagnosis service can be reached now and, if not, whether the network is down. */
  abstract get connection(): Promise<Connection>;
}

/** What the platform's reachability checker reports. */
export interface ReachabilityState {
  readonly isConnected: boolean | null;
  readonly isInternetReachable?: boolean | null;
}

/** The part of the platform's process-wide reachability checker used here. */
export interface ReachabilityChecker {
  /** Starts a fresh check and gives the state known right now. */
  refresh(): Promise<ReachabilityState>;
  /** Reports every change of state; returns the function that stops the reports. */
  addEventListener(listener: (state: ReachabilityState) => void): () => void;
}

/**
 * The answer a state gives, if it gives one. The reachability check asks our own service, so an
 * unreachable service on a working link is the service's fault, not the network's.
 */
function answerOf(state: ReachabilityState): Connection | undefined {
  if (state.isConnected === false) return 'offline';
  if (state.isInternetReachable === true) return 'connected';
  if (state.isInternetReachable === false) return unreachable(state);
  return undefined;
}

/** Unreachable: the service's fault only when the platform knows the link is up. */
function unreachable(state: ReachabilityState | undefined): Connection {
  return state?.isConnected === true ? 'serviceUnreachable' : 'offline';
}

/** Asks the reachability checker on every call; a check still running is waited for, briefly. */
export class NetworkInfoImpl extends NetworkInfo {
  constructor(
    private readonly checker: ReachabilityChecker,
    private readonly waitMs = 6_000,
  ) {
    super();
  }

  get connection(): Promise<Connection> {
    return this.check();
  }

  private async check(): Promise<Connection> {
    const first = await this.checker.refresh();
    const now = answerOf(first);
    if (now !== undefined) return now;
    return new Promise<Connection>((resolve) => {
      // Mutable on purpose: the checker may report synchronously, before it returns its stop function.
      const wait: { answered: boolean; stop: (() => void) | undefined; last: ReachabilityState } = {
        answered: false,
        stop: undefined,
        last: first,
      };
      const settle = (answer: Connection) => {
        if (wait.answered) return;
        wait.answered = true;
        clearTimeout(timer);
        wait.stop?.();
        resolve(answer);
      };
      // An unanswered check counts as unreachable: better a message than a hanging button.
      const timer = setTimeout(() => {
        settle(unreachable(wait.last));
      }, this.waitMs);
      const stop = this.checker.addEventListener((state) => {
        wait.last = state;
        const answer = answerOf(state);
        if (answer !== undefined) settle(answer);
      });
      if (wait.answered) stop();
      else wait.stop = stop;
    });
  }
}
