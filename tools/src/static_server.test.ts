/*
 * Runs the static file server over a real socket and checks its answers for files, app addresses,
 * dot segments, a refused method and a malformed escape. One temporary build folder and one server
 * are set up before the first test and shared, which works because no test changes them. A single
 * helper reduces a response to the status, content type and body that the tests compare.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createStaticServer } from './static_server.ts';

let server: Server;
let base = '';

beforeAll(async () => {
  const parent = await mkdtemp(join(tmpdir(), 'static-'));
  // This sits beside dist, one level above the served root, so its text in an answer would show
  // that a path had escaped.
  await writeFile(join(parent, 'secret.txt'), 'outside the build');
  const root = join(parent, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<html>app</html>');
  await writeFile(join(root, 'assets', 'app.js'), 'console.log(1)');
  server = createStaticServer(root);
  // Port 0 lets the system pick a free port, known only once listening, so base is built
  // afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

/** A raw request, so that dot segments reach the server as typed. */
function get(path: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        // A missing content type becomes the string 'undefined', as in the 405 and 400 answers.
        done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static server', () => {
  it.each([
    ['/assets/app.js', 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/clinic', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/no/such/page?x=1', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/../secret.txt', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/%2e%2e/secret.txt', '<html>app</html>', 'text/html; charset=utf-8'],
  ])('answers %s with the file or the app page, never a file outside the build', async (path, body, type) => {
    const answer = await get(path);
    expect(answer).toEqual({ status: 200, type, body });
  });

  it('refuses to change anything and answers a malformed address clearly', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    // The last escape has only one hex digit, so decodeURIComponent throws and the server answers
    // 400.
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });
});
