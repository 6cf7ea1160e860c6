/*
 * Checks over real HTTP that the body of the last accepted diagnosis can be read back when the
 * service is told to keep it, and that the address is not found otherwise. Tests that need a
 * service start one with their own settings, and these servers share one engine. Started servers
 * are collected in `servers` and closed together after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { goldenRequest, goldenRequestText } from '../test/sample_cases.ts';
import { loadConfig } from './config.ts';
import { createEngine, loadKnowledgeBase } from './engine/index.ts';
import { buildServer } from './server.ts';

const credential = 'test-credential';
const engine = createEngine(loadKnowledgeBase());
const servers: { close(): Promise<unknown> }[] = [];

async function start(env: Record<string, string>): Promise<string> {
  const app = buildServer(loadConfig({ DIAGNOSIS_CREDENTIAL: credential, ...env }), { engine });
  servers.push(app);
  // Port 0 lets the system pick a free port, so several servers can be open at once.
  return `${await app.listen({ port: 0, host: '127.0.0.1' })}/cfc`;
}

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

const diagnose = (base: string) =>
  fetch(`${base}/anvaro`, {
    method: 'POST',
    headers: { authorization: credential, 'content-type': 'application/json' },
    body: goldenRequestText,
  });

describe('the last request, kept for browser tests', () => {
  it('is kept with KEEP_LAST_REQUEST=1 and given only with the credential', async () => {
    const base = await start({ KEEP_LAST_REQUEST: '1' });
    const before = await fetch(`${base}/last-request`, { headers: { authorization: credential } });
    expect(await before.json()).toEqual({ body: null });
    expect((await diagnose(base)).status).toBe(200);

    const kept = await fetch(`${base}/last-request`, { headers: { authorization: credential } });
    expect(await kept.json()).toEqual({ body: goldenRequest });
    // The last value starts with the whole credential, so a check of the prefix alone would let it
    // through.
    for (const authorization of [undefined, 'wrong', `${credential}x`]) {
      const refused = await fetch(`${base}/last-request`, {
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(refused.status).toBe(401);
    }
  });

  it.each([{}, { KEEP_LAST_REQUEST: '0' }])('is not there with %j', async (env) => {
    const base = await start(env);
    expect((await diagnose(base)).status).toBe(200);
    // The credential is right, so 404 rather than 401 shows that the route itself is absent.
    const answer = await fetch(`${base}/last-request`, { headers: { authorization: credential } });
    expect(answer.status).toBe(404);
  });

  it('refuses a setting other than 0 or 1', () => {
    expect(() => loadConfig({ DIAGNOSIS_CREDENTIAL: 'x', KEEP_LAST_REQUEST: 'yes' })).toThrow(
      'KEEP_LAST_REQUEST must be 0 or 1',
    );
  });
});
