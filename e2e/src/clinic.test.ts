import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations } from './axe.ts';
import { artifactPath, openBrowser, type OpenBrowser } from './browser.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

/** Screenshots of the whole scrolling page, one screen at a time, as a physician scrolls it. */
async function screenshotsDown(page: Page, name: string): Promise<void> {
  for (let part = 0; ; part++) {
    await page.screenshot({ path: artifactPath(`${name}-${String(part)}.png`) });
    const moved = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('div')].find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 &&
          getComputedStyle(element).overflowY !== 'visible',
      );
      if (scroller === undefined) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.9;
      return scroller.scrollTop > before;
    });
    if (!moved || part > 10) return;
  }
}

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

describe('the clinic screen', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
    ['tablet', { width: 820, height: 1180 }],
  ])('renders on a %s screen', async (name, viewport) => {
    const page = await open.context.newPage();
    await page.setViewportSize(viewport);
    await page.goto(`${webOrigin}/clinic`);
    await page.getByRole('heading', { name: 'Clinic' }).waitFor();
    await page.getByRole('combobox', { name: 'System' }).waitFor();
    await screenshotsDown(page, `clinic-${name}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });
});
