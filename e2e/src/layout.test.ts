/*
 * Drives a real browser through the app's screens, dialogs and menus, and fails when one of them
 * has a layout fault at a tested window size. The functions that reach a screen build on one
 * another, from opening an address up to a saved case opened again, and each ends by waiting for
 * something that only shows once its state is there. The table of cases pairs such a function with
 * a picture name and with what the app remembers at its start. The last test walks that table,
 * giving each size a fresh page, which is reached, settled, photographed and then measured by
 * `layoutFaults`. The tests before it feed `layoutFaults` small pages of known outcome, so that an
 * empty list from it means something.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { settled } from './axe.ts';
import { afterMove, artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { enterLeastCase, openFrame } from './clinic_case.ts';
import { diagnoseHere } from './flows.ts';
import { layoutFaults } from './layout.ts';
import { webOrigin } from './stack.ts';

/** What the app remembers between runs, as a page starts with it. */
type Run = 'first run' | 'tour seen';

/**
 * Both are localStorage keys that the app itself reads, so they must match its own spelling to the
 * letter. A mismatch would leave a 'tour seen' page starting as a first run.
 */
const introductionSeen = 'PREFS_KEY_ONBOARDING_SCREEN_VIEWED';
const tourSeen = 'PREFS_KEY_SHOWCASE_VIEWED';

/**
 * A page at the window size in a context of its own (nothing stored, no other page holding the
 * history), with the preferences of `run` set before the app reads them.
 */
async function newPage(viewport: { width: number; height: number }, run: Run): Promise<Page> {
  // The context belongs to this one page, so whoever asked for the page closes it with
  // `page.context().close()`.
  const page = await (await open.browser.newContext({ viewport })).newPage();
  if (run === 'tour seen') {
    // An init script runs at every navigation before the page's own scripts, so the keys are there
    // when the app starts. It runs inside the page and cannot see this module's constants, which
    // is why they are passed as an argument.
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
  // Must be registered before `goto`: an init script does not reach a document that has already
  // loaded.
  await page.addInitScript(() => {
    // Bound to `window` because the browser's own function refuses to run with another `this`.
    const setTimer = window.setTimeout.bind(window);
    // Each timer of exactly 3000 ms is dropped, whoever sets it, and the others pass through
    // unchanged. The 0 given back is never the handle of a real timer, so clearing it later does
    // nothing.
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
      delay === 3000 ? 0 : setTimer(handler, delay, ...rest)) as typeof window.setTimeout;
  });
  await page.goto(`${webOrigin}/`);
  await page.getByTestId('splash').waitFor();
}

async function splashFirstRun(page: Page): Promise<void> {
  await holdSplash(page);
  // 'attached' asks only that the element is in the document, not that it counts as visible. This
  // shimmer belongs to the first run and 'main-shimmer' to a later one, so the run in the table
  // has to match the function.
  await page.getByTestId('boarding-shimmer').waitFor({ state: 'attached' });
}
async function splashLaterRun(page: Page): Promise<void> {
  await holdSplash(page);
  await page.getByTestId('main-shimmer').waitFor({ state: 'attached' });
}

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
  // The tour is moved on by the keyboard here. `tourClinic` has already waited for the first
  // step's text, so the key is not pressed before the tour is up.
  await page.keyboard.press('Enter');
  await tour(page).getByText('SOON').waitFor();
}

/**
 * Needs the 'tour seen' run: in a first run the same address brings up the guided tour, which
 * `tourClinic` waits for.
 */
async function home(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/main`);
  await page.getByRole('button', { name: 'Saved Cases' }).waitFor();
}
/** Opens the "Saved Cases" panel and waits until it has grown to its full height. */
async function openSavedCases(page: Page): Promise<void> {
  await afterMove(
    page,
    // The toggle's row is the panel's first child.
    `document.querySelector('[role="button"][aria-label="Saved Cases"]').parentElement.parentElement`,
    () => page.getByRole('button', { name: 'Saved Cases' }).click(),
  );
}

async function savedCasesNone(page: Page): Promise<void> {
  await home(page);
  await openSavedCases(page);
  await page.getByText('No saved cases yet.').waitFor();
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

/** The case sent, its answer held back by the browser: the loading overlay stays up. */
async function loading(page: Page): Promise<void> {
  // The handler neither answers, continues nor aborts the request, so it stays pending until the
  // context closes. It has to be in place before the case is sent, or the real answer could take
  // the overlay away.
  await page.route('**/anvaro', () => undefined);
  await page.goto(`${webOrigin}/clinic`);
  await enterLeastCase(page);
  await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
  await page.getByText('loading...').waitFor();
}

/**
 * Storage starts empty in each context, so the case has to be made and saved on this same page
 * before the panel can list it. The message dialog is dismissed first to reach the screen behind
 * it.
 */
async function savedCasesOne(page: Page): Promise<void> {
  await resultSaved(page);
  await page.getByRole('button', { name: 'ok' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Saved Cases' }).waitFor();
  await openSavedCases(page);
  // The pattern is case-sensitive and ends in a space, so it matches neither the "Saved Cases"
  // toggle nor "Saved Case". It must match one button only, since Playwright refuses to wait on a
  // locator that finds several.
  await page.getByRole('button', { name: /^Saved case / }).waitFor();
}

async function savedResult(page: Page): Promise<void> {
  await savedCasesOne(page);
  await page.getByRole('button', { name: /^Saved case / }).click();
  await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
}

/**
 * The common start of the clinic cases. The 'System' drop-down stands for the whole form being
 * drawn.
 */
async function clinic(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/clinic`);
  await page.getByRole('combobox', { name: 'System' }).waitFor();
}

