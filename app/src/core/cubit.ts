export type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state at a time. `emit` replaces the state at once and announces it to
 * the listeners after the current step of the event loop, one announcement per emitted state,
 * in order. Emitting the very object that is current announces nothing; states compare by
 * identity, so an equal-looking copy is announced.
 */
export class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** Adds a listener; returns the function that removes it. */
  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected emit(state: S): void {
    if (state === this.current) return;
    this.current = state;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(state);
    });
  }
}
