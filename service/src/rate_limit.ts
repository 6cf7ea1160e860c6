import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

export interface RateLimitOptions {
  /** Requests one client address may send a minute; 0 turns the limit off. */
  readonly perMinute: number;
}

/** The refusal past the limit: a status for the refusals' handler, which gives it the one shape. */
class TooManyRequests extends Error {
  readonly statusCode = 429;
  readonly code = 'ANVARO_RATE_LIMITED';
}

/**
 * A limit on the requests of the routes registered next to it, per client address (its /64 for
 * IPv6, the plugin's default: one network hands out many addresses of it), counted in this process
 * over a minute from the client's first request. The credential is in every app bundle, so it cannot stop a script; this
 * keeps one client from holding the engine. Past the limit the answer is 429 with Retry-After, and
 * no body is read.
 */
export const rateLimited: FastifyPluginCallback<RateLimitOptions> = fp<RateLimitOptions>(
  (app, options, done) => {
    if (options.perMinute === 0) {
      done();
      return;
    }
    void app.register(rateLimit, {
      max: options.perMinute,
      timeWindow: 60_000,
      hook: 'onRequest',
      // Retry-After alone: the app reads none of the counters, and they would ride on every answer.
      addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      errorResponseBuilder: () => new TooManyRequests('Too many requests.'),
    });
    done();
  },
  { name: 'rate-limited' },
);
