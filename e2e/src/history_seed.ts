import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { webOrigin } from './stack.ts';

/**
 * expo-sqlite's web files, which its package does not export: the worker imports them by this
 * prefix, the app's bundler takes them straight from the folder.
 */
const sqliteWeb = 'expo-sqlite/web/';
const sqliteWebDirectory = join(
  dirname(createRequire(import.meta.url).resolve('expo-sqlite/package.json')),
  'web',
);

/** The version-1 history file the store wrote before its upgrade (app/test/fixtures). */
export const version1HistoryFile = fileURLToPath(
  new URL('../../app/test/fixtures/history_v1.db', import.meta.url),
);

/** An address of the app's origin that is not the app, so that nothing opens the file meanwhile. */
const seedPage = `${webOrigin}/seed-history`;

async function workerCode(): Promise<string> {
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('history_seed_worker.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'expo-sqlite-web',
        setup(bundler) {
          bundler.onResolve({ filter: /^expo-sqlite\/web\// }, (args) => ({
            path: join(sqliteWebDirectory, args.path.slice(sqliteWeb.length)),
          }));
        },
      },
    ],
  });
  const [output] = bundled.outputFiles;
  if (output === undefined) throw new Error('the seeding worker did not bundle');
  return output.text;
}

/** The little of the page's window the seeding uses: this file compiles without the browser's types. */
interface SeedWindow {
  readonly Worker: new (url: string) => {
    onmessage: ((event: { data: string }) => void) | null;
    postMessage(message: unknown): void;
    terminate(): void;
  };
  readonly URL: { createObjectURL(blob: unknown): string };
  readonly Blob: new (parts: string[], options: { type: string }) => unknown;
  atob(text: string): string;
}

/**
 * Writes `file` into a fresh browser profile's private file system as the app's history file,
 * before the app is opened there: the test opens the app afterwards, as after an update.
 */
export async function seedHistoryFile(page: Page, file: string): Promise<void> {
  const wasm = await readFile(join(sqliteWebDirectory, 'wa-sqlite', 'wa-sqlite.wasm'));
  const bytes = await readFile(file);
  await page.route(seedPage, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Seeding the history</title>' }),
  );
  await page.goto(seedPage);
  const outcome = await page.evaluate(
    async ({ code, wasm, file }) => {
      const page = globalThis as unknown as SeedWindow;
      const decode = (text: string) => Uint8Array.from(page.atob(text), (c) => c.charCodeAt(0));
      const worker = new page.Worker(
        page.URL.createObjectURL(new page.Blob([code], { type: 'text/javascript' })),
      );
      const done = new Promise<string>((resolve) => {
        worker.onmessage = (event) => {
          resolve(event.data);
        };
      });
      worker.postMessage({ wasm: decode(wasm).buffer, file: decode(file), path: './my_database.db' });
      const said = await done;
      // Ending the worker lets go of the pool's files, which the app's worker then takes.
      worker.terminate();
      return said;
    },
    { code: await workerCode(), wasm: wasm.toString('base64'), file: bytes.toString('base64') },
  );
  await page.unroute(seedPage);
  if (outcome !== 'seeded') throw new Error(`seeding the history file ${outcome}`);
}
