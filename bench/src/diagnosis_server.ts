// A server for the load benchmark, in a process of its own so that the load generator does not
// share its event loop. Prints its port once listening. Modes:
//   service  the diagnosis service as deployed (its log written, buffered as in main.ts, to /dev/null)
//   replay   the same service with the engine's answer computed once and replayed: the cost of the
//            HTTP layer alone, to tell it apart from the engine's
//   bare     a bare Fastify route that parses the same JSON body and answers a fixed text
import Fastify, { type FastifyInstance } from 'fastify';

import { loadConfig } from '../../service/src/config.ts';
import { createEngine, loadKnowledgeBase } from '../../service/src/engine/index.ts';
import { openLog } from '../../service/src/log.ts';
import { buildServer } from '../../service/src/server.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';

function build(mode: string | undefined): FastifyInstance {
  const config = loadConfig(process.env);
  const log = openLog('/dev/null');
  if (mode === 'service') return buildServer(config, { log });
  if (mode === 'replay') {
    const [first] = sampleCases;
    if (first === undefined) throw new Error('no sample case');
    const answer = createEngine(loadKnowledgeBase()).diagnose(first, config.listLength);
    return buildServer(config, { engine: { diagnose: () => answer }, log });
  }
  if (mode === 'bare') {
    const bare = Fastify({ logger: false });
    bare.post('/cfc/anvaro', () => '{"Last_assistant_message":[],"Last_assistant_message_2":[]}');
    return bare;
  }
  throw new Error('usage: diagnosis_server.ts service|replay|bare');
}

const app = build(process.argv[2]);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${new URL(address).port}\n`);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
