/*
 * Loads the settings from the environment, then takes one of two roles. With several workers set,
 * the primary hands over to `runPrimary` and builds no server here; a worker or a single process
 * builds the server and listens. A worker reports success or failure to the primary and stops on
 * its order, while a single process announces its port and handles signals itself.
 */
import cluster from 'node:cluster';

import { pino } from 'pino';

import { loadConfig, type ServiceConfig } from './config.ts';
import { stopDrainMs } from './connection_limits.ts';
import { openLog } from './log.ts';
import { buildServer } from './server.ts';
import { onStopOrder, reportToPrimary, runPrimary } from './workers.ts';

const log = openLog(1);

function cannotStart(message: string): never {
  // A bad setting or a taken port: say which, without a stack trace, and stop.
  process.stderr.write(`The diagnosis service cannot start: ${message}\n`);
  // The log is buffered and `process.exit` does not wait for it, so lines not flushed here would
  // be lost.
  log.flushSync();
  process.exit(1);
}

function announce(config: ServiceConfig, port: number): void {
  process.stdout.write(
    `Diagnosis service listening on http://${config.host}:${String(port)}${config.pathPrefix}\n`,
  );
}

let config: ServiceConfig;
try {
  config = loadConfig(process.env);
} catch (error) {
  cannotStart((error as Error).message);
}

// `isPrimary` is also true in a process that runs alone, so the worker count has to decide first.
if (config.workers > 1 && cluster.isPrimary) {
  runPrimary(config, pino(log), {
    onListening: (port) => {
      announce(config, port);
    },
    onStartFailure: (message) => {
      process.stderr.write(`The diagnosis service cannot start: ${message}\n`);
    },
    onExit: () => {
      log.flushSync();
    },
  });
} else {
  const inWorker = cluster.isWorker;
  let app: ReturnType<typeof buildServer>;
  let port: number;
  try {
    app = buildServer(config, { log });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : config.port;
  } catch (error) {
    // `cannotStart` does not return, so the lines below run only in a worker, which leaves the
    // printing to the primary.
    if (!inWorker) cannotStart((error as Error).message);
    reportToPrimary({ kind: 'failed', message: (error as Error).message });
    log.flushSync();
    process.exit(1);
  }

  const stop = (): void => {
    void app.close().then(() => {
      log.flushSync();
      process.exit(0);
    });
    // Answers take milliseconds: what is still open by then is a client that stalled.
    setTimeout(() => {
      app.server.closeAllConnections();
    }, stopDrainMs).unref();
  };
  if (inWorker) {
    reportToPrimary({ kind: 'ready', port });
    onStopOrder(stop);
  } else {
    announce(config, port);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  }
}
