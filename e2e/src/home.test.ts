/*
 * Starts the app in a real browser on a new profile and follows it from the introduction to the
 * home screen, once per entry of screenSizes, then tests one timing case of the guided tour. The
 * three tests of a size share one page and must run in order: the first ends the introduction and
 * the tour, the second relies on the profile remembering that, and the third goes on from the home
 * screen the second left open. Their console messages gather in one list that is not emptied
 * between them, so a warning in an early test fails the later ones too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { seriousViolations } from './axe.ts';
import { artifactPath, openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { tourShown } from './flows.ts';
import { webOrigin } from './stack.ts';

const clinicTourText = "let's start with the patient information";

// Each entry is a pair: the name fills %s and the picture file names, the viewport sizes the
// browser and scales the mouse drag.
describe.each(screenSizes)('starting the app on a %s screen', (size, viewport) => {
  let open: OpenBrowser;
  let page: Page;
  const consoleMessages: string[] = [];

  beforeAll(async () => {
    // A fresh profile: a first installation.
    open = await openBrowser(viewport);
    page = await open.context.newPage();
    // Listening starts before the first goto, so messages from the app's very start count as well.
    // Other types, such as log, are ignored.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        consoleMessages.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => consoleMessages.push(`page error: ${error.message}`));
  });

  afterAll(async () => {
    await open.context.close();
  });

  /** Waits until the introduction's pager has ended its moves (a key's move starts with the key press). */
  async function atRest(): Promise<void> {
    // The attribute has to be present and "false"; a pager without aria-busy does not match, and
    // the wait times out.
    await page.locator('[data-testid="introduction-pager"][aria-busy="false"]').waitFor();
  }

  /** Checks the screen as it stands with axe-core and keeps a picture of it. */
  async function look(name: string): Promise<void> {
    // The picture comes before the check, so a screen that fails it still leaves one behind.
    await page.screenshot({ path: artifactPath(`home-${size}-${name}.png`) });
    expect(await seriousViolations(page), name).toEqual([]);
  }

  it('leads from the splash screen through the introduction to the home screen and its tour', async () => {
    await page.goto(`${webOrigin}/`);
    await page.getByTestId('splash').waitFor();
    // "attached" asks only that the element is in the document; the default would also wait for it
    // to be visible.
    await page.getByTestId('boarding-shimmer').waitFor({ state: 'attached' });
    await look('splash-first-run');

    await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/onBoarding');
    await look('introduction-page-1');

    // Arrow keys and a mouse drag move the pager on the web.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('heading', { name: 'Choose your Mode' }).waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
    await page.mouse.move(viewport.width * 0.8, viewport.height / 3);
    await page.mouse.down();
    // From 80% to 20% of the width: on a screen 1000 wide, 800 to 200 in eight moves of 75, a drag
    // to the left that leads to the next page.
    await page.mouse.move(viewport.width * 0.2, viewport.height / 3, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('heading', { name: 'Choose your Mode' }).waitFor();
    // A second step before the first move has arrived, from either page: the pager still knows
    // where it stands. The moves end where they began, which only the pager's busy state shows.
    await page.keyboard.press('ArrowRight');
    // The pages go round: from the second page, two steps right lead to the first and back to the
    // second.
    await page.keyboard.press('ArrowRight');
    await atRest();
    await page.getByRole('heading', { name: 'Choose your Mode' }).waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
    await atRest();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await atRest();
    await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
    // The tap areas, once the pager stands still.
    await page.getByRole('button', { name: 'Previous page' }).click();
    // "Previous page" on the first page goes round to the second.
    await page.getByRole('heading', { name: 'Choose your Mode' }).waitFor();
    await atRest();
    await look('introduction-page-2');

    await page.getByRole('button', { name: 'ENTER' }).click();
    const tour = page.getByTestId('guided-tour');
    await tour.waitFor();
    expect(new URL(page.url()).pathname).toBe('/main');
    await tour.getByText(clinicTourText, { exact: true }).waitFor();
    await look('home-tour-clinic');

    // Enter takes the tour on to its next step; Escape, below, ends it from there.
    await page.keyboard.press('Enter');
    await tour.getByText('SOON', { exact: true }).waitFor();
    await look('home-tour-hospital');
    await page.keyboard.press('Escape');
    await tour.waitFor({ state: 'detached' });
    await look('home');
    expect(consoleMessages).toEqual([]);
  });

  it('starts again with the home screen in silhouette and shows no tour', async () => {
    await page.goto(`${webOrigin}/`);
    await page.getByTestId('main-shimmer').waitFor({ state: 'attached' });
    // count() does not wait: it tells only that no tour stands behind the splash screen now. The
    // tour is asked about again once /main is reached.
    expect(await page.getByTestId('guided-tour').count()).toBe(0);
    await look('splash-later-run');

    await page.waitForURL(`${webOrigin}/main`);
    expect(await tourShown(page)).toBe(false);
    expect(consoleMessages).toEqual([]);
  });

  it('opens the clinic screen from the "Clinic" card and comes back to the home screen', async () => {
    // No goto here: the page is still on /main from the test before.
    await page.getByRole('button', { name: 'Clinic' }).click();
    await page.getByRole('heading', { name: 'Clinic' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/clinic');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${webOrigin}/main`);
    await page.getByRole('button', { name: 'Clinic' }).waitFor();
    await look('home-after-clinic');
    expect(await page.getByTestId('guided-tour').count()).toBe(0);
    expect(consoleMessages).toEqual([]);
  });
});

describe('the guided tour', () => {
  it('ends with Escape pressed in the drawing that first shows it', async () => {
    const fresh = await openBrowser(screenSizes[0][1]);
    const page = await fresh.context.newPage();
    // Pressed from the page, in the task that draws the tour: before any later frame.
    await page.addInitScript(() => {
      // An observer's callback runs right after the script that changed the document, before the
      // browser draws the next frame. It watches the document itself because the body may not
      // exist yet when this script runs.
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[data-testid="guided-tour"]') === null) return;
        // Without this, later changes would press Escape again for as long as the tour stands.
        observer.disconnect();
        // The mark tells the test that the tour did appear and Escape was sent; otherwise "no
        // tour" could just mean "not yet".
        document.body.dataset.tourEscaped = 'yes';
        // Sent to the document, so only listeners on the document or the window receive it.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${webOrigin}/main`);
    await page.locator('body[data-tour-escaped="yes"]').waitFor({ state: 'attached' });
    expect(await tourShown(page)).toBe(false);
    await fresh.context.close();
  });
});
