export abstract class NetworkInfo {
  /** Whether the diagnosis service can be reached now. */
  abstract get isConnected(): Promise<boolean>;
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

function answerOf(state: ReachabilityState): boolean | undefined {
  if (state.isConnected === false) return false;
  if (typeof state.isInternetReachable === 'boolean') return state.isInternetReachable;
  return undefined;
}

/** Asks the reachability checker on every call; a check still running is waited for, briefly. */
export class NetworkInfoImpl extends NetworkInfo {
  constructor(
    private readonly checker: ReachabilityChecker,
    private readonly waitMs = 6_000,
  ) {
    super();
  }

  get isConnected(): Promise<boolean> {
    return this.check();
  }

  private async check(): Promise<boolean> {
    const now = answerOf(await this.checker.refresh());
    if (now !== undefined) return now;
    return new Promise<boolean>((resolve) => {
      // Mutable on purpose: the checker may report synchronously, before it returns its stop function.
      const wait: { answered: boolean; stop: (() => void) | undefined } = {
        answered: false,
        stop: undefined,
      };
      const settle = (answer: boolean) => {
        if (wait.answered) return;
        wait.answered = true;
        clearTimeout(timer);
        wait.stop?.();
        resolve(answer);
      };
      // An unanswered check counts as unreachable: better "no connection" than a hanging button.
      const timer = setTimeout(() => {
        settle(false);
      }, this.waitMs);
      const stop = this.checker.addEventListener((state) => {
        const answer = answerOf(state);
        if (answer !== undefined) settle(answer);
      });
      if (wait.answered) stop();
      else wait.stop = stop;
    });
  }
}
