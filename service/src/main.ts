import { loadConfig, type ServiceConfig } from './config.ts';
import { openLog } from './log.ts';
import { buildServer } from './server.ts';

const log = openLog(1);
let config: ServiceConfig;
let app: ReturnType<typeof buildServer>;
try {
  config = loadConfig(process.env);
  app = buildServer(config, { log });
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  // A bad setting or a taken port: say which, without a stack trace, and stop.
  process.stderr.write(`The diagnosis service cannot start: ${(error as Error).message}\n`);
  process.exit(1);
}
process.stdout.write(
  `Diagnosis service listening on http://${config.host}:${String(config.port)}${config.pathPrefix}\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      log.flushSync();
      process.exit(0);
    });
  });
}
