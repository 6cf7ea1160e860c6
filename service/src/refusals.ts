import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type {
  FastifyError,
  FastifyPluginCallback,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import { newRequestId, type RequestLine } from './request_log.ts';
import { maxBodyBytes } from './request_schema.ts';

/**
 * Every refusal of the service has one shape, whoever refuses (a route, Fastify, Node's HTTP
 * parser): a JSON object with a short text for people and, for a body fault, the key at fault. It
 * never repeats what the client sent (an address, a header, a value), and every refusal has its
 * log line.
 */
export interface Refusal {
  readonly error: string;
  /** The case key at fault; only ever one of the protocol's own keys. */
  readonly key?: string;
}

export const jsonType = 'application/json; charset=utf-8';

/** Sends a refusal. Its body is JSON the browser must not read as anything else. */
export function refuse(reply: FastifyReply, status: number, refusal: Refusal): FastifyReply {
  return reply.code(status).type(jsonType).header('x-content-type-options', 'nosniff').send(refusal);
}

/** Texts for the faults Fastify and our parsers name by code. */
const faultTexts: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${String(maxBodyBytes)} bytes.`,
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (content-type: application/json).',
  FST_ERR_BAD_URL: 'The address is not valid.',
};

/** Texts for the statuses that need no more detail than the status itself. */
const statusTexts: Readonly<Record<number, string>> = {
  400: 'Bad request.',
  404: 'Not found.',
  405: 'Method not allowed.',
  408: 'The request took too long to arrive.',
  413: `The body is larger than ${String(maxBodyBytes)} bytes.`,
  429: 'Too many requests from this address: try again later.',
  431: 'The request headers are too large.',
};

/** The text of a refusal with `status`, or of the fault Fastify names by `code`. */
export const textFor = (status: number, code?: string): string =>
  (code === undefined ? undefined : faultTexts[code]) ?? statusTexts[status] ?? 'Bad request.';

/** A body fault the parser found, with the text that refuses it. */
export class BodyFault extends Error {
  readonly statusCode = 400;
  readonly code = 'ANVARO_BODY_FAULT';
}

/** Turns the validator's first fault in `body` into a refusal. */
export type DescribeSchemaFault = (fault: FastifySchemaValidationError | undefined, body: unknown) => Refusal;

export interface RefusalOptions {
  /** The refusal for a body that does not match the route's schema. */
  readonly describeSchemaFault: DescribeSchemaFault;
  /** Keys a refusal may name: the protocol's own, never one the client made up. */
  readonly knownKeys: ReadonlySet<string>;
}

/**
 * Refusals by the routes and by Fastify: an unknown address or method (answered before any body is
 * read, so a wrong address costs no parsing and no body fault hides it), a body fault, and an
 * internal fault, which is logged without its message (it may quote the case).
 */
export const refusals: FastifyPluginCallback<RefusalOptions> = fp<RefusalOptions>(
  (app, options, done) => {
    // The methods of each address, as the routes are added: the 405 names them.
    const methods = new Map<string, string[]>();
    app.addHook('onRoute', (route) => {
      if (route.url === '*') return;
      const known = methods.get(route.url) ?? [];
      for (const method of [route.method].flat()) if (!known.includes(method)) known.push(method);
      methods.set(route.url, known);
    });

    const refuseUnrouted = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
      const allow = methods.get(request.url.split('?', 1)[0] ?? '');
      // OPTIONS is only ever a preflight of an allowed origin (cors.ts); any other is not found,
      // the one answer every server of ours gives a refused origin's preflight.
      if (allow === undefined || request.method === 'OPTIONS')
        return refuse(reply, 404, { error: textFor(404) });
      return refuse(reply.header('allow', allow.join(', ')), 405, { error: textFor(405) });
    };

    app.addHook('onRequest', (request, reply, next) => {
      if (request.is404) {
        void refuseUnrouted(request, reply);
        return;
      }
      next();
    });
    app.setNotFoundHandler(refuseUnrouted);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation !== undefined) {
        const refusal = options.describeSchemaFault(error.validation[0], request.body);
        const named = refusal.key !== undefined && options.knownKeys.has(refusal.key);
        return refuse(reply, 400, named ? refusal : { error: refusal.error });
      }
      if (error instanceof BodyFault) return refuse(reply, 400, { error: error.message });
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return refuse(reply, status, { error: textFor(status, error.code) });
      request.log.error(
        { reqId: request.id, errorType: error.name, frames: error.stack?.split('\n').slice(1) },
        'internal fault',
      );
      return refuse(reply, 500, { error: 'Internal error.' });
    });
    done();
  },
  { name: 'refusals' },
);

/**
 * What Node's HTTP server refuses before any route in a shape of its own: an HTTP/1.1 request
 * without a Host header (an empty 400), an expectation other than 100-continue (an empty 417), and
 * a tunnel (CONNECT: the connection closed without a word). Each server answers them itself.
 */
export type ProtocolFault = 'no host' | 'unmet expectation';

export interface ProtocolRefusalOptions {
  /** Answers a request with a protocol fault; its connection is closed after the answer. */
  readonly refuse: (reply: FastifyReply, fault: ProtocolFault) => void;
  /** Answers a CONNECT on its socket, which Node has handed over as it stands. */
  readonly refuseTunnel: (socket: Duplex, request: IncomingMessage) => void;
}

/**
 * Brings Node's own protocol refusals into the server's hooks: the request id, the log line and
 * the server's shape. Needs `protocolSettings` among the server's `http` options.
 */
export const protocolRefusals: FastifyPluginCallback<ProtocolRefusalOptions> = fp<ProtocolRefusalOptions>(
  (app, options, done) => {
    const unmet = new WeakSet<IncomingMessage>();
    app.server.on('checkExpectation', (request, response) => {
      unmet.add(request);
      app.routing(request, response);
    });
    app.server.on('connect', (request: IncomingMessage, socket: Duplex) => {
      socket.on('error', () => undefined);
      options.refuseTunnel(socket, request);
    });
    app.addHook('onRequest', (request, reply, next) => {
      const raw = request.raw;
      const fault: ProtocolFault | undefined = unmet.has(raw)
        ? 'unmet expectation'
        : raw.httpVersion === '1.1' && raw.headers.host === undefined
          ? 'no host'
          : undefined;
      if (fault === undefined) {
        next();
        return;
      }
      // What follows on the connection (a body nobody asked for) is not a request.
      options.refuse(reply.header('connection', 'close'), fault);
    });
    done();
  },
  { name: 'protocol-refusals' },
);

/** The `http` options that hand requests without a Host header to the hooks (see above). */
export const protocolSettings = { requireHostHeader: false } as const;

/**
 * Writes a whole answer on a socket that Node no longer answers on (a parser fault, a time-out, a
 * tunnel), then closes it. An answer already begun cannot be replaced (Node's own rule): the
 * connection just ends.
 */
export function answerOnSocket(
  socket: Duplex,
  status: number,
  body: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const started = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && started?.headersSent !== true) {
    const head = Object.entries({
      'content-type': jsonType,
      'content-length': String(Buffer.byteLength(body)),
      'x-content-type-options': 'nosniff',
      ...headers,
      connection: 'close',
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/**
 * The Fastify settings for what is refused before any route or hook: an address that cannot be
 * decoded (Fastify's own answer would quote it), and what Node's HTTP parser refuses or times out
 * (Node's and Fastify's answers have other shapes, or none, and no log line).
 */
export function earlyRefusals(
  write: ((line: RequestLine) => void) | undefined,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors: (error, request, reply) => {
      void reply.header('x-request-id', request.id);
      reply.raw.once('finish', () => {
        write?.({ reqId: request.id, method: request.method, route: null, status: 400, durationMs: null });
      });
      void refuse(reply, 400, { error: textFor(400, error.code) });
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      const status = clientFaultStatus(error, socket);
      if (status !== undefined) refuseOnSocket(socket, status, null, write);
    },
  };
}

/** The status for what Node's HTTP parser refused or timed out; undefined for a client gone away. */
export function clientFaultStatus(error: NodeJS.ErrnoException, socket: Duplex): number | undefined {
  // A client that went away has nothing to be told.
  if (error.code === 'ECONNRESET' || socket.destroyed) return undefined;
  return error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
}

/** A refusal on a bare socket, in the one shape, with its request id and its log line. */
function refuseOnSocket(
  socket: Duplex,
  status: number,
  method: string | null,
  write: ((line: RequestLine) => void) | undefined,
  headers: Readonly<Record<string, string>> = {},
): void {
  const reqId = newRequestId();
  const body = JSON.stringify({ error: textFor(status) } satisfies Refusal);
  answerOnSocket(socket, status, body, { ...headers, 'x-request-id': reqId });
  write?.({ reqId, method, route: null, status, durationMs: null });
}

/** The status and text for what Node would refuse in its own shape. */
export const protocolTexts: Readonly<Record<ProtocolFault, readonly [number, string]>> = {
  'no host': [400, 'The request has no Host header.'],
  'unmet expectation': [417, 'The only expectation answered is 100-continue.'],
};

/** The service's answers to Node's protocol refusals: a tunnel is a method no address allows. */
export function serviceProtocolRefusals(
  write: ((line: RequestLine) => void) | undefined,
): ProtocolRefusalOptions {
  return {
    refuse: (reply, fault) => {
      const [status, error] = protocolTexts[fault];
      void refuse(reply, status, { error });
    },
    refuseTunnel: (socket, request) => {
      // An empty Allow: no address of this server takes CONNECT.
      refuseOnSocket(socket, 405, request.method ?? null, write, { allow: '' });
    },
  };
}
