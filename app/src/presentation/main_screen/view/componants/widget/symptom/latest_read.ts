/**
 * What a control shows of its reads: a result, none yet (no read has finished), or a failure
 * (the most recently started one failed).
 */
export type ReadOutcome<T> =
  { readonly kind: 'none' } | { readonly kind: 'failed' } | { readonly kind: 'done'; readonly value: T };

const none: ReadOutcome<never> = Object.freeze({ kind: 'none' });
const failed: ReadOutcome<never> = Object.freeze({ kind: 'failed' });

/**
 * The reads of one control (their results are plain JSON data). Only the most recently started
 * read counts: an older read that finishes later is dropped, and until the newest one finishes the
 * last outcome stays.
 */
export class LatestRead<T> {
  private started = 0;
  private outcome: ReadOutcome<T> = none;
  private readonly listeners = new Set<() => void>();

  get current(): ReadOutcome<T> {
    return this.outcome;
  }

  start(read: Promise<T>): void {
    const ticket = ++this.started;
    read.then(
      (value) => {
        this.settle(ticket, { kind: 'done', value });
      },
      () => {
        this.settle(ticket, failed);
      },
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private settle(ticket: number, outcome: ReadOutcome<T>): void {
    if (ticket !== this.started) return;
    // The same answer again (the section reads at every drawing) changes nothing on the screen.
    if (JSON.stringify(outcome) === JSON.stringify(this.outcome)) return;
    this.outcome = outcome;
    for (const listener of [...this.listeners]) listener();
  }
}
