import type { Locator, Page } from 'playwright-core';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { openFrame } from './clinic_case.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

async function openClinic(viewport: { width: number; height: number }): Promise<Page> {
  const page = await open.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${webOrigin}/clinic`);
  await page.getByRole('combobox', { name: 'System' }).waitFor();
  await openFrame(page, (control) => control.click(), 'General Signs');
  return page;
}

/**
 * Scrolls the page (and the section's own list) until the field's top stands at `share` of the
 * window's height, as near as the scrollers allow; gives where it stands.
 */
async function bringTo(page: Page, field: Locator, share: number): Promise<number> {
  const target = (page.viewportSize()?.height ?? 0) * share;
  return field.evaluate((element, y) => {
    element.scrollIntoView({ block: 'start' });
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      if (parent.scrollHeight > parent.clientHeight) {
        parent.scrollTop += element.getBoundingClientRect().top - y;
      }
    }
    return element.getBoundingClientRect().top;
  }, target);
}

/** The open menu of the field named `field`. */
function menuOf(page: Page, field: string): Locator {
  return page.getByRole('dialog', { name: `Choose ${field}`, exact: true }).getByRole('menu');
}

/**
 * Opens the field's menu and waits until it takes the wheel and the keys: shown (the web modal
 * takes the dialog role and Escape then), every entry drawn (no longer busy), the focus in it.
 * Gives the menu and where it stands.
 */
async function openMenu(page: Page, field: string) {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  const menu = menuOf(page, field);
  await menu.waitFor();
  await expect.poll(() => menu.getAttribute('aria-busy'), { message: `${field}: entries` }).toBe('false');
  await expect
    .poll(() => menu.evaluate((element) => element.contains(document.activeElement)), {
      message: `${field}: focus`,
    })
    .toBe(true);
  const box = await menu.boundingBox();
  if (box === null) throw new Error(`the menu of "${field}" has no box`);
  return { menu, box };
}

/**
 * Closes the open menu with Escape, and checks that the key itself took it away (no invisible
 * overlay left over the page to take the next tap) and gave the focus back to the field.
 */
async function closeWithEscape(page: Page, field: string): Promise<void> {
  // The web modal takes Escape once it is shown.
  await menuOf(page, field).waitFor();
  // On the document after the web modal's own listener, which stops the key there.
  await page.evaluate(() => {
    document.addEventListener(
      'keyup',
      () => {
        const focused = document.activeElement?.getAttribute('aria-label') ?? 'nothing';
        document.body.dataset.afterEscape = `${String(document.querySelectorAll('[aria-modal]').length)} modal, focus: ${focused}`;
      },
      { once: true },
    );
  });
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => document.body.dataset.afterEscape)).toBe(`0 modal, focus: ${field}`);
  expect(await page.getByRole('combobox', { name: field, exact: true }).getAttribute('aria-expanded')).toBe(
    'false',
  );
}

function expectInWindow(page: Page, name: string, box: Box): void {
  const window = page.viewportSize();
  expect(box.y, `${name}: top`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${name}: bottom`).toBeLessThanOrEqual(window?.height ?? 0);
  // At least one whole row, so the list can be told from a line.
  expect(box.height, `${name}: height`).toBeGreaterThanOrEqual(40);
}

async function shoot(page: Page, name: string, faults: Record<string, string[]>): Promise<void> {
  await page.screenshot({ path: artifactPath(`${name}.png`) });
  faults[name] = await seriousViolations(page);
}

interface Frame {
  readonly list: Box;
  readonly field: Box;
}

/**
 * Taps the field and gives, for each of the first six frames its menu is drawn in, where the list
 * and the field stood in that frame, read in the page at every animation frame from the tap on.
 */
async function framesOfOpening(page: Page, name: string): Promise<Frame[]> {
  const field = page.getByRole('combobox', { name, exact: true });
  await field.evaluate((element) => {
    const seen: Frame[] = [];
    (globalThis as unknown as { menuFrames: Frame[] }).menuFrames = seen;
    const boxOf = (of: Element) => {
      const { x, y, width, height } = of.getBoundingClientRect();
      return { x, y, width, height };
    };
    const look = () => {
      const list = document.querySelector('[role=menu]')?.parentElement;
      if (list) seen.push({ list: boxOf(list), field: boxOf(element) });
      if (seen.length < 6) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await field.click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { menuFrames: Frame[] }).menuFrames.length))
    .toBe(6);
  return page.evaluate(() => (globalThis as unknown as { menuFrames: Frame[] }).menuFrames);
}

