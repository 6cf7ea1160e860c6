export type StreamListener<T> = (event: T) => void;

/** The input side of a stream. */
export interface Sink<T> {
  add(event: T): void;
}

/** The output side of a stream: it takes exactly one listener. */
export interface SingleListenerStream<T> {
  /** Starts listening; returns the function that stops. A second listener is refused. */
  listen(listener: StreamListener<T>): () => void;
}

/**
 * A one-listener stream. Events added before the listener arrives wait and are delivered to it in
 * order when it subscribes; after `close` nothing more is added or delivered.
 */
export class StreamController<T> implements Sink<T> {
  private listener: StreamListener<T> | undefined;
  private listened = false;
  private closed = false;
  private readonly pending: T[] = [];

  readonly stream: SingleListenerStream<T> = {
    listen: (listener) => {
      if (this.listened) throw new Error('This stream takes one listener only');
      this.listened = true;
      if (this.closed) return () => undefined;
      this.listener = listener;
      for (const event of this.pending.splice(0)) listener(event);
      return () => {
        this.listener = undefined;
      };
    },
  };

  get sink(): Sink<T> {
    return this;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ignored once closed: a late report from a view being taken down has nowhere to go. */
  add(event: T): void {
    if (this.closed) return;
    if (this.listener === undefined) {
      if (!this.listened) this.pending.push(event);
      return;
    }
    this.listener(event);
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.pending.length = 0;
  }
}
