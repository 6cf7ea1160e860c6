/*
 * Checks the clinic screen in Chromium: which scripts load before the first paint, how the screen
 * and its dialogs look at three sizes, where the keyboard focus goes, and the whole body sent for
 * a full case. The tests share one browser context, and each works on a page of its own. They also
 * share `faults`: `look` waits for the screen to settle, takes a screenshot and stores axe's
 * findings under the state's name, and the tests that use it expect the findings to be empty only
 * at their end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations, settled } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { fillCase } from './clinic_case.ts';
import { lastRequest } from './flows.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

/** What was fetched before the first paint, but the page itself and its icon: its scripts, sorted. */
function paintedWith(urls: readonly string[]): string[] {
  // The page itself is a navigation entry, not a resource entry, so only the icon has to be taken
  // out. filter gives a new array, so the sort leaves the caller's list as it was.
  return urls.filter((url) => !url.endsWith('/favicon.ico')).sort();
}

/** Screenshots of the whole scrolling page, one screen at a time, as a physician scrolls it. */
async function screenshotsDown(page: Page, name: string): Promise<void> {
  // Ends when the page no longer moves, or after twelve pictures (parts 0 to 11) on a page that
  // keeps growing.
  for (let part = 0; ; part++) {
    await page.screenshot({ path: artifactPath(`${name}-${String(part)}.png`) });
    const moved = await page.evaluate(() => {
      // The first div in document order that holds more than it shows and does not let it spill
      // out; the one pixel of slack absorbs rounded heights.
      const scroller = [...document.querySelectorAll('div')].find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 &&
          getComputedStyle(element).overflowY !== 'visible',
      );
      if (scroller === undefined) return false;
      const before = scroller.scrollTop;
      // Nine tenths of the height, so neighbouring pictures overlap: a scroller 800 high moves by
      // 720 and repeats 80. The browser stops scrollTop at the end, so an unchanged value read
      // back means the bottom is reached.
      scroller.scrollTop = before + scroller.clientHeight * 0.9;
      return scroller.scrollTop > before;
    });
    if (!moved || part > 10) return;
  }
}

