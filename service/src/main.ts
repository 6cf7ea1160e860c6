import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';

import { loadConfig, type ServiceConfig } from './config.ts';
import { stopDrainMs } from './connection_limits.ts';
import { logDrainMs, openLog } from './log.ts';
import { buildServer } from './server.ts';
import { onStopOrder, reportToPrimary, runPrimary } from './workers.ts';

// Every line on stdout is one JSON object: what reads the log parses every line.
const log = openLog(1);
const logger = pino(log);

/** Ends the process once its log is out, or after `logDrainMs` if the output takes nothing. */
async function end(code: number): Promise<never> {
  await log.close(logDrainMs);
  process.exit(code);
}

function cannotStart(message: string): Promise<never> {
  // A bad setting or a taken port: say which, without a stack trace, and stop.
  process.stderr.write(`The diagnosis service cannot start: ${message}\n`);
  return end(1);
}

function announce(config: ServiceConfig, port: number): void {
  const url = `http://${config.host}:${String(port)}${config.pathPrefix}`;
  logger.info({ url }, `Diagnosis service listening on ${url}`);
}

async function readConfig(): Promise<ServiceConfig> {
  try {
    return loadConfig(process.env);
  } catch (error) {
    return cannotStart((error as Error).message);
  }
}

/** Serves in this process; the port it listens on, or the process ends saying why it cannot. */
async function serve(config: ServiceConfig): Promise<{ app: FastifyInstance; port: number }> {
  try {
    const app = buildServer(config, { log });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    return { app, port: typeof address === 'object' && address !== null ? address.port : config.port };
  } catch (error) {
    if (!cluster.isWorker) return cannotStart((error as Error).message);
    reportToPrimary({ kind: 'failed', message: (error as Error).message });
    return end(1);
  }
}

function stopper(app: FastifyInstance): () => void {
  return () => {
    void app.close().then(() => end(0));
    // Answers take milliseconds: what is still open by then is a client that stalled.
    setTimeout(() => {
      app.server.closeAllConnections();
    }, stopDrainMs).unref();
  };
}

const config = await readConfig();
if (config.workers > 1 && cluster.isPrimary) {
  runPrimary(config, logger, {
    onListening: (port) => {
      announce(config, port);
    },
    onStartFailure: (message) => {
      process.stderr.write(`The diagnosis service cannot start: ${message}\n`);
    },
    end,
  });
} else {
  const { app, port } = await serve(config);
  const stop = stopper(app);
  if (cluster.isWorker) {
    reportToPrimary({ kind: 'ready', port });
    onStopOrder(stop);
  } else {
    announce(config, port);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  }
}
