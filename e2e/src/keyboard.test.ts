/*
 * Works the app by keyboard and checks where the focus lands, mostly by the accessible name of the
 * focused element. The tests share one browser context, so saved data lasts from one to the next,
 * but each opens its own page through newPage, which afterEach closes again. The focus moves only
 * after the app has drawn its change, so the checks poll focusedName until the expected name
 * appears. Those polls also set the pace: a key pressed before the focus has arrived would go to
 * the wrong element.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations, settled } from './axe.ts';
import { artifactPath, openBrowser, type OpenBrowser } from './browser.ts';
import { enterLeastCase, openFrame } from './clinic_case.ts';
import { diagnoseHere, openClinicIn, pastTour } from './flows.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

// A page left open by a test that failed would hold the saved cases, which one tab alone can use.
const opened: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so the next test starts with none and
  // no page is closed twice.
  for (const page of opened.splice(0)) await page.close();
});

async function newPage(): Promise<Page> {
  const page = await open.context.newPage();
  // Noted at once, before the test does anything that could fail, so the page is closed in that
  // case too.
  opened.push(page);
  return page;
}

/**
 * Goes through newPage so that afterEach knows of this page as well.
 */
const openClinic = async (): Promise<Page> => openClinicIn(await newPage());

/** The name of the element that has the keyboard focus: its label, or "page" for none. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'page';
    // The text counts only where there is no label: a button labelled "Remove Cough" gives that, a
    // heading without a label gives its text.
    return element.getAttribute('aria-label') ?? element.textContent;
  });
}

/** How far the page's scrolling parts have scrolled, together. */
function scrolled(page: Page): Promise<number> {
  // Good only for comparing two readings: the page's own scroll counts twice, in window.scrollY
  // and in the root element's scrollTop, so 30 pixels down add 60.
  return page.evaluate(() =>
    [...document.querySelectorAll('*')].reduce((sum, element) => sum + element.scrollTop, window.scrollY),
  );
}

/** Waits until the menu of `field` is open, drawn and holds the focus on the entry `entry`. */
async function menuFocusedOn(page: Page, field: string, entry: string): Promise<void> {
  // Without exact, a role's name matches as a part: "Choose Symptom" would also find "Choose
  // Symptoms".
  const menu = page.getByRole('dialog', { name: `Choose ${field}`, exact: true }).getByRole('menu');
  await menu.waitFor();
  // Passes when the attribute is missing as well as when it is "false".
  await expect.poll(() => menu.getAttribute('aria-busy')).not.toBe('true');
  await expect.poll(() => focusedName(page), { message: `${field}: the focus` }).toBe(entry);
}

