/**
 * One web build for one deployment. The app's settings are build-time values (EXPO_PUBLIC_*,
 * inlined by the bundler), so each deployment makes its own build, from its own settings only:
 * every variable must be set in the environment (app/.env holds the local stack's values and must
 * not leak into a deployment's build). A setting a release build refuses stops here, before the
 * export. Next to the build go the security headers for its web server, with the origins it talks to.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseConfig, variableOf, type AppConfig, type RawConfig } from '../../app/src/core/config.ts';
import { repositoryRoot } from './image.ts';
import { contentSecurityPolicy } from './web_policy.ts';

/** Reads the app's settings from `env`, as a release build does; the error names every fault. */
export function releaseSettings(env: Readonly<Record<string, string | undefined>>): AppConfig {
  const missing = Object.values(variableOf).filter((name) => env[name] === undefined);
  if (missing.length > 0)
    throw new Error(`Set each of the app's settings for this deployment: ${missing.join(', ')}`);
  const raw = Object.fromEntries(
    Object.entries(variableOf).map(([key, name]) => [key, env[name]]),
  ) as RawConfig;
  return parseConfig(raw, { release: true });
}

/** The nginx lines every answer of the web build carries (web.conf includes them in each location). */
export function securityHeaders(config: AppConfig): string {
  return [
    '# Written by `npm run build:web` for this build: its service and catalogue origins are in the policy.',
    `add_header Content-Security-Policy "${contentSecurityPolicy(config)}" always;`,
    // Browsers heed it over https only, so it does no harm on a plain-http test server.
    'add_header Strict-Transport-Security "max-age=31536000" always;',
    'add_header X-Content-Type-Options "nosniff" always;',
    'add_header Referrer-Policy "no-referrer" always;',
    '',
  ].join('\n');
}

/** Exports the web build into `<out>/web` and writes `<out>/security-headers.conf` beside it. */
export async function buildWeb(
  out: string,
  env: Readonly<Record<string, string | undefined>>,
): Promise<AppConfig> {
  const config = releaseSettings(env);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const web = join(out, 'web');
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web], {
      cwd: join(repositoryRoot, 'app'),
      env: { ...process.env, ...env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`The web export failed (exit ${String(code)}):\n${output}`));
    });
  });
  writeFileSync(join(out, 'security-headers.conf'), securityHeaders(config));
  return config;
}
