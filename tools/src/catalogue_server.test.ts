/*
 * Runs the catalogue server on free loopback ports and checks it from three sides: through
 * Firebase's lite SDK, through plain fetch, and through raw sockets for requests that fetch would
 * not send. Most tests go through `serve`, which starts a server and keeps it for one shared
 * clean-up at the end; `liteClient` then points an SDK app at its port. The connection-limit test
 * instead starts the server in a child process, because the file limit it needs applies to a whole
 * process. The last two groups call the id, catalogue and settings functions directly, with no
 * server.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  query,
  where,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectionLimit, type Timeouts } from '../../service/src/connection_limits.ts';
import { loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { catalogueDocuments, documentId, type CatalogueEntry } from './catalogue.ts';
import { until } from '../../service/test/until.ts';
import { createCatalogueServer, loadCatalogueSettings, sdkHeaders } from './catalogue_server.ts';

/**
 * Client config, request paths and server must agree on this id: a query naming another project is
 * answered 404, as a row below shows.
 */
const projectId = 'anvaro-local';
const origin = 'http://127.0.0.1:18080';

// Given out of id order, with a name that needs folding, to show the server's order and ids.
const fixture: readonly CatalogueEntry[] = [
  { symptom: 'Respiratory System', type: ['Cough', 'Wheeze', 'Haemoptysis'] },
  { symptom: 'Ear, Nose & Throat', type: ['Sore throat'] },
  { symptom: 'Cardiovascular System', type: ['Chest pain', 'Palpitations'] },
];

/**
 * Servers stay open until the clean-up after all tests, so no two of them share a port while the
 * file runs.
 */
const servers: ReturnType<typeof createCatalogueServer>[] = [];
const apps: FirebaseApp[] = [];

async function serve(
  entries: readonly CatalogueEntry[],
  timeouts?: Timeouts,
): Promise<{ port: number; base: string }> {
  // Without `timeouts` the key is left out altogether instead of being passed as undefined.
  const server = createCatalogueServer({
    projectId,
    documents: catalogueDocuments(entries),
    origins: [origin],
    ...(timeouts === undefined ? {} : { timeouts }),
  });
  // Port 0 lets the system choose a free port, so the real one has to be read back from the
  // address that `listen` returns.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  servers.push(server);
  return { port, base: `http://127.0.0.1:${String(port)}` };
}

