import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { pino } from 'pino';

import type { ServiceConfig } from './config.ts';
import {
  connectionTurnover,
  defaultTimeouts,
  limitConnections,
  timeoutSettings,
  type Timeouts,
} from './connection_limits.ts';
import { cors, corsOptions, type CorsRules } from './cors.ts';
import { credentialCheck } from './credential.ts';
import { diagnosisRoute, type Diagnoser } from './diagnosis_route.ts';
import { createEngine, loadKnowledgeBase, type DiagnosisEngine } from './engine/index.ts';
import { keepLastRequest } from './last_request.ts';
import { requestKeys } from './protocol.ts';
import { rateLimited } from './rate_limit.ts';
import {
  earlyRefusals,
  protocolRefusals,
  protocolSettings,
  refusals,
  serviceProtocolRefusals,
} from './refusals.ts';
import { newRequestId, requestLineWriter, requestLog, type LineSink } from './request_log.ts';
import { describeFault, maxBodyBytes } from './request_schema.ts';

export type { Diagnoser } from './diagnosis_route.ts';

export interface ServerParts {
  /** Computes the diagnoses; the knowledge base's own engine when absent. */
  readonly engine?: Diagnoser;
  /** Receives the log, one JSON object per line; nothing is logged when absent. */
  readonly log?: LineSink;
  /** Shorter time-outs, for tests; `defaultTimeouts` when absent. */
  readonly timeouts?: Timeouts;
}

/**
 * The engine as the service uses it: the answer carries each diagnosis's reasons and no scores, so
 * none are worked out.
 */
export function serviceDiagnoser(engine: DiagnosisEngine): Diagnoser {
  return { diagnose: (body, count) => engine.explain(body, count) };
}

/** Our own lines carry no request data; this only guards against a line added later. */
function serviceLogger(sink: LineSink): FastifyBaseLogger {
  const paths = ['req.headers.authorization', 'headers.authorization', 'authorization', 'body', 'req.body'];
  return pino({ level: 'info', redact: { paths, censor: '[redacted]' } }, sink);
}

/**
 * The diagnosis service: each concern is a plugin of its own, registered in the order a request
 * meets them.
 */
export function buildServer(config: ServiceConfig, parts: ServerParts = {}): FastifyInstance {
  const engine = parts.engine ?? serviceDiagnoser(createEngine(loadKnowledgeBase()));
  const logger = parts.log === undefined ? undefined : serviceLogger(parts.log);
  const writeLine = logger === undefined ? undefined : requestLineWriter(logger);
  const timeouts = timeoutSettings(parts.timeouts ?? defaultTimeouts);
  const app = Fastify({
    ...(logger === undefined ? { logger: false } : { loggerInstance: logger }),
    // No logger of its own per request: that costs more than the line it would write. Our lines
    // name the request id themselves.
    childLoggerFactory: (parent) => parent,
    // One line per request, written by the request log, with the route and not the address typed.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    // The client's address is read from X-Forwarded-For only when it comes from a proxy we run.
    trustProxy: config.trustedProxies.length === 0 ? false : [...config.trustedProxies],
    bodyLimit: maxBodyBytes,
    ...timeouts,
    http: { ...timeouts.http, ...protocolSettings },
    // A request on a kept-alive connection while the worker stops is still answered, not refused
    // in a shape of Fastify's own.
    return503OnClosing: false,
    ...earlyRefusals(writeLine),
    ajv: {
      // The case must arrive as the app writes it: nothing converted, added or dropped silently.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, strictNumbers: true },
    },
  });
  limitConnections(app.server);

  void app.register(connectionTurnover);
  void app.register(requestLog, { ...(writeLine === undefined ? {} : { write: writeLine }) });
  void app.register(protocolRefusals, serviceProtocolRefusals(writeLine));
  void app.register(cors, corsOptions(serviceCors(config.corsOrigins)));
  void app.register(refusals, { describeSchemaFault: describeFault, knownKeys: new Set(requestKeys) });
  void app.register(keepLastRequest, { config });
  void app.register(
    (diagnosis, _options, done) => {
      void diagnosis.register(credentialCheck, { credentials: config.credentials });
      void diagnosis.register(rateLimited, { perMinute: config.rateLimitPerMinute });
      void diagnosis.register(diagnosisRoute, { engine, listLength: config.listLength });
      done();
    },
    { prefix: config.pathPrefix },
  );
  void app.register(
    (health, _options, done) => {
      // The app's reachability check: open to anyone, reveals nothing.
      health.get('/health', async (_request, reply) => reply.code(204).send());
      done();
    },
    { prefix: config.pathPrefix },
  );
  return app;
}

/** What the app's web build may do across origins: send the credential and read the request id. */
export function serviceCors(origins: readonly string[]): CorsRules {
  return {
    origins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    exposedHeaders: ['x-request-id'],
  };
}
