/*
 * Sends one request over node:http or node:https and gathers the whole answer in memory before the
 * response promise resolves. Along the way it reports connected, sent and received, which the
 * client uses to move from one time-out to the next. Failures reject with an HttpError whose kind
 * is either a certificate or a connection error; a status such as 404 still resolves, since
 * judging it is left to the client.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { HttpError } from './http_error';
import type { Transfer, TransferEvents, Transport, TransportRequest } from './transport';

/**
 * Error codes reported as badCertificate; an error with another code, or with none, becomes
 * connectionError.
 */
const certificateErrors = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * A transport over node:http for running the client under Node (tests, tools). Socket and
 * request events tell connect, send and receive apart exactly.
 */
export class NodeTransport implements Transport {
  send(request: TransportRequest, events: TransferEvents): Transfer {
    // Assigned while the promise is being constructed, because the executor runs at once, so abort
    // can reach it as soon as send returns. It stays undefined if the URL does not parse; the
    // promise then rejects and abort does nothing.
    let req: ClientRequest | undefined;
    const response = new Promise<{ status: number; headers: Record<string, string>; data: Uint8Array }>(
      (resolve, reject) => {
        const url = new URL(request.url);
        // Encoded first because content-length counts bytes, not characters: "é" is one character
        // but two bytes.
        const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
        const open = url.protocol === 'https:' ? httpsRequest : httpRequest;
        req = open(url, {
          method: request.method,
          headers:
            body === undefined
              ? request.headers
              : { ...request.headers, 'content-length': String(body.length) },
          agent: false,
        });
        // For https the connection counts as made only after the TLS handshake, so a stalled
        // handshake falls under the connect time-out.
        req.on('socket', (socket) => {
          if (socket.connecting)
            socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', events.connected);
          else events.connected();
        });
        req.on('finish', events.sent);
        req.on('response', (res) => {
          events.received();
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            // Each chunk restarts the client's receive timer, so a slow but steady answer is not
            // cut off.
            events.received();
          });
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              // Node gives repeated headers such as set-cookie as an array; joining them keeps one
              // string per name.
              if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({ status: res.statusCode ?? 0, headers, data: new Uint8Array(Buffer.concat(chunks)) });
          });
          res.on('error', (error) => {
            reject(
              new HttpError('connectionError', `answer broke off: ${request.url}`, undefined, {
                cause: error,
              }),
            );
          });
        });
        req.on('error', (error: NodeJS.ErrnoException) => {
          const kind = certificateErrors.has(error.code ?? '') ? 'badCertificate' : 'connectionError';
          reject(
            new HttpError(kind, `${error.code ?? 'transfer'} failed: ${request.url}`, undefined, {
              cause: error,
            }),
          );
        });
        req.end(body);
      },
    );
    return {
      response,
      abort: () => {
        req?.destroy();
      },
    };
  }
}
