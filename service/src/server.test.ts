/*
 * Drives the whole service over real sockets: servers listen on free local ports, requests go out
 * through Node's HTTP client or as raw bytes, and the tests compare answers, engine calls and log
 * lines. Servers made by `start` write to the one `logLines` array, and the default diagnoser
 * counts into `calls`; both are emptied before each test, so the tests must run one after another.
 * Expected diagnoses are computed by the same engine that answers, not written down. A test that
 * needs other settings, a fake engine or shorter time-outs starts its own server, and all of them
 * are closed at the end.
 */
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { hostname } from 'node:os';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { goldenRequest, goldenRequestText, sampleCases } from '../test/sample_cases.ts';
import { defaultWorkers, loadConfig } from './config.ts';
import { defaultTimeouts, requestsPerConnection, type Timeouts } from './connection_limits.ts';
import { createEngine, loadKnowledgeBase } from './engine/index.ts';
import type { DiagnosisRequestBody } from './protocol.ts';
import { buildServer, serviceDiagnoser, type Diagnoser } from './server.ts';

const credential = 'test-credential';
const engine = createEngine(loadKnowledgeBase());

/** The real engine as the service uses it, counted: a refused request must not reach it. */
let calls = 0;
const service = serviceDiagnoser(engine);
/**
 * Counts before it delegates, so a call that throws is counted too. A server started with another
 * diagnoser leaves `calls` alone.
 */
const counted: Diagnoser = {
  diagnose(body, count) {
    calls += 1;
    return service.diagnose(body, count);
  },
};

/**
 * Shared by every server of this suite: a line found here may come from any server the current
 * test has talked to.
 */
const logLines: string[] = [];
const servers: { close(): Promise<unknown> }[] = [];

/**
 * `env` is spread last, so a test can override the credential and the switched-off rate limit as
 * well as add settings. The result is the address to send to.
 */
async function start(
  env: Record<string, string> = {},
  diagnoser: Diagnoser = counted,
  timeouts?: Timeouts,
): Promise<string> {
  // The rate limit has tests of its own (rate_limit.test.ts); these send more than it allows.
  const config = loadConfig({ DIAGNOSIS_CREDENTIAL: credential, RATE_LIMIT_PER_MINUTE: '0', ...env });
  const app = buildServer(config, {
    engine: diagnoser,
    log: { write: (line) => logLines.push(line) },
    ...(timeouts === undefined ? {} : { timeouts }),
  });
  servers.push(app);
  // Port 0 lets the system pick a free port, so several servers can run side by side.
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * Set only once `beforeAll` has run. Default parameters such as `to = base` are evaluated at each
 * call and see the real address; an `it.each` table is built earlier and would still see the empty
 * string.
 */
let base = '';
beforeAll(async () => {
  base = await start();
});
beforeEach(() => {
  calls = 0;
  // Emptied in place, because the sinks of the running servers push into this very array.
  logLines.length = 0;
});
afterAll(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * What is left out falls back to a valid POST of an empty body to the diagnosis route. `headers`
 * replaces the default headers as a whole, so `{}` sends neither credential nor content type.
 */
interface Sent {
  readonly method?: string;
  readonly path?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The body as bytes, for bodies that are not UTF-8. */
  readonly bytes?: Buffer;
  /** Send the body without a length, as a stream of chunks. */
  readonly chunked?: boolean;
  readonly agent?: Agent;
}

interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
}

const caseHeaders = { authorization: credential, 'content-type': 'application/json' };

/** One raw request, so that lengths, chunking and headers go out exactly as written. */
function send(sent: Sent, to = base): Promise<Answer> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { ...(sent.headers ?? caseHeaders) };
    // `bytes` wins over `body` when both are given.
    const body = sent.bytes ?? Buffer.from(sent.body ?? '', 'utf8');
    // The length is that of the encoded bytes, not of the characters: "é" counts as 2. Without
    // this header Node sends a written body in chunks.
    if (sent.chunked !== true) headers['content-length'] = String(body.length);
    const req = httpRequest(
      `${to}${sent.path ?? '/cfc/anvaro'}`,
      { method: sent.method ?? 'POST', headers, ...(sent.agent === undefined ? {} : { agent: sent.agent }) },
      (res) => {
        let text = '';
        // Keeps a character whole when its bytes are split over two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          done({ status: res.statusCode ?? 0, headers: res.headers, text });
        });
      },
    );
    // The server may answer (413, 401) before the whole body is written; that is not a failure here.
    req.on('error', (error: NodeJS.ErrnoException) => {
      // These two codes mean that the server closed while the body was still going out. If the
      // answer got through, `end` settles the promise; if it did not, the promise stays open until
      // the test's own time limit.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') fail(error);
    });
    if (sent.chunked === true) {
      // Pieces of 8 KiB, the last one shorter, as `subarray` stops at the end. The 80,000
      // characters of `tooLarge` alone make ten pieces.
      for (let at = 0; at < body.length; at += 8192) req.write(body.subarray(at, at + 8192));
      req.end();
    } else {
      req.end(body);
    }
  });
}

/**
 * Sends the bodies at once on connections opened beforehand, so that the server reads them in the
 * same turn of its event loop and diagnoses them together.
 */
