import fp from 'fastify-plugin';

import type { ServiceConfig } from './config.ts';
import { credentialCheck } from './credential.ts';

/**
 * For browser tests only (KEEP_LAST_REQUEST=1, never on by default): keeps the body of the last
 * diagnosis request this process accepted, so that a test can check what the app sent, and
 * answers it at GET <prefix>/last-request to a caller with the diagnosis credential. The body is
 * a patient case: a deployment leaves this off.
 */
export const keepLastRequest = fp<{ readonly config: ServiceConfig }>(
  (app, { config }, done) => {
    if (!config.keepLastRequest) {
      done();
      return;
    }
    const diagnosisRoute = `${config.pathPrefix}/anvaro`;
    let last: unknown = null;
    // On the service itself (not encapsulated), so that it sees the diagnosis route's body.
    app.addHook('preHandler', (request, _reply, next) => {
      if (request.routeOptions.url === diagnosisRoute) last = request.body;
      next();
    });
    void app.register(
      (kept, _options, registered) => {
        void kept.register(credentialCheck, { credentials: config.credentials });
        kept.get('/last-request', (_request, reply) =>
          reply.header('cache-control', 'no-store').send({ body: last }),
        );
        registered();
      },
      { prefix: config.pathPrefix },
    );
    done();
  },
  { name: 'keep-last-request' },
);
