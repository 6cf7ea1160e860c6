import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

import { refuse } from './refusals.ts';

export interface CredentialOptions {
  /** The text the app sends as its authorization header, as it is (no scheme). */
  readonly credential: string;
}

/**
 * The credential check of the routes registered next to it: a request without the credential is
 * refused before its body is read, so a stranger costs no parsing.
 */
export const credentialCheck: FastifyPluginCallback<CredentialOptions> = fp<CredentialOptions>(
  (app, options, done) => {
    const expected = Buffer.from(options.credential, 'utf8');
    app.addHook('onRequest', (request, reply, next) => {
      const given = request.headers.authorization;
      if (given === undefined || !sameCredential(given, expected)) {
        // The scheme names what to send: the credential itself, as the whole header. It is not
        // Basic, so a browser shows no login dialog of its own.
        void refuse(reply.header('www-authenticate', 'Credential realm="anvaro"'), 401, {
          error: 'The authorization header is missing or wrong.',
        });
        return;
      }
      next();
    });
    done();
  },
  { name: 'credential-check' },
);

/**
 * Whether the given text is the credential, in a time that does not depend on where they differ:
 * a text of another length is compared with the credential itself, so the same work is done.
 */
function sameCredential(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given, 'utf8');
  const sameLength = bytes.length === expected.length;
  return timingSafeEqual(sameLength ? bytes : expected, expected) && sameLength;
}
