/*
 * Runs the seeding code against a loopback HTTP server that plays the document store, so real
 * requests are made but none leave the machine. The server keeps documents in `stored` and logs
 * calls in `received`, and tests assert on both after a seeding run. `refusing` switches it to
 * answer 403 to everything. All three are module state shared by the tests, so they are reset
 * before each one, while the server itself lives for the whole file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { catalogueDocuments, documentFields } from './catalogue.ts';
import { seedCatalogue, seedTargetFromEnv } from './seed.ts';

const collectionPath = '/v1/projects/anvaro-local/databases/(default)/documents/symptoms';

/** A loopback stand-in for Firestore's document REST calls that keeps what it is sent. */
const stored = new Map<string, unknown>();
const received: { method: string; path: string; authorization: string }[] = [];
/**
 * While true, each request is still logged but nothing is read from or written to `stored`.
 */
let refusing = false;
let server: Server;
let host = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    received.push({ method: request.method ?? '', path, authorization: request.headers.authorization ?? '' });
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The PATCH branch parses `text`, so answering has to wait until the whole body has arrived.
    request.on('end', () => {
      const answer = (status: number, body: unknown): void => {
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      };
      if (refusing) {
        answer(403, {
          error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' },
        });
      } else if (request.method === 'GET' && path === collectionPath) {
        // No `nextPageToken` is sent, so the listing ends after one page. The `projects/x` prefix
        // does no harm because the seeder keeps only what follows the last slash.
        answer(200, {
          documents: [...stored.keys()].map((id) => ({
            name: `projects/x/databases/(default)/documents/symptoms/${id}`,
          })),
        });
      } else if (request.method === 'PATCH' && path.startsWith(`${collectionPath}/`)) {
        // The extra 1 skips the slash, so `.../symptoms/old-system` is stored under `old-system`.
        stored.set(path.slice(collectionPath.length + 1), (JSON.parse(text) as { fields: unknown }).fields);
        answer(200, {});
      } else if (request.method === 'DELETE' && path.startsWith(`${collectionPath}/`)) {
        stored.delete(path.slice(collectionPath.length + 1));
        answer(200, {});
      } else {
        answer(404, { error: { code: 404, message: 'not here', status: 'NOT_FOUND' } });
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  host = `127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

beforeEach(() => {
  // Emptied in place, because the server's handler works on these same objects.
  stored.clear();
  received.length = 0;
  refusing = false;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

const documents = catalogueDocuments(symptomCatalogue(loadKnowledgeBase()));

describe('seeding the catalogue', () => {
  it('writes every document by its id into the emulator, the same on every run, keeping other documents', async () => {
    stored.set('old-system', { symptom: { stringValue: 'Old system' } });
    const target = seedTargetFromEnv({ FIRESTORE_EMULATOR_HOST: host });

    for (let run = 0; run < 2; run += 1) {
      // Without this, the second run's PATCH list would also hold the first run's calls.
      received.length = 0;
      const result = await seedCatalogue(target, documents);
      expect(result).toEqual({
        written: documents.map((document) => document.id),
        stale: ['old-system'],
        deleted: [],
      });
      expect(received.filter((call) => call.method === 'PATCH').map((call) => call.path)).toEqual(
        documents.map((document) => `${collectionPath}/${document.id}`),
      );
      // A set of one value shows that the listing GET carried the same header as the writes.
      expect(new Set(received.map((call) => call.authorization))).toEqual(new Set(['Bearer owner']));
      for (const document of documents) expect(stored.get(document.id)).toEqual(documentFields(document));
      // The extra one is `old-system`, reported as stale but kept because `prune` was not set.
      expect(stored.size).toBe(documents.length + 1);
    }
  });

  it('deletes the documents the catalogue no longer has only when asked to', async () => {
    stored.set('old-system', {});
    const result = await seedCatalogue(seedTargetFromEnv({ FIRESTORE_EMULATOR_HOST: host }), documents, {
      prune: true,
    });
    expect(result.deleted).toEqual(['old-system']);
    // Only the stored keys are sorted, so this also relies on the catalogue's ids already being in
    // ascending order.
    expect([...stored.keys()].sort()).toEqual(documents.map((document) => document.id));
  });

  it('stops at a refusal with Google’s message and never shows the access token', async () => {
    const target = seedTargetFromEnv({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'anvaro-local',
      FIRESTORE_ACCESS_TOKEN: 'ya29.secret-token',
    });
    expect(target).toMatchObject({
      baseUrl: 'https://firestore.googleapis.com',
      authorization: 'Bearer ya29.secret-token',
    });
    expect(target.description).not.toContain('secret');

    refusing = true;
    // Only the base URL is swapped, so the token built for the real service goes to the loopback
    // server.
    const seeding = seedCatalogue({ ...target, baseUrl: `http://${host}` }, documents);
    await expect(seeding).rejects.toThrow(
      /^PATCH \S+ was refused: HTTP 403 PERMISSION_DENIED: Missing or insufficient permissions\.$/,
    );
    await seeding.catch((error: unknown) => {
      expect(String(error)).not.toContain('secret');
    });
    // The first PATCH is refused and ends the run, so neither further writes nor the listing
    // follow.
    expect(received).toHaveLength(1);
    expect(received[0]?.authorization).toBe('Bearer ya29.secret-token');
  });

  it('says so when nothing answers', async () => {
    // Opening and closing a server yields a port on which nothing is listening any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const target = seedTargetFromEnv({ FIRESTORE_EMULATOR_HOST: `127.0.0.1:${String(port)}` });
    await expect(seedCatalogue(target, documents)).rejects.toThrow('could not be reached (ECONNREFUSED)');
  });

  // This table is built while tests are collected, before `beforeAll` assigns `host`. The `a/b`
  // row does not depend on it, since the project id is checked before the emulator address.
  it.each([
    [{}, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID must name the project'],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'anvaro-prod' }, 'FIRESTORE_ACCESS_TOKEN'],
    [
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'a/b', FIRESTORE_EMULATOR_HOST: host },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ],
    [{ FIRESTORE_EMULATOR_HOST: 'localhost' }, 'FIRESTORE_EMULATOR_HOST'],
    [{ FIRESTORE_EMULATOR_HOST: 'localhost:8080/x' }, 'FIRESTORE_EMULATOR_HOST'],
  ])('refuses the settings %j, naming the setting', (env, message) => {
    expect(() => seedTargetFromEnv(env)).toThrow(message);
  });
});
