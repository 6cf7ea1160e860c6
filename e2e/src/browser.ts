import { accessSync, constants, mkdirSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Finds Chromium: the CHROME_PATH setting, else chromium (or a Chrome) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured !== undefined && configured !== '') return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export interface OpenBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The profile's folder: opened again, the browser restarts with what it stored. */
  readonly userDataDir: string;
}

export interface BrowserOptions {
  /** Milliseconds between two actions of a script, to act at a person's pace (the benchmark). */
  readonly slowMo?: number;
  /** The profile's folder to open again: the browser restarts with what it stored. */
  readonly profile?: string;
  /** A touch screen, as on a phone: the page gets touch events (the benchmark taps). */
  readonly hasTouch?: boolean;
}

/**
 * A headless Chromium that reaches nothing but what the tests serve, with a fresh profile or the
 * one in the folder `profile`.
 */
export async function openBrowser(
  viewport = { width: 390, height: 844 },
  { slowMo = 0, profile, hasTouch = false }: BrowserOptions = {},
): Promise<OpenBrowser> {
  const userDataDir = profile ?? (await mkdtemp(join(tmpdir(), 'anvaro-chromium-')));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    viewport,
    slowMo,
    hasTouch,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const browser = context.browser();
  if (browser === null) throw new Error('Chromium started without a browser handle');
  return { browser, context, userDataDir };
}

/** Where screenshots go: kept after the run, never committed. */
export function artifactPath(name: string): string {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-artifacts');
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}

/** The screens every screen is looked at on: phone portrait, phone landscape, tablet. */
export const screenSizes = [
  ['phone', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;

/**
 * Does `act` and waits until the element that the page expression `find` gives has moved or
 * changed its size (watched from before `act`: the first frame of a move still stands where it
 * began) and come to rest: the same box in three frames one after the other, with the page
 * expression `ready` on `element` holding. A frame that grows is drawn frame by frame, and for
 * longer on a busy machine.
 */
export async function afterMove(
  page: Page,
  find: string,
  act: () => Promise<void>,
  ready = 'true',
): Promise<void> {
  // As text: the benchmark compiles this file without the browser's types. The promise is kept,
  // not awaited here: the move starts only with `act`.
  await page.evaluate(`void (globalThis.cameToRest = new Promise((done) => {
    const boxOf = (element) => {
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].join();
    };
    const start = boxOf(${find});
    let last = start;
    let moved = false;
    let same = 0;
    const look = () => {
      const element = ${find};
      const now = boxOf(element);
      moved ||= now !== start;
      same = now === last ? same + 1 : 0;
      last = now;
      if (moved && same >= 2 && (${ready})) done();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }))`);
  await act();
  await page.evaluate('globalThis.cameToRest');
}
