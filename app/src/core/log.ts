export type LogSink = (message: string) => void;

// The app writes no log of its own; only platform-side notices (a missing translation) pass here.
let sink: LogSink = (message) => {
  // eslint-disable-next-line no-console
  console.warn(message);
};

export function logNotice(message: string): void {
  sink(message);
}

/** Replaces where notices go (tests collect them instead of printing). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
