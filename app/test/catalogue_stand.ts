import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { catalogueDocuments, type CatalogueEntry } from '../../tools/src/catalogue';
import { createCatalogueServer } from '../../tools/src/catalogue_server';

/** How the stand answers one catalogue query. */
export type Behaviour =
  | { readonly kind: 'serve' }
  /** The connection is cut before any answer: a server that is down. */
  | { readonly kind: 'down' }
  /** A well-formed answer whose documents hold a number where the catalogue holds texts. */
  | { readonly kind: 'malformed' }
  /** Read, never answered. */
  | { readonly kind: 'hang' }
  /** Served from `entries` instead, after `ms`. */
  | { readonly kind: 'late'; readonly ms: number; readonly entries: readonly CatalogueEntry[] };

export interface CatalogueStand {
  /** host:port, as the emulator-host setting reads it. */
  readonly host: string;
  /** Query bodies received, in order. */
  readonly queries: string[];
  /** Queries whose answer has ended (served, cut or refused); hanging ones never count. */
  answered: number;
  /** How the next queries are answered; each entry answers one, then `fallback` answers the rest. */
  readonly next: Behaviour[];
  fallback: Behaviour;
  close(): Promise<void>;
}

const projectId = 'anvaro-local';

async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => {
    server.close(() => {
      done();
    });
  });
}

interface Catalogue {
  readonly port: number;
  close(): Promise<void>;
}

/** The local catalogue server of tools/, serving `entries` on a port of its own. */
async function startCatalogue(entries: readonly CatalogueEntry[]): Promise<Catalogue> {
  const catalogue = createCatalogueServer({ projectId, documents: catalogueDocuments(entries), origins: [] });
  await catalogue.listen({ port: 0, host: '127.0.0.1' });
  const { port } = catalogue.server.address() as AddressInfo;
  return {
    port,
    close: async () => {
      await catalogue.close();
    },
  };
}

/**
 * The local catalogue server (tools/) serving `entries`, behind a front on its own port whose
 * answer to each query can be set: served, down, malformed, hanging or late.
 */
export async function startCatalogueStand(entries: readonly CatalogueEntry[]): Promise<CatalogueStand> {
  const catalogue = await startCatalogue(entries);
  const late: Catalogue[] = [];

  const pass = (body: string, incoming: IncomingMessage, response: ServerResponse, port: number) => {
    const onward = forward(
      { host: '127.0.0.1', port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // The stand closing under a read cuts both sides.
    onward.on('error', () => {
      response.destroy();
    });
    onward.end(body);
  };

  const stand: CatalogueStand = {
    host: '',
    queries: [],
    answered: 0,
    next: [],
    fallback: { kind: 'serve' },
    close: async () => {
      await Promise.all([close(front), catalogue.close(), ...late.map((other) => other.close())]);
    },
  };
  const front = createServer((incoming, response) => {
    response.on('close', () => {
      stand.answered += 1;
    });
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      stand.queries.push(body);
      const behaviour = stand.next.shift() ?? stand.fallback;
      switch (behaviour.kind) {
        case 'serve':
          pass(body, incoming, response, catalogue.port);
          return;
        case 'down':
          incoming.socket.destroy();
          return;
        case 'hang':
          return;
        case 'malformed': {
          const readTime = new Date().toISOString();
          const document = {
            name: `projects/${projectId}/databases/(default)/documents/symptoms/odd`,
            fields: { symptom: { integerValue: '7' }, type: { stringValue: 'Cough' } },
            createTime: readTime,
            updateTime: readTime,
          };
          response
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify([{ document, readTime, done: true }]));
          return;
        }
        case 'late': {
          void startCatalogue(behaviour.entries).then((other) => {
            late.push(other);
            setTimeout(() => {
              pass(body, incoming, response, other.port);
            }, behaviour.ms);
          });
          return;
        }
      }
    });
  });
  const frontPort = await listen(front);
  return Object.assign(stand, { host: `127.0.0.1:${String(frontPort)}` });
}
