import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

/** Where log lines go: one JSON object per line. */
export interface LineSink {
  write(line: string): void;
}

/** What the line of one request says. Nothing of what the client sent but its method. */
export interface RequestLine {
  readonly reqId: string;
  /** null when the request was refused before its method was read. */
  readonly method: string | null;
  /** The route the request matched, never the address as typed; null when none. */
  readonly route: string | null;
  readonly status: number;
  /** null when the request was refused before it was timed. */
  readonly durationMs: number | null;
}

/** A new request id: every answer names one, and its log line the same. */
export const newRequestId = (): string => randomUUID();

/** Writes one request's line through the service's logger, its time rounded to 10 µs. */
export function requestLineWriter(logger: FastifyBaseLogger): (line: RequestLine) => void {
  return (line) => {
    const durationMs = line.durationMs === null ? null : Math.round(line.durationMs * 100) / 100;
    logger.info({ ...line, durationMs }, 'request');
  };
}

export interface RequestLogOptions {
  /** Receives the lines; nothing is logged when absent. */
  readonly write?: (line: RequestLine) => void;
}

/**
 * Every answer names its request id (x-request-id), and every request that got an answer has one
 * log line: its id, method, route, status and time, never its body or its headers.
 */
export const requestLog: FastifyPluginCallback<RequestLogOptions> = fp<RequestLogOptions>(
  (app, options, done) => {
    app.addHook('onRequest', (request, reply, next) => {
      void reply.header('x-request-id', request.id);
      next();
    });
    const write = options.write;
    if (write !== undefined) {
      app.addHook('onResponse', (request, reply, next) => {
        write({
          reqId: request.id,
          method: request.method,
          route: request.routeOptions.url ?? null,
          status: reply.statusCode,
          durationMs: reply.elapsedTime,
        });
        next();
      });
    }
    done();
  },
  { name: 'request-log' },
);