describe('the keyboard on the clinic screen', () => {
  it('ticks a check box and turns the switch with Space, and the page stays where it is', async () => {
    const page = await openClinic();
    const female = page.getByRole('checkbox', { name: 'Gender: Female' });
    await female.focus();
    // Read after focus(), which may itself scroll the control into view; only what Space does is
    // of interest.
    const before = await scrolled(page);
    await page.keyboard.press('Space');
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('false');

    const substance = page.getByRole('switch', { name: 'Substance Abuse' });
    await substance.focus();
    const atSwitch = await scrolled(page);
    await page.keyboard.press('Space');
    await expect.poll(() => substance.getAttribute('aria-checked')).toBe('true');
    // Turning the switch on brings up this drop-down. Waiting for it means the scroll is measured
    // after the screen has changed.
    await page.getByRole('combobox', { name: 'Substance' }).waitFor();
    // Space scrolls a page by default, so an equal sum shows that the switch kept the key to
    // itself.
    expect(await scrolled(page)).toBe(atSwitch);
    // Going from the check box to the switch may have scrolled down, but not up.
    expect(before).toBeLessThanOrEqual(atSwitch);
  });

  // "Normal" is the first entry and "Squatting" the last: ArrowUp opens the menu at its end, the
  // other keys at its start.
  it.each([
    ['Enter', 'Normal'],
    ['Space', 'Normal'],
    ['ArrowDown', 'Normal'],
    ['Alt+ArrowDown', 'Normal'],
    ['ArrowUp', 'Squatting'],
  ])('opens a drop-down with %s, with the focus on %s', async (key, entry) => {
    const page = await openClinic();
    // Posture stands inside this frame, which has to be opened before the drop-down can take the
    // focus.
    await openFrame(page, (control) => control.click(), 'General Signs');
    await page.getByRole('combobox', { name: 'Posture' }).focus();
    await page.keyboard.press(key);
    await menuFocusedOn(page, 'Posture', entry);
  });

  it('moves in an open menu with the arrows, Home, End and letters, and chooses with Enter or Space', async () => {
    const page = await openClinic();
    await openFrame(page, (control) => control.click(), 'General Signs');
    const gait = page.getByRole('combobox', { name: 'Gait' });
    await gait.focus();
    await page.keyboard.press('ArrowDown');
    await menuFocusedOn(page, 'Gait', 'Normal');
    // Letters typed one after another make one search; a key that moves starts a new one, and
    // the same letter again goes on to the next entry it begins.
    const steps: [key: string, entry: string][] = [
      ['ArrowDown', 'Hemiplegic'],
      ['ArrowUp', 'Normal'],
      ['ArrowUp', 'Parkinsonian'],
      ['ArrowDown', 'Normal'],
      ['End', 'Parkinsonian'],
      ['Home', 'Normal'],
      ['n', 'Neuropathic'],
      ['n', 'Normal'],
      ['Home', 'Normal'],
      // Typed at once: "p" on its own would lead to Parkinsonian.
      ['type dip', 'Diplegic'],
    ];
    // Each step starts from the entry the one before ended on, so their order matters. After Home
    // on Normal, "n" looks further down and finds Neuropathic, and a second "n" goes round to
    // Normal again. ArrowUp on Normal goes round to the last entry, Parkinsonian.
    for (const [key, entry] of steps) {
      // "type dip" is cut after its first five characters, and "dip" is typed letter by letter;
      // the other steps are names of single keys.
      if (key.startsWith('type ')) await page.keyboard.type(key.slice('type '.length));
      else await page.keyboard.press(key);
      // Waiting here keeps the next key from being pressed while the focus is still on its way.
      await expect.poll(() => focusedName(page), { message: `after ${key}` }).toBe(entry);
    }
    // At this size only: turned, the screen's frames close (their open height follows the screen's).
    await settled(page);
    await page.screenshot({ path: artifactPath('keyboard-menu.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // The last step left the focus on Diplegic, so that is what Enter chooses.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Choose Gait' }).waitFor({ state: 'detached' });
    await expect.poll(() => gait.textContent()).toContain('Diplegic');
    // The closed menu gives the focus back to its control, which lets Space open it again below.
    await expect.poll(() => focusedName(page)).toBe('Gait');

    // Opened again, the menu starts on the entry chosen; Space chooses as Enter does.
    await page.keyboard.press('Space');
    await menuFocusedOn(page, 'Gait', 'Diplegic');
    // Neuropathic is the entry right after Diplegic.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await page.getByRole('dialog', { name: 'Choose Gait' }).waitFor({ state: 'detached' });
    await expect.poll(() => gait.textContent()).toContain('Neuropathic');
  });

  it('reaches an entry of a long menu that is not drawn yet', async () => {
    const page = await openClinic();
    const system = page.getByRole('combobox', { name: 'System' });
    await system.focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('dialog', { name: 'Choose System' }).getByRole('menu').waitFor();
    // A locator is looked up anew at each use: last() after End means the last entry drawn by
    // then, not the last one drawn when the menu opened.
    const entries = page.getByRole('dialog', { name: 'Choose System' }).getByRole('menuitem');
    await expect.poll(() => focusedName(page)).toBe((await entries.first().textContent()) ?? '');
    await page.keyboard.press('End');
    await expect.poll(() => focusedName(page)).toBe((await entries.last().textContent()) ?? '');
  });
});

describe('the keyboard focus', () => {
  it('goes on from a removed chip to the next, and to the add button after the last', async () => {
    const page = await openClinic();
    for (const symptom of ['Cough', 'Fever', 'Rash']) {
      await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
      await page.getByRole('dialog').getByLabel('Symptom', { exact: true }).fill(symptom);
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
      // Exact, because the chip's "Remove Cough" button contains the word too and the locator
      // would then match two buttons.
      await page.getByRole('button', { name: symptom, exact: true }).waitFor();
    }
    // Fever comes after Cough, so it gets the focus.
    await page.getByRole('button', { name: 'Remove Cough' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Remove Fever');
    // Nothing comes after Rash, so the focus goes to the one chip left, Fever.
    await page.getByRole('button', { name: 'Remove Rash' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Remove Fever');

    // Deleted from its dialog, the last chip hands the focus to the add button.
    await page.getByRole('button', { name: 'Fever', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).waitFor();
    // The lines below ask for "the dialog" without naming it, so they go on only when exactly one
    // is in the document.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Add a Custom Symptom');
  });

  it('goes back to the system after a symptom is picked with the keyboard', async () => {
    const page = await openClinic();
    await page.getByRole('combobox', { name: 'System' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('dialog', { name: 'Choose System' }).getByRole('menuitem').first().waitFor();
    // Enter pressed while the drop-down still had the focus would not choose from the menu.
    await expect.poll(() => focusedName(page)).not.toBe('System');
    // Nothing was chosen before, so the menu stands on its first entry and Enter picks that
    // system.
    await page.keyboard.press('Enter');
    const symptoms = page.getByRole('combobox', { name: 'Symptoms' });
    await symptoms.waitFor();
    // The Symptoms drop-down has appeared by now, yet the focus stays on System; Tab leads on from
    // there.
    await expect.poll(() => focusedName(page)).toBe('System');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedName(page)).toBe('Symptoms');
    await page.keyboard.press('ArrowDown');
    const first = page.getByRole('dialog', { name: 'Choose Symptoms' }).getByRole('menuitem').first();
    await expect.poll(async () => focusedName(page)).toBe((await first.textContent()) ?? '');
    await page.keyboard.press('Enter');
    // Picking a symptom clears the system again, so the screen asks for one and the focus goes to
    // System, ready for the next symptom.
    await page.getByText('Choose the System first').waitFor();
    await expect.poll(() => focusedName(page)).toBe('System');
  });

  it('keeps the focus in a dialog field on Enter: it moves to the next field, or saves from the last', async () => {
    const page = await openClinic();
    await page.getByRole('button', { name: 'Add a current drug' }).click();
    // The dialog puts the focus in its first field by itself; nothing has been clicked there.
    await expect.poll(() => focusedName(page)).toBe('Name');
    await page.keyboard.type('Aspirin');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Drugs Dose');
    await page.keyboard.type('81 mg');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Duration');
    // Duration is left empty: Enter in the last field saves all the same, and the chip below
    // proves it.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Aspirin', exact: true }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Add a current drug');

    // The label carries the current value, so only its beginning can be matched.
    await page.getByRole('button', { name: /^Age: / }).click();
    await expect.poll(() => focusedName(page)).toBe('Enter The Age');
    await page.keyboard.press('Enter');
    // Enter with nothing typed is refused with this message, and the dialog stays open with the
    // focus in its field.
    await page.getByText('no change').waitFor();
    await expect.poll(() => focusedName(page)).toBe('Enter The Age');
    await page.keyboard.type('44');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The focus is back on the control that opened the dialog, whose label now holds the new age.
    await expect.poll(() => focusedName(page)).toBe('Age: 44 years');
  });

  it('starts each screen on its heading, and comes back to the control that left it', async () => {
    const page = await newPage();
    await page.goto(`${webOrigin}/main`);
    await pastTour(page);
    await expect.poll(() => focusedName(page)).toBe('Anvaro');

    await page.getByRole('button', { name: 'Clinic', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Clinic' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Clinic');
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    // The card on the home screen and the heading of the clinic screen are both called "Clinic",
    // so the path below tells which screen this is.
    await expect.poll(() => focusedName(page)).toBe('Clinic');
    expect(new URL(page.url()).pathname).toBe('/main');

    // The card has the focus again, so Enter alone opens the clinic screen a second time.
    await page.keyboard.press('Enter');
    await enterLeastCase(page);
    await page.getByRole('button', { name: 'Differential Diagnosis' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`${webOrigin}/result`);
    await expect.poll(() => focusedName(page)).toBe('Differential Diagnosis');
    // The button that led here has the same name as this heading; only the role tells them apart.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')))
      .toBe('heading');
    // The browser's own way back, where the step above used the app's Back button.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
    await expect.poll(() => focusedName(page)).toBe('Differential Diagnosis');

    // The case entered before is still there, so the button leads straight to the result again.
    await page.keyboard.press('Enter');
    await page.waitForURL(`${webOrigin}/result`);
    await page.getByRole('button', { name: 'Saved Case' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: 'ok' }).click();
    await page.getByRole('button', { name: 'Home' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`${webOrigin}/main`);
    // Reached by the Home button rather than by going back, the home screen starts on its heading
    // and not on the Clinic card.
    await expect.poll(() => focusedName(page)).toBe('Anvaro');
  });

  it('stays on the saved cases through opening one, going back, a delete and its undo', async () => {
    const page = await newPage();
    await page.goto(`${webOrigin}/clinic`);
    // A saved case is needed first, so the test makes one instead of counting on those of earlier
    // tests.
    await diagnoseHere(page);
    await page.getByRole('button', { name: 'Saved Case' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'ok' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await pastTour(page);
    await page.getByRole('button', { name: 'Saved Cases' }).click();
    // The digit keeps out the "Saved Cases" button, and the ^ the buttons that begin with
    // "Delete".
    const line = page.getByRole('button', { name: /^Saved case \d/ }).first();
    await line.waitFor();
    // Kept to prove below that the focus returns to this very case and not just to some line of
    // the list.
    const name = (await line.getAttribute('aria-label')) ?? '';

    await line.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Result');
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe(name);

    await page
      .getByRole('button', { name: /^Delete saved case / })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    // The pressed button is gone with its line; the undo gets the focus, so a second Enter takes
    // the delete back.
    await expect.poll(() => focusedName(page)).toMatch(/^Undo the delete of saved case /);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe(name);

    // Left alone, the undo goes when its time (six seconds) is up, and the focus goes on to the
    // panel's toggle.
    await page.keyboard.press('Tab');
    // Tab goes from a case's line to its delete button.
    await expect.poll(() => focusedName(page)).toMatch(/^Delete saved case /);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toMatch(/^Undo the delete of saved case /);
    // The undo keeps the focus for its six seconds, so this poll needs a limit well above that.
    await expect.poll(() => focusedName(page), { timeout: 20_000 }).toBe('Saved Cases');
    // The name alone could also belong to a heading; the role shows that it is the toggle.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
  });
});
