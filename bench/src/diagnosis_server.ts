// A server for the load benchmark, in processes of their own so that the load generator does not
// share their event loops: `diagnosis_server.ts <mode> <processes>`. Prints its port once every
// process listens. Modes:
//   replay   the diagnosis service, compiled as deployed, with the engine's answer computed once and
//            replayed: the cost of the HTTP layer alone, to tell it apart from the engine's (its log
//            written, buffered as in main.ts, to /dev/null)
//   bare     a bare Fastify route that parses the same JSON body and answers a fixed text
// More than one process share the port through node:cluster, as the service itself does, and
// with its scheduling: each worker accepts its own connections. (The service as deployed is
// started from its own build, service/dist/main.js.)
import cluster from 'node:cluster';

import Fastify, { type FastifyInstance } from 'fastify';

import { loadConfig } from '../../service/src/config.ts';
import { createEngine, loadKnowledgeBase } from '../../service/src/engine/index.ts';
import type * as LogModule from '../../service/src/log.ts';
import type * as ServerModule from '../../service/src/server.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';

const [mode, processesArgument = '1'] = process.argv.slice(2);
const processes = Number(processesArgument);
if ((mode !== 'replay' && mode !== 'bare') || !Number.isInteger(processes) || processes < 1) {
  throw new Error('usage: diagnosis_server.ts replay|bare <processes>');
}

/** The HTTP layer from the service's build (see service_load.ts), so that it runs as deployed. */
async function loadBuilt(): Promise<{
  buildServer: typeof ServerModule.buildServer;
  openLog: typeof LogModule.openLog;
}> {
  const built = new URL('../../service/dist/', import.meta.url);
  const { buildServer } = (await import(new URL('server.js', built).href)) as typeof ServerModule;
  const { openLog } = (await import(new URL('log.js', built).href)) as typeof LogModule;
  return { buildServer, openLog };
}

async function build(): Promise<FastifyInstance> {
  if (mode === 'replay') {
    const { buildServer, openLog } = await loadBuilt();
    const config = loadConfig(process.env);
    const [first] = sampleCases;
    if (first === undefined) throw new Error('no sample case');
    const answer = createEngine(loadKnowledgeBase()).explain(first, config.listLength);
    return buildServer(config, { engine: { diagnose: () => answer }, log: openLog('/dev/null') });
  }
  const bare = Fastify({ logger: false });
  bare.post('/cfc/anvaro', () => '{"Last_assistant_message":[],"Last_assistant_message_2":[]}');
  return bare;
}

async function serve(): Promise<number> {
  const app = await build();
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
  return Number(new URL(address).port);
}

if (processes === 1) {
  process.stdout.write(`${String(await serve())}\n`);
} else if (cluster.isPrimary) {
  // As in service/src/workers.ts. With Node's default the primary would accept the connections
  // and deal them out in turn, which the service does not: a ratio would compare two schedulers.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', (port: unknown) => {
      listening += 1;
      if (listening === processes) process.stdout.write(`${String(port)}\n`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  // In a worker: every one gets the same port from the primary.
  process.send?.(await serve());
}
