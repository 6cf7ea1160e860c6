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
  /** The primary is about to end; flush what must not be lost. */
  readonly onExit: () => void;
}

export function runPrimary(config: ServiceConfig, log: Logger, hooks: PrimaryHooks): void {
  // The workers take their connections from the shared socket themselves. Node's default on Linux
  // has the primary accept every connection and pass it to a worker, waiting for the worker to
  // confirm: a connection lost on the way (a worker out of files, or killed) leaves that worker
  // waiting for good, and the connection open in the primary, never answered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const started = new Map<Worker, number>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;
  let quickStops = 0;
  const readyWorkers = new Set<Worker>();

  const end = (code: number): void => {
    hooks.onExit();
    process.exit(code);
  };

  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) end(exitCode);
    for (const worker of workers) {
      if (worker.isConnected()) worker.send({ kind: 'stop' } satisfies StopOrder);
      else worker.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      log.error({ graceMs: stopGraceMs }, 'workers did not stop in time and were killed');
      end(1);
    }, stopGraceMs).unref();
  };

  const startWorker = (): void => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isReport(message) || stopping) return;
      if (message.kind === 'ready') {
        readyWorkers.add(worker);
        if (!announced && readyWorkers.size === config.workers) {
          announced = true;
          log.info({ workers: config.workers }, 'all workers listening');
          hooks.onListening(message.port);
        }
      } else if (!announced) {
        // A bad setting or a taken port fails every worker alike: say it once and stop.
        hooks.onStartFailure(message.message);
        stopAll(1);
      } else {
        log.error({ workerPid: worker.process.pid, reason: message.message }, 'a new worker could not start');
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    readyWorkers.delete(worker);
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) end(exitCode);
      return;
    }
    if (!announced) {
      hooks.onStartFailure(`a worker stopped while starting (exit code ${String(code)}, signal ${signal})`);
      stopAll(1);
      return;
    }
    // A worker that keeps failing at once is restarted ever more slowly, not in a tight loop.
    quickStops = lived < quickStopMs ? quickStops + 1 : 0;
    const delay = Math.min(maxRestartDelayMs, 100 * 2 ** quickStops);
    log.warn(
      { workerPid: worker.process.pid, code, signal, restartInMs: delay },
      'a worker stopped; starting another',
    );
    // Even at once it waits a moment: a signal to the whole process group reaches the workers and
    // the primary together, and the primary must not restart what it is about to stop.
    setTimeout(() => {
      if (!stopping) startWorker();
    }, delay);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopAll(0);
    });
  }
  for (let i = 0; i < config.workers; i++) startWorker();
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