async function openClinic(viewport: { width: number; height: number }): Promise<Page> {
  const page = await open.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${webOrigin}/clinic`);
  await page.getByRole('heading', { name: 'Clinic' }).waitFor();
  await page.getByRole('combobox', { name: 'System' }).waitFor();
  return page;
}

/** What axe-core finds (critical and serious) in each state of the screen looked at. */
const faults: Record<string, string[]> = {};
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: artifactPath(`${name}.png`) });
  // Stored rather than expected here, so one fault does not keep the later states from being
  // looked at. A name used twice would overwrite the earlier findings.
  faults[name] = await seriousViolations(page);
}

/**
 * The last one in the document: a locator that matches two dialogs would be refused as ambiguous
 * when acted on.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

describe('the clinic screen', () => {
  it('paints with the scripts its page names alone; the rest, the catalogue code included, follows once while the splash is shown', async () => {
    const page = await open.context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const fetched = (url: RegExp) =>
      page.waitForEvent('requestfinished', (request) => url.test(request.url()));
    // The catalogue's code, and SQLite's worker: the history opens in the background after the first
    // paint, and the clinic screen's page starts a worker of its own from the same file.
    const rest = Promise.all([fetched(/firestore/), fetched(/\/worker-[^/]*\.js$/)]);
    // Both waits are set up before the page loads, because waitForEvent sees only events that come
    // after its call.
    await page.goto(`${webOrigin}/`);
    await rest;
    const { named, beforePaint } = await page.evaluate(() => {
      // Without a paint entry the time is 0, nothing counts as loaded before it, and the
      // comparison with the named scripts fails instead of passing unnoticed.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const loaded = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        // The page's own script tags are deferred; the chunks the app asks for are not.
        named: [...document.querySelectorAll<HTMLScriptElement>('script[src][defer]')].map(
          (script) => script.src,
        ),
        beforePaint: loaded.filter((entry) => entry.startTime < paint).map((entry) => entry.name),
      };
    });
    // Equal in both directions: a script fetched early without being named fails, and so does a
    // named one not yet asked for at the paint.
    expect(paintedWith(beforePaint)).toEqual([...named].sort());
    expect(scripts.filter((url) => /firestore/.test(url))).toHaveLength(1);
    // The clinic screen then needs no code the app has not fetched already.
    const seen = [...scripts];
    await page.goto(`${webOrigin}/clinic`);
    await page.getByRole('combobox', { name: 'System' }).waitFor();
    // The listener keeps adding to `scripts` during the second load, hence the copy in `seen`.
    // Scripts asked for again are fine; only new addresses fail.
    expect(scripts.filter((url) => !seen.includes(url))).toEqual([]);

    // Fetched by the test process, not by the page, so it does not depend on whether a headless
    // browser asks for an icon.
    const icon = await fetch(`${webOrigin}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    await page.close();
  });

  it.each(screenSizes)('renders on a %s screen, with its dialogs and menus', async (name, viewport) => {
    const page = await openClinic(viewport);
    await screenshotsDown(page, `clinic-${name}`);
    faults[`clinic-${name}`] = await seriousViolations(page);

    // Nothing has been entered yet, so the press brings up the message that names the missing
    // answers, Gender among them.
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    await dialog(page).getByText('Gender', { exact: true }).waitFor();
    await look(page, `clinic-${name}-message`);
    await page.getByRole('button', { name: 'ok' }).click();

    await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
    await dialog(page).getByLabel('Symptom', { exact: true }).waitFor();
    await look(page, `clinic-${name}-custom-symptom`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: /^Age: / }).click();
    await look(page, `clinic-${name}-counter-entry`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('combobox', { name: 'System' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await look(page, `clinic-${name}-system-menu`);
    await page.keyboard.press('Escape');
    await page.close();

    // `faults` is never emptied between tests, so a fault found on the phone size also fails the
    // later tests that read it; the state's name tells where it was found.
    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
  });

  it('keeps Tab and Shift+Tab inside an open dialog, also on a slow phone while it fades in', async () => {
    const page = await openClinic({ width: 390, height: 844 });
    const cdp = await open.context.newCDPSession(page);
    // Makes the page's processor four times slower, which stretches the time in which the keys can
    // overtake the dialog. Set before the first dialog opens.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // As text: this file is compiled without the browser's types.
    const focusOutside = `(() => {
      const focused = document.activeElement;
      // The modal's element: it takes the dialog role only once it has faded in.
      const shown = [...document.querySelectorAll('[aria-modal="true"]')].pop();
      if (shown !== undefined && shown.contains(focused)) return '';
      return focused === null ? 'nothing' : focused.outerHTML.slice(0, 120);
    })()`;
    const escaped: string[] = [];
    for (const opener of ['Add a current drug', 'Add a Custom Symptom']) {
      await page.getByRole('button', { name: opener }).click();
      // At once, while the dialog still fades in: the keys come faster than a slow phone draws.
      for (let press = 0; press < 10; press++) {
        // Every fourth key goes back: of presses 0 to 9, numbers 3 and 7 are Shift+Tab and the
        // other eight are Tab, so both directions are tried during and after the fade.
        await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
        const outside = await page.evaluate<string>(focusOutside);
        if (outside !== '') escaped.push(`${opener}, key ${String(press + 1)}: ${outside}`);
      }
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      // The next opener is pressed only once this dialog is out of the document, so the focus
      // check cannot take the old modal for the new one.
      await dialog(page).waitFor({ state: 'detached' });
    }
    expect(escaped).toEqual([]);
    await page.close();
  });

  it('focuses the first field of a dialog as it opens and gives the focus back to its opener on closing', async () => {
    const page = await openClinic({ width: 390, height: 844 });
    const focusedName = () =>
      page.evaluate<string>(
        `document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''`,
      );
    // Two counters and two add dialogs, each kind closed once by Cancel and once by Escape.
    const cases = [
      { opener: /^Weight: /, field: 'Enter The Weight', close: 'Cancel' },
      { opener: /^Heart Rate: /, field: 'Enter The Heart Rate', close: 'Escape' },
      { opener: 'Add a current drug', field: 'Name', close: 'Escape' },
      { opener: 'Add a Custom Symptom', field: 'Symptom', close: 'Cancel' },
    ] as const;
    for (const { opener, field, close } of cases) {
      const control = page.getByRole('button', { name: opener });
      // Read before the press, with its value, as in "Weight: not recorded". Neither way of
      // closing changes the value, so the same full label must have the focus afterwards.
      const name = (await control.getAttribute('aria-label')) ?? '';
      await control.click();
      // Polled, because the focus can move some time after the click has returned.
      await expect.poll(focusedName, { message: `${name} opens` }).toBe(field);
      // The web modal takes Escape once it has faded in.
      await dialog(page).waitFor();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog(page).getByRole('button', { name: close }).click();
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(focusedName, { message: `${name} closed by ${close}` }).toBe(name);
    }
    await page.close();
  });

  it('sends every answer of a case entered with pointer and keyboard', async () => {
    const page = await openClinic({ width: 390, height: 844 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    const { system, symptom } = await fillCase(page, look);

    // The answer is held back until the overlay has been looked at.
    let answer: () => void = () => undefined;
    // A promise runs its function at once, so `answer` already holds the real resolver when the
    // route below is set.
    const looked = new Promise<void>((done) => {
      answer = done;
    });
    await page.route('**/cfc/anvaro', async (route) => {
      await looked;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    await page.getByText('loading...').waitFor();
    await look(page, 'case-sending');
    // Lets the held request go on to the service; without this call the result page would never
    // come.
    answer();
    await page.waitForURL(`${webOrigin}/result`);

    const body = await lastRequest();
    expect(body?.Token).toBeGreaterThanOrEqual(10_000_000);
    // The spread fills in the keys not listed, such as Token, with their own values, so only those
    // listed are really checked. Typed values arrive as typed (Weight 72, HR 88); pressed ones are
    // one step from their start, as Age 18 + 1 = 19. Temp is written as a sum because toEqual
    // allows no rounding difference.
    expect(body).toEqual({
      ...body,
      Age: 19,
      Gender: 'Female',
      Weight: 72,
      History: [`${system}, ${symptom}`, 'Headache, Frontal'],
      Smoking: 'mid',
      Alcohol: 'No',
      SubAbu: 'Cocaine',
      CurDrugs: ['Aspirin, 81 mg, 2 years'],
      Posture: 'Leaning forward',
      Gait: 'Ataxic',
      SkinColor: 'Pallor',
      EdemaType: 'Pitting Grade 2',
      EdemaLoc: 'Bilateral Legs',
      LNLoc: 'Axillary, Central',
      LNCons: 'Firm',
      LNTend: 'Tender',
      LNMob: 'Fixed',
      SysBP: 121,
      DiasBP: 79,
      RR: 15,
      HR: 88,
      Temp: 36.6 + 0.1,
      HSType: 'Systolic Murmur',
      HSLoc: 'Mitral Area',
      CSType: 'Crackles',
      CSLoc: 'Rt. Apex',
      ASType: 'Increased Bowel Sounds',
      ASLoc: 'Epigastric',
    });
    expect(errors).toEqual([]);
    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
    await page.close();
  });
});
