import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { localOrigins, parseOrigins } from '../../service/src/config.ts';
import {
  defaultTimeouts,
  limitConnections,
  timeoutSettings,
  type Timeouts,
} from '../../service/src/connection_limits.ts';
import { cors, corsOptions } from '../../service/src/cors.ts';
import {
  answerOnSocket,
  clientFaultStatus,
  jsonType,
  protocolRefusals,
  protocolSettings,
  protocolTexts,
  textFor,
} from '../../service/src/refusals.ts';
import {
  collectionId,
  documentFields,
  firestoreError,
  isProjectId,
  type CatalogueDocument,
} from './catalogue.ts';

export interface CatalogueServerOptions {
  readonly projectId: string;
  readonly documents: readonly CatalogueDocument[];
  /** Web origins allowed to read (the app's web build); other origins get no CORS header. */
  readonly origins: readonly string[];
  /** Shorter time-outs, for tests; the diagnosis service's `defaultTimeouts` when absent. */
  readonly timeouts?: Timeouts;
}

const maxBodyBytes = 64 * 1024;

/**
 * The request headers the lite SDK (firebase/firestore/lite 12) sends from a browser besides the
 * safelisted ones: its content type is text/plain, which needs no preflight of its own, and the app
 * uses neither Firebase Auth nor App Check (whose headers would come on top).
 */
export const sdkHeaders = [
  'content-type',
  'google-cloud-resource-prefix',
  'x-firebase-gmpid',
  'x-goog-api-client',
  'x-goog-request-params',
] as const;

const readOnly =
  'The local catalogue is read-only: it serves the catalogue built from the knowledge base at start ' +
  '(npm run catalog:seed writes real projects).';

/** What the server answers from: the documents in id order (as Firestore returns them), and where. */
interface Catalogue {
  readonly documents: readonly CatalogueDocument[];
  readonly database: string;
  readonly queryPath: string;
  /** The answer to anything but a query. */
  readonly onlyQuery: string;
  /** The documents were all written when the server started. */
  readonly writeTime: string;
}

function openCatalogue(options: CatalogueServerOptions): Catalogue {
  const database = `projects/${options.projectId}/databases/(default)`;
  return {
    documents: [...options.documents].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    database,
    queryPath: `/v1/${database}/documents:runQuery`,
    onlyQuery: `The local catalogue answers only ${database}/documents:runQuery.`,
    writeTime: new Date().toISOString(),
  };
}

/**
 * A read-only stand-in for Cloud Firestore that answers the two catalogue reads of the app's lite
 * SDK (every document of "symptoms"; those whose "symptom" equals a text) and refuses everything
 * else with a Firestore-shaped error, whoever refuses (a route, Fastify or Node's HTTP parser), so
 * that a new read in the app fails loudly here. Its errors name nothing the client sent. It holds
 * connections as the diagnosis service does (the same time-outs and limit), so that stalled
 * clients cannot take a real read's place for good. Call `listen` on it; CORS follows the
 * diagnosis service's rules.
 */
export function createCatalogueServer(options: CatalogueServerOptions): FastifyInstance {
  const catalogue = openCatalogue(options);
  const app = catalogueFastify(catalogue, options.timeouts ?? defaultTimeouts);
  limitConnections(app.server);
  void app.register(
    cors,
    corsOptions({
      origins: options.origins,
      methods: ['POST'],
      allowedHeaders: sdkHeaders,
      exposedHeaders: [],
    }),
  );
  void app.register(protocolRefusals, {
    refuse: (reply, fault) => {
      refuse(reply, ...protocolTexts[fault]);
    },
    refuseTunnel: (socket) => {
      answerOnSocket(socket, 404, firestoreError(404, catalogue.onlyQuery));
    },
  });
  takeQueryText(app);
  app.setNotFoundHandler((_request, reply) => {
    refuse(reply, 404, catalogue.onlyQuery);
  });
  app.setErrorHandler(refuseFault);
  app.route<{ Body: string | undefined }>({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '*',
    handler: (request, reply) => {
      answer(catalogue, request.method, request.url, request.body ?? '', reply);
    },
  });
  return app;
}

/** Fastify with the service's time-outs, and Node's own refusals in Firestore's shape. */
function catalogueFastify(catalogue: Catalogue, timeouts: Timeouts): FastifyInstance {
  const settings = timeoutSettings(timeouts);
  return Fastify({
    logger: false,
    // Refused from the announced length before any of the body is read, or as soon as a body
    // without one passes it.
    bodyLimit: maxBodyBytes,
    ...settings,
    http: { ...settings.http, ...protocolSettings },
    // Stopping does not wait for the browser's kept-alive connections.
    forceCloseConnections: true,
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply) => {
      refuse(reply, 404, catalogue.onlyQuery);
    },
    clientErrorHandler: (error, socket) => {
      const status = clientFaultStatus(error, socket);
      if (status !== undefined) answerOnSocket(socket, status, firestoreError(status, textFor(status)));
    },
  });
}

