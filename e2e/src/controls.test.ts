/*
 * Drives the clinic screen's counters, check boxes, switches and dialog with real touch, mouse and
 * keyboard input, and checks what each kind of input does to values, focus, scrolling and
 * highlight. One browser context with touch enabled serves the tests, and each opens its own page
 * in it through openClinic, so form answers do not carry over. Taps and presses go to screen
 * coordinates, which middle works out from a control's box. Results are mostly polled, because the
 * page may redraw a little after the input.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, type OpenBrowser } from './browser.ts';
import { openClinicIn } from './flows.ts';

let open: OpenBrowser;

beforeAll(async () => {
  // A touch screen, as on a phone; the mouse and the keyboard work as well.
  open = await openBrowser({ width: 390, height: 844 }, { hasTouch: true });
});

afterAll(async () => {
  await open.context.close();
});

/**
 * A new page starts the form over: the age is back at 18, so one increase gives 19 in the first
 * test and again in the Enter and Space test.
 */
const openClinic = async (): Promise<Page> => openClinicIn(await open.context.newPage());

/**
 * Scrolls first and measures afterwards, because the box is relative to the viewport and a scroll
 * would make earlier coordinates stale. A control that is not visible has no box, and the throw
 * names it instead of letting a tap land elsewhere.
 */
async function middle(control: Locator): Promise<{ x: number; y: number }> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) throw new Error(`${String(control)} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The label carries the current value, so the pattern fixes only its start and goes on matching as
 * the count changes.
 */
const age = (page: Page) => page.getByRole('button', { name: /^Age: / });

describe('The clinic screen controls', () => {
  it('answer a tap of a finger: a counter button counts, a check box ticks', async () => {
    const page = await openClinic();
    const increase = page.getByRole('button', { name: 'Increase Age' });
    const { x, y } = await middle(increase);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => age(page).getAttribute('aria-label')).toBe('Age: 19 years');
    const female = page.getByRole('checkbox', { name: 'Gender: Female' });
    const box = await middle(female);
    await page.touchscreen.tap(box.x, box.y);
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  it('leave the focus where it was on a finger tap, but not on a click, in a field or when leaving one', async () => {
    const page = await openClinic();
    // Names the focused element by its label, or by its tag when it has none. 'page' means that no
    // control holds the focus.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element === null || element === document.body
          ? 'page'
          : (element.getAttribute('aria-label') ?? element.tagName);
      });
    const tap = async (control: Locator) => {
      const { x, y } = await middle(control);
      await page.touchscreen.tap(x, y);
    };
    await page.getByRole('button', { name: 'Increase Age' }).focus();
    const female = page.getByRole('checkbox', { name: 'Gender: Female' });
    await tap(female);
    // The tick shows that the tap has been handled. Reading the focus before it could pass simply
    // because nothing had happened yet.
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('true');
    expect(await focused()).toBe('Increase Age');

    await page.getByRole('checkbox', { name: 'Gender: Male' }).click();
    await expect.poll(focused, { message: 'a mouse click' }).toBe('Gender: Male');

    await tap(page.getByRole('button', { name: 'Add a current drug' }));
    await expect.poll(focused, { message: 'the dialog focuses its first field' }).toBe('Name');
    await tap(page.getByLabel('Drugs Dose'));
    await expect.poll(focused, { message: 'a tapped field' }).toBe('Drugs Dose');
    // A tap on a button while typing takes the focus from the field, so the phone's keyboard closes.
    await page.evaluate(() => {
      const note = (): void => {
        document.body.dataset.focusedAtClick = document.activeElement?.getAttribute('aria-label') ?? '';
      };
      // Capturing on the document runs before the button's own click handling, so the focus is
      // noted while the dialog still stands. It is kept on the body, which outlives the dialog,
      // and once keeps a later click from overwriting it.
      document.addEventListener('click', note, { capture: true, once: true });
    });
    await tap(page.getByRole('dialog').last().getByRole('button', { name: 'Cancel' }));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.body.dataset.focusedAtClick)).toBe('Cancel');
    await page.close();
  });

  it('answer Enter on any control and Space on a button, and Space does not scroll the page', async () => {
    const page = await openClinic();
    const increase = page.getByRole('button', { name: 'Increase Age' });
    await increase.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => age(page).getAttribute('aria-label')).toBe('Age: 19 years');
    const scrolled = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const before = await scrolled();
    await page.keyboard.press('Space');
    // Waiting for 20 proves that Space reached the button, so the scroll position is compared
    // after the key press took effect.
    await expect.poll(() => age(page).getAttribute('aria-label')).toBe('Age: 20 years');
    expect(await scrolled()).toBe(before);

    const female = page.getByRole('checkbox', { name: 'Gender: Female' });
    await female.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => female.getAttribute('aria-checked')).toBe('true');
    const substance = page.getByRole('switch', { name: 'Substance Abuse' });
    await substance.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => substance.getAttribute('aria-checked')).toBe('true');
    await page.close();
  });

  it('open a counter entry on a tap of its number but not at the end of a drag over it', async () => {
    const page = await openClinic();
    const weight = page.getByRole('button', { name: /^Weight: / });
    const entry = page.getByLabel('Enter The Weight');
    await weight.scrollIntoViewIfNeeded();
    const box = await weight.boundingBox();
    if (box === null) throw new Error('the weight has no box');
    // Pressed and released on the number itself, further apart than a tap's slop (10 px).
    expect(box.width).toBeGreaterThan(24);
    // The drag runs from 2 px inside the left edge to 2 px inside the right one. A box just over
    // 24 px wide therefore gives more than 20 px of travel, twice the slop.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, y, { steps: 4 });
    await page.mouse.up();
    // A drag that ends on the number is a swipe: no entry opens. A tap's entry is drawn in the
    // release's own task, which the page has finished before it answers the count.
    expect(await entry.count()).toBe(0);
    // The same number then opens its entry on a plain click, which shows that the zero count above
    // came from the drag and not from a locator that matches nothing.
    await page.mouse.click(box.x + box.width / 2, y);
    await entry.waitFor();
    await page.close();
  });

  it('show the pressed highlight of a switch while it is held down, and only then', async () => {
    const page = await openClinic();
    const substance = page.getByRole('switch', { name: 'Substance Abuse' });
    const shade = () => substance.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The resting colour is read before the pointer comes near, so the last check also requires
    // that hovering alone, after the release, leaves no highlight.
    const resting = await shade();
    const { x, y } = await middle(substance);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect.poll(shade).not.toBe(resting);
    await page.mouse.up();
    await expect.poll(shade).toBe(resting);
    await page.close();
  });
});
