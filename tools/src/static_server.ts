/*
 * Answers GET and HEAD requests from one folder on disk, falling back to its index.html with
 * status 200. A request passes the method check, then address decoding, then the file lookup; the
 * first two can end it early with 405 or 400. No file content is kept between requests, so a
 * rebuilt folder shows up on the next one.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Serves an exported web build. Any path that is not a file gets index.html, so that the app
 * itself decides what an address shows (an unknown one included).
 */
export function createStaticServer(root: string): Server {
  const base = resolve(root);
  return createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400).end('bad address');
        return;
      }
      // The path is already decoded here: `/..%2fa.txt` has become `/../a.txt`, which normalize
      // turns into `/a.txt` before it is joined under base.
      const candidate = resolve(join(base, normalize(pathname)));
      // Never serve anything outside the build folder.
      const inside = candidate === base || candidate.startsWith(base + sep);
      // `/` resolves to base itself, a directory, so isFile gives false and index.html is sent.
      const file = inside && (await isFile(candidate)) ? candidate : join(base, 'index.html');
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      // The 200 header is already written, so a read error can only cut the connection.
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    })();
  });
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
