import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { answerKeys } from '@anvaro/protocol';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface TestServer {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that records what it receives and answers with `handler`. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      handler(request, res);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${String(port)}/cfc`,
    received,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}

/** Answers with a status, a content type and a body. */
export function answer(status: number, contentType: string, body: string | Buffer): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType }).end(body);
  };
}

/** Accepts and reads the request, then never answers. */
export const staySilent: Handler = () => undefined;

/** Sends the headers and the first bytes of a body, then stalls. */
export const stallAfterHeaders: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  response.write(`{"${answerKeys.diagnoses}":`);
};

/** Answers 200 with the body `parts`, one written every `everyMs`: a slow line, never silent for long. */
export function trickle(parts: readonly string[], everyMs: number): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    let next = 0;
    const timer = setInterval(() => {
      response.write(parts[next] ?? '');
      next += 1;
      if (next >= parts.length) {
        clearInterval(timer);
        response.end();
      }
    }, everyMs);
    response.on('close', () => {
      clearInterval(timer);
    });
  };
}

/** A port on which nothing listens: connecting is refused at once. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${String(port)}/cfc`;
}

export interface FullListener {
  readonly baseUrl: string;
  close(): void;
}

/**
 * A listener whose accept queue is full, so a new connection is never made. It runs in a child
 * process whose event loop is blocked (nothing is ever accepted); fillers take the queue's places.
 */
export async function fullBacklogListener(): Promise<FullListener> {
  const script = `
    const server = require('node:net').createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      process.stdout.write(server.address().port + '\\n', () => {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      });
    });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => {
      done(Number(chunk.toString().trim()));
    });
    child.once('error', fail);
  });
  const fillers: Socket[] = [];
  for (let i = 0; i < 4; i += 1) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
  }
  await new Promise((done) => setTimeout(done, 200));
  return {
    baseUrl: `http://127.0.0.1:${String(port)}/cfc`,
    close: () => {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}