async function sendTogether(bodies: readonly string[], to = base): Promise<Answer[]> {
  // One socket per body: with fewer, some requests would queue in the agent and not arrive with
  // the rest.
  const agent = new Agent({ keepAlive: true, maxSockets: bodies.length });
  try {
    // As many health checks at once as there are bodies open that many connections, which the
    // agent then keeps for the cases.
    await Promise.all(bodies.map(() => send({ method: 'GET', path: '/cfc/health', headers: {}, agent }, to)));
    // The `await` matters: without it `finally` would destroy the agent while the answers are
    // still on their way.
    return await Promise.all(bodies.map((body) => send({ body, agent }, to)));
  } finally {
    agent.destroy();
  }
}

/** The real engine, noting the most cases it was asked for in one go (without yielding in between). */
/** The knowledge base's engine, failing on the cases `fail` picks. */
function failingOn(fail: (body: DiagnosisRequestBody) => boolean): Diagnoser {
  // Goes to the plain engine, not through `serviceDiagnoser` or the counter, so its answers are
  // compared with `engine.diagnose` and `calls` does not move.
  return {
    diagnose(body: DiagnosisRequestBody, count: number) {
      if (fail(body)) throw new Error('cannot read this case');
      return engine.diagnose(body, count);
    },
  };
}

const json = (body: unknown): string => JSON.stringify(body);
/**
 * Removes one key and leaves the others in their order, so the rest of the body stays a valid
 * case.
 */
const without = (key: keyof DiagnosisRequestBody): string =>
  json(Object.fromEntries(Object.entries(goldenRequest).filter(([name]) => name !== key)));
const withValue = (key: string, value: unknown): string => json({ ...goldenRequest, [key]: value });
/**
 * 40 entries of 2000 characters are 80,000 bytes, over the 65,536 of `maxBodyBytes`. The size
 * limit has to stop it before the lengths of its texts matter.
 */
const tooLarge = withValue(
  'History',
  Array.from({ length: 40 }, () => 'x'.repeat(2000)),
);

