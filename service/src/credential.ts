import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

import { refuse } from './refusals.ts';

export interface CredentialOptions {
  /**
   * The texts the app may send as its authorization header, as they are (no scheme): one, or the
   * new and the old while the app's credential is being changed.
   */
  readonly credentials: readonly string[];
}

/**
 * The credential check of the routes registered next to it: a request without the credential is
 * refused before its body is read, so a stranger costs no parsing.
 */
export const credentialCheck: FastifyPluginCallback<CredentialOptions> = fp<CredentialOptions>(
  (app, options, done) => {
    const accepted = options.credentials.map((credential) => Buffer.from(credential, 'utf8'));
    app.addHook('onRequest', (request, reply, next) => {
      const given = request.headers.authorization;
      if (given === undefined || !acceptedCredential(given, accepted)) {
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

/** Whether the given text is one of the accepted credentials; each is compared, whichever matches. */
function acceptedCredential(given: string, accepted: readonly Buffer[]): boolean {
  const bytes = Buffer.from(given, 'utf8');
  let found = false;
  for (const expected of accepted) found = sameCredential(bytes, expected) || found;
  return found;
}

/**
 * Whether the given text is the credential, in a time that does not depend on where they differ:
 * a text of another length is compared with the credential itself, so the same work is done.
 */
function sameCredential(bytes: Buffer, expected: Buffer): boolean {
  const sameLength = bytes.length === expected.length;
  return timingSafeEqual(sameLength ? bytes : expected, expected) && sameLength;
}
