import { loadConfig } from './config.ts';
import { buildServer } from './server.ts';

const config = loadConfig(process.env);
const app = buildServer(config);
await app.listen({ port: config.port, host: config.host });
process.stdout.write(
  `Diagnosis service listening on http://${config.host}:${String(config.port)}${config.pathPrefix}\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
