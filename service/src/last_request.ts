import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginCallback } from 'fastify';

import type { ServiceConfig } from './config.ts';

/**
 * For browser tests only (KEEP_LAST_REQUEST=1, never on by default): keeps the body of the last
 * diagnosis request this process accepted, so that a test can check what the app sent, and
 * answers it at GET <prefix>/last-request to a caller with the diagnosis credential. The body is
 * a patient case: a deployment leaves this off.
 */
export const keepLastRequest: FastifyPluginCallback<{ readonly config: ServiceConfig }> = (
  app,
  { config },
  done,
) => {
  if (!config.keepLastRequest) {
    done();
    return;
  }
  const diagnosisRoute = `${config.pathPrefix}/anvaro`;
  const expected = Buffer.from(config.credential, 'utf8');
  let last: unknown = null;

  app.addHook('preHandler', (request, _reply, next) => {
    if (request.routeOptions.url === diagnosisRoute) last = request.body;
    next();
  });

  app.get(`${config.pathPrefix}/last-request`, (request, reply) => {
    const given = Buffer.from(request.headers.authorization ?? '', 'utf8');
    const same = given.length === expected.length && timingSafeEqual(given, expected);
    if (!same) {
      return reply.code(401).send({ error: 'The authorization header is missing or wrong.' });
    }
    return reply.header('cache-control', 'no-store').send({ body: last });
  });
  done();
};

// Its hook must see the diagnosis route, which the plugin's parent declares.
Object.assign(keepLastRequest, { [Symbol.for('skip-override')]: true });
