/*
 * Compares what the result page prints under each diagnosis with what the engine, run in the test
 * process, explains for the same case. A test sends a case through the app, expectedLines rebuilds
 * the answer from the request the service kept last, and pageLines with linesUnder bring the page
 * text into the same shape. The comparison is made on the fresh result, on a saved case reopened,
 * and on a case added to an older history file. expectedLines has to run after diagnoseHere,
 * before another case replaces the last request.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../../service/src/config.ts';
import { createEngine, loadKnowledgeBase } from '../../service/src/engine/index.ts';
import type { DiagnosisRequestBody } from '../../service/src/protocol.ts';
import { settled } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { diagnoseHere, lastRequest, lookAtSizes, pastTour } from './flows.ts';
import { seedHistoryFile, version1HistoryFile } from './history_seed.ts';
import { webOrigin } from './stack.ts';

/**
 * Both sides take their wording from the engine's source, so these tests check that reasons reach
 * the page, not that they are clinically right.
 */
const engine = createEngine(loadKnowledgeBase());
/**
 * Only listLength is used. It cuts the expected list, so it has to agree with the length the
 * running service uses.
 */
const { listLength } = loadConfig({ DIAGNOSIS_CREDENTIAL: 'unused' });

/** A pleuritic chest pain in a woman who smokes: dangerous causes to mark, and a finding against one. */
const chestPain = { system: 'Cardiovascular', symptom: 'Chest pain on breathing in (pleuritic)' };
/**
 * Compared as a whole line, so it must equal the page's text letter for letter.
 */
const mark = 'Must not miss: rule it out';

/**
 * The browser of the running test. It is cleared after closing, so a test that fails before
 * opening its own does not close the old context again.
 */
let open: OpenBrowser | undefined;
afterEach(async () => {
  await open?.context.close();
  open = undefined;
});

/** The lines of the page as a reader meets them, from the first diagnosis on. */
async function pageLines(page: Page): Promise<string[]> {
  // innerText follows the drawn layout: hidden text is left out and blocks are parted by line
  // breaks, which the split below relies on.
  const text = await page.evaluate(
    () => (globalThis as unknown as { document: { body: { innerText: string } } }).document.body.innerText,
  );
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * What the page shows under each diagnosis (numbered from 1), up to its first investigation's
 * bullet or the next diagnosis.
 */
function linesUnder(lines: readonly string[], diagnoses: readonly string[]): string[][] {
  // The number is part of the heading looked for, so the order is checked too: Migraine given
  // second is found only as "2. Migraine".
  const shown = diagnoses.map((name, k) => `${String(k + 1)}. ${name}`);
  return shown.map((name) => {
    const at = lines.indexOf(name);
    // For the lines "1. Migraine", "Why: Headache", "•", "Lumbar puncture", at is 0 and end is 2,
    // which leaves "Why: Headache". With no bullet or heading after it, the slice runs to the last
    // line.
    const end = lines.findIndex((line, k) => k > at && (line === '•' || shown.includes(line)));
    // A missing heading gives a placeholder rather than an empty list, so it cannot pass for a
    // diagnosis without reasons.
    return at < 0 ? [`(${name} not shown)`] : lines.slice(at + 1, end < 0 ? undefined : end);
  });
}

/** What the answer to the case the app sent last says under each diagnosis. */
async function expectedLines(): Promise<{ names: string[]; under: string[][] }> {
  // The body comes from the request itself, so it holds whatever the app filled in beyond the
  // symptom picked.
  const body = (await lastRequest()) as DiagnosisRequestBody | null;
  if (body === null) throw new Error('the service kept no case');
  // Lines are compared in order: mark, Why, Against. A side without findings adds no line at all.
  const answer = engine.explain(body, listLength);
  return {
    names: answer.map((diagnosis) => diagnosis.name),
    under: answer.map(({ reasons }) => [
      ...(reasons.mustNotMiss ? [mark] : []),
      ...(reasons.supporting.length > 0 ? [`Why: ${reasons.supporting.join('; ')}`] : []),
      ...(reasons.against.length > 0 ? [`Against: ${reasons.against.join('; ')}`] : []),
    ]),
  };
}

/** Pictures on every screen size scrolled to the first line against a diagnosis. */
async function lookFurtherDown(page: Page, name: string): Promise<void> {
  // A locator is looked up anew at each use, so it survives the redrawing that a change of size
  // causes.
  const against = page.getByText(/^Against: /).first();
  const inView = async (): Promise<boolean> => {
    // Turning the screen draws the body anew (scrolling entries or one scrolling page): the line
    // is scrolled to in the drawing that stands.
    await against.scrollIntoViewIfNeeded({ timeout: 1_000 }).catch(() => undefined);
    // The whole height of the line must be inside: with a window 800 high, a line from 790 to 810
    // does not count and the poll tries again.
    return against.evaluate((line) => {
      const { top, bottom } = line.getBoundingClientRect();
      return top >= 0 && bottom <= (globalThis as unknown as { innerHeight: number }).innerHeight;
    });
  };
  for (const [size, viewport] of screenSizes) {
    await page.setViewportSize(viewport);
    await expect.poll(inView).toBe(true);
    await settled(page);
    await page.screenshot({ path: artifactPath(`${name}-${size}.png`) });
  }
  // Later steps start from the first size again, whatever size the list ends with.
  await page.setViewportSize(screenSizes[0][1]);
}

/**
 * Dates and times are matched without padding, as in "2024-3-5 9:7". The closing group makes the
 * minutes end at a space or at the end of the name.
 */
const savedCases = (page: Page) =>
  page.getByRole('button', { name: /^Saved case \d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}( |$)/ });