/** Brings `target` to the top of the window, as a physician scrolls to it. */
async function scrolledTo(target: Locator): Promise<void> {
  // Scrolls even when the element is already in view, which Playwright's own
  // `scrollIntoViewIfNeeded` would not do, so the picture starts at the same place each time.
  await target.evaluate((element) => {
    element.scrollIntoView({ block: 'start' });
  });
}

/**
 * Gives back a function of the page, the shape the table wants: `clinicAt('Symptoms')` opens
 * nothing until the test calls it.
 */
const clinicAt = (heading: string) => async (page: Page) => {
  await clinic(page);
  await scrolledTo(page.getByRole('heading', { name: heading, exact: true }));
};

/** The clinic screen with a section frame opened and grown, its header at the top. */
const clinicOpened = (frame: string) => async (page: Page) => {
  await clinic(page);
  // Opened before scrolling: a header can reach the top only when enough content stands below it,
  // and the opened frame adds to that.
  await openFrame(page, (control) => control.click(), frame);
  await scrolledTo(page.getByRole('button', { name: frame }));
};

/** The carousel with its first page brought to the centre, come to rest there. */
async function carouselAtItsEnd(page: Page): Promise<void> {
  await clinicAt('Vital Sign')(page);
  await afterMove(
    page,
    `document.querySelector('[aria-label^="Systolic BP:"]')`,
    // A side page is out of reach of assistive technology: it is found by its label.
    () => page.locator('[aria-label="Show Systolic BP"]').click(),
  );
}

