import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { settled } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { diagnoseHere } from './flows.ts';
import { layoutFaults } from './layout.ts';
import { webOrigin } from './stack.ts';

/** What the app remembers between runs, as a page starts with it. */
type Run = 'first run' | 'tour seen';

const introductionSeen = 'PREFS_KEY_ONBOARDING_SCREEN_VIEWED';
const tourSeen = 'PREFS_KEY_SHOWCASE_VIEWED';

/**
 * A page at the window size in a context of its own (nothing stored, no other page holding the
 * history), with the preferences of `run` set before the app reads them.
 */
async function newPage(viewport: { width: number; height: number }, run: Run): Promise<Page> {
  const page = await (await open.browser.newContext({ viewport })).newPage();
  if (run === 'tour seen') {
    await page.addInitScript(
      (keys) => {
        for (const key of keys) localStorage.setItem(key, 'true');
      },
      [introductionSeen, tourSeen],
    );
  }
  return page;
}

/**
 * Keeps the splash screen up: its 3-second delay is held back (set before the app starts), so it
 * can be looked at for as long as that takes.
 */
async function holdSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
      delay === 3000 ? 0 : setTimer(handler, delay, ...rest)) as typeof window.setTimeout;
  });
  await page.goto(`${webOrigin}/`);
  await page.getByTestId('splash').waitFor();
}

const splashFirstRun = async (page: Page) => {
  await holdSplash(page);
  await page.getByTestId('boarding-shimmer').waitFor({ state: 'attached' });
};
const splashLaterRun = async (page: Page) => {
  await holdSplash(page);
  await page.getByTestId('main-shimmer').waitFor({ state: 'attached' });
};

async function introduction(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/onBoarding`);
  await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
}
async function introductionLastPage(page: Page): Promise<void> {
  await introduction(page);
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByRole('button', { name: 'ENTER' }).waitFor();
}

const tour = (page: Page) => page.getByTestId('guided-tour');
async function tourClinic(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/main`);
  await tour(page).getByText("let's start with the patient information").waitFor();
}
async function tourHospital(page: Page): Promise<void> {
  await tourClinic(page);
  await page.keyboard.press('Enter');
  await tour(page).getByText('SOON').waitFor();
}

async function home(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/main`);
  await page.getByRole('button', { name: 'Saved Cases' }).waitFor();
}
async function savedCases(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Saved Cases' }).click();
  await page.getByRole('button', { name: 'Saved Cases', expanded: true }).waitFor();
}

async function result(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/clinic`);
  await diagnoseHere(page);
}
async function resultSaved(page: Page): Promise<void> {
  await result(page);
  await page.getByRole('button', { name: 'Saved Case' }).click();
  await page.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
}

async function savedResult(page: Page): Promise<void> {
  await resultSaved(page);
  await page.getByRole('button', { name: 'ok' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Saved Cases' }).click();
  await page.getByRole('button', { name: /^Saved case / }).click();
  await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
}

/**
 * Each screen, open dialog and open menu: the name of its pictures, what the app remembers as it
 * starts, and how it is reached from a new page.
 */
const cases: readonly (readonly [string, Run, (page: Page) => Promise<void>])[] = [
  ['splash-first-run', 'first run', splashFirstRun],
  ['splash-later-run', 'tour seen', splashLaterRun],
  ['introduction-page-1', 'first run', introduction],
  ['introduction-page-2', 'first run', introductionLastPage],
  ['home-tour-clinic', 'first run', tourClinic],
  ['home-tour-hospital', 'first run', tourHospital],
  ['home', 'tour seen', home],
  ['home-saved-cases', 'tour seen', savedCases],
  ['result', 'tour seen', result],
  ['result-saved', 'tour seen', resultSaved],
  ['saved-result', 'tour seen', savedResult],
];

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

describe('the layout checks', () => {
  it.each([
    [
      'text under 12 px',
      '<p style="font-size: 11px">small print</p>',
      'text under 12 px (11): p "small print"',
    ],
    [
      'text its box cuts',
      '<p style="width: 40px; overflow: hidden; white-space: nowrap">Metoprolol succinate</p>',
      'text cut: p "Metoprolol succinate"',
    ],
    [
      'text a box above cuts',
      '<div style="height: 20px; overflow: hidden"><p style="margin: 0">one<br>two<br>three</p></div>',
      'text cut: p "onetwothree"',
    ],
    [
      'a control under 44 px',
      '<button style="width: 36px; height: 34px" aria-label="Remove">−</button>',
      'control under 44 × 44 px (36 × 34): button "Remove"',
    ],
    [
      'two controls on each other',
      '<button style="width: 60px; height: 60px">A</button><button style="width: 60px; height: 60px; margin-top: -30px; display: block">B</button>',
      'controls overlap: button "A" and button "B"',
    ],
    ['what axe finds', '<button style="width: 60px; height: 60px"></button>', 'button-name: button'],
  ])('find %s', async (_fault, html, found) => {
    const page = await (await open.browser.newContext({ viewport: screenSizes[0][1] })).newPage();
    await page.setContent(`<!doctype html><html lang="en"><title>fixture</title><main>${html}</main></html>`);
    expect(await layoutFaults(page)).toEqual([found]);
    await page.context().close();
  });

  it('find nothing in text a scroller holds, nor behind a layer that takes every tap', async () => {
    const page = await (await open.browser.newContext({ viewport: screenSizes[0][1] })).newPage();
    await page.setContent(`<!doctype html><html lang="en"><title>fixture</title><main>
      <div tabindex="0" style="width: 100px; overflow-x: auto; overflow-y: hidden; white-space: nowrap">a long line that scrolls sideways</div>
      <button style="width: 60px; height: 60px">under</button>
      <div role="button" tabindex="0" style="position: fixed; inset: 0">tap anywhere</div>
    </main></html>`);
    expect(await layoutFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe('every screen at every size', () => {
  it.each(cases)('%s: nothing cut, overlapping, too small or inaccessible', async (name, run, reach) => {
    const found: Record<string, string[]> = {};
    for (const [size, viewport] of screenSizes) {
      const page = await newPage(viewport, run);
      await reach(page);
      await settled(page);
      await page.screenshot({ path: artifactPath(`layout/${name}-${size}.png`) });
      found[size] = await layoutFaults(page);
      await page.context().close();
    }
    expect(found).toEqual({ phone: [], landscape: [], tablet: [] });
  });
});
