/*
 * Starts real servers on loopback and posts the same valid case to them over HTTP, so the limit is
 * checked through the whole request path. Each test builds its own server with its own settings,
 * and its client counts start from zero. The engine is shared and wrapped in a counter, which
 * shows whether a refused request still reached the ranking. All servers stay open until the last
 * test has ended.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { goldenRequestText } from '../test/sample_cases.ts';
import { loadConfig } from './config.ts';
import { createEngine, loadKnowledgeBase } from './engine/index.ts';
import { buildServer, type Diagnoser } from './server.ts';

const credential = 'test-credential';
const engine = createEngine(loadKnowledgeBase());
let calls = 0;
const counted: Diagnoser = {
  diagnose(body, count) {
    calls += 1;
    return engine.rank(body, count);
  },
};
const servers: { close(): Promise<unknown> }[] = [];

/**
 * Port 0 lets the system pick a free port, so several servers can be open together. The app is
 * recorded before it listens, so `afterAll` closes it even if listening fails.
 */
async function start(env: Record<string, string>): Promise<string> {
  const app = buildServer(loadConfig({ DIAGNOSIS_CREDENTIAL: credential, ...env }), { engine: counted });
  servers.push(app);
  return `${await app.listen({ port: 0, host: '127.0.0.1' })}/cfc`;
}

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

interface Seen {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly body: unknown;
}

async function diagnose(base: string, headers: Record<string, string> = {}): Promise<Seen> {
  const answer = await fetch(`${base}/anvaro`, {
    method: 'POST',
    headers: { authorization: credential, 'content-type': 'application/json', ...headers },
    body: goldenRequestText,
  });
  const text = await answer.text();
  // A 200 body is reduced to a fixed word; only refusals are parsed, for comparison in full.
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    body: answer.status === 200 ? 'diagnoses' : (JSON.parse(text) as unknown),
  };
}

/** Sends `count` cases one after another, each from the address in `forwardedFor` when given. */
async function statuses(base: string, count: number, forwardedFor?: string): Promise<number[]> {
  const seen: number[] = [];
  const headers: Record<string, string> =
    forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
  // One at a time, so positions in the result follow the order of counting: with a limit of 2,
  // four requests give 200, 200, 429, 429.
  for (let i = 0; i < count; i += 1) seen.push((await diagnose(base, headers)).status);
  return seen;
}

describe('the rate limit', () => {
  it('refuses a client past its requests of the minute in the one refusal shape, before the engine', async () => {
    const base = await start({ RATE_LIMIT_PER_MINUTE: '3' });
    expect(await statuses(base, 3)).toEqual([200, 200, 200]);
    // Drops the calls of the three admitted requests, so the count below covers the refused one
    // alone.
    calls = 0;
    const refused = await diagnose(base);
    expect(refused).toEqual({
      status: 429,
      retryAfter: expect.stringMatching(/^\d+$/) as unknown,
      body: { error: 'Too many requests from this address: try again later.' },
    });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    expect(calls).toBe(0);
    // The reachability check is not counted, and still answers.
    expect((await fetch(`${base}/health`)).status).toBe(204);
  });

  it.each([
    // Without a trusted proxy a client cannot pass for others by naming them.
    ['', [200, 200, 429, 429], [429, 429]],
    ['10.0.0.0/8', [200, 200, 429, 429], [429, 429]],
    // Behind a trusted proxy each forwarded client has its own count.
    ['127.0.0.1', [200, 200, 429, 429], [200, 200]],
    ['127.0.0.0/8, ::1', [200, 200, 429, 429], [200, 200]],
  ])(
    'with TRUSTED_PROXIES=%j counts the client named by X-Forwarded-For only from such a proxy',
    async (proxies, first, second) => {
      const base = await start({ RATE_LIMIT_PER_MINUTE: '2', TRUSTED_PROXIES: proxies });
      expect(await statuses(base, 4, '203.0.113.7')).toEqual(first);
      expect(await statuses(base, 2, '203.0.113.8')).toEqual(second);
    },
  );

  it('is off at 0', async () => {
    const base = await start({ RATE_LIMIT_PER_MINUTE: '0' });
    const seen = await statuses(base, 80);
    expect(seen.filter((status) => status !== 200)).toEqual([]);
  });
});
