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
 * Waits until the element that the page expression `find` gives (null while there is none yet)
 * stands still: the same box in two frames one after the other. A frame that grows, a pager that
 * moves, are drawn frame by frame, and for longer on a busy machine.
 */
export async function standsStill(page: Page, find: string): Promise<void> {
  // As text: the benchmark compiles this file without the browser's types.
  await page.evaluate(`new Promise((done) => {
    let last = '';
    const look = () => {
      const box = (${find})?.getBoundingClientRect();
      const now = box === undefined ? '' : [box.x, box.y, box.width, box.height].join();
      if (now !== '' && now === last) done();
      else {
        last = now;
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  })`);
}
