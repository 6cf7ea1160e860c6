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
  // Back to the first size, so the steps that follow run in the same layout whichever size came
  // last.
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
  page.getByRole('button', { name: /^Saved case \d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}( |$)/ });

/** The diagnoses the screen shows, in their order (each is a heading under the page title). */
async function shownDiagnoses(page: Page): Promise<string[]> {
  const headings = await page.getByRole('heading').allTextContents();
  // Dropping the titles of both the fresh and the saved result screen lets the two lists be
  // compared directly.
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
    // The first tab has to open the history before the second, as the one that gets there first
    // holds it.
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

    // Browsers slow down timers and drawing in background tabs, so the first tab comes forward
    // before it is used again.
    await first.bringToFront();
    await first.getByRole('button', { name: 'Clinic', exact: true }).click();
    // Goes on within the loaded page. `diagnose` would navigate anew and so drop the hold on the
    // history that this test is about.
    await diagnoseHere(first);
    await first.getByRole('button', { name: 'Saved Case' }).click();
    await first.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
    await first.getByRole('button', { name: 'ok' }).click();
    await first.getByRole('button', { name: 'Home' }).click();
    await first.getByRole('button', { name: 'Saved Cases' }).click();
    // One case, and not two, because the first test left the shared profile empty.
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

/**
 * A page can go away at any moment: a reload, a closed tab, a phone ending the browser. SQLite's
 * worker is frozen just before its n-th step of writing to the browser's private file system (a
 * file created, written, flushed or cut short: the library's own calls, counted in the worker's
 * script as it is served), and the page's process is ended there, as a phone ends it. (A reload
 * ends the worker at its next pause, which is one of these steps too; a frozen worker would hold
 * its files for seconds after a reload.) The app is then opened again on what the file system
 * holds. `CutWindow` is the little of the page's window the test uses.
 */
interface CutWindow {
  /** 'ready' once the worker runs, then 'armed' and 'frozen' as it reports. */
  storeCut: string;
  storeCutChannel: BroadcastChannel;
}

const cutChannel = 'anvaro-store-cut';

/** Put before the worker's script: counts its writing steps and freezes before the armed one. */
function freezingHook(firstArmed: number): string {
  return `(() => {
  let left = ${String(firstArmed)};
  const channel = new BroadcastChannel(${JSON.stringify(cutChannel)});
  channel.onmessage = ({ data }) => { left = data; channel.postMessage('armed'); };
  const count = (target, name, writes = () => true) => {
    const call = target[name];
    target[name] = function (...args) {
      if (writes(args) && left > 0 && --left === 0) {
        channel.postMessage('frozen');
        for (;;);
      }
      return call.apply(this, args);
    };
  };
  for (const name of ['write', 'truncate', 'flush']) count(FileSystemSyncAccessHandle.prototype, name);
  count(FileSystemDirectoryHandle.prototype, 'getFileHandle', (args) => args[1]?.create === true);
  count(FileSystemDirectoryHandle.prototype, 'removeEntry');
  channel.postMessage('ready');
})();
`;
}

/**
 * A fresh profile whose pages can freeze SQLite's worker. `armAtStart` is the step the next
 * worker freezes before, counted from its start (0: none); later ones start unarmed. `reopen`
 * ends the page's process and opens the app's `path` in a new page.
 */
async function openFreezable(): Promise<{
  open: OpenBrowser;
  armAtStart: (step: number) => void;
  reopen: (page: Page, path: string) => Promise<Page>;
  errors: string[];
}> {
  const fresh = await openBrowser(phone);
  let nextArmed = 0;
  await fresh.context.route('**/_expo/static/js/web/worker-*.js', async (route) => {
    const response = await route.fetch();
    const hook = freezingHook(nextArmed);
    nextArmed = 0;
    await route.fulfill({ response, body: hook + (await response.text()) });
  });
  await fresh.context.addInitScript((name) => {
    const page = globalThis as unknown as CutWindow;
    page.storeCut = 'none';
    page.storeCutChannel = new BroadcastChannel(name);
    page.storeCutChannel.onmessage = ({ data }: MessageEvent<string>) => {
      page.storeCut = data;
    };
  }, cutChannel);
  const errors: string[] = [];
  fresh.context.on('weberror', (error) => errors.push(error.error().message));
  return {
    open: fresh,
    armAtStart: (step) => {
      nextArmed = step;
    },
    async reopen(page, path) {
      const session = await fresh.context.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // Answered never: the page is gone.
      void session.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close();
      const again = await fresh.context.newPage();
      await again.goto(`${webOrigin}${path}`);
      return again;
    },
    errors,
  };
}

function cutReported(page: Page, state: string): Promise<unknown> {
  return page.waitForFunction((wanted) => (globalThis as unknown as CutWindow).storeCut === wanted, state);
}

/** Arms the page's running worker: it freezes before its `step`-th writing step from now. */
async function armWorker(page: Page, step: number): Promise<void> {
  await cutReported(page, 'ready');
  await page.evaluate((steps) => {
    const window = globalThis as unknown as CutWindow;
    window.storeCut = 'arming';
    window.storeCutChannel.postMessage(steps);
  }, step);
  await cutReported(page, 'armed');
}

/** Presses "Saved Case" and waits for its message: "Saved Case" once the row is stored. */
async function saveShown(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Saved Case' }).click();
  const message = page.getByRole('dialog').getByText(/./).first();
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

describe('the history when the page ends at any moment', () => {
  // The steps of a first opening in a fresh profile, as the library takes them: 1-30 its pool of six
  // files (each created, named, its name's digest written, flushed and cut to its header), 31-33
  // the database file named, 34-48 the creation (the journal named, written and flushed, the
  // database's two pages written and flushed, the journal freed). Frozen: the pool's first file
  // created but unnamed; the pool's first file done, the second not yet created; the database's
  // first page written but not its second.
  it.each([2, 6, 42])('opens and saves after its first opening is cut at step %i', async (step) => {
    const { open: fresh, armAtStart, reopen, errors } = await openFreezable();
    armAtStart(step);
    const page = await fresh.context.newPage();
    await page.goto(`${webOrigin}/clinic`);
    await cutReported(page, 'frozen');
    const again = await reopen(page, '/clinic');
    await diagnoseHere(again);
    expect(await saveShown(again)).toBe('Saved Case');
    expect(errors).toEqual([]);
    await fresh.context.close();
  });

  it('keeps the rows saved before a save cut in the middle, and saves again', async () => {
    const { open: fresh, reopen, errors } = await openFreezable();
    let page = await fresh.context.newPage();
    await diagnose(page);
    const kept = await shownDiagnoses(page);
    expect(await saveShown(page)).toBe('Saved Case');
    await page.goto(`${webOrigin}/main`);
    await pastTour(page);

    // The steps of saving a second row: 1-3 the journal named, 4-11 the pages it keeps written and
    // flushed, 12-13 their count, 14-17 the database's two pages written and both files flushed,
    // 18-21 the journal freed: the commit. Frozen: the journal half written; the journal complete,
    // the database untouched; the database's first page written, not its second; the journal's
    // name cleared but its digest not. A save cut before its commit stores nothing.
    for (const [step, stored] of [
      [6, false],
      [14, false],
      [15, false],
      [19, true],
    ] as const) {
      await page.goto(`${webOrigin}/clinic`);
      await diagnoseHere(page, 1);
      expect(await shownDiagnoses(page), 'a second case').not.toEqual(kept);
      await armWorker(page, step);
      await page.getByRole('button', { name: 'Saved Case' }).click();
      await cutReported(page, 'frozen');
      page = await reopen(page, '/main');
      await page.getByRole('button', { name: 'Saved Cases' }).click();
      await expect
        .poll(() => savedCases(page).count(), { message: `cut at step ${String(step)}` })
        .toBe(stored ? 2 : 1);
      if (stored) {
        await page
          .getByRole('button', { name: /^Delete saved case / })
          .last()
          .click();
        await expect.poll(() => savedCases(page).count()).toBe(1);
      }
    }
    await savedCases(page).click();
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
    expect(await shownDiagnoses(page)).toEqual(kept);

    await page.goto(`${webOrigin}/clinic`);
    await diagnoseHere(page, 1);
    expect(await saveShown(page)).toBe('Saved Case');
    expect(errors).toEqual([]);
    await fresh.context.close();
  });
});
