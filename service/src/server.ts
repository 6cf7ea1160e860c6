import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';

import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { ServiceConfig } from './config.ts';
import { createEngine, loadKnowledgeBase } from './engine/index.ts';
import type { DiagnosisAnswer, DiagnosisRequestBody } from './protocol.ts';
import { describeFault, maxBodyBytes, requestBodySchema } from './request_schema.ts';

/** The part of the engine the service uses. */
export interface Diagnoser {
  diagnose(
    body: DiagnosisRequestBody,
    count: number,
  ): readonly { readonly name: string; readonly investigations: readonly string[] }[];
}

export interface ServerParts {
  /** Computes the diagnoses; the knowledge base's own engine when absent. */
  readonly engine?: Diagnoser;
  /** Receives the log, one JSON object per line; nothing is logged when absent. */
  readonly log?: { write(line: string): void };
}

const jsonType = 'application/json; charset=utf-8';

export function buildServer(config: ServiceConfig, parts: ServerParts = {}): FastifyInstance {
  const engine = parts.engine ?? createEngine(loadKnowledgeBase());
  const app = Fastify({
    logger:
      parts.log === undefined
        ? false
        : {
            level: 'info',
            stream: parts.log,
            // Our own lines carry no request data; this only guards against a line added later.
            redact: {
              paths: [
                'req.headers.authorization',
                'headers.authorization',
                'authorization',
                'body',
                'req.body',
              ],
              censor: '[redacted]',
            },
          },
    // One line per request, written below, with the route and not the address typed.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    bodyLimit: maxBodyBytes,
    ajv: {
      // The case must arrive as the app writes it: nothing converted, added or dropped silently.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, strictNumbers: true },
    },
  });

  const allowedOrigins = new Set(config.corsOrigins);
  void app.register(cors, {
    // A function rather than the list: an origin not on the list then gets no CORS header at all.
    origin: (origin, done) => {
      done(null, origin !== undefined && allowedOrigins.has(origin) ? origin : false);
    },
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    exposedHeaders: ['x-request-id'],
    maxAge: 600,
  });

  // The case arrives as JSON only; a text body is refused as such instead of failing as "not an object".
  app.removeContentTypeParser('text/plain');

  const methods = new Map([
    [`${config.pathPrefix}/anvaro`, 'POST'],
    [`${config.pathPrefix}/health`, 'GET, HEAD'],
  ]);
  const refuseUnrouted = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const allow = methods.get(request.url.split('?', 1)[0] ?? '');
    if (allow === undefined) return reply.code(404).type(jsonType).send({ error: 'Not found.' });
    return reply.code(405).header('allow', allow).type(jsonType).send({ error: 'Method not allowed.' });
  };

  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('x-request-id', request.id);
    // Answered before any body is read, so a wrong address costs no parsing and no body error hides it.
    if (request.is404) {
      void refuseUnrouted(request, reply);
      return;
    }
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
    done();
  });

  // Both sides hashed to the same length, so the comparison takes the same time for any value.
  const expected = digest(config.credential);
  const checkCredential = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const given = request.headers.authorization;
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      void reply.code(401).type(jsonType).send({ error: 'The authorization header is missing or wrong.' });
      return;
    }
    done();
  };

  // The app's reachability check: open to anyone, reveals nothing.
  app.get(`${config.pathPrefix}/health`, async (_request, reply) => reply.code(204).send());

  app.post<{ Body: DiagnosisRequestBody }>(
    `${config.pathPrefix}/anvaro`,
    // The credential is checked before the body is read: a stranger costs no parsing.
    { onRequest: checkCredential, schema: { body: requestBodySchema } },
    async (request, reply) => {
      const diagnoses = engine.diagnose(request.body, config.listLength);
      const answer: DiagnosisAnswer = {
        Last_assistant_message: diagnoses.map((diagnosis) => diagnosis.name),
        Last_assistant_message_2: diagnoses.map((diagnosis) => [...diagnosis.investigations]),
      };
      // The app reads the answer as text and parses it itself.
      return reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(JSON.stringify(answer));
    },
  );

  // Reached by a preflight from an origin not on the list.
  app.setNotFoundHandler(refuseUnrouted);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return reply.code(400).type(jsonType).send(describeFault(error.validation[0]));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .type(jsonType)
        .send({ error: clientFaults[error.code] ?? 'Bad request.' });
    }
    // The message may quote the case; the type and the frames are enough to find the fault.
    request.log.error({ errorType: error.name, frames: error.stack?.split('\n').slice(1) }, 'internal fault');
    return reply.code(500).type(jsonType).send({ error: 'Internal error.' });
  });

  return app;
}

const clientFaults: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${maxBodyBytes} bytes.`,
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (content-type: application/json).',
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
