import { randomUUID, timingSafeEqual } from 'node:crypto';
import { hostname } from 'node:os';

import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { pino } from 'pino';

import type { ServiceConfig } from './config.ts';
import { createEngine, loadKnowledgeBase, type DiagnosisEngine } from './engine/index.ts';
import { keepLastRequest } from './last_request.ts';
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

/** The engine as the service uses it: the answer carries no scores, so none are worked out. */
function scoreless(engine: DiagnosisEngine): Diagnoser {
  return { diagnose: (body, count) => engine.rank(body, count) };
}

export function buildServer(config: ServiceConfig, parts: ServerParts = {}): FastifyInstance {
  const engine: Diagnoser = parts.engine ?? scoreless(createEngine(loadKnowledgeBase()));
  const logger: FastifyBaseLogger | undefined =
    parts.log === undefined
      ? undefined
      : pino(
          {
            level: 'info',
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
          parts.log,
        );
  const app = Fastify({
    ...(logger === undefined ? { logger: false } : { loggerInstance: logger }),
    // No logger of its own per request: that costs more than the line it would write. Our lines
    // name the request id themselves.
    childLoggerFactory: (parent) => parent,
    // One line per request, written below, with the route and not the address typed.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    bodyLimit: maxBodyBytes,
    ajv: {
      // The case must arrive as the app writes it: nothing converted, added or dropped silently.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, strictNumbers: true },
    },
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

  const allowedOrigins = new Set(config.corsOrigins);
  /**
   * CORS for the app's web origins: an origin on the list gets its own name back; any other origin
   * gets no CORS header at all. Answers the preflight (true) before anything else looks at the
   * request: the browser sends it without the authorization header.
   */
  const answerCors = (request: FastifyRequest, reply: FastifyReply): boolean => {
    // The answer depends on the origin, so caches must keep one per origin.
    void reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin)) return false;
    void reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'x-request-id');
    if (request.method !== 'OPTIONS') return false;
    const asked = request.headers['access-control-request-method'];
    if (asked === undefined || asked === '') {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    void reply
      .header('access-control-allow-methods', 'GET, HEAD, POST')
      .header('access-control-allow-headers', 'authorization, content-type, accept')
      .header('access-control-max-age', '600')
      .code(204)
      // Some browsers wait for a body on a 204 without a length.
      .header('content-length', '0')
      .send();
    return true;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (answerCors(request, reply)) return;
    void reply.header('x-request-id', request.id);
    // Answered before any body is read, so a wrong address costs no parsing and no body error hides it.
    if (request.is404) {
      void refuseUnrouted(request, reply);
      return;
    }
    done();
  });

  const log = parts.log;
  if (log !== undefined) {
    // The line pino would write for these fields, put together directly: it is written for every
    // request, and pino's general path (bindings, redaction, serialisers) costs twice as much.
    // Every value is ours or a number, and each text is still escaped as JSON.
    const head = `,"pid":${String(process.pid)},"hostname":${JSON.stringify(hostname())},"reqId":`;
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url;
      log.write(
        `{"level":30,"time":${String(Date.now())}${head}${JSON.stringify(request.id)},` +
          `"method":${JSON.stringify(request.method)},"route":${route === undefined ? 'null' : JSON.stringify(route)},` +
          `"status":${String(reply.statusCode)},"durationMs":${String(Math.round(reply.elapsedTime * 100) / 100)},` +
          `"msg":"request"}\n`,
      );
      done();
    });
  }

  const expected = Buffer.from(config.credential, 'utf8');
  const checkCredential = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const given = request.headers.authorization;
    if (given === undefined || !sameCredential(given, expected)) {
      void reply.code(401).type(jsonType).send({ error: 'The authorization header is missing or wrong.' });
      return;
    }
    done();
  };

  void app.register(keepLastRequest, { config });

  // The app's reachability check: open to anyone, reveals nothing.
  app.get(`${config.pathPrefix}/health`, async (_request, reply) => reply.code(204).send());

  // Cases that arrive together are diagnosed together, once the requests read in this turn of the
  // event loop are all parsed: the engine then runs with its data still in the processor's caches,
  // which more than halves its cost under load. Each case is diagnosed on its own, as always.
  const waiting: { readonly body: DiagnosisRequestBody; readonly reply: FastifyReply }[] = [];
  const diagnoseWaiting = (): void => {
    const batch = waiting.splice(0);
    const answers = batch.map(({ body }): string | Error => {
      try {
        return answerText(engine.diagnose(body, config.listLength));
      } catch (error) {
        return error instanceof Error ? error : new Error('The engine failed.');
      }
    });
    batch.forEach(({ reply }, index) => {
      const answer = answers[index] ?? new Error('No answer.');
      if (answer instanceof Error) {
        void reply.send(answer);
        return;
      }
      // The app reads the answer as text and parses it itself.
      void reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(answer);
    });
  };

  app.post<{ Body: DiagnosisRequestBody }>(
    `${config.pathPrefix}/anvaro`,
    // The credential is checked before the body is read: a stranger costs no parsing.
    { onRequest: checkCredential, schema: { body: requestBodySchema } },
    (request, reply) => {
      if (waiting.push({ body: request.body, reply }) === 1) setImmediate(diagnoseWaiting);
    },
  );

  // Any other OPTIONS request than an allowed origin's preflight is refused like any unknown request.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
  app.setNotFoundHandler(refuseUnrouted);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return reply.code(400).type(jsonType).send(describeFault(error.validation[0], request.body));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .type(jsonType)
        .send({ error: clientFaults[error.code] ?? 'Bad request.' });
    }
    // The message may quote the case; the type and the frames are enough to find the fault.
    request.log.error(
      { reqId: request.id, errorType: error.name, frames: error.stack?.split('\n').slice(1) },
      'internal fault',
    );
    return reply.code(500).type(jsonType).send({ error: 'Internal error.' });
  });

  return app;
}