/** Whether the list stands right under its field, right over it, or apart from it. */
function side({ list, field }: Frame): 'under' | 'over' | 'apart' {
  if (Math.abs(list.y - (field.y + field.height)) < 0.5) return 'under';
  if (Math.abs(list.y + list.height - field.y) < 0.5) return 'over';
  return 'apart';
}

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'nothing');

describe('the drop-down menus', () => {
  it('stand at their field from the first frame they are drawn in, also after the page scrolled', async () => {
    const page = await openClinic({ width: 390, height: 844 });
    const sides: string[] = [];
    for (const [name, share] of [
      ['System', 0.3],
      ['System', 0.6],
      ['Gait', 0.5],
    ] as const) {
      await bringTo(page, page.getByRole('combobox', { name, exact: true }), share);
      const frames = await framesOfOpening(page, name);
      // At the field's left edge, under or over it, in every frame: never first at the corner,
      // nor where the field stood at the last opening.
      const where = `${name} at ${String(share)}: ${JSON.stringify(frames)}`;
      for (const frame of frames) {
        expect(Math.abs(frame.list.x - frame.field.x), where).toBeLessThan(0.5);
        expect(side(frame), where).not.toBe('apart');
      }
      sides.push(`${name} ${frames[0] === undefined ? 'apart' : side(frames[0])}`);
      await closeWithEscape(page, name);
    }
    expect(sides).toEqual(['System under', 'System over', 'Gait under']);
    await page.close();
  });

  it('keep every option of a long list in a low window in reach of the wheel and the keyboard', async () => {
    const page = await openClinic({ width: 844, height: 390 });
    const name = 'Enlarged Lymph Nodes location';
    const field = page.getByRole('combobox', { name });
    const faults: Record<string, string[]> = {};

    // The field stands with a little more room below it than above, but not six rows' worth.
    const fieldTop = await bringTo(page, field, 0.4);
    expect(fieldTop).toBeGreaterThan(130);
    expect(fieldTop).toBeLessThan(170);

    // By the wheel: the last option scrolls into the list, inside the window, and can be tapped.
    const { menu, box } = await openMenu(page, name);
    expectInWindow(page, name, box);
    await shoot(page, 'menu-landscape-low-field', faults);
    const last = menu.getByRole('menuitem', { name: 'Popliteal' });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1_000);
    await expect
      .poll(async () => {
        const lastBox = await last.boundingBox();
        return lastBox !== null && lastBox.y >= box.y && lastBox.y + lastBox.height <= box.y + box.height + 1;
      })
      .toBe(true);
    await shoot(page, 'menu-landscape-low-field-scrolled', faults);
    await last.click();
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false');
    expect(await field.textContent()).toContain('Popliteal');

    // By the keyboard: Tab walks down the list to its last option, and Enter chooses it.
    await bringTo(page, field, 0.4);
    const again = await openMenu(page, name);
    const options = await again.menu.getByRole('menuitem').allTextContents();
    expect(options).toHaveLength(14);
    for (const option of options) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedName(page)).toBe(option);
    }
    const focused = await last.boundingBox();
    expect(focused?.y ?? -1).toBeGreaterThanOrEqual(again.box.y - 1);
    expect((focused?.y ?? 0) + (focused?.height ?? 1000)).toBeLessThanOrEqual(390);
    await shoot(page, 'menu-landscape-low-field-keyboard', faults);
    await page.keyboard.press('Enter');
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false');
    expect(await field.textContent()).toContain('Popliteal');

    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
    await page.close();
  });

  it.each(screenSizes)(
    "fit a %s window from fields high, in the middle and low, the catalogue's too",
    async (size, viewport) => {
      const page = await openClinic(viewport);
      const faults: Record<string, string[]> = {};
      const cases = [
        { field: 'Posture', share: 0.05 },
        { field: 'Enlarged Lymph Nodes location', share: 0.4 },
        { field: 'Enlarged Lymph Nodes location', share: 0.55 },
        { field: 'Gait', share: 0.85 },
        { field: 'System', share: 0.05 },
        { field: 'System', share: 0.4 },
        { field: 'System', share: 0.85 },
      ] as const;
      for (const { field: name, share } of cases) {
        await bringTo(page, page.getByRole('combobox', { name, exact: true }), share);
        const { box } = await openMenu(page, name);
        expectInWindow(page, name, box);
        await shoot(
          page,
          `menu-${size}-${name.replaceAll(' ', '-')}-${String(Math.round(share * 100))}`,
          faults,
        );
        await closeWithEscape(page, name);
      }
      for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
      await page.close();
    },
  );
});
