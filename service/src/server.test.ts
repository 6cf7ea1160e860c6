import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from './config.ts';
import { buildServer } from './server.ts';

const servers: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(): Promise<string> {
  const app = buildServer(loadConfig({ PORT: '0', DIAGNOSIS_CREDENTIAL: 'test-credential' }));
  servers.push(app);
  return app.listen({ port: 0, host: '127.0.0.1' });
}

describe('health', () => {
  it('answers 204 without credentials', async () => {
    const base = await start();
    const response = await fetch(`${base}/cfc/health`);
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });
});

describe('settings', () => {
  it('applies the local defaults', () => {
    expect(loadConfig({ DIAGNOSIS_CREDENTIAL: 'x' })).toEqual({
      port: 8787,
      host: '127.0.0.1',
      pathPrefix: '/cfc',
      credential: 'x',
    });
  });

  it.each([
    [{}, 'DIAGNOSIS_CREDENTIAL'],
    [{ DIAGNOSIS_CREDENTIAL: 'x', PORT: 'eighty' }, 'PORT'],
    [
      { DIAGNOSIS_CREDENTIAL: 'x', DIAGNOSIS_PATH_PREFIX: 'cfc' },
      'DIAGNOSIS_PATH_PREFIX must look like "/cfc"',
    ],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