describe('POST /cfc/anvaro', () => {
  it('answers the app golden request with diagnoses, their investigations and their reasons, as JSON text', async () => {
    const answer = await send({ body: goldenRequestText });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    const parsed = JSON.parse(answer.text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual([
      'Last_assistant_message',
      'Last_assistant_message_2',
      'Last_assistant_message_3',
    ]);
    // 8 is the default list length, which the shared server uses. `explain` gives the reasons that
    // `diagnose` leaves out.
    const expected = engine.explain(goldenRequest, 8);
    expect(parsed.Last_assistant_message).toEqual(expected.map((diagnosis) => diagnosis.name));
    expect(parsed.Last_assistant_message_2).toEqual(expected.map((diagnosis) => diagnosis.investigations));
    expect(parsed.Last_assistant_message_3).toEqual(expected.map((diagnosis) => diagnosis.reasons));
    // Explaining a case must not change which diagnoses are listed or their order.
    expect(expected.map((diagnosis) => diagnosis.name)).toEqual(
      engine.diagnose(goldenRequest, 8).map((diagnosis) => diagnosis.name),
    );
    expect(expected.length).toBeGreaterThanOrEqual(5);
    expect(calls).toBe(1);
  });

  it('asks the engine for the configured number of diagnoses', async () => {
    const counts: number[] = [];
    const other = await start(
      { DIAGNOSIS_LIST_LENGTH: '5' },
      {
        // Notes the count it was asked for and then answers for real, so the test sees both the
        // number passed in and the length of the list that comes out.
        diagnose: (body, count) => {
          counts.push(count);
          return engine.diagnose(body, count);
        },
      },
    );
    const answer = await send({ body: goldenRequestText }, other);
    expect(counts).toEqual([5]);
    expect(
      (JSON.parse(answer.text) as { Last_assistant_message: string[] }).Last_assistant_message,
    ).toHaveLength(5);
  });

  it('writes the answer exactly as JSON, whatever names and lists the engine gives', async () => {
    const frozen = Object.freeze(['Chest X-ray', 'FBC "full"']);
    const changing = ['ECG'];
    // Names that need escaping; then the same frozen list under another name, and a list that changed.
    const rounds = [
      [
        { name: 'Pneumonia \u2013 "lobar" \\ ü', investigations: frozen },
        { name: 'Tab\tand\nline', investigations: changing },
      ],
      [
        { name: 'Bronchitis', investigations: frozen },
        { name: 'Tab\tand\nline', investigations: changing },
      ],
    ];
    let round = 0;
    // Reads `round` at the time of the call, so the loop below decides which diagnoses the next
    // request gets.
    const at = await start({}, { diagnose: () => rounds[round] ?? [] });
    for (const diagnoses of rounds) {
      const answer = await send({ body: goldenRequestText }, at);
      expect(answer.text).toBe(
        json({
          Last_assistant_message: diagnoses.map((diagnosis) => diagnosis.name),
          Last_assistant_message_2: diagnoses.map((diagnosis) => diagnosis.investigations),
        }),
      );
      // Both rounds hold this same array, so the second one lists "ECG" and "Troponin" where the
      // first had "ECG" alone. Text kept from the first round and found again by the array would
      // fail here. The push comes after the comparison, which reads the array too.
      changing.push('Troponin');
      round += 1;
    }
  });

  it('writes the reasons under the third key only when the engine gives them for every diagnosis', async () => {
    const reasons = { supporting: ['fever "38"'], against: [], mustNotMiss: true };
    const rounds = [
      [
        { name: 'Sepsis', investigations: ['Lactate'], reasons },
        { name: 'Influenza', investigations: [], reasons: { ...reasons, mustNotMiss: false } },
      ],
      [
        { name: 'Sepsis', investigations: ['Lactate'], reasons },
        { name: 'Influenza', investigations: [] },
      ],
    ];
    let round = 0;
    // Each call uses up one round, so the test relies on one engine call per request.
    const at = await start({}, { diagnose: () => rounds[round++] ?? [] });
    const texts = [];
    // Sent one after another: in parallel, the two requests could take each other's round.
    for (let i = 0; i < rounds.length; i++) texts.push((await send({ body: goldenRequestText }, at)).text);
    // Compared as literal text, which also fixes the order of the keys and the escaping of quotes.
    // In the second round Influenza has no reasons, so the third key is gone for Sepsis as well,
    // and the lists can't fall out of step.
    expect(texts).toEqual([
      '{"Last_assistant_message":["Sepsis","Influenza"],"Last_assistant_message_2":[["Lactate"],[]],' +
        '"Last_assistant_message_3":[{"supporting":["fever \\"38\\""],"against":[],"mustNotMiss":true},' +
        '{"supporting":["fever \\"38\\""],"against":[],"mustNotMiss":false}]}',
      '{"Last_assistant_message":["Sepsis","Influenza"],"Last_assistant_message_2":[["Lactate"],[]]}',
    ]);
  });

  it('keeps the answers of cases that arrive together apart', async () => {
    const at = await start({}, engine);
    // The samples repeat in turn until there are 30 bodies, so equal cases arrive together as well
    // as different ones.
    const bodies = Array.from({ length: 30 }, (_, index) => sampleCases[index % sampleCases.length]!);
    const answers = await sendTogether(
      bodies.map((body) => json(body)),
      at,
    );
    answers.forEach((answer, index) => {
      const expected = engine.diagnose(bodies[index]!, 8).map((diagnosis) => diagnosis.name);
      expect(
        (JSON.parse(answer.text) as { Last_assistant_message: string[] }).Last_assistant_message,
      ).toEqual(expected);
    });
    // Equal cases must give equal texts and different cases different ones. This holds as long as
    // the samples number at most 30 and no two of them get the same answer.
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(sampleCases.length);
  });

  it('answers the other cases that arrive together with one the engine fails on', async () => {
    const at = await start(
      {},
      failingOn((body) => body.History.includes('fail here')),
    );
    // The failing case stands in the middle, so that both an earlier and a later one have to
    // survive it.
    const bodies = [sampleCases[0]!, { ...goldenRequest, History: ['fail here'] }, sampleCases[1]!];
    const answers = await sendTogether(
      bodies.map((body) => json(body)),
      at,
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 500, 200]);
    const expected = engine.diagnose(sampleCases[1]!, 8);
    // The last answer is compared in full: a fault that shifted the results by one would show here
    // although the status is 200.
    expect(answers[2]?.text).toBe(
      json({
        Last_assistant_message: expected.map((diagnosis) => diagnosis.name),
        Last_assistant_message_2: expected.map((diagnosis) => diagnosis.investigations),
      }),
    );
  });

  // Each row gives a name, the request, the status and the key the answer must name; undefined
  // means that the answer holds `error` alone. Some rows fix the order of the checks: a wrong
  // credential on too large a body is a 401, not a 413. Swapping Age for Notes keeps the number of
  // keys the same, so the missing Age is what gets reported. `1e999` is valid JSON that parses to
  // Infinity, and "é" written as latin1 is a lone byte that is not valid UTF-8.
  it.each<[string, Sent, number, string | undefined]>([
    [
      'no credential',
      { headers: { 'content-type': 'application/json' }, body: goldenRequestText },
      401,
      undefined,
    ],
    [
      'a wrong credential',
      { headers: { ...caseHeaders, authorization: 'test-credentiaX' }, body: goldenRequestText },
      401,
      undefined,
    ],
    [
      'the credential as a bearer token',
      { headers: { ...caseHeaders, authorization: `Bearer ${credential}` }, body: goldenRequestText },
      401,
      undefined,
    ],
    [
      'a wrong credential on a body too large',
      { headers: { ...caseHeaders, authorization: 'x' }, body: tooLarge },
      401,
      undefined,
    ],
    ['a missing key', { body: without('Age') }, 400, 'Age'],
    ['a missing last key', { body: without('EdemaType') }, 400, 'EdemaType'],
    // A key the client made up is not repeated back.
    ['an extra key', { body: withValue('Notes', 'x') }, 400, undefined],
    ['an extra key first', { body: json({ Notes: 'x', ...goldenRequest }) }, 400, undefined],
    ['an extra key for a missing one', { body: without('Age').replace(/}$/, ',"Notes":"x"}') }, 400, 'Age'],
    ['a number as text', { body: withValue('Age', '54') }, 400, 'Age'],
    ['a fractional Token', { body: withValue('Token', 1.5) }, 400, 'Token'],
    [
      'a non-finite number',
      { body: goldenRequestText.replace('"SysBP":0.0', '"SysBP":1e999') },
      400,
      'SysBP',
    ],
    ['a list entry that is no text', { body: withValue('History', ['Chest pain', 3]) }, 400, 'History'],
    ['a text instead of a list', { body: withValue('CurDrugs', 'aspirin') }, 400, 'CurDrugs'],
    ['a null text', { body: withValue('Gender', null) }, 400, 'Gender'],
    ['a text too long', { body: withValue('LabRes', 'x'.repeat(501)) }, 400, 'LabRes'],
    [
      'a list too long',
      {
        body: withValue(
          'History',
          Array.from({ length: 51 }, () => 'cough'),
        ),
      },
      400,
      'History',
    ],
    ['a list, not an object', { body: '[]' }, 400, undefined],
    ['a prototype key', { body: goldenRequestText.replace('{', '{"__proto__":{"x":1},') }, 400, undefined],
    ['bad JSON', { body: goldenRequestText.slice(0, 100) }, 400, undefined],
    ['an empty body', { body: '' }, 400, undefined],
    ['a body too large', { body: tooLarge }, 413, undefined],
    ['a body too large without a length', { body: tooLarge, chunked: true }, 413, undefined],
    [
      'a body that is not JSON',
      { headers: { ...caseHeaders, 'content-type': 'text/plain' }, body: goldenRequestText },
      415,
      undefined,
    ],
    ['a wrong method', { method: 'GET' }, 405, undefined],
    ['a wrong path', { path: '/cfc/anvaro/', body: goldenRequestText }, 404, undefined],
    ['a path outside the prefix', { path: '/anvaro', body: goldenRequestText }, 404, undefined],
    ['an address that cannot be decoded', { path: '/cfc/%E0%A4%A', body: goldenRequestText }, 400, undefined],
    [
      'a body that is not UTF-8',
      { bytes: Buffer.from(goldenRequestText.replace('Female', 'F\u00e9male'), 'latin1') },
      400,
      undefined,
    ],
    ['a byte-order mark', { body: `\uFEFF${goldenRequestText}` }, 400, undefined],
  ])('refuses %s, computes nothing and keeps answering', async (_name, sent, status, key) => {
    const answer = await send(sent);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const problem = JSON.parse(answer.text) as { error: unknown; key?: unknown };
    // The exact set of keys is compared, so an extra field in an error answer fails the test.
    expect(Object.keys(problem).sort()).toEqual(key === undefined ? ['error'] : ['error', 'key']);
    expect(typeof problem.error).toBe('string');
    expect(problem.key).toBe(key);
    expect(calls).toBe(0);
    // Nothing the client sent comes back: not the address, not a value, not a key of its own.
    for (const echo of ['%E0', 'Notes', 'cfc', 'anvaro', 'text/plain', 'Bearer', 'aspirin'])
      expect(answer.text).not.toContain(echo);

    // A valid case straight after the refusal shows that the server still works, and the count of
    // 1 that the counter would have caught the refused one.
    expect((await send({ body: goldenRequestText })).status).toBe(200);
    expect(calls).toBe(1);
  });

  it('names the allowed methods when the method is wrong', async () => {
    expect((await send({ method: 'PUT', body: goldenRequestText })).headers.allow).toBe('POST');
    // The broken body `{` would be a 400 if it were parsed; the `allow` header shows that the
    // method is judged first.
    expect((await send({ method: 'POST', path: '/cfc/health', body: '{' })).headers.allow).toBe('GET, HEAD');
  });

  it('answers an internal fault with 500 and no trace of the fault or the case', async () => {
    const broken = await start(
      {},
      {
        // Puts text of the case into the error message on purpose: an answer or a log line that
        // repeated the message would give the marker away.
        diagnose: (body) => {
          throw new Error(`cannot read ${body.History.join(' ')}`);
        },
      },
    );
    const answer = await send({ body: json({ ...goldenRequest, History: ['zebra-marker'] }) }, broken);
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ error: 'Internal error.' });
    // 50 is pino's level for errors; the request's own line has level 30. The fault line may name
    // the error's type but not its message.
    const fault = logLines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .find((line) => line.level === 50);
    expect(fault).toMatchObject({ errorType: 'Error', msg: 'internal fault' });
    expect(logLines.join('\n')).not.toContain('zebra-marker');
  });
});

