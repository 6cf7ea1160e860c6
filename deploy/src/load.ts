/** A load of diagnosis requests with every answer checked against the engine's own. */
import { Agent, request } from 'node:http';

export interface LoadCase {
  readonly body: string;
  /** The answer's text, as the engine gives it for this body. */
  readonly expected: string;
}

export interface LoadOptions {
  /** The diagnosis route's address. */
  readonly url: string;
  readonly credential: string;
  readonly cases: readonly LoadCase[];
  /** Requests under way at once. */
  readonly concurrency: number;
  /** Send at least this many... */
  readonly requests: number;
  /** ...and go on until this settles, when given... */
  readonly until?: Promise<unknown>;
  /** ...but never more than this many, nor for longer than this. */
  readonly maxRequests: number;
  readonly maxMs: number;
  /** Requests a second at most, when given; as fast as the answers come otherwise. */
  readonly perSecond?: number;
  /** A request without its whole answer by then counts as hanging. */
  readonly timeoutMs: number;
}

export interface LoadResult {
  readonly sent: number;
  /** Answered 200 with the engine's answer. */
  readonly correct: number;
  /** Answered 200 with anything else. */
  readonly wrong: number;
  /** Answered with another status, by status. */
  readonly refused: ReadonlyMap<number, number>;
  /** The connection failed before an answer, by error code. */
  readonly failed: ReadonlyMap<string, number>;
  /** No answer within the time-out. */
  readonly hung: number;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

type Outcome =
  | { readonly kind: 'answer'; readonly status: number; readonly text: string }
  | { readonly kind: 'failed'; readonly code: string }
  | { readonly kind: 'hung' };

function send(agent: Agent, options: LoadOptions, body: string): Promise<Outcome> {
  return new Promise((done) => {
    let settled = false;
    const settle = (outcome: Outcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(outcome);
    };
    const req = request(
      options.url,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: options.credential,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          settle({ kind: 'answer', status: res.statusCode ?? 0, text });
        });
        res.on('error', (error: NodeJS.ErrnoException) => {
          settle({ kind: 'failed', code: error.code ?? error.message });
        });
      },
    );
    const timer = setTimeout(() => {
      settle({ kind: 'hung' });
      req.destroy();
    }, options.timeoutMs);
    req.on('error', (error: NodeJS.ErrnoException) => {
      settle({ kind: 'failed', code: error.code ?? error.message });
    });
    req.end(body);
  });
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function add<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  let settledUntil = options.until === undefined;
  void options.until?.finally(() => {
    settledUntil = true;
  });
  const started = performance.now();
  const latencies: number[] = [];
  const refused = new Map<number, number>();
  const failed = new Map<string, number>();
  let sent = 0;
  let correct = 0;
  let wrong = 0;
  let hung = 0;
  const more = (): boolean =>
    sent < options.maxRequests &&
    performance.now() - started < options.maxMs &&
    (sent < options.requests || !settledUntil);

  const worker = async (): Promise<void> => {
    while (more()) {
      const index = sent;
      sent += 1;
      if (options.perSecond !== undefined) {
        const due = started + (index * 1000) / options.perSecond;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      }
      const item = options.cases[index % options.cases.length] as LoadCase;
      const at = performance.now();
      const outcome = await send(agent, options, item.body);
      latencies.push(performance.now() - at);
      if (outcome.kind === 'hung') hung += 1;
      else if (outcome.kind === 'failed') add(failed, outcome.code);
      else if (outcome.status !== 200) add(refused, outcome.status);
      else if (outcome.text === item.expected) correct += 1;
      else wrong += 1;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  return {
    sent,
    correct,
    wrong,
    refused,
    failed,
    hung,
    seconds,
    perSecond: sent / seconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    maxMs: sorted.at(-1) ?? Number.NaN,
  };
}