/** A write is refused as such; anything but the query is not found. */
function answer(catalogue: Catalogue, method: string, url: string, body: string, reply: FastifyReply): void {
  const path = pathOf(url);
  if (['PATCH', 'PUT', 'DELETE'].includes(method) || /:(commit|batchWrite)$/.test(path ?? '')) {
    refuse(reply, 403, readOnly);
  } else if (method !== 'POST' || path !== catalogue.queryPath) {
    refuse(reply, 404, catalogue.onlyQuery);
  } else {
    answerQuery(catalogue, body, reply);
  }
}

/**
 * The SDK posts its query as text/plain (so that a browser sends no preflight for the type);
 * application/json is what the REST reference documents. Either is read as text.
 */
function takeQueryText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['text/plain', 'application/json'],
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, body);
    },
  );
}

function refuseFault(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    refuse(reply, 400, `Request payload size exceeds the limit: ${String(maxBodyBytes)} bytes.`);
  } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    refuse(reply, 400, 'The query must be JSON, sent as text/plain or application/json.');
  } else {
    refuse(reply, 400, 'The request could not be read.');
  }
}

/** The documents the query asks for, as the REST API streams them: one array, `done` on the last. */
function answerQuery(catalogue: Catalogue, text: string, reply: FastifyReply): void {
  const query = readQuery(text);
  if (typeof query === 'string') {
    refuse(reply, 400, query);
    return;
  }
  const readTime = new Date().toISOString();
  const results: object[] = catalogue.documents
    .filter((document) => query.symptom === undefined || document.symptom === query.symptom)
    .map((document) => ({ document: asDocument(catalogue, document), readTime }));
  const last = results.pop();
  results.push(last === undefined ? { readTime, done: true } : { ...last, done: true });
  send(reply, 200, JSON.stringify(results));
}

function asDocument(catalogue: Catalogue, document: CatalogueDocument): object {
  return {
    name: `${catalogue.database}/documents/${collectionId}/${document.id}`,
    fields: documentFields(document),
    createTime: catalogue.writeTime,
    updateTime: catalogue.writeTime,
  };
}

function pathOf(url: string): string | undefined {
  try {
    return decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

/** Every answer is JSON the browser must not read as anything else. */
function send(reply: FastifyReply, code: number, body: string): void {
  void reply.code(code).type(jsonType).header('x-content-type-options', 'nosniff').send(body);
}

function refuse(reply: FastifyReply, code: number, message: string): void {
  send(reply, code, firestoreError(code, message));
}

const expectedFrom = JSON.stringify([{ collectionId }]);
const expectedOrder = JSON.stringify([{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }]);
const supported =
  `The local catalogue answers two queries only: every document of "${collectionId}" ordered by name, ` +
  'and those whose "symptom" equals a text.';

/** The query's filter, or a message saying why this server cannot answer it. */
function readQuery(text: string): { readonly symptom?: string } | string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'The body is not valid JSON.';
  }
  if (!isRecord(body) || !hasOnly(body, ['structuredQuery']) || !isRecord(body.structuredQuery))
    return supported;
  const query = body.structuredQuery;
  if (!hasOnly(query, ['from', 'where', 'orderBy'])) return supported;
  if (JSON.stringify(query.from) !== expectedFrom)
    return `The local catalogue holds only the collection "${collectionId}".`;
  if (query.orderBy !== undefined && JSON.stringify(query.orderBy) !== expectedOrder) return supported;
  if (query.where === undefined) return {};
  const filter = isRecord(query.where) ? query.where.fieldFilter : undefined;
  if (
    !isRecord(query.where) ||
    !hasOnly(query.where, ['fieldFilter']) ||
    !isRecord(filter) ||
    JSON.stringify(filter.field) !== JSON.stringify({ fieldPath: 'symptom' }) ||
    filter.op !== 'EQUAL' ||
    !isRecord(filter.value) ||
    !hasOnly(filter.value, ['stringValue']) ||
    typeof filter.value.stringValue !== 'string'
  ) {
    return supported;
  }
  return { symptom: filter.value.stringValue };
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOnly(record: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  return Object.keys(record).every((key) => keys.includes(key));
}

export interface CatalogueSettings {
  readonly port: number;
  readonly host: string;
  readonly projectId: string;
  readonly origins: readonly string[];
}

/**
 * CATALOG_PORT (8686), CATALOG_HOST (127.0.0.1), the app's EXPO_PUBLIC_FIREBASE_PROJECT_ID
 * ("anvaro-local", as in app/.env) and the service's CORS_ORIGINS. A bad value names its setting.
 */
export function loadCatalogueSettings(env: Readonly<Record<string, string | undefined>>): CatalogueSettings {
  const portText = env.CATALOG_PORT?.trim() ?? '';
  const port = portText === '' ? 8686 : Number(portText);
  if (!/^\d+$/.test(portText === '' ? '8686' : portText) || port > 65535) {
    throw new Error('CATALOG_PORT must be a port number (0 to 65535)');
  }
  const host = env.CATALOG_HOST?.trim() || '127.0.0.1';
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() || 'anvaro-local';
  if (!isProjectId(projectId)) {
    throw new Error('EXPO_PUBLIC_FIREBASE_PROJECT_ID is not a Firebase project id');
  }
  let origins: readonly string[];
  try {
    origins = parseOrigins(env.CORS_ORIGINS ?? localOrigins.join(','));
  } catch (error) {
    throw new Error(`CORS_ORIGINS: ${(error as Error).message}`);
  }
  return { port, host, projectId, origins };
}
