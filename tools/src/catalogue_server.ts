import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { localOrigins, parseOrigins } from '../../service/src/config.ts';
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
 * A read-only stand-in for Cloud Firestore that answers the two catalogue reads of the app's lite
 * SDK (every document of "symptoms"; those whose "symptom" equals a text) and refuses everything
 * else with a Firestore-shaped error, so that a new read in the app fails loudly here.
 */
export function createCatalogueServer(options: CatalogueServerOptions): Server {
  const documents = [...options.documents].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const origins = new Set(options.origins);
  const database = `projects/${options.projectId}/databases/(default)`;
  const queryPath = `/v1/${database}/documents:runQuery`;
  // The documents were all written when the server started.
  const writeTime = new Date().toISOString();

  const asDocument = (document: CatalogueDocument): object => ({
    name: `${database}/documents/${collectionId}/${document.id}`,
    fields: documentFields(document),
    createTime: writeTime,
    updateTime: writeTime,
  });

  return createServer((request, response) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && origins.has(origin);
    if (allowed) response.setHeader('access-control-allow-origin', origin);
    response.setHeader('vary', 'Origin');

    if (request.method === 'OPTIONS') {
      const method = request.headers['access-control-request-method'];
      if (!allowed || method === undefined) {
        refuse(
          response,
          403,
          'PERMISSION_DENIED',
          `The origin ${origin ?? '(none)'} may not read the catalogue.`,
        );
        return;
      }
      response.setHeader('access-control-allow-methods', 'POST');
      const headers = request.headers['access-control-request-headers'];
      if (headers !== undefined) response.setHeader('access-control-allow-headers', headers);
      response.setHeader('access-control-max-age', '600');
      response.writeHead(204).end();
      return;
    }

    const path = pathOf(request);
    if (
      ['PATCH', 'PUT', 'DELETE'].includes(request.method ?? '') ||
      /:(commit|batchWrite)$/.test(path ?? '')
    ) {
      const seed =
        'it serves the catalogue built from the knowledge base at start (npm run catalog:seed writes real projects)';
      refuse(response, 403, 'PERMISSION_DENIED', `The local catalogue is read-only: ${seed}.`);
      return;
    }
    if (request.method !== 'POST' || path === undefined || !path.endsWith(':runQuery')) {
      refuse(
        response,
        404,
        'NOT_FOUND',
        `The local catalogue answers only runQuery on ${database}/documents.`,
      );
      return;
    }
    if (path !== queryPath) {
      refuse(
        response,
        404,
        'NOT_FOUND',
        `Only ${database}/documents:runQuery exists here, not ${path.slice(4)}.`,
      );
      return;
    }

    void readBody(request).then((text) => {
      if (text === undefined) {
        refuse(
          response,
          400,
          'INVALID_ARGUMENT',
          `Request payload size exceeds the limit: ${maxBodyBytes} bytes.`,
        );
        return;
      }
      const query = readQuery(text);
      if (typeof query === 'string') {
        refuse(response, 400, 'INVALID_ARGUMENT', query);
        return;
      }
      const readTime = new Date().toISOString();
      const matches = documents.filter(
        (document) => query.symptom === undefined || document.symptom === query.symptom,
      );
      const results: object[] = matches.map((document) => ({ document: asDocument(document), readTime }));
      const last = results.pop();
      results.push(last === undefined ? { readTime, done: true } : { ...last, done: true });
      response
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        .end(JSON.stringify(results));
    });
  });
}

function pathOf(request: IncomingMessage): string | undefined {
  try {
    return decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

function refuse(response: ServerResponse, code: number, status: string, message: string): void {
  response
    .writeHead(code, { 'content-type': 'application/json; charset=utf-8' })
    .end(firestoreError(code, status, message));
}

/** The body as text, or undefined when it is larger than any catalogue query. */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on('end', () => {
      done(size <= maxBodyBytes ? Buffer.concat(chunks).toString('utf8') : undefined);
    });
    request.on('error', () => {
      done(undefined);
    });
  });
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
