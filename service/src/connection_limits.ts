import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

/**
 * How long a connection may take over each part of a request. A real client sends its headers in
 * one packet and a case of a few kilobytes (at most 64 KiB): even a phone on a poor 2G line
 * (20 kbit/s, a second of latency) needs a few seconds for the largest body. Anything slower holds
 * a connection, and a file, that others need.
 */
export interface Timeouts {
  /** From the first byte of a request (or the connection opening) until its headers are in. */
  readonly headersMs: number;
  /** From the first byte of a request until its whole body is in. */
  readonly requestMs: number;
  /** An idle kept-alive connection is closed after this; the app asks again on a new one. */
  readonly keepAliveMs: number;
  /** How often Node looks for connections past the first two limits (they fire this much late). */
  readonly checkEveryMs: number;
}

export const defaultTimeouts: Timeouts = Object.freeze({
  headersMs: 15_000,
  requestMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
});

/**
 * Requests one connection carries before the answer closes it. The workers take connections from
 * the shared socket as they are free to (workers.ts), so connections opened in one burst can land
 * unevenly, and one kept alive for good would keep its worker's share from ever changing (see the
 * load benchmark). A client comes back on a new connection, to a worker with room; the app itself
 * sends one case at a time and never gets near this.
 */
export const requestsPerConnection = 100;

/**
 * Closes each connection with the answer to its `requestsPerConnection`th request. (Node's own
 * `maxRequestsPerSocket` only asks the client to close, and answers 503 to one that does not.)
 */
export const connectionTurnover: FastifyPluginCallback = fp(
  (app, _options, done) => {
    const served = new WeakMap<Socket, number>();
    app.addHook('onRequest', (request, reply, next) => {
      const socket = request.raw.socket;
      const count = (served.get(socket) ?? 0) + 1;
      served.set(socket, count);
      if (count >= requestsPerConnection) void reply.header('connection', 'close');
      next();
    });
    done();
  },
  { name: 'connection-turnover' },
);

/** The Fastify settings that apply the time-outs. */
export function timeoutSettings(timeouts: Timeouts): {
  readonly keepAliveTimeout: number;
  readonly requestTimeout: number;
  readonly http: { readonly headersTimeout: number; readonly connectionsCheckingInterval: number };
} {
  return {
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}

/**
 * How long a stopping process waits for the requests it holds before it closes their connections.
 * Answers take milliseconds; a request still arriving by then has stalled.
 */
export const stopDrainMs = 3_000;

/** Files a process keeps for itself besides its connections: its log, pipes, Node's own. */
const reservedFiles = 64;

/**
 * The most connections one process holds at once: its open-file limit less what it needs for
 * itself. Past it a new connection is closed at once, so the process never runs out of files
 * (which, before, could leave a worker unable to take connections for good).
 */
export function connectionLimit(fileLimit: number | undefined = openFileLimit()): number | undefined {
  if (fileLimit === undefined) return undefined;
  return Math.max(16, fileLimit - reservedFiles);
}

/** Applies `connectionLimit` to a server of this process. */
export function limitConnections(server: Server): void {
  const limit = connectionLimit();
  if (limit !== undefined) server.maxConnections = limit;
}

/** This process's soft limit of open files, from /proc on Linux; undefined elsewhere or unlimited. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((each) => each.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft === undefined || !/^\d+$/.test(soft) ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}
