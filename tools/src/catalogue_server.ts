import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { localOrigins, parseOrigins } from '../../service/src/config.ts';
import { cors, corsOptions } from '../../service/src/cors.ts';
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

/**
 * A read-only stand-in for Cloud Firestore that answers the two catalogue reads of the app's lite
 * SDK (every document of "symptoms"; those whose "symptom" equals a text) and refuses everything
 * else with a Firestore-shaped error, so that a new read in the app fails loudly here. Its errors
 * name nothing the client sent. Call `listen` on it; CORS follows the diagnosis service's rules.
 */
export function createCatalogueServer(options: CatalogueServerOptions): FastifyInstance {
  const documents = [...options.documents].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const database = `projects/${options.projectId}/databases/(default)`;
  const queryPath = `/v1/${database}/documents:runQuery`;
  const onlyQuery = `The local catalogue answers only ${database}/documents:runQuery.`;
  // The documents were all written when the server started.
  const writeTime = new Date().toISOString();

  const asDocument = (document: CatalogueDocument): object => ({
    name: `${database}/documents/${collectionId}/${document.id}`,
    fields: documentFields(document),
    createTime: writeTime,
    updateTime: writeTime,
  });

  const app = Fastify({
    logger: false,
    // Refused from the announced length before any of the body is read, or as soon as a body
    // without one passes it.
    bodyLimit: maxBodyBytes,
    // Stopping does not wait for the browser's kept-alive connections.
    forceCloseConnections: true,
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply) => {
      refuse(reply, 404, 'NOT_FOUND', onlyQuery);
    },
  });
  void app.register(
    cors,
    corsOptions({
      origins: options.origins,
      methods: ['POST'],
      allowedHeaders: sdkHeaders,
      exposedHeaders: [],
    }),
  );

  // The SDK posts its query as text/plain (so that a browser sends no preflight for the type);
  // application/json is what the REST reference documents.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['text/plain', 'application/json'],
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, body);
    },
  );

  app.setNotFoundHandler((_request, reply) => {
    refuse(reply, 404, 'NOT_FOUND', onlyQuery);
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      refuse(
        reply,
        400,
        'INVALID_ARGUMENT',
        `Request payload size exceeds the limit: ${String(maxBodyBytes)} bytes.`,
      );
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      refuse(
        reply,
        400,
        'INVALID_ARGUMENT',
        'The query must be JSON, sent as text/plain or application/json.',
      );
    } else {
      refuse(reply, 400, 'INVALID_ARGUMENT', 'The request could not be read.');
    }
  });

  app.route<{ Body: string | undefined }>({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '*',
    handler: (request, reply) => {
      const path = pathOf(request.url);
      if (['PATCH', 'PUT', 'DELETE'].includes(request.method) || /:(commit|batchWrite)$/.test(path ?? '')) {
        refuse(reply, 403, 'PERMISSION_DENIED', readOnly);
        return;
      }
      if (request.method !== 'POST' || path !== queryPath) {
        refuse(reply, 404, 'NOT_FOUND', onlyQuery);
        return;
      }
      const query = readQuery(request.body ?? '');
      if (typeof query === 'string') {
        refuse(reply, 400, 'INVALID_ARGUMENT', query);
        return;
      }
      const readTime = new Date().toISOString();
      const matches = documents.filter(
        (document) => query.symptom === undefined || document.symptom === query.symptom,
      );
      const results: object[] = matches.map((document) => ({ document: asDocument(document), readTime }));
      const last = results.pop();
      results.push(last === undefined ? { readTime, done: true } : { ...last, done: true });
      void reply.type('application/json; charset=utf-8').send(JSON.stringify(results));
    },
  });
  return app;
}

function pathOf(url: string): string | undefined {
  try {
    return decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

function refuse(reply: FastifyReply, code: number, status: string, message: string): void {
  void reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(firestoreError(code, status, message));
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