/**
 * The answer's JSON text, exactly as JSON.stringify writes it. A diagnosis's name and investigations
 * are usually the knowledge base's own, the list frozen: their texts are worked out once, the first
 * time that list is answered, and kept with it.
 */
const [namesKey, listsKey] = [
  'Last_assistant_message',
  'Last_assistant_message_2',
] as const satisfies readonly (keyof DiagnosisAnswer)[];

function answerText(diagnoses: ReturnType<Diagnoser['diagnose']>): string {
  let names = '';
  let lists = '';
  for (let index = 0; index < diagnoses.length; index++) {
    const diagnosis = diagnoses[index];
    if (diagnosis === undefined) continue;
    const texts = diagnosisTexts(diagnosis);
    const separator = index === 0 ? '' : ',';
    names += separator + texts.name;
    lists += separator + texts.investigations;
  }
  return `{"${namesKey}":[${names}],"${listsKey}":[${lists}]}`;
}

interface DiagnosisTexts {
  /** The name these texts were made for: another diagnosis may share the list. */
  readonly of: string;
  /** The name as JSON. */
  readonly name: string;
  /** The investigations as JSON. */
  readonly investigations: string;
}

const textsByList = new WeakMap<readonly string[], DiagnosisTexts>();
function diagnosisTexts(diagnosis: ReturnType<Diagnoser['diagnose']>[number]): DiagnosisTexts {
  const list = diagnosis.investigations;
  const known = textsByList.get(list);
  if (known?.of === diagnosis.name) return known;
  const texts = {
    of: diagnosis.name,
    name: JSON.stringify(diagnosis.name),
    investigations: JSON.stringify(list),
  };
  // Only a frozen list can be kept: another may change between two answers.
  if (Object.isFrozen(list)) textsByList.set(list, texts);
  return texts;
}

const clientFaults: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${maxBodyBytes} bytes.`,
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (content-type: application/json).',
};

/**
 * Whether the given text is the credential, in a time that does not depend on where they differ:
 * a text of another length is compared with the credential itself, so the same work is done.
 */
function sameCredential(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given, 'utf8');
  const sameLength = bytes.length === expected.length;
  return timingSafeEqual(sameLength ? bytes : expected, expected) && sameLength;
}
