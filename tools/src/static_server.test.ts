/*
 * Runs the static server over a small build in a temporary folder and checks the status, headers
 * and bytes it sends. `beforeAll` writes the files, starts the server and sets the shared `root`
 * and `base`; the tests then go through `get`, which keeps the bytes as received, and `decoded`
 * unpacks them where an encoding was used. The one test that rewrites index.html puts the old text
 * back, since other cases compare against it.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createStaticServer } from './static_server.ts';

/**
 * Compared whole with the header sent: without `keepViolations` the server appends no `report-uri`
 * to it.
 */
const policy = "default-src 'self'; frame-ancestors 'none'";
let server: Server;
let base = '';
let root = '';
/**
 * The 32 hex digits between `-` and `.` meet the server's pattern for hashed names (20 or more),
 * while `app.js` does not, so both caching rules have a file.
 */
const bundleName = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * 46 characters repeated 40 times make 1840 bytes, so the size check below requires a compressed
 * answer under 460.
 */
const bundleText = 'console.log("a bundle that compresses well");\n'.repeat(40);

beforeAll(async () => {
  const parent = await mkdtemp(join(tmpdir(), 'static-'));
  // Lies beside `dist`, one level above the served root: an answer holding this text would mean
  // that a path had left the build.
  await writeFile(join(parent, 'secret.txt'), 'outside the build');
  root = join(parent, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<html>app</html>');
  await writeFile(join(root, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(root, 'assets', bundleName), bundleText);
  // Plain text is enough here, because the server chooses the type and whether to compress by the
  // extension alone.
  await writeFile(join(root, 'assets', 'face.0123456789abcdef0123456789abcdef.woff2'), 'wOF2 already packed');
  await writeFile(join(root, 'favicon.ico'), 'icon');
  server = createStaticServer(root, { contentSecurityPolicy: policy });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // must therefore be set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

interface Answer {
  status: number;
  /**
   * Reads "undefined" when the answer has no content type, as with a 405.
   */
  type: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
}

/** A raw request, so that dot segments reach the server as typed and nothing is decoded for us. */
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Node's client leaves a compressed body packed, so `body` is readable text only when no
        // encoding was applied; `raw` suits both cases.
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: raw.toString('utf8'),
          headers: res.headers,
          raw,
        });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Trusts the answer's own header, so a body labelled with an encoding it does not have fails here
 * instead of passing.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.raw).toString('utf8');
  return answer.body;
}

describe('static server', () => {
  // `/` resolves to the build folder itself, which is not a file, so it takes the same fallback to
  // index.html as an unknown page. The fallback's status is 200, not 404, and a query plays no
  // part in the lookup.
  it.each([
    ['/assets/app.js', 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/clinic', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/no/such/page?x=1', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/../secret.txt', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/%2e%2e/secret.txt', '<html>app</html>', 'text/html; charset=utf-8'],
  ])('answers %s with the file or the app page, never a file outside the build', async (path, body, type) => {
    const { status, type: sentType, body: sent } = await get(path);
    expect({ status, type: sentType, body: sent }).toEqual({ status: 200, type, body });
  });

  it('refuses to change anything and answers a malformed address clearly', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    // The last escape is cut short (`%A`), so decoding throws and the server answers 400 before it
    // looks for a file.
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });

  it("sends every answer with the build's policy, no sniffing and no framing", async () => {
    // Served from index.html without an encoding, so its tag also fits the plain GET of `/` below
    // and brings out the 304.
    const page = await get('/clinic');
    const answers = [
      await get('/assets/app.js'),
      page,
      await get('/', 'HEAD'),
      await get('/', 'GET', { 'if-none-match': String(page.headers.etag) }),
      await get('/', 'POST'),
      await get('/%E0%A4%A'),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 304, 405, 400]);
    for (const { headers } of answers) {
      expect(headers['content-security-policy']).toBe(policy);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
    }
  });

  // Brotli wins at any weight above 0, even when gzip weighs more. `br;q=0, gzip` gives br 0 and
  // gzip 1, hence gzip; `*` gives both 1, hence br; `identity` names neither, so both weigh 0 and
  // no encoding header is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends text compressed for "Accept-Encoding: %s" (%s), the same text once decoded',
    async (accept, encoding) => {
      const answer = await get(`/assets/${bundleName}`, 'GET', { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answers too: a cache must know that the choice depended on
      // the request header.
      expect(answer.headers.vary).toBe('accept-encoding');
      // The length must count the bytes after compression, not those of the file.
      expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
      expect(decoded(answer)).toBe(bundleText);
      if (encoding !== undefined) expect(answer.raw.length).toBeLessThan(bundleText.length / 4);
    },
  );

  it('sends a file that is packed already as it is', async () => {
    const answer = await get('/assets/face.0123456789abcdef0123456789abcdef.woff2', 'GET', {
      'accept-encoding': 'gzip, br',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.type).toBe('font/woff2');
    expect(answer.body).toBe('wOF2 already packed');
  });

  // Caching follows the name of the file served, not the address: `/clinic` is index.html and so
  // must be revalidated.
  it.each([
    [`/assets/${bundleName}`, 'public, max-age=31536000, immutable'],
    ['/assets/face.0123456789abcdef0123456789abcdef.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/clinic', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
  ])('lets %s be cached as "%s"', async (path, caching) => {
    expect((await get(path)).headers['cache-control']).toBe(caching);
  });

  it('answers a revalidation of an unchanged page with 304, and a changed page in full', async () => {
    const first = await get('/', 'GET', { 'accept-encoding': 'gzip' });
    // The tag ends in `-gzip`, so it matches only while the same encoding is chosen.
    const tag = String(first.headers.etag);
    const again = await get('/', 'GET', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect({ status: again.status, body: again.body }).toEqual({ status: 304, body: '' });
    // Another encoding is another representation: it is not the one the client holds.
    expect((await get('/', 'GET', { 'if-none-match': tag })).status).toBe(200);

    // The text grows from 16 to 24 bytes, so the server's check of time and size notices the
    // change even if both writes carry the same modification time.
    await writeFile(join(root, 'index.html'), '<html>a new build</html>');
    const changed = await get('/', 'GET', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(decoded(changed)).toBe('<html>a new build</html>');
    expect(changed.headers.etag).not.toBe(tag);
    await writeFile(join(root, 'index.html'), '<html>app</html>');
  });
});
