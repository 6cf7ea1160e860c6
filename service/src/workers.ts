/**
 * The service as several processes on one port (node:cluster): the primary starts the workers,
 * says "listening" once every one of them listens, starts a new worker in place of one that
 * stops, and stops them all on SIGINT or SIGTERM. The workers serve the requests; the primary
 * only hands them connections.
 */
import cluster, { type Worker } from 'node:cluster';

import type { Logger } from 'pino';

import type { ServiceConfig } from './config.ts';

/** What a worker tells the primary. */
export type WorkerReport =
  { readonly kind: 'ready'; readonly port: number } | { readonly kind: 'failed'; readonly message: string };

/** What the primary tells a worker. */
export interface StopOrder {
  readonly kind: 'stop';
}

/** How long the workers get to finish their requests once told to stop. */
const stopGraceMs = 10_000;
/** A worker that stops sooner than this after starting counts as failing to run. */
const quickStopMs = 10_000;
const maxRestartDelayMs = 30_000;

function isReport(message: unknown): message is WorkerReport {
  return typeof message === 'object' && message !== null && 'kind' in message;
}

export interface PrimaryHooks {
  /** Every worker listens; `port` is the one they share. */
  readonly onListening: (port: number) => void;
  /** The service cannot start; the primary has stopped every worker and ends with exit code 1. */
  readonly onStartFailure: (message: string) => void;
  /** Ends the primary with `code`, once what must not be lost is out. */
  readonly end: (code: number) => Promise<never>;
}

export function runPrimary(config: ServiceConfig, log: Logger, hooks: PrimaryHooks): void {
  // The workers take their connections from the shared socket themselves. Node's default on Linux
  // has the primary accept every connection and pass it to a worker, waiting for the worker to
  // confirm: a connection lost on the way (a worker out of files, or killed) leaves that worker
  // waiting for good, and the connection open in the primary, never answered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const primary = new Primary(config.workers, log, hooks);
  cluster.on('exit', (worker, code, signal) => {
    primary.onExit(worker, code, signal);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      primary.stopAll(0);
    });
  }
  for (let i = 0; i < config.workers; i++) primary.startWorker();
}

const liveWorkers = (): Worker[] =>
  Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);

/** The primary's state: which workers run, whether it said "listening", whether it is stopping. */
class Primary {
  readonly #started = new Map<Worker, number>();
  readonly #ready = new Set<Worker>();
  #announced = false;
  #stopping = false;
  #exitCode = 0;
  #quickStops = 0;

  constructor(
    private readonly workers: number,
    private readonly log: Logger,
    private readonly hooks: PrimaryHooks,
  ) {}

  startWorker(): void {
    const worker = cluster.fork();
    this.#started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (isReport(message) && !this.#stopping) this.#onReport(worker, message);
    });
  }

  onExit(worker: Worker, code: number, signal: string): void {
    this.#ready.delete(worker);
    const lived = Date.now() - (this.#started.get(worker) ?? 0);
    this.#started.delete(worker);
    if (this.#stopping) {
      if (liveWorkers().length === 0) void this.hooks.end(this.#exitCode);
    } else if (!this.#announced) {
      this.hooks.onStartFailure(
        `a worker stopped while starting (exit code ${String(code)}, signal ${signal})`,
      );
      this.stopAll(1);
    } else {
      this.#restartLater(worker, code, signal, lived);
    }
  }

  stopAll(code: number): void {
    if (this.#stopping) return;
    this.#stopping = true;
    this.#exitCode = code;
    const workers = liveWorkers();
    if (workers.length === 0) void this.hooks.end(code);
    for (const worker of workers) {
      if (worker.isConnected()) worker.send({ kind: 'stop' } satisfies StopOrder);
      else worker.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const worker of liveWorkers()) worker.process.kill('SIGKILL');
      this.log.error({ graceMs: stopGraceMs }, 'workers did not stop in time and were killed');
      void this.hooks.end(1);
    }, stopGraceMs).unref();
  }

  #onReport(worker: Worker, report: WorkerReport): void {
    if (report.kind === 'ready') {
      this.#ready.add(worker);
      if (!this.#announced && this.#ready.size === this.workers) {
        this.#announced = true;
        this.log.info({ workers: this.workers }, 'all workers listening');
        this.hooks.onListening(report.port);
      }
    } else if (!this.#announced) {
      // A bad setting or a taken port fails every worker alike: say it once and stop.
      this.hooks.onStartFailure(report.message);
      this.stopAll(1);
    } else {
      this.log.error(
        { workerPid: worker.process.pid, reason: report.message },
        'a new worker could not start',
      );
    }
  }

  /** A worker that keeps failing at once is restarted ever more slowly, not in a tight loop. */
  #restartLater(worker: Worker, code: number, signal: string, lived: number): void {
    this.#quickStops = lived < quickStopMs ? this.#quickStops + 1 : 0;
    const delay = Math.min(maxRestartDelayMs, 100 * 2 ** this.#quickStops);
    this.log.warn(
      { workerPid: worker.process.pid, code, signal, restartInMs: delay },
      'a worker stopped; starting another',
    );
    // Even at once it waits a moment: a signal to the whole process group reaches the workers and
    // the primary together, and the primary must not restart what it is about to stop.
    setTimeout(() => {
      if (!this.#stopping) this.startWorker();
    }, delay);
  }
}

/** In a worker: the primary's order to stop, or the primary gone, calls `stop` once. */
export function onStopOrder(stop: () => void): void {
  let stopped = false;
  const once = (): void => {
    if (stopped) return;
    stopped = true;
    stop();
  };
  process.on('message', (message: unknown) => {
    if (typeof message === 'object' && message !== null && 'kind' in message && message.kind === 'stop')
      once();
  });
  process.on('disconnect', once);
  // SIGTERM for this worker alone stops it too (the primary starts another in its place); Ctrl-C
  // in a terminal reaches every process, and the primary then stops the workers itself.
  process.on('SIGTERM', once);
  process.on('SIGINT', () => undefined);
}

export function reportToPrimary(report: WorkerReport): void {
  process.send?.(report);
}
