import cors, { type FastifyCorsOptions } from '@fastify/cors';

/**
 * The CORS rules of every server of ours that a browser calls (the diagnosis service and the local
 * catalogue), through @fastify/cors:
 * - an origin on the list gets its own name back; any other origin, and a request without one,
 *   gets no CORS header at all, and its preflight is answered like any request to an address the
 *   server does not serve (the server's own 404 or 405, without CORS headers);
 * - the preflight is answered before anything else looks at the request (the browser sends it
 *   without the credential), with fixed lists of methods and headers: nothing the client asks for
 *   is echoed;
 * - the answer depends on the origin, so every answer says `vary: Origin`.
 */
export interface CorsRules {
  /** Web origins allowed to read the answers ("http://localhost:8081"). */
  readonly origins: readonly string[];
  readonly methods: readonly string[];
  /** Request headers a page of an allowed origin may send beyond the CORS-safelisted ones. */
  readonly allowedHeaders: readonly string[];
  /** Answer headers such a page may read beyond the safelisted ones. */
  readonly exposedHeaders: readonly string[];
}

/** How long a browser may keep a preflight's answer. */
const preflightMaxAgeSeconds = 600;

export { cors };

/** The options for `app.register(cors, ...)` that apply the rules. */
export function corsOptions(rules: CorsRules): FastifyCorsOptions {
  const allowed = new Set(rules.origins);
  return {
    // A function rather than the list: an origin not on the list then gets no CORS header at all.
    origin: (origin, done) => {
      done(null, origin !== undefined && allowed.has(origin));
    },
    methods: [...rules.methods],
    allowedHeaders: [...rules.allowedHeaders],
    exposedHeaders: [...rules.exposedHeaders],
    maxAge: preflightMaxAgeSeconds,
    // An allowed origin's OPTIONS without the method asked for is answered as a preflight too,
    // rather than with a refusal in another shape than the server's own.
    strictPreflight: false,
  };
}
