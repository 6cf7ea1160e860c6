import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { seriousViolations, settled } from './axe.ts';
import { artifactPath, screenSizes } from './browser.ts';
import { enterLeastCase, type CataloguePick } from './clinic_case.ts';
import { testCredential, testPorts, webOrigin } from './stack.ts';

/**
 * Looks at the screen as it stands on every screen size, `scrollTo` brought into view on each: a
 * picture of each (kept as an artifact), and no critical or serious fault axe-core finds.
 */
export async function lookAtSizes(page: Page, name: string, scrollTo?: Locator): Promise<void> {
  for (const [size, viewport] of screenSizes) {
    await page.setViewportSize(viewport);
    await scrollTo?.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: artifactPath(`${name}-${size}.png`) });
    expect(await seriousViolations(page), `${name} on a ${size} screen`).toEqual([]);
  }
  await page.setViewportSize(screenSizes[0][1]);
}

/** Opens the clinic screen in `page`; resolves once its first field stands. */
export async function openClinicIn(page: Page): Promise<Page> {
  await page.goto(`${webOrigin}/clinic`);
  await page.getByRole('combobox', { name: 'System' }).waitFor();
  return page;
}

/** The request the service received last (a test-only setting of the stack keeps it). */
export async function lastRequest(): Promise<Record<string, unknown> | null> {
  const answer = await fetch(`http://127.0.0.1:${String(testPorts.service)}/cfc/last-request`, {
    headers: { authorization: testCredential },
  });
  return ((await answer.json()) as { body: Record<string, unknown> | null }).body;
}

/**
 * The least a case is sent with, sent; resolves on the result screen. `symptom` names its symptom,
 * or gives its place in the catalogue's first system.
 */
export async function diagnoseHere(page: Page, symptom: number | CataloguePick = 0): Promise<void> {
  await enterLeastCase(page, symptom);
  await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
  await page.waitForURL(/\/result$/);
  await page.getByRole('heading', { name: 'Differential Diagnosis' }).waitFor();
}

/**
 * Whether the home screen shows its guided tour, once the tour has been decided: its card row
 * checks in the frame after its first drawing and draws the tour in the next ones, so three frames
 * after the row stands the tour is drawn or will not come.
 */
export async function tourShown(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: 'Clinic', exact: true }).waitFor();
  await page.evaluate(
    () =>
      new Promise((done) => {
        let frames = 0;
        const count = () => {
          if (++frames === 3) done(undefined);
          else requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
      }),
  );
  return (await page.getByTestId('guided-tour').count()) > 0;
}

/** Closes the guided tour that the home screen shows on its first visit in a profile. */
export async function pastTour(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saved Cases' }).waitFor();
  if (!(await tourShown(page))) return;
  await page.keyboard.press('Escape');
  await page.getByTestId('guided-tour').waitFor({ state: 'detached' });
}