/** The time stamps of the saved cases listed: each row's first line. */
const savedTimes = async (page: Page) =>
  (await savedCases(page).allTextContents()).map((text) => text.split('\n')[0]);

/**
 * Starts on a result page and ends with the Saved Cases list opened, not on the home page itself.
 */
async function saveAndGoHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saved Case' }).click();
  await page.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'ok' }).click();
  // The dialog must be gone before Home is clicked, as an open one can take the click.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Home' }).click();
  await page.waitForURL(`${webOrigin}/main`);
  await pastTour(page);
  await page.getByRole('button', { name: 'Saved Cases' }).click();
}

describe('why each diagnosis is listed, in the browser', () => {
  it('shows the reasons and the must-not-miss mark under each diagnosis, and again on the saved case reopened', async () => {
    open = await openBrowser();
    const page = await open.context.newPage();
    // Uncaught errors of the page. The listener is attached before the first navigation, so errors
    // while the app starts count too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${webOrigin}/clinic`);
    await diagnoseHere(page, chestPain);
    const expected = await expectedLines();
    // The case shows all three: a mark, the findings for, and one against.
    expect(expected.under.flat()).toEqual(
      expect.arrayContaining([mark, expect.stringMatching(/^Against: /)]),
    );
    // pageLines reads the page just once, without retrying, so the reasons must be drawn before it
    // is called.
    await page.getByText(`Why: ${chestPain.symptom}`, { exact: false }).first().waitFor();

    expect(linesUnder(await pageLines(page), expected.names)).toEqual(expected.under);
    await lookAtSizes(page, 'result-reasons');
    await lookFurtherDown(page, 'result-reasons-against');

    await saveAndGoHome(page);
    // Playwright refuses to click a locator that matches several elements, so this also shows that
    // exactly one case is listed.
    await savedCases(page).click();
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
    expect(linesUnder(await pageLines(page), expected.names)).toEqual(expected.under);
    await lookAtSizes(page, 'saved-result-reasons');
    await lookFurtherDown(page, 'saved-result-reasons-against');
    expect(errors).toEqual([]);
  });

  it('opens a version-1 history file with every row and no reasons, and saves reasons into it', async () => {
    open = await openBrowser();
    const page = await open.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The file must be in place before the list is opened, since the three rows expected below
    // come from it.
    await seedHistoryFile(page, version1HistoryFile);

    await page.goto(`${webOrigin}/main`);
    await pastTour(page);
    await page.getByRole('button', { name: 'Saved Cases' }).click();
    await expect.poll(() => savedTimes(page)).toEqual(['2024-3-5 9:7', '2024-11-14 16:45', '2025-1-2 8:0']);
    await page.getByRole('button', { name: /^Saved case 2024-11-14 16:45 / }).click();
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
    const lines = await pageLines(page);
    // Empty lists mean each heading was found and is followed directly by a bullet or the next
    // heading.
    expect(linesUnder(lines, ['Migraine', 'Tension-type headache', 'Subarachnoid haemorrhage'])).toEqual([
      [],
      [],
      [],
    ]);
    expect(lines).toContain('Lumbar puncture');
    await lookAtSizes(page, 'saved-result-version-1');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.goto(`${webOrigin}/clinic`);
    await diagnoseHere(page, chestPain);
    const expected = await expectedLines();
    await saveAndGoHome(page);
    // Three seeded rows and the new one. The count is polled because the list may still be
    // loading.
    await expect.poll(() => savedCases(page).count()).toBe(4);
    // The list runs from oldest to newest, so the case just saved is the last row.
    await savedCases(page).last().click();
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor();
    expect(linesUnder(await pageLines(page), expected.names)).toEqual(expected.under);
    expect(errors).toEqual([]);
  });
});
