import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceConfig } from './config.ts';

export function buildServer(config: ServiceConfig): FastifyInstance {
  const app = Fastify({ logger: false });

  // The app's reachability check: open to anyone, reveals nothing.
  app.get(`${config.pathPrefix}/health`, async (_request, reply) => reply.code(204).send());

  return app;
}
