import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations } from './axe.ts';
import { artifactPath, openBrowser, type OpenBrowser } from './browser.ts';
import { webOrigin } from './stack.ts';

const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;
const phone = sizes[0][1];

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
  // Past the dialogs' fade: axe reads colours as drawn.
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath(`${name}.png`) });
  faults[name] = await seriousViolations(page);
}

async function lookAtSizes(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    await look(page, `${name}-${size}`);
  }
  await page.setViewportSize(phone);
}

/** A minimal case on the clinic screen (the four required answers), sent; resolves on the result screen. */
async function diagnose(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/clinic`);
  await page.getByRole('combobox', { name: 'System' }).waitFor();
  await page.getByRole('checkbox', { name: 'Gender: Female' }).click();
  await page.getByRole('checkbox', { name: 'Smoking: mid' }).click();
  await page.getByRole('checkbox', { name: 'Alcohol: No' }).click();
  await page.getByRole('combobox', { name: 'System' }).click();
  await page.getByRole('menuitem').first().click();
  await page.getByRole('combobox', { name: 'Symptoms' }).click();
  await page.getByRole('menuitem').first().click();
  await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
  await page.waitForURL(`${webOrigin}/result`);
  await page.getByRole('heading', { name: 'Differential Diagnosis' }).waitFor();
}

/** The diagnoses the screen shows, in their order (each is a heading under the page title). */
async function shownDiagnoses(page: Page): Promise<string[]> {
  const headings = await page.getByRole('heading').allTextContents();
  return headings.filter(
    (text) => text !== 'Differential Diagnosis' && text !== 'Result' && text !== 'Saved Cases',
  );
}

describe('the result screen in the browser', () => {
  it('shows the answer of a case sent from the clinic screen, saves it and says so at each press', async () => {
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
    expect(errors).toEqual([]);
    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
    await page.close();
  });
});

describe('the history store on the web', () => {
  it('is not loaded for the first paint: SQLite, its worker and wasm come with the first use', async () => {
    const page = await open.context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(`${webOrigin}/`);
    await page.locator('#root *').first().waitFor();
    await page.waitForTimeout(300);
    expect(fetched.filter((path) => /sqlite|worker|\.wasm$/i.test(path))).toEqual([]);
    await page.close();
  });
});
