/**
 * The web build behind nginx (Debian's package) with the sample configuration and the headers the
 * build wrote: the app starts and a whole case goes through under its content security policy, with
 * no violation, and the caching and compression rules hold. Needs Chromium and nginx.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, type OpenBrowser } from '../../e2e/src/browser.ts';
import { loadConfig } from '../../service/src/config.ts';
import { createEngine, loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { buildServer, serviceDiagnoser } from '../../service/src/server.ts';
import { catalogueDocuments } from '../../tools/src/catalogue.ts';
import { createCatalogueServer } from '../../tools/src/catalogue_server.ts';
import { freePort } from './free_port.ts';
import { repositoryRoot } from './image.ts';
import { buildWeb } from './web_build.ts';
import { contentSecurityPolicy } from './web_policy.ts';

const credential = 'web-test-credential';
/**
 * Shared by the build and the catalogue server, so the app asks for the same project the server
 * holds.
 */
const projectId = 'anvaro-local';

let folder = '';
let origin = '';
let policy = '';
let nginx: ChildProcess | undefined;
/**
 * Kept so that a failed start can report what nginx printed.
 */
let nginxOutput = '';
const servers: FastifyInstance[] = [];
let open: OpenBrowser | undefined;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'anvaro-web-'));
  // The ports are needed before the build, because the service and catalogue addresses are inlined
  // into the bundle and cannot be changed afterwards.
  const [webPort, servicePort, cataloguePort] = await Promise.all([freePort(), freePort(), freePort()]);
  origin = `http://127.0.0.1:${String(webPort)}`;

  // The build as a deployment makes it, with every setting its own.
  const config = await buildWeb(join(folder, 'build'), {
    EXPO_PUBLIC_DIAGNOSIS_BASE_URL: `http://127.0.0.1:${String(servicePort)}/cfc`,
    EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL: credential,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'web-test-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${String(cataloguePort)}`,
  });
  // Derived from the configuration the build returned; the tests compare it with the header nginx
  // really sends.
  policy = contentSecurityPolicy(config);

  // nginx with the sample's rules, as site.conf includes them, on plain http on this machine.
  const conf = join(folder, 'nginx', 'conf');
  // nginx resolves a relative include against the folder of its main configuration file, so
  // `anvaro/web.conf` must lie in this subfolder of conf.
  mkdirSync(join(conf, 'anvaro'), { recursive: true });
  copyFileSync(join(repositoryRoot, 'deploy', 'web', 'web.conf'), join(conf, 'anvaro', 'web.conf'));
  copyFileSync(join(folder, 'build', 'security-headers.conf'), join(conf, 'anvaro', 'security-headers.conf'));
  writeFileSync(
    join(conf, 'nginx.conf'),
    [
      'daemon off;',
      // One process, as the user running the test: it reads the build from a private folder.
      'master_process off;',
      `pid ${join(folder, 'nginx', 'nginx.pid')};`,
      `error_log ${join(folder, 'nginx', 'error.log')};`,
      'events {}',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      `  client_body_temp_path ${join(folder, 'nginx', 'body')};`,
      '  server {',
      `    listen 127.0.0.1:${String(webPort)};`,
      `    root ${join(folder, 'build', 'web')};`,
      '    include anvaro/web.conf;',
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  // With "daemon off" nginx stays in the foreground, so this child is the server itself: its exit
  // code shows a failed start, and the signal in afterAll reaches it.
  nginx = spawn('nginx', ['-p', join(folder, 'nginx'), '-c', join(conf, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  nginx.stdout?.on('data', (chunk: Buffer) => (nginxOutput += chunk.toString()));
  nginx.stderr?.on('data', (chunk: Buffer) => (nginxOutput += chunk.toString()));

  const knowledge = loadKnowledgeBase();
  // The page and the service differ in port and so in origin; without the page's origin in
  // CORS_ORIGINS the browser would withhold the service's answers from the app.
  const service = buildServer(
    loadConfig({ DIAGNOSIS_CREDENTIAL: credential, CORS_ORIGINS: origin, SERVICE_WORKERS: '1' }),
    { engine: serviceDiagnoser(createEngine(knowledge)) },
  );
  // Built from the same knowledge base as the service's engine, so the symptoms offered in the
  // menus belong to the data the diagnosis uses.
  const catalogue = createCatalogueServer({
    projectId,
    documents: catalogueDocuments(symptomCatalogue(knowledge)),
    origins: [origin],
  });
  // Registered before listening, so afterAll closes both even when one cannot take its port.
  servers.push(service, catalogue);
  await service.listen({ port: servicePort, host: '127.0.0.1' });
  await catalogue.listen({ port: cataloguePort, host: '127.0.0.1' });

  // Any HTTP answer ends the wait, since fetch rejects only when the request itself fails. With 50
  // ms between tries it gives up after roughly ten seconds, or at once when nginx has exited.
  for (let attempt = 0; ; attempt += 1) {
    try {
      await fetch(origin);
      break;
    } catch {
      if (attempt > 200 || nginx.exitCode !== null) throw new Error(`nginx did not start:\n${nginxOutput}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  open = await openBrowser();
}, 240_000);

// The browser goes first, so no page is still calling the servers while they close. Setting
// KEEP_WEB to 1 keeps the folder with the build and the nginx files.
afterAll(async () => {
  await open?.context.close();
  await Promise.all(servers.map((server) => server.close()));
  nginx?.kill('SIGTERM');
  if (folder !== '' && process.env.KEEP_WEB !== '1') rmSync(folder, { recursive: true, force: true });
});

/** Every violation of the page's content security policy, as the page itself hears of them. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Must be installed before the first navigation: the script runs in each new document ahead of
  // the page's own scripts, so early violations are heard too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Put on window because the later evaluate call runs as a separate function and can reach the
    // list only through a global.
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${String(event.lineNumber)}:${String(event.columnNumber)}`,
      );
    });
  });
  // A second record, held outside the page: it survives a full page load, which starts the list on
  // window afresh, and takes in console reports that reach no listener in the document.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  // Returns a reader, not a list, so the caller gets what has gathered by the time it asks. The
  // page must still be open then.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
    ...refused,
  ];
}

describe('the web build behind nginx', () => {
  it('starts and sends a whole case under its content security policy, with no violation', async () => {
    const page = await (open as OpenBrowser).context.newPage();
    const violations = await watchPolicy(page);
    const errors: string[] = [];
    // Uncaught exceptions in the page, which would otherwise pass unnoticed as long as the clicks
    // still worked.
    page.on('pageerror', (error) => errors.push(error.message));

    const answer = await page.goto(`${origin}/clinic`);
    expect(answer?.headers()['content-security-policy']).toBe(policy);
    // The message dialog and its animation (WebAssembly), for the first missing answer.
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    // Nothing has been answered yet, so the dialog names Gender as the first gap; waiting for it
    // proves the dialog really rendered.
    await page.getByRole('dialog').getByText('Gender', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ok' }).click();
    // A case: the required answers and a symptom from the catalogue (its origin).
    await page.getByRole('checkbox', { name: 'Gender: Female' }).click();
    await page.getByRole('checkbox', { name: 'Smoking: mid' }).click();
    await page.getByRole('checkbox', { name: 'Alcohol: No' }).click();
    await page.getByRole('combobox', { name: 'System' }).click();
    // Takes whichever entry comes first, so the test depends on no particular system or symptom
    // name.
    await page.getByRole('menuitem').first().click();
    await page.getByRole('combobox', { name: 'Symptoms' }).click();
    await page.getByRole('menuitem').first().click();
    // The diagnosis (the service's origin), then the history (SQLite in a worker, WebAssembly).
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    // Reaching this address is the sign that the diagnosis step went through; the next button
    // belongs to the page shown there.
    await page.waitForURL(`${origin}/result`);
    await page.getByRole('button', { name: 'Saved Case' }).click();
    await page.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ok' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL(`${origin}/main`);
    await page.getByRole('button', { name: 'Saved Cases' }).waitFor();

    // Checked once at the end, so it covers all the steps above, and compared as one object so
    // that a failure shows violations and script errors side by side.
    expect({ violations: await violations(), errors }).toEqual({ violations: [], errors: [] });
    await page.close();
  });

  it('keeps hashed files for a year, asks for index.html again each time, and compresses', async () => {
    const index = await fetch(origin);
    const html = await index.text();
    // The bundle's file name carries a hash that changes with its content, so it has to be read
    // from the page.
    const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const bundle = await fetch(`${origin}${String(script)}`, { headers: { 'accept-encoding': 'gzip' } });
    // No file has this name: nginx must answer with index.html so that the app can open the route
    // itself, which the comparison with `html` below confirms.
    const route = await fetch(`${origin}/clinic`);
    // A missing script must stay a 404. Falling back to index.html here would hand the browser
    // HTML where it expects JavaScript.
    const missing = await fetch(`${origin}/_expo/static/js/web/gone-0000.js`);

    expect([index.status, bundle.status, route.status, missing.status]).toEqual([200, 200, 200, 404]);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await route.text()).toBe(html);
    // 31536000 seconds are 365 days. So long a life works only because changed content gets a new
    // file name, while index.html, which points to the names, is checked again each time.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers.get('content-encoding')).toBe('gzip');
    // The 404 is included on purpose: nginx adds headers to error answers only when they are
    // marked "always". The other answers cover the different locations, each of which has to carry
    // the headers too.
    for (const answer of [index, bundle, route, missing]) {
      expect(answer.headers.get('content-security-policy')).toBe(policy);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000');
    }
  });
});
