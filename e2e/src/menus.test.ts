import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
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
  await page.getByRole('button', { name: 'General Signs' }).click();
  // The frame grows for 250 ms.
  await page.waitForTimeout(400);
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

/** The open menu and where it stands. */
async function menuBox(page: Page, name: string) {
  const menu = page.getByRole('menu', { name, exact: true });
  await menu.waitFor();
  const box = await menu.boundingBox();
  if (box === null) throw new Error(`the menu "${name}" has no box`);
  return { menu, box };
}

async function expectInWindow(page: Page, name: string): Promise<void> {
  const { box } = await menuBox(page, name);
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

/**
 * Opens the field's menu and gives where its list stood in each of the first frames it was drawn
 * in ("left,top"), read in the page at every animation frame from the tap on.
 */
async function framesOfOpening(page: Page, field: Locator): Promise<string[]> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { menuFrames: string[] }).menuFrames = seen;
    const look = () => {
      const list = document.querySelector('[role=menu]')?.parentElement;
      if (list) {
        const box = list.getBoundingClientRect();
        seen.push(`${String(Math.round(box.left))},${String(Math.round(box.top))}`);
      }
      if (seen.length < 6) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await field.click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { menuFrames: string[] }).menuFrames.length))
    .toBe(6);
  return page.evaluate(() => (globalThis as unknown as { menuFrames: string[] }).menuFrames);
}

describe('the drop-down menus', () => {
  it('stand at their field from the first frame they are drawn in, also after the page scrolled', async () => {
    const page = await openClinic({ width: 390, height: 844 });
    for (const [name, share] of [
      ['System', 0.3],
      ['System', 0.6],
      ['Gait', 0.5],
    ] as const) {
      const field = page.getByRole('combobox', { name, exact: true });
      const fieldTop = await bringTo(page, field, share);
      const frames = await framesOfOpening(page, field);
      const { box } = await menuBox(page, name === 'System' ? name : `${name} options`);
      const fieldBox = await field.boundingBox();
      // At the field's left edge, under or over it, in every frame: never first at the corner,
      // nor where the field stood at the last opening.
      const at = { x: Math.round(fieldBox?.x ?? -1), y: Math.round(box.y) };
      expect([Math.round(fieldTop + (fieldBox?.height ?? 0)), Math.round(fieldTop - box.height)]).toContain(
        at.y,
      );
      expect(frames, `${name} at ${String(share)}`).toEqual(
        frames.map(() => `${String(at.x)},${String(at.y)}`),
      );
      await page.keyboard.press('Escape');
      await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false');
    }
    await page.close();
  });

  it('keep every option of a long list in a low window in reach of the wheel and the keyboard', async () => {
    const page = await openClinic({ width: 844, height: 390 });
    const field = page.getByRole('combobox', { name: 'Enlarged Lymph Nodes location' });
    const menuName = 'Enlarged Lymph Nodes location options';
    const faults: Record<string, string[]> = {};

    // The field stands with a little more room below it than above, but not six rows' worth.
    const fieldTop = await bringTo(page, field, 0.4);
    expect(fieldTop).toBeGreaterThan(130);
    expect(fieldTop).toBeLessThan(170);

    // By the wheel: the last option scrolls into the list, inside the window, and can be tapped.
    await field.click();
    await expectInWindow(page, menuName);
    const { menu, box } = await menuBox(page, menuName);
    await shoot(page, 'menu-landscape-low-field', faults);
    const last = menu.getByRole('menuitem', { name: 'Popliteal' });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1_000);
    await page.waitForTimeout(200);
    await shoot(page, 'menu-landscape-low-field-scrolled', faults);
    const lastBox = await last.boundingBox();
    expect(lastBox).not.toBeNull();
    if (lastBox !== null) {
      expect(lastBox.y).toBeGreaterThanOrEqual(box.y);
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(box.y + box.height + 1);
      await page.mouse.click(lastBox.x + lastBox.width / 2, lastBox.y + lastBox.height / 2);
    }
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false');
    expect(await field.textContent()).toContain('Popliteal');

    // By the keyboard: Tab walks down the list to its last option, and Enter chooses it.
    await bringTo(page, field, 0.4);
    await field.click();
    await expectInWindow(page, menuName);
    const options = await page.getByRole('menuitem').count();
    for (let step = 0; step < options; step++) await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Popliteal');
    const focused = await last.boundingBox();
    expect(focused?.y ?? -1).toBeGreaterThanOrEqual(box.y - 1);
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
        const field = page.getByRole('combobox', { name, exact: true });
        await bringTo(page, field, share);
        await field.click();
        const menuName = name === 'System' ? name : `${name} options`;
        await expectInWindow(page, menuName);
        await page.waitForTimeout(200);
        await shoot(
          page,
          `menu-${size}-${name.replaceAll(' ', '-')}-${String(Math.round(share * 100))}`,
          faults,
        );
        await page.keyboard.press('Escape');
        await expect.poll(() => field.getAttribute('aria-expanded')).toBe('false');
      }
      for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
      await page.close();
    },
  );
});