describe('GET /cfc/health', () => {
  it.each(['GET', 'HEAD'])('answers %s with 204 without credentials', async (method) => {
    const answer = await send({ method, path: '/cfc/health', headers: {} });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
  });

  it('moves with the path prefix', async () => {
    const other = await start({ DIAGNOSIS_PATH_PREFIX: '/api/v2' });
    expect((await send({ method: 'GET', path: '/api/v2/health', headers: {} }, other)).status).toBe(204);
    // Both routes move together, and the old address then matches nothing.
    expect((await send({ body: goldenRequestText, path: '/api/v2/anvaro' }, other)).status).toBe(200);
    expect((await send({ body: goldenRequestText }, other)).status).toBe(404);
  });
});

describe('CORS', () => {
  // Carries no credential, as a browser sends none with a preflight; the server has to answer it
  // before it asks for one.
  const preflight = (origin: string): Sent => ({
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  // Node gives header names in lower case, so one prefix finds them all.
  const corsHeaders = (answer: Answer): string[] =>
    Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'));

  it.each([
    ['the dev server', {}, 'http://localhost:8081'],
    ['the dev server by address', {}, 'http://127.0.0.1:8081'],
    ['the browser-test server', {}, 'http://127.0.0.1:18080'],
    [
      'a configured origin',
      { CORS_ORIGINS: 'https://app.example.org, https://x.example.org' },
      'https://x.example.org',
    ],
  ])('lets %s send the authorization header', async (_name, env, origin) => {
    // Rows without settings use the shared server; the others need one of their own, as the
    // origins are fixed when a server is built.
    const at = Object.keys(env).length === 0 ? base : await start(env);
    const answer = await send(preflight(origin), at);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');

    // The preflight alone is not enough: a browser hides the real answer from the page unless that
    // one names the origin too.
    const post = await send({ headers: { ...caseHeaders, origin }, body: goldenRequestText }, at);
    expect(post.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['a stranger', {}, 'https://evil.example'],
    ['a near miss', {}, 'http://localhost:8082'],
    [
      'the dev server once a deployment lists its own',
      { CORS_ORIGINS: 'https://app.example.org' },
      'http://localhost:8081',
    ],
    ['anyone when the list is empty', { CORS_ORIGINS: '' }, 'http://localhost:8081'],
  ])('gives %s no CORS header', async (_name, env, origin) => {
    const at = Object.keys(env).length === 0 ? base : await start(env);
    const answer = await send(preflight(origin), at);
    // The same answer as the catalogue server's (tools/src/catalogue_server.test.ts).
    expect(answer.status).toBe(404);
    // Tells caches that the answer depends on the origin, so that one origin's answer is not
    // served to another.
    expect(answer.headers.vary).toBe('Origin');
    expect(corsHeaders(answer)).toEqual([]);
    const post = await send({ headers: { ...caseHeaders, origin }, body: goldenRequestText }, at);
    // The case is still answered: CORS is enforced by the browser, which withholds the answer when
    // the headers are absent. Access itself rests on the credential.
    expect(post.status).toBe(200);
    expect(corsHeaders(post)).toEqual([]);
  });
});

/**
 * Writes `parts` on a new connection, `pauseMs` apart, then waits: everything the server wrote,
 * and how long after the last write it closed the connection (Infinity if not within `waitMs`).
 */
function raw(
  parts: readonly (string | Buffer)[],
  { to = base, pauseMs = 0, waitMs = 5_000 } = {},
): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname: host, port } = new URL(to);
  return new Promise((done) => {
    const socket = connect(Number(port), host);
    let text = '';
    let wrote = 0;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // `close` follows every `error` and settles the promise; without a listener Node would throw
    // the error.
    socket.on('error', () => undefined);
    // `destroy` emits `close` only later, so the Infinity given here settles the promise first and
    // the second `done` has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      done({ text, closedAfterMs: Infinity });
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      done({ text, closedAfterMs: performance.now() - wrote });
    });
    const writeAll = async (): Promise<void> => {
      for (const part of parts) {
        // The server may refuse and close before all parts are out; the rest is then dropped.
        if (socket.destroyed) break;
        socket.write(part);
        // Even a pause of 0 ends the current turn of the event loop, so the parts go out as
        // separate writes.
        await new Promise((next) => setTimeout(next, pauseMs));
      }
      // Set after the pause that follows the last part. With no parts at all the clock starts as
      // soon as the connection is open.
      wrote = performance.now();
    };
    socket.on('connect', () => void writeAll());
  });
}