/** The app's own way in: the lite SDK pointed at the local server as an emulator. */
function liteClient(port: number): ReturnType<typeof getFirestore> {
  // Firebase keeps apps by name, so the port is part of it: under one shared name a second call
  // would get the first app back, already tied to another server.
  const app = initializeApp(
    { apiKey: 'local-api-key', appId: '1:000000000000:web:0000000000000000', projectId },
    `catalogue-${String(port)}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  // This has to come before the first read, since the SDK refuses to change its host once the
  // instance is in use.
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return db;
}

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all(servers.map((server) => server.close()));
});

describe('the lite SDK against the local catalogue', () => {
  let db: ReturnType<typeof getFirestore>;
  beforeAll(async () => {
    db = liteClient((await serve(fixture)).port);
  });

  it('reads every body system, in document id order', async () => {
    const snapshot = await getDocs(collection(db, 'symptoms'));
    // The fixture starts with the respiratory system, so this order can only come from sorting by
    // id.
    expect(snapshot.docs.map((doc) => doc.id)).toEqual([
      'cardiovascular-system',
      'ear-nose-throat',
      'respiratory-system',
    ]);
    expect(snapshot.docs.map((doc) => doc.get('symptom') as unknown)).toEqual([
      'Cardiovascular System',
      'Ear, Nose & Throat',
      'Respiratory System',
    ]);
  });

  // `expected` holds one inner list per matching document, so [] means that nothing matched. The
  // last two rows show that the filter compares the whole name, case included: neither a part of a
  // name nor its lower-case form finds anything.
  it.each([
    ['Respiratory System', [['Cough', 'Wheeze', 'Haemoptysis']]],
    ['Ear, Nose & Throat', [['Sore throat']]],
    ['System', []],
    ['respiratory system', []],
  ])('reads the symptoms of %s in their stored order', async (system, expected) => {
    const snapshot = await getDocs(query(collection(db, 'symptoms'), where('symptom', '==', system)));
    expect(snapshot.docs.map((doc) => doc.get('type') as unknown)).toEqual(expected);
  });

  it('serves the knowledge base catalogue whole', async () => {
    const entries = symptomCatalogue(loadKnowledgeBase());
    const kb = liteClient((await serve(entries)).port);
    const snapshot = await getDocs(collection(kb, 'symptoms'));
    const served = snapshot.docs.map((doc) => ({
      symptom: doc.get('symptom') as unknown,
      type: doc.get('type') as unknown,
    }));
    expect(served).toEqual(catalogueDocuments(entries).map(({ symptom, type }) => ({ symptom, type })));
    // Guards the comparison above, which two empty lists would also pass.
    expect(served.length).toBeGreaterThan(5);
  });
});

describe('what else reaches the local catalogue', () => {
  let base = '';
  beforeAll(async () => {
    base = (await serve(fixture)).base;
  });

  const runQuery = `/v1/projects/${projectId}/databases/(default)/documents:runQuery`;
  // `from` and `orderBy` together make a query the server accepts, as the CORS test below shows by
  // reading its rows. Rows that spoil one part of it are therefore refused for that part alone.
  const from = [{ collectionId: 'symptoms' }];
  const orderBy = [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }];
  const equal = (fieldPath: string, op = 'EQUAL') => ({
    fieldFilter: { field: { fieldPath }, op, value: { stringValue: 'Respiratory System' } },
  });

  // Columns are the name, method, path, body, expected HTTP status and expected Firestore status.
  // Unsupported queries and bad bodies give 400, paths the server does not serve 404, and writes
  // 403.
  it.each<[string, string, string, unknown, number, string]>([
    [
      'another collection',
      'POST',
      runQuery,
      { structuredQuery: { from: [{ collectionId: 'drugs' }], orderBy } },
      400,
      'INVALID_ARGUMENT',
    ],
    ['a limit', 'POST', runQuery, { structuredQuery: { from, orderBy, limit: 1 } }, 400, 'INVALID_ARGUMENT'],
    [
      'another order',
      'POST',
      runQuery,
      { structuredQuery: { from, orderBy: [{ field: { fieldPath: 'symptom' } }] } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a filter on another field',
      'POST',
      runQuery,
      { structuredQuery: { from, where: equal('type'), orderBy } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'another operator',
      'POST',
      runQuery,
      { structuredQuery: { from, where: equal('symptom', 'LESS_THAN'), orderBy } },
      400,
      'INVALID_ARGUMENT',
    ],
    ['bad JSON', 'POST', runQuery, '{"structuredQuery":', 400, 'INVALID_ARGUMENT'],
    // Valid but for its size: without the limit it would be answered.
    [
      'a body too large',
      'POST',
      runQuery,
      JSON.stringify({ structuredQuery: { from, orderBy } }) + ' '.repeat(70_000),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'another project',
      'POST',
      runQuery.replace(projectId, 'someone-else'),
      { structuredQuery: { from, orderBy } },
      404,
      'NOT_FOUND',
    ],
    [
      'a subcollection query',
      'POST',
      runQuery.replace(':runQuery', '/symptoms/x:runQuery'),
      { structuredQuery: { from, orderBy } },
      404,
      'NOT_FOUND',
    ],
    [
      'a document read',
      'GET',
      `/v1/projects/${projectId}/databases/(default)/documents/symptoms/respiratory-system`,
      undefined,
      404,
      'NOT_FOUND',
    ],
    [
      'a write',
      'PATCH',
      `/v1/projects/${projectId}/databases/(default)/documents/symptoms/x`,
      { fields: {} },
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a commit',
      'POST',
      `/v1/projects/${projectId}/databases/(default)/documents:commit`,
      { writes: [] },
      403,
      'PERMISSION_DENIED',
    ],
  ])('refuses %s with a Firestore error', async (_name, method, path, body, code, status) => {
    // A string body goes out as it is, so that the broken JSON and the padded query arrive
    // unchanged; anything else is serialised. An undefined body is left out, because fetch throws
    // on a GET that has one.
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'text/plain' },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    expect(response.status).toBe(code);
    const answer = (await response.json()) as { error: { code: number; status: string; message: string } };
    expect(answer.error).toMatchObject({ code, status });
    expect(answer.error.message.length).toBeGreaterThan(10);
    // Nothing the client sent comes back: not its path, not its project.
    expect(answer.error.message).not.toMatch(/someone-else|respiratory|drugs|:commit|symptoms\/x/);
  });

  // The last column is how many body bytes to aim for. The announced case needs one piece of 1,000
  // bytes, as its header alone gives the size away. The chunked case never states a total, so it
  // has to send enough to pass the limit: 25 pieces of 4,096 bytes, 102,400 in all.
  it.each([
    ['announced', 'content-length: 200000000\r\n', 1_000],
    ['chunked', 'transfer-encoding: chunked\r\n', 100_000],
  ])(
    'refuses a body too large as soon as it is known, %s, without reading the rest',
    async (_name, header, sent) => {
      const { port } = new URL(base);
      const socket = connect(Number(port), '127.0.0.1');
      // The server may close while pieces are still being written, which can raise a reset or
      // broken-pipe error here. With no listener, that error would be thrown and end the run.
      socket.on('error', () => undefined);
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      await new Promise((done) => socket.once('connect', done));
      socket.write(`POST ${runQuery} HTTP/1.1\r\nhost: x\r\ncontent-type: text/plain\r\n${header}\r\n`);
      // A chunk's size is written in hex, so "1000" announces the 0x1000 (4,096) spaces that
      // follow, which is also the loop's step. No closing zero-size chunk is sent, so the body
      // never ends by itself.
      const piece = header.startsWith('transfer') ? `1000\r\n${' '.repeat(0x1000)}\r\n` : ' '.repeat(1_000);
      for (let written = 0; written < sent; written += 0x1000) socket.write(piece);
      // The rest of the 200 MB never comes: the answer must not wait for it.
      const closed = new Promise((done) => socket.once('close', done));
      // A blank line followed by "{" means the headers are complete and the JSON body has begun.
      // After 3 seconds the loop gives up, and the expectations below fail on whatever did arrive.
      const end = Date.now() + 3_000;
      while (!answer.includes('\r\n\r\n{') && Date.now() < end)
        await new Promise((done) => setTimeout(done, 20));
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
      expect(answer).toContain('"status":"INVALID_ARGUMENT"');
      // The promise was made before the polling began, so a close that came during it is not
      // missed. If the server kept the connection open, the test would time out here.
      await closed;
    },
  );

  // The body is a valid query, so only its content type can cause the refusal.
  it('refuses a body of another type than the SDK or the REST reference sends', async () => {
    const response = await fetch(`${base}${runQuery}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ structuredQuery: { from, orderBy } }),
    });
    expect(response.status).toBe(400);
  });

  // `from` is a web origin here and hides the query's `from` above.
  const preflight = (from: string): RequestInit => ({
    method: 'OPTIONS',
    headers: {
      origin: from,
      'access-control-request-method': 'POST',
      'access-control-request-headers':
        'google-cloud-resource-prefix,x-goog-api-client,x-goog-request-params',
    },
  });

  // Node's fetch does not enforce CORS, so these tests read the headers a browser would act on.
  it('lets the app web origin read with the headers the SDK sends, and no others', async () => {
    const check = await fetch(`${base}${runQuery}`, preflight(origin));
    expect(check.status).toBe(204);
    expect(check.headers.get('access-control-allow-origin')).toBe(origin);
    expect(check.headers.get('access-control-allow-methods')).toBe('POST');
    expect(check.headers.get('access-control-allow-headers')).toBe(sdkHeaders.join(', '));
    // Asking for a header that is not on the list shows that the answer is not simply an echo of
    // the request.
    const asked = await fetch(`${base}${runQuery}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-zebra',
      },
    });
    expect(asked.headers.get('access-control-allow-headers')).not.toContain('zebra');
    const read = await fetch(`${base}${runQuery}`, {
      method: 'POST',
      headers: { origin },
      body: JSON.stringify({ structuredQuery: { from, orderBy } }),
    });
    expect(read.headers.get('access-control-allow-origin')).toBe(origin);
    const rows = (await read.json()) as { done?: boolean }[];
    // The fixture's three documents come as three rows, and the end marker sits on the last of
    // them instead of taking a row of its own.
    expect(rows.map((row) => row.done)).toEqual([undefined, undefined, true]);
  });

  it('gives another origin no CORS header, the same preflight answer as the diagnosis service, and no echo', async () => {
    const check = await fetch(`${base}${runQuery}`, preflight('https://zebra.example'));
    expect(check.status).toBe(404);
    // Tells caches that the answer depends on the origin, so that one origin's answer is not
    // reused for another.
    expect(check.headers.get('vary')).toBe('Origin');
    expect([...check.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect(await check.text()).not.toContain('zebra');
  });
});

/** The service's rules on a shorter clock. */
const short: Timeouts = { headersMs: 400, requestMs: 800, keepAliveMs: 300, checkEveryMs: 50 };

/** Writes `request` on a connection of its own; what came back once the server closed it. */
function exchange(port: number, request: string): Promise<{ status: number; head: string; body: unknown }> {
  // Resolves only on close and never sends an end itself, so each test using it also proves that
  // the server hangs up; if it did not, the test would time out.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // "HTTP/1.1 408 Request Timeout" split at spaces gives 408. If nothing came back, the status
      // is NaN and the body undefined, and the expectations fail on those.
      done({ status: Number(head.split(' ')[1]), head, body: body === '' ? undefined : JSON.parse(body) });
    });
    socket.on('connect', () => socket.write(request));
  });
}

describe('what the local catalogue refuses before reading a query', () => {
  let port = 0;
  beforeAll(async () => {
    ({ port } = await serve(fixture, short));
  });

  const runQuery = `/v1/projects/${projectId}/databases/(default)/documents:runQuery`;
  // Stops after a header line, without the blank line that ends the headers. Rows add their own
  // headers and that blank line; sent bare, it is the case of headers that stop.
  const post = `POST ${runQuery} HTTP/1.1\r\nhost: x\r\ncontent-type: text/plain\r\n`;

  // Text the client chose carries the word "zebra", so one check can show that no answer repeats
  // it. In the last row 900 bytes are announced and 19 sent, so the request time-out of 800 ms has
  // to end it.
  it.each<[string, string, number, string]>([
    ['a malformed request line', 'POST zebra-marker\r\n\r\n', 400, 'INVALID_ARGUMENT'],
    ['headers too large', `${post}x-zebra: ${'z'.repeat(20_000)}\r\n\r\n`, 431, 'INVALID_ARGUMENT'],
    [
      'an HTTP/1.1 request without a host',
      `POST ${runQuery} HTTP/1.1\r\nx-zebra: zebra-marker\r\n\r\n`,
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an expectation other than 100-continue',
      `${post}expect: zebra-marker\r\ncontent-length: 2\r\n\r\n`,
      417,
      'FAILED_PRECONDITION',
    ],
    [
      'a tunnel (CONNECT)',
      'CONNECT zebra-marker.example:443 HTTP/1.1\r\nhost: zebra-marker.example:443\r\n\r\n',
      404,
      'NOT_FOUND',
    ],
    ['headers that stop', post, 408, 'DEADLINE_EXCEEDED'],
    ['a body that stops', `${post}content-length: 900\r\n\r\n{"structuredQuery":`, 408, 'DEADLINE_EXCEEDED'],
  ])("answers %s in Firestore's shape and closes", async (_name, request, code, status) => {
    const answer = await exchange(port, request);
    expect(answer.status).toBe(code);
    expect(answer.head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(answer.head.toLowerCase()).toContain('x-content-type-options: nosniff');
    // `toEqual` allows no further keys, so the error holds exactly these three fields.
    expect(answer.body).toEqual({ error: { code, status, message: expect.any(String) as unknown } });
    expect(JSON.stringify(answer.body)).not.toContain('zebra');
  });
});

describe('the local catalogue as started, under a low file limit', () => {
  const sockets: Socket[] = [];
  afterAll(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  it('holds no more connections than its files allow, ends stalled ones, and then answers a real read', async () => {
    const files = 128;
    const limit = connectionLimit(files) ?? files;
    // The 3 seconds have to outlast the opening of all connections: if stalled ones timed out
    // sooner, their closes would mix with those of the refused ones and upset the exact count
    // below.
    const timeouts: Timeouts = { headersMs: 3_000, requestMs: 3_000, keepAliveMs: 300, checkEveryMs: 50 };
    // The server of `npm run catalog`, on the service's time-outs made short.
    const script = `
      import { createCatalogueServer } from './src/catalogue_server.ts';
      const server = createCatalogueServer({ projectId: '${projectId}', documents: [], origins: [], timeouts: ${JSON.stringify(timeouts)} });
      process.stdout.write(await server.listen({ port: 0, host: '127.0.0.1' }) + '\\n');`;
    // The shell lowers the limit for itself and what it starts, leaving the test runner's own
    // alone. Node's path arrives as $0 and the script as $1, so neither needs quoting inside the
    // command. `exec` replaces the shell with Node, so the kill at the end reaches the server
    // itself. The working directory is the package root, from which the script's relative import
    // resolves.
    const child = spawn(
      'sh',
      [
        '-c',
        `ulimit -n ${String(files)} && exec "$0" --import tsx --input-type=module -e "$1"`,
        process.execPath,
        script,
      ],
      { cwd: new URL('..', import.meta.url), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The script prints only once `listen` has resolved, so the first output means that the
      // server accepts connections.
      const [address] = (await once(child.stdout, 'data')) as [Buffer];
      const port = Number(new URL(address.toString().trim()).port);
      // Twice as many connections as the files allow, each with half a query that stalls.
      const stalled =
        `POST /v1/projects/${projectId}/databases/(default)/documents:runQuery HTTP/1.1\r\n` +
        'host: x\r\ncontent-type: text/plain\r\n';
      let closed = 0;
      for (let i = 0; i < 2 * files; i++) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.on('connect', () => socket.write(`${stalled}content-length: 900\r\n\r\n{"structuredQuery":`));
        socket.on('close', () => (closed += 1));
        // Incoming data must be consumed, or a socket with an unread answer would not reach its
        // close event and the count would fall short.
        socket.resume();
        sockets.push(socket);
      }
      // Those past the limit are closed at once; the process never runs out of files.
      await until(
        () => (closed >= 2 * files - limit ? true : undefined),
        'the connections past the limit closed',
      );
      // An exact count: one more would mean that a connection within the limit was dropped as
      // well.
      expect(closed).toBe(2 * files - limit);
      // The others once their request times out; then a real read is answered.
      await until(() => (closed === 2 * files ? true : undefined), 'the stalled connections closed');
      // This server was started with no documents, so an empty result is the right answer; the
      // point is that the read succeeds after the flood.
      const snapshot = await getDocs(collection(liteClient(port), 'symptoms'));
      expect(snapshot.docs).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the child never outlives the test.
      child.kill('SIGKILL');
    }
  }, 30_000);
});

describe('catalogue documents', () => {
  // Each run of other characters becomes one dash, and dashes at the ends are cut: "  Skin / Hair
  // " turns into "-skin-hair-" and then "skin-hair". Accents are split off and dropped first, so
  // "è" stays as "e" instead of breaking the word.
  it.each([
    ['Cardiovascular System', 'cardiovascular-system'],
    ['Ear, Nose & Throat', 'ear-nose-throat'],
    ['  Skin / Hair  ', 'skin-hair'],
    ['Gastro-intestinal Système', 'gastro-intestinal-systeme'],
  ])('names the document of %j %j', (system, id) => {
    expect(documentId(system)).toBe(id);
  });

  // "Skin" and "skin" both fold to "skin", where the second would replace the first. "***" becomes
  // a single dash, which is trimmed to an empty id.
  it.each([
    [
      [
        { symptom: 'Skin', type: [] },
        { symptom: 'skin', type: [] },
      ],
      'would share the id "skin"',
    ],
    [[{ symptom: '***', type: [] }], 'no letters or digits'],
  ])('refuses a catalogue whose ids would clash or be empty', (entries, message) => {
    expect(() => catalogueDocuments(entries)).toThrow(message);
  });
});

describe('catalogue server settings', () => {
  it('applies the local defaults, the same as the app', () => {
    // Compares the whole object, so a setting added later has to be added here as well.
    expect(loadCatalogueSettings({})).toEqual({
      port: 8686,
      host: '127.0.0.1',
      projectId: 'anvaro-local',
      origins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://127.0.0.1:18080'],
    });
  });

  // The values are a port that is no number, one above 65535, a project id starting with a dot,
  // and an origin without a scheme. The message must contain the variable's name, so that whoever
  // starts the server knows which one to correct.
  it.each([
    [{ CATALOG_PORT: 'eighty' }, 'CATALOG_PORT'],
    [{ CATALOG_PORT: '70000' }, 'CATALOG_PORT'],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: '../x' }, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    [{ CORS_ORIGINS: 'localhost' }, 'CORS_ORIGINS'],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => loadCatalogueSettings(env)).toThrow(message);
  });
});
