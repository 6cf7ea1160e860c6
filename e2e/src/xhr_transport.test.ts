/*
 * Runs the app's HTTP client and XHR transport inside a Chromium page against small local servers,
 * each of which answers, stalls or refuses in its own way. beforeAll bundles the client and
 * installs it in a harness page as anvaroPost. A test gets an address from serve and calls post,
 * which runs the request in the page and brings back a plain outcome. The page is shared by the
 * tests, and the servers gathered along the way are closed at the end.
 */
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  fullBacklogListener,
  startServer,
  type FullListener,
  type ReceivedRequest,
  type TestServer,
} from '../../tools/src/test_servers.ts';
import { openBrowser, type OpenBrowser } from './browser.ts';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The app's own HTTP client and XHR transport, bundled for the page as they ship in the app. */
async function bundleClient(): Promise<string> {
  // The bundle stays in memory and is one self-running script, so a script tag can install it
  // without a module loader. The imports in the text resolve from the repository root.
  const result = await build({
    stdin: {
      contents: `
        import { HttpClient } from './app/src/data/network/http/http_client';
        import { XhrTransport } from './app/src/data/network/http/xhr_transport';
        globalThis.anvaroPost = (url, timeouts) => {
          const client = new HttpClient(
            { baseUrl: url, headers: { 'content-type': 'application/json', authorization: 'e2e' }, ...timeouts },
            new XhrTransport(),
          );
          const started = Date.now();
          return client.post({ url, body: '{"Token":1}' }).then(
            (response) => ({ outcome: 'ok', status: response.status, data: response.data, ms: Date.now() - started }),
            (error) => ({ outcome: error.kind, status: error.response?.status, ms: Date.now() - started }),
          );
        };`,
      resolveDir: repository,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return result.outputFiles[0]?.text ?? '';
}

type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/** Answers the preflight the authorization header causes, then hands POSTs to `handler`. */
function withCors(handler: Handler): Handler {
  return (request, response) => {
    // Set on error answers as well: without this header the browser hides the response from the
    // page, and a 404 would look like a failed connection.
    const origin = request.headers.origin ?? '';
    response.setHeader('access-control-allow-origin', origin);
    // Answered here so that a handler sees only the real request. A silent handler would otherwise
    // stall the preflight, and the POST would never be sent.
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
        })
        .end();
      return;
    }
    handler(request, response);
  };
}

/**
 * What anvaroPost resolves to in both cases: outcome is "ok" or the error's kind, and status is
 * absent when no response came. Errors are turned into plain values because the result has to be
 * copied out of the page.
 */
interface Outcome {
  readonly outcome: string;
  readonly status?: number;
  readonly data?: unknown;
  readonly ms: number;
}

let open: OpenBrowser;
let page: Page;
let listener: FullListener;
const servers: TestServer[] = [];

async function serve(handler: Handler): Promise<string> {
  const server = await startServer(withCors(handler));
  servers.push(server);
  return `${server.baseUrl}/anvaro`;
}

beforeAll(async () => {
  const client = await bundleClient();
  open = await openBrowser();
  page = await open.context.newPage();
  // A page of its own on loopback: Chromium lets a loopback page reach other loopback ports.
  const harness = await startServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>harness</title>');
  });
  servers.push(harness);
  // Navigation comes before the script tag, since loading a page discards the globals of the one
  // before.
  await page.goto(harness.baseUrl);
  await page.addScriptTag({ content: client });
  listener = await fullBacklogListener();
});

afterAll(async () => {
  listener.close();
  await Promise.all(servers.map((server) => server.close()));
  await open.context.close();
});

/**
 * The address is passed as an argument because the callback runs in the page and cannot see this
 * function's variables. The two time-outs lie far apart, 1500 and 700 ms, so the time taken tells
 * which one ended the request.
 */
function post(url: string): Promise<Outcome> {
  return page.evaluate(
    ([target]) =>
      (globalThis as unknown as { anvaroPost(url: string, timeouts: object): Promise<Outcome> }).anvaroPost(
        target ?? '',
        { connectTimeoutMs: 1_500, receiveTimeoutMs: 700 },
      ),
    [url],
  );
}

describe('the XMLHttpRequest transport in Chromium', () => {
  it('tells a connect time-out (the listener never accepts) from a receive time-out', async () => {
    const connect = await post(`${listener.baseUrl}/anvaro`);
    expect(connect.outcome).toBe('connectTimeout');
    // 100 ms below the connect time-out, to allow for timer and clock rounding.
    expect(connect.ms).toBeGreaterThanOrEqual(1_400);

    // This server accepts the connection and never answers, so only the receive time-out can end
    // the wait.
    const silent = await post(await serve(() => undefined));
    expect(silent.outcome).toBe('receiveTimeout');
    expect(silent.ms).toBeLessThan(1_400);
  });

  it('times out a body that stalls after the headers, as a receive time-out', async () => {
    const url = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      // The response is never ended: the headers and a first part arrive, then nothing more.
      response.write('{"Last_assistant_message":');
    });
    expect((await post(url)).outcome).toBe('receiveTimeout');
  });

  it('resets the receive timer with every chunk, so a slow but steady answer arrives', async () => {
    const url = await serve((_request, response) => {
      // nosniff: otherwise Chromium holds back the first bytes to guess the type.
      response.writeHead(200, { 'content-type': 'text/plain', 'x-content-type-options': 'nosniff' });
      // Sends the headers at once; otherwise Node holds them until the first part is written 200
      // ms later.
      response.flushHeaders();
      // Longer than the receive time-out (700 ms) in all, with room between the parts for a
      // busy machine's late timers.
      const parts = ['{"Last_', 'assistant_', 'message":', '["Ast', 'hma"]', '}'];
      // Six parts leave at 200, 400 and so on up to 1200 ms. Each gap is well under 700 ms, but a
      // timer that was not reset would run out before the fourth part at 800 ms.
      parts.forEach((part, index) => {
        setTimeout(
          () => {
            if (index === parts.length - 1) response.end(part);
            else response.write(part);
          },
          200 * (index + 1),
        );
      });
    });
    expect(await post(url)).toMatchObject({
      outcome: 'ok',
      status: 200,
      data: '{"Last_assistant_message":["Asthma"]}',
    });
  });

  // The last row's body is a JSON string that itself holds JSON. It is decoded once, so data is
  // the text {"a":1} and not an object.
  it.each([
    [404, 'text/plain', 'no such thing', { outcome: 'badResponse', status: 404 }],
    [502, 'text/plain', 'gateway', { outcome: 'badResponse', status: 502 }],
    [200, 'application/json', '"{\\"a\\":1}"', { outcome: 'ok', status: 200, data: '{"a":1}' }],
  ])('answers status %s (%s) as %o', async (status, contentType, body, expected) => {
    const url = await serve((_request, response) => {
      response.writeHead(status, { 'content-type': contentType }).end(body);
    });
    expect(await post(url)).toMatchObject(expected);
  });

  it('reports a refused connection as a connection error', async () => {
    // Starting and closing a server yields a port that was just free, with nothing listening on
    // it. The close is awaited before the request is sent.
    const server = await startServer(() => undefined);
    const url = `${server.baseUrl}/anvaro`;
    await server.close();
    expect((await post(url)).outcome).toBe('connectionError');
  });
});
