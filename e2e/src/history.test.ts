import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations, settled } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { diagnoseHere, pastTour } from './flows.ts';
import { webOrigin } from './stack.ts';

const phone = screenSizes[0][1];

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

/** What axe-core finds (critical and serious) in each state looked at, with a picture of each. */
const faults: Record<string, string[]> = {};
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: artifactPath(`${name}.png`) });
  faults[name] = await seriousViolations(page);
}

async function lookAtSizes(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of screenSizes) {
    await page.setViewportSize(viewport);
    await look(page, `${name}-${size}`);
  }
  await page.setViewportSize(phone);
}

/** A minimal case on the clinic screen (the four required answers), sent; resolves on the result screen. */
async function diagnose(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/clinic`);
  await diagnoseHere(page);
}

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${webOrigin}/main`);
  await pastTour(page);
  return page;
}

const savedCases = (page: Page) =>
  page.getByRole('button', { name: /^Saved case \d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/ });

/** The diagnoses the screen shows, in their order (each is a heading under the page title). */
async function shownDiagnoses(page: Page): Promise<string[]> {
  const headings = await page.getByRole('heading').allTextContents();
  return headings.filter(
    (text) => text !== 'Differential Diagnosis' && text !== 'Result' && text !== 'Saved Cases',
  );
}

describe('results and history in the browser', () => {
  it('saves a result from the clinic screen and finds it after a reload and a browser restart, opens and deletes it', async () => {
    const page = await open.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await diagnose(page);
    const diagnoses = await shownDiagnoses(page);
    expect(diagnoses.length).toBeGreaterThan(0);
    await lookAtSizes(page, 'result');

    for (let press = 0; press < 2; press++) {
      await page.getByRole('button', { name: 'Saved Case' }).click();
      await page.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
      if (press === 0) await lookAtSizes(page, 'result-saved');
      await page.getByRole('button', { name: 'ok' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL(`${webOrigin}/main`);
    await page.reload();
    await pastTour(page);
    await page.getByRole('button', { name: 'Saved Cases' }).click();
    await expect.poll(() => savedCases(page).count()).toBe(1);
    await lookAtSizes(page, 'history-panel');

    await savedCases(page).click();
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
    expect(await shownDiagnoses(page)).toEqual(diagnoses);
    expect(await page.getByRole('button', { name: 'Saved Case' }).count()).toBe(0);
    await lookAtSizes(page, 'history-saved-result');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Saved Cases' }).waitFor();
    await page.close();

    // A full restart of the browser on the same profile.
    const { userDataDir } = open;
    await open.context.close();
    open = await openBrowser(phone, { profile: userDataDir });
    const again = await openHome(open.context);
    again.on('pageerror', (error) => errors.push(error.message));
    await again.getByRole('button', { name: 'Saved Cases' }).click();
    await expect.poll(() => savedCases(again).count()).toBe(1);
    await again.getByRole('button', { name: /^Delete saved case / }).click();
    await expect.poll(() => savedCases(again).count()).toBe(0);
    await again.reload();
    await pastTour(again);
    await again.getByRole('button', { name: 'Saved Cases' }).click();
    // The next test saves one case and counts one row: a deleted row come back would be a second.
    await expect.poll(() => savedCases(again).count()).toBe(0);
    await again.close();

    expect(errors).toEqual([]);
    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
  });

  it('tells a second tab that the history is open in the first, which keeps working', async () => {
    const first = await openHome(open.context);
    await first.getByRole('button', { name: 'Saved Cases' }).click();
    await expect.poll(() => savedCases(first).count()).toBe(0);
    const second = await openHome(open.context);
    await second.getByRole('button', { name: 'Saved Cases' }).click();
    await second
      .getByRole('alert')
      .getByText(
        'Saved cases are open in another tab or window of this browser. Close it, then reload this page.',
      )
      .waitFor();
    await look(second, 'history-second-tab');
    expect(faults['history-second-tab']).toEqual([]);

    await first.bringToFront();
    await first.getByRole('button', { name: 'Clinic', exact: true }).click();
    await diagnoseHere(first);
    await first.getByRole('button', { name: 'Saved Case' }).click();
    await first.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
    await first.getByRole('button', { name: 'ok' }).click();
    await first.getByRole('button', { name: 'Home' }).click();
    await first.getByRole('button', { name: 'Saved Cases' }).click();
    await expect.poll(() => savedCases(first).count()).toBe(1);
    await second.close();
    await first.close();
  });
});

describe('the history store on the web', () => {
  it('is not fetched for the first paint: SQLite, its worker and wasm follow it, the wasm downloaded once', async () => {
    // An empty cache, as at a first visit.
    const fresh = await openBrowser();
    const page = await fresh.context.newPage();
    const fetched: Request[] = [];
    page.on('request', (request) => {
      if (/sqlite|worker|\.wasm$/i.test(new URL(request.url()).pathname)) fetched.push(request);
    });
    // Asked for twice: fetched ahead by the page, then by SQLite's worker, from the cache.
    let wasmAnswers = 0;
    const wasm = page.waitForEvent(
      'requestfinished',
      (request) => request.url().endsWith('.wasm') && ++wasmAnswers === 2,
    );
    await page.goto(`${webOrigin}/`);
    await wasm;
    // On the page's own clock: what it fetched before its first paint.
    const beforePaint = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const loaded = performance.getEntriesByType('resource');
      return loaded.filter((entry) => entry.startTime < paint).map((entry) => new URL(entry.name).pathname);
    });
    expect(beforePaint.filter((path) => /sqlite|worker|\.wasm$/i.test(path))).toEqual([]);
    expect(fetched.map((request) => new URL(request.url()).pathname)).toEqual(
      expect.arrayContaining([expect.stringMatching(/worker/), expect.stringMatching(/\.wasm$/)]),
    );
    const wasmBodies = await Promise.all(
      fetched
        .filter((request) => request.url().endsWith('.wasm'))
        .map(async (request) => (await request.sizes()).responseBodySize),
    );
    expect(wasmBodies.filter((bytes) => bytes > 0)).toHaveLength(1);
    await fresh.context.close();
  });
});