/** The status and the JSON body of a raw answer. */
function parsed(text: string): { status: number; body: unknown; head: string } {
  // Splits at the first blank line. "HTTP/1.1 408 Request Timeout" gives 408 as its second word;
  // an empty text gives NaN, which equals no expected status. A body sent in chunks would fail to
  // parse, as the chunk sizes would still be in it.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: body === '' ? undefined : JSON.parse(body), head };
}

/**
 * Leaves out lines of other kinds, such as "internal fault".
 */
const requestLines = (): Record<string, unknown>[] =>
  logLines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === 'request');

describe('answers', () => {
  it('tell the browser not to sniff the diagnosis text', async () => {
    const answer = await send({ body: goldenRequestText });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('accept each credential of a list while the credential changes, and nothing else', async () => {
    // Each entry of the list counts by itself: the whole setting sent as one credential is
    // refused, and so is the mere beginning of an entry.
    const rotating = await start({ DIAGNOSIS_CREDENTIAL: 'new-one,old-one' });
    const statusWith = async (authorization: string): Promise<number> =>
      (await send({ headers: { ...caseHeaders, authorization }, body: goldenRequestText }, rotating)).status;
    expect(
      await Promise.all(
        ['new-one', 'old-one', 'new-one,old-one', 'new-one, old-one', 'old', ''].map(statusWith),
      ),
    ).toEqual([200, 200, 401, 401, 401, 401]);
  });

  it('name the scheme of the credential on a 401, one no browser answers with a dialog', async () => {
    const answer = await send({ headers: { 'content-type': 'application/json' }, body: goldenRequestText });
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Credential realm="anvaro"');
  });
});

describe('requests that Node itself refuses', () => {
  // Written out as bytes, since an HTTP client would not send most of these. The marker "zebra"
  // stands in the part that is refused, so that an echo of it is noticed. 20,000 letters exceed
  // the 16 KiB that Node allows for headers by default. The row with the odd expectation carries a
  // valid credential, so its 417 can't be hidden by a 401.
  it.each<[string, string, number]>([
    ['a malformed request line', 'GET /cfc/health zebra-marker\r\n\r\n', 400],
    ['a header without a colon', 'GET /cfc/health HTTP/1.1\r\nhost: x\r\nzebra-marker\r\n\r\n', 400],
    [
      'headers too large',
      `GET /cfc/health HTTP/1.1\r\nhost: x\r\nx-zebra: ${'z'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a body both chunked and of fixed length',
      'POST /cfc/anvaro HTTP/1.1\r\nhost: x\r\ncontent-length: 3\r\ntransfer-encoding: chunked\r\n\r\n',
      400,
    ],
    ['an HTTP/1.1 request without a host', 'GET /cfc/health HTTP/1.1\r\nx-zebra: zebra-marker\r\n\r\n', 400],
    [
      'an expectation other than 100-continue',
      `POST /cfc/anvaro HTTP/1.1\r\nhost: x\r\nauthorization: ${credential}\r\nexpect: zebra-marker\r\n` +
        `content-type: application/json\r\ncontent-length: ${String(goldenRequestText.length)}\r\n\r\n`,
      417,
    ],
    [
      'a tunnel (CONNECT)',
      'CONNECT zebra-marker.example:443 HTTP/1.1\r\nhost: zebra-marker.example:443\r\n\r\n',
      405,
    ],
  ])('answers %s in the one shape, with a log line, and closes', async (_name, request, status) => {
    const answer = await raw([request]);
    const { status: got, body, head } = parsed(answer.text);
    expect(got).toBe(status);
    expect(Object.keys(body as object)).toEqual(['error']);
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(answer.text).not.toContain('zebra');
    // Infinity would mean that the connection was still open when `raw` gave up after 5 seconds.
    expect(answer.closedAfterMs).toBeLessThan(Infinity);
    // With the `m` flag `^` and `$` match at every header line, and `\r` ends a line in
    // JavaScript, so the id is caught without it.
    const reqId = /^x-request-id: (\S+)$/im.exec(head)?.[1];
    expect(reqId).toMatch(/^[0-9a-f-]{36}$/);
    // Exactly one line, with the id the client was given: these requests must be neither lost from
    // the log nor logged twice.
    expect(requestLines().map((line) => [line.status, line.reqId])).toEqual([[status, reqId]]);
    expect(calls).toBe(0);
  });

  it('logs a malformed address with its request id, and not the address', async () => {
    const answer = await send({ method: 'GET', path: '/cfc/%zebra', headers: {} });
    expect(answer.status).toBe(400);
    // The client can have its answer before the server has written the log line, so the test gives
    // it a moment.
    await new Promise((done) => setTimeout(done, 20));
    expect(requestLines()).toMatchObject([{ status: 400, reqId: answer.headers['x-request-id'] }]);
    expect(logLines.join('')).not.toContain('zebra');
  });
});

describe('time-outs', () => {
  // The same rules as deployed, on a shorter clock.
  const short: Timeouts = { headersMs: 400, requestMs: 800, keepAliveMs: 300, checkEveryMs: 50 };
  let quick = '';
  beforeAll(async () => {
    quick = await start({}, counted, short);
  });
  // Stops after a header line, without the blank line that ends the headers, so each row can add
  // its own and go on from there.
  const post = `POST /cfc/anvaro HTTP/1.1\r\nhost: x\r\nauthorization: ${credential}\r\ncontent-type: application/json\r\n`;

  // Each row stops at another stage of a request. The third promises 900 bytes and sends only a
  // few; the fourth sends one full chunk of 5 characters, `{"Tok`, but not the empty chunk that
  // would end the body.
  it.each<[string, string[]]>([
    ['a connection that sends nothing', []],
    ['headers that stop', [post]],
    ['a body of fixed length that stops', [`${post}content-length: 900\r\n\r\n{"Token":1,`]],
    ['a chunked body without its last chunk', [`${post}transfer-encoding: chunked\r\n\r\n5\r\n{"Tok\r\n`]],
  ])('end %s with a 408 and a log line', async (_name, parts) => {
    const answer = await raw(parts, { to: quick });
    // 800 ms for a whole request plus 500 ms of slack for the periodic check and a busy machine:
    // closed within 1.3 s of the last write.
    expect(answer.closedAfterMs).toBeLessThan(short.requestMs + 500);
    const { status, body } = parsed(answer.text);
    expect(status).toBe(408);
    expect(Object.keys(body as object)).toEqual(['error']);
    expect(requestLines().map((line) => line.status)).toEqual([408]);
    expect(calls).toBe(0);
  });

  it('close a kept-alive connection left idle', async () => {
    const answer = await raw(['GET /cfc/health HTTP/1.1\r\nhost: x\r\n\r\n'], { to: quick });
    expect(parsed(answer.text).status).toBe(204);
    // The answer comes almost at once, so nearly all of this time is idle time. At least 250 ms
    // must pass, or the server would be dropping connections that are still meant for reuse.
    expect(answer.closedAfterMs).toBeGreaterThan(short.keepAliveMs - 50);
    // Node waits a second more than it tells the client (keep-alive: timeout=…), so the client closes first.
    expect(answer.closedAfterMs).toBeLessThan(short.keepAliveMs + 1_500);
  });

  it('close a connection with the answer to its hundredth request, so that the next goes where there is room', async () => {
    // A single socket at a time, so that a second one is opened only after the server has closed
    // the first.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    const closing: (string | string[] | undefined)[] = [];
    try {
      // One request more than a connection may carry: with a limit of 100, the 101st has to open a
      // new one.
      for (let i = 0; i < requestsPerConnection + 1; i++) {
        const answer = await new Promise<Answer>((done, fail) => {
          const req = httpRequest(`${base}/cfc/health`, { agent }, (res) => {
            sockets.add(res.socket);
            closing.push(res.headers.connection);
            // The body has to be drained even though it is empty: without that `end` does not fire
            // and the loop hangs.
            res.resume();
            res.on('end', () => {
              done({ status: res.statusCode ?? 0, headers: res.headers, text: '' });
            });
          });
          req.on('error', fail);
          req.end();
        });
        expect(answer.status).toBe(204);
      }
    } finally {
      agent.destroy();
    }
    expect(closing.filter((value) => value === 'close')).toHaveLength(1);
    // Index 99 for a limit of 100: the last answer itself announces the close, so the client
    // doesn't send another request into a closing connection.
    expect(closing[requestsPerConnection - 1]).toBe('close');
    expect(sockets.size).toBe(2);
  });

  it('leave a client on a slow line alone', async () => {
    // The case dribbles in, in 40 pieces over 2 s: slower than any real line, and still answered.
    const request = Buffer.from(
      `${post}content-length: ${String(goldenRequestText.length)}\r\n\r\n${goldenRequestText}`,
    );
    // The bounds can be fractions, which `subarray` cuts down to whole numbers. The end of one
    // piece and the start of the next are the same number, so no byte is lost or sent twice: for
    // 1010 bytes the first piece ends at 25.25, thus at 25, where the second begins.
    const pieces = Array.from({ length: 40 }, (_, index) =>
      request.subarray((index * request.length) / 40, ((index + 1) * request.length) / 40),
    );
    // Goes to the shared server with the deployed time-outs, not to `quick`, whose 800 ms would
    // cut it off. Sending takes 2 s; afterwards the connection stays open for reuse, so `raw`
    // returns when its 4 s are over.
    const answer = await raw(pieces, { pauseMs: 50, waitMs: 4_000 });
    expect(parsed(answer.text).status).toBe(200);
  });

  it('as deployed, are far above what the largest case needs on a poor 2G line', () => {
    // 20 kbit/s and a second of latency each way: the headers in about 2 s, 64 KiB of body in 28 s.
    const lineSeconds = (bytes: number): number => 2 + (bytes * 8) / 20_000;
    // 1,000 bytes take 2 + 0.4 = 2.4 s, so the limit for the headers must be above 12 s.
    expect(defaultTimeouts.headersMs / 1000).toBeGreaterThan(5 * lineSeconds(1_000));
    // 65,536 bytes take 2 + 26.2 = 28.2 s, so the limit for the whole request must be above 56.4
    // s.
    expect(defaultTimeouts.requestMs / 1000).toBeGreaterThan(2 * lineSeconds(64 * 1024));
    expect(defaultTimeouts.keepAliveMs).toBeGreaterThanOrEqual(5_000);
  });
});

describe('the log', () => {
  it('has one line per request with its id, route, status and time, and never the case or the credential', async () => {
    const marked = json({ ...goldenRequest, History: ['zebra-marker chest pain'] });
    // Sent one after another, so that the lines come in the order of the answers. The marker sits
    // in a different place from one request to the next: in the case, the credential, broken JSON,
    // a key and the query of the address.
    const answers = [
      await send({ body: marked }),
      await send({ headers: { ...caseHeaders, authorization: 'wrong-zebra-credential' }, body: marked }),
      await send({ body: `${marked.slice(0, 60)}zebra-marker` }),
      await send({ body: marked.replace('"Gender"', '"zebra-marker"') }),
      await send({ method: 'GET', path: '/cfc/health?zebra-marker', headers: {} }),
    ];
    const lines = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The whole list is compared, so an extra line fails too. The health route appears without its
    // query, as the log names the matched route.
    expect(lines.map((line) => [line.method, line.route, line.status])).toEqual([
      ['POST', '/cfc/anvaro', 200],
      ['POST', '/cfc/anvaro', 401],
      ['POST', '/cfc/anvaro', 400],
      ['POST', '/cfc/anvaro', 400],
      ['GET', '/cfc/health', 204],
    ]);
    expect(lines.map((line) => line.reqId)).toEqual(answers.map((answer) => answer.headers['x-request-id']));
    // The request line is written by hand; it must read exactly like pino's other lines.
    for (const line of lines) {
      // The comparison of arrays covers the order of the keys as well as their names.
      expect(Object.keys(line)).toEqual([
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'method',
        'route',
        'status',
        'durationMs',
        'msg',
      ]);
      expect(line).toMatchObject({ level: 30, pid: process.pid, hostname: hostname(), msg: 'request' });
      expect(typeof line.time).toBe('number');
      expect(typeof line.durationMs).toBe('number');
    }
    const text = logLines.join('\n');
    // The answer's reasons quote the case: they stay out of the log too.
    expect(answers[0]?.text).toContain('"supporting":["chest pain"');
    for (const secret of ['zebra', 'chest', credential, 'authorization', 'Female'])
      expect(text).not.toContain(secret);
  });
});

describe('settings', () => {
  it('applies the local defaults', () => {
    // `toEqual` covers the whole object, so a new setting needs its default added here. The
    // credential is the one setting that has to be given.
    expect(loadConfig({ DIAGNOSIS_CREDENTIAL: 'x' })).toEqual({
      port: 8787,
      host: '127.0.0.1',
      pathPrefix: '/cfc',
      credentials: ['x'],
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://127.0.0.1:18080'],
      listLength: 8,
      workers: defaultWorkers(),
      rateLimitPerMinute: 60,
      trustedProxies: [],
      keepLastRequest: false,
    });
    expect(loadConfig({ DIAGNOSIS_CREDENTIAL: 'x', SERVICE_WORKERS: '3' }).workers).toBe(3);
    // Spaces around the entries of a list are cut off, and zero is a valid rate that means no
    // limit.
    expect(
      loadConfig({
        DIAGNOSIS_CREDENTIAL: ' new-one , old-one ',
        RATE_LIMIT_PER_MINUTE: '0',
        TRUSTED_PROXIES: '10.0.0.0/8, 192.168.4.7,fd00::/8',
      }),
    ).toMatchObject({
      credentials: ['new-one', 'old-one'],
      rateLimitPerMinute: 0,
      trustedProxies: ['10.0.0.0/8', '192.168.4.7', 'fd00::/8'],
    });
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [15, 7],
    [16, 8],
    [64, 8],
  ])('runs as many workers as half of %i cores, from 1 to 8: %i', (cores, expected) => {
    // Halves are rounded down and then held between 1 and 8: 15 cores give 7, 1 core gives 1
    // instead of 0, and 64 cores give 8 instead of 32.
    expect(defaultWorkers(cores)).toBe(expected);
  });

  // A message is written out for one row of a setting and shortened to the setting's name in
  // others. Empty entries in a list of credentials are refused, not skipped, so a stray comma
  // stops the start. The numbers are tried just outside their ranges, such as 4 and 11 for a list
  // length from 5 to 10.
  it.each([
    [{ DIAGNOSIS_CREDENTIAL: undefined }, 'DIAGNOSIS_CREDENTIAL'],
    [{ DIAGNOSIS_CREDENTIAL: '  ' }, 'DIAGNOSIS_CREDENTIAL'],
    [{ HOST: '' }, 'HOST must be the address to listen on'],
    [{ HOST: '  ' }, 'HOST'],
    [{ DIAGNOSIS_CREDENTIAL: 'new,,old' }, 'DIAGNOSIS_CREDENTIAL'],
    [{ DIAGNOSIS_CREDENTIAL: 'new, ' }, 'DIAGNOSIS_CREDENTIAL'],
    [{ RATE_LIMIT_PER_MINUTE: '-1' }, 'RATE_LIMIT_PER_MINUTE must be a whole number, 0 for no limit'],
    [{ RATE_LIMIT_PER_MINUTE: 'many' }, 'RATE_LIMIT_PER_MINUTE'],
    [{ TRUSTED_PROXIES: 'proxy.local' }, 'TRUSTED_PROXIES "proxy.local" is not an address or a range'],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, 'TRUSTED_PROXIES'],
    [{ TRUSTED_PROXIES: '10.0.0.0/8/8' }, 'TRUSTED_PROXIES'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DIAGNOSIS_PATH_PREFIX: 'cfc' }, 'DIAGNOSIS_PATH_PREFIX must look like "/cfc"'],
    [{ DIAGNOSIS_PATH_PREFIX: '/cfc/' }, 'DIAGNOSIS_PATH_PREFIX'],
    [{ CORS_ORIGINS: 'localhost:8081' }, 'CORS_ORIGINS "localhost:8081" is not an origin'],
    [{ CORS_ORIGINS: 'http://localhost:8081/' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ DIAGNOSIS_LIST_LENGTH: '4' }, 'DIAGNOSIS_LIST_LENGTH must be a whole number from 5 to 10'],
    [{ DIAGNOSIS_LIST_LENGTH: '11' }, 'DIAGNOSIS_LIST_LENGTH'],
    [{ DIAGNOSIS_LIST_LENGTH: 'eight' }, 'DIAGNOSIS_LIST_LENGTH'],
    [{ DIAGNOSIS_LIST_LENGTH: '7.5' }, 'DIAGNOSIS_LIST_LENGTH'],
    [{ SERVICE_WORKERS: '0' }, 'SERVICE_WORKERS must be a whole number from 1 to 64'],
    [{ SERVICE_WORKERS: '65' }, 'SERVICE_WORKERS'],
    [{ SERVICE_WORKERS: 'all' }, 'SERVICE_WORKERS'],
    [{ SERVICE_WORKERS: '1.5' }, 'SERVICE_WORKERS'],
  ])('refuses %j, naming the setting', (env, message) => {
    // The valid credential comes first and the row is spread over it, so the row's setting is the
    // one thing that can be wrong. `toThrow` with a string asks only that the message contains it.
    expect(() => loadConfig({ DIAGNOSIS_CREDENTIAL: 'x', ...env })).toThrow(message);
  });
});