/** Adds an entry with the add dialog that `button` opens, typing its name in `field`. */
async function addEntry(page: Page, button: string, field: string, name: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  // Exact, because a label is otherwise matched by any part of it, and 'Name' could then find a
  // longer label too.
  await page.getByLabel(field, { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  // The saved entry shows as a button bearing its own name. Waiting for it means that a caller
  // adding several entries does not start the next before this one is in.
  await page.getByRole('button', { name, exact: true }).waitFor();
}
const addDrug = (page: Page, name: string) => addEntry(page, 'Add a current drug', 'Name', name);
const addSymptom = (page: Page, name: string) => addEntry(page, 'Add a Custom Symptom', 'Symptom', name);
async function drugChips(page: Page): Promise<void> {
  await clinic(page);
  for (const name of ['Metoprolol succinate', 'Aspirin', 'Atorvastatin']) await addDrug(page, name);
  await scrolledTo(page.getByRole('heading', { name: 'Life Style' }));
}
async function symptomChips(page: Page): Promise<void> {
  await clinic(page);
  for (const name of ['Chest pain spreading to the left arm', 'Cough']) await addSymptom(page, name);
  await scrolledTo(page.getByRole('heading', { name: 'Symptoms' }));
}

const dialog = (page: Page) => page.getByRole('dialog');
async function clinicMessage(page: Page): Promise<void> {
  await clinic(page);
  // Pressed with nothing filled in, so the answer is a dialog listing 'Gender' instead of a
  // result.
  await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
  await dialog(page).getByText('Gender', { exact: true }).waitFor();
}
async function customSymptom(page: Page): Promise<void> {
  await clinic(page);
  await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
  await dialog(page).getByLabel('Symptoms Loaction').waitFor();
}
async function drugAdd(page: Page): Promise<void> {
  await clinic(page);
  await page.getByRole('button', { name: 'Add a current drug' }).click();
  await dialog(page).getByLabel('Duration').waitFor();
}
async function drugInfo(page: Page): Promise<void> {
  await clinic(page);
  // The form starts empty, so the drug is added first; pressing its chip then opens the dialog
  // about it.
  await addDrug(page, 'Metoprolol succinate');
  await page.getByRole('button', { name: 'Metoprolol succinate', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).waitFor();
}
async function symptomInfo(page: Page): Promise<void> {
  await clinic(page);
  await addSymptom(page, 'Cough');
  await page.getByRole('button', { name: 'Cough', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).waitFor();
}
async function counterEntry(page: Page): Promise<void> {
  await clinic(page);
  // The accessible name carries the present value, so this finds the counter only while no age has
  // been entered.
  await page.getByRole('button', { name: 'Age: not recorded' }).click();
  await dialog(page).getByLabel('Enter The Age').waitFor();
}

/** The open menu of a drop-down, every entry drawn. */
async function openMenu(page: Page, field: string): Promise<void> {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  const menu = page.getByRole('dialog', { name: `Choose ${field}`, exact: true }).getByRole('menu');
  // `and` asks for both on one element: the menu itself must say that it is no longer busy.
  // Waiting for the menu alone could catch it with entries still to be drawn.
  await menu.and(page.locator('[aria-busy="false"]')).waitFor();
}
/**
 * `before` must leave the page on the clinic screen with the field in reach. For 'Posture' it is
 * `clinicOpened('General Signs')`, which opens the section first; without it the plain clinic
 * screen is enough.
 */
const clinicMenu =
  (field: string, before: (page: Page) => Promise<void> = clinic) =>
  async (page: Page) => {
    await before(page);
    await openMenu(page, field);
  };
async function systemChosen(page: Page): Promise<void> {
  await clinic(page);
  await page.getByRole('combobox', { name: 'System' }).click();
  // Takes whichever system comes first, so no catalogue entry is named here. The 'Symptoms'
  // drop-down is waited for only after this choice.
  await page.getByRole('menuitem').first().click();
  await page.getByRole('combobox', { name: 'Symptoms' }).waitFor();
}
async function substanceShown(page: Page): Promise<void> {
  await clinic(page);
  await page.getByRole('switch', { name: 'Substance Abuse' }).click();
  await page.getByRole('combobox', { name: 'Substance' }).waitFor();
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
  ['home-saved-cases-none', 'tour seen', savedCasesNone],
  ['home-saved-cases-one', 'tour seen', savedCasesOne],
  ['clinic-loading', 'tour seen', loading],
  ['result', 'tour seen', result],
  ['result-saved', 'tour seen', resultSaved],
  ['saved-result', 'tour seen', savedResult],
  ['clinic', 'tour seen', clinic],
  ['clinic-symptoms', 'tour seen', clinicAt('Symptoms')],
  ['clinic-vital-sign', 'tour seen', clinicAt('Vital Sign')],
  ['clinic-vital-sign-first-page', 'tour seen', carouselAtItsEnd],
  ['clinic-general-signs', 'tour seen', clinicOpened('General Signs')],
  ['clinic-auscultation', 'tour seen', clinicOpened('Auscultation')],
  ['clinic-drug-chips', 'tour seen', drugChips],
  ['clinic-symptom-chips', 'tour seen', symptomChips],
  ['clinic-message', 'tour seen', clinicMessage],
  ['clinic-custom-symptom', 'tour seen', customSymptom],
  ['clinic-drug-add', 'tour seen', drugAdd],
  ['clinic-drug-info', 'tour seen', drugInfo],
  ['clinic-symptom-info', 'tour seen', symptomInfo],
  ['clinic-counter-entry', 'tour seen', counterEntry],
  ['clinic-menu-system', 'tour seen', clinicMenu('System')],
  ['clinic-menu-symptoms', 'tour seen', clinicMenu('Symptoms', systemChosen)],
  ['clinic-menu-posture', 'tour seen', clinicMenu('Posture', clinicOpened('General Signs'))],
  ['clinic-menu-heart-sounds', 'tour seen', clinicMenu('Heart Sounds type', clinicOpened('Auscultation'))],
  ['clinic-menu-substance', 'tour seen', clinicMenu('Substance', substanceShown)],
];

/**
 * Filled in by `beforeAll`, after the table above has been built. That works because the table's
 * functions are handed their page, and `newPage` reads this variable only when a test calls it.
 */
let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

// Each fixture is built to trip one check and stay clear of the others. The button of 36 × 34 px
// is below the 43.5 px that rounding allows. The three lines in a box 20 px high are cut by the
// box above, as the paragraph itself hides nothing, and their label reads "onetwothree" because a
// `<br>` adds no text. Buttons A and B are 60 px each way, big enough, but the margin of -30 px
// pulls B up over A.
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
    // The language, title and `main` keep axe-core from reporting the page around the fixture,
    // which would add lines to the expected one.
    await page.setContent(`<!doctype html><html lang="en"><title>fixture</title><main>${html}</main></html>`);
    // Compares the whole list, so a second fault fails the test just as a missing one does.
    expect(await layoutFaults(page)).toEqual([found]);
    await page.context().close();
  });

  // The last element is a button role fixed over the whole window, so `layoutFaults` takes it as
  // the top layer and looks for text and controls only inside it. The 60 × 60 button beneath is
  // therefore not reported as overlapping, although the two boxes do.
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
    // Faults are gathered by size and compared once at the end, so a failure shows what is wrong
    // at each size and not just at the first bad one.
    const found: Record<string, string[]> = {};
    for (const [size, viewport] of screenSizes) {
      const page = await newPage(viewport, run);
      await reach(page);
      await settled(page);
      // Taken before the checks, so the picture is there to look at when they find something.
      await page.screenshot({ path: artifactPath(`layout/${name}-${size}.png`) });
      found[size] = await layoutFaults(page);
      await page.context().close();
    }
    // The keys are the size names from `screenSizes`. A size added, renamed or removed there fails
    // every case until this object follows.
    expect(found).toEqual({ phone: [], landscape: [], tablet: [] });
  });
});
