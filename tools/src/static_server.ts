import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Types worth compressing: text, wasm and the older font formats. WOFF2 and PNG are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
]);

/**
 * The exporter names every bundle and asset after a hash of its content, so such a file never
 * changes under its name and may be kept for a year; index.html and the unhashed files (favicon)
 * must be asked for again, so that a new build is seen at the next visit.
 */
const hashedName = /[.-][0-9a-f]{20,}[.@]/;
const immutableCaching = 'public, max-age=31536000, immutable';
const revalidateCaching = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip, else none. */
function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(token, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Prepared {
  readonly mtimeMs: number;
  readonly size: number;
  /** Names this content; each encoding of it gets its own tag from it. */
  readonly hash: string;
  readonly bodies: Map<Encoding, Promise<Buffer>>;
  readonly identity: Buffer;
}

const compressors: Readonly<Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>>> = {
  // The densest brotli: a tenth smaller than its quicker levels, and each file is compressed once
  // per server, ahead of the first visit.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

export interface StaticServerOptions {
  /** The policy the build runs under, with its service's and catalogue's origins. */
  readonly contentSecurityPolicy: string;
  /**
   * Browser tests: the browser reports each violation of the policy to `violationsPath`, and a GET
   * there reads back the reports received so far (at most `maxKeptReports`).
   */
  readonly keepViolations?: boolean;
}

/** Where the browser tests' web server takes and gives back the policy's violation reports. */
export const violationsPath = '/csp-violations';
const maxKeptReports = 100;
const maxReportBytes = 16 * 1024;

/**
 * Serves an exported web build. Any path that is not a file gets index.html, so that the app
 * itself decides what an address shows (an unknown one included). Text is sent compressed when
 * the client accepts it; hashed files are cached for good, everything else is revalidated. Every
 * answer carries the build's content security policy, is never read as another type than the one
 * sent, and may not be framed by another site (the policy's frame-ancestors, and X-Frame-Options
 * for browsers without it).
 */
export function createStaticServer(root: string, options: StaticServerOptions): Server {
  const base = resolve(root);
  const prepared = new Map<string, Prepared>();
  const reports: unknown[] | undefined = options.keepViolations === true ? [] : undefined;
  const guarded: Readonly<Record<string, string>> = {
    'content-security-policy':
      reports === undefined
        ? options.contentSecurityPolicy
        : `${options.contentSecurityPolicy}; report-uri ${violationsPath}`,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };

  /** The file's content and its compressed forms, read again when the file changed on disk. */
  async function prepare(file: string): Promise<Prepared> {
    const { mtimeMs, size } = await stat(file);
    const known = prepared.get(file);
    if (known !== undefined && known.mtimeMs === mtimeMs && known.size === size) return known;
    const identity = await readFile(file);
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    const fresh: Prepared = { mtimeMs, size, hash, identity, bodies: new Map() };
    prepared.set(file, fresh);
    return fresh;
  }

  function body(entry: Prepared, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(entry.identity);
    let compressed = entry.bodies.get(encoding);
    if (compressed === undefined) {
      compressed = compressors[encoding](entry.identity);
      entry.bodies.set(encoding, compressed);
    }
    return compressed;
  }

  async function answer(request: IncomingMessage): Promise<{
    status: number;
    headers: Record<string, string>;
    body?: Buffer | undefined;
  }> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return { status: 405, headers: { allow: 'GET, HEAD' } };
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      return { status: 400, headers: {}, body: Buffer.from('bad address') };
    }
    const candidate = resolve(join(base, normalize(pathname)));
    // Never serve anything outside the build folder.
    const inside = candidate === base || candidate.startsWith(base + sep);
    const file = inside && (await isFile(candidate)) ? candidate : join(base, 'index.html');
    const entry = await prepare(file);
    const type = extname(file);
    const encoding = compressible.has(type) ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    const etag = `"${entry.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      'content-type': contentTypes[type] ?? 'application/octet-stream',
      'cache-control': hashedName.test(basename(file)) ? immutableCaching : revalidateCaching,
      etag,
    };
    if (compressible.has(type)) headers.vary = 'accept-encoding';
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      return { status: 304, headers };
    }
    const sent = await body(entry, encoding);
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    headers['content-length'] = String(sent.length);
    return { status: 200, headers, body: request.method === 'HEAD' ? undefined : sent };
  }

  /** Compresses every text file of the build, one after another, so that no visit waits for it. */
  async function compressAhead(): Promise<void> {
    for (const found of await readdir(base, { recursive: true, withFileTypes: true })) {
      if (!found.isFile() || !compressible.has(extname(found.name))) continue;
      const entry = await prepare(join(found.parentPath, found.name));
      await Promise.all([body(entry, 'br'), body(entry, 'gzip')]);
    }
  }
  // A file that cannot be read now is answered (or refused) when it is asked for.
  compressAhead().catch(() => undefined);

  return createServer((request, response) => {
    if (reports !== undefined && request.url === violationsPath) {
      keepReport(request, response, guarded, reports);
      return;
    }
    answer(request).then(
      ({ status, headers, body: sent }) => {
        response.writeHead(status, { ...guarded, ...headers }).end(sent);
      },
      () => {
        // The file went away between the look and the read, or could not be read at all.
        if (!response.headersSent) response.writeHead(500, guarded).end();
        else response.destroy();
      },
    );
  });
}

/** A POST adds the browser's report (the first `maxKeptReports`); a GET reads them back. */
function keepReport(
  request: IncomingMessage,
  response: ServerResponse,
  guarded: Readonly<Record<string, string>>,
  reports: unknown[],
): void {
  if (request.method === 'GET') {
    response
      .writeHead(200, { ...guarded, 'content-type': 'application/json; charset=utf-8' })
      .end(JSON.stringify(reports));
    return;
  }
  let text = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > maxReportBytes) request.destroy();
  });
  request.on('end', () => {
    if (reports.length < maxKeptReports) reports.push(readReport(text));
    response.writeHead(204, guarded).end();
  });
}

function readReport(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return { unreadable: text.slice(0, 200) };
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
