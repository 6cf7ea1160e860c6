/*
 * Drives the clinic screen in Chromium and compares what it shows with the request body that
 * leaves it, read back through lastRequest. One browser context is shared by the tests, and each
 * of them opens a page in it and closes it at the end. A test that sends enters the least case
 * first, since without the required answers a press brings up a message instead of a request. The
 * second group covers values refused in a dialog and a case refused by the service.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, type OpenBrowser } from './browser.ts';
import { enterLeastCase, openFrame } from './clinic_case.ts';
import { lastRequest, lookAtSizes, openClinicIn } from './flows.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

const openClinic = async (): Promise<Page> => openClinicIn(await open.context.newPage());

const send = (page: Page) => page.getByRole('button', { name: 'Differential Diagnosis' }).click();

/**
 * The part of each aria-label before the colon; the wording must match the screen, since the
 * lookups below are built from it.
 */
const counters = [
  'Age',
  'Weight',
  'Systolic BP',
  'Diastolic BP',
  'Respiratory Rate',
  'Heart Rate',
  'Temperature',
];

describe('the case on the screen is the case sent', () => {
  it('shows "not recorded", never a number, on a counter not changed, and sends "not entered" for it', async () => {
    const page = await openClinic();
    for (const counter of counters) {
      // An attribute selector instead of a role, so a counter that is hidden from the
      // accessibility tree at that moment is counted too. count() does not wait: exactly one must
      // be there already.
      expect(await page.locator(`[aria-label="${counter}: not recorded"]`).count(), counter).toBe(1);
    }
    await lookAtSizes(page, 'counters-not-recorded');
    await lookAtSizes(
      page,
      'counters-not-recorded-vitals',
      page.getByRole('button', { name: 'Increase Temperature' }),
    );

    // A step goes from the starting value: the first plus on the heart rate shows 71.
    await page.getByRole('button', { name: 'Increase Heart Rate' }).click();
    // The new label proves that the step from 70 to 71 has been drawn before the rest of the case
    // is entered.
    await page.getByRole('button', { name: 'Heart Rate: 71 /min' }).waitFor();
    await enterLeastCase(page);
    await send(page);
    // The click returns before the request has ended, so the body is read only once the result
    // page's address is reached.
    await page.waitForURL(`${webOrigin}/result`);
    // Only the keys listed are compared. Age and Weight, not touched, go out as 18 and 60; the
    // vital signs not touched go out as 0.
    expect(await lastRequest()).toMatchObject({
      Age: 18,
      Weight: 60,
      SysBP: 0,
      DiasBP: 0,
      RR: 0,
      HR: 71,
      Temp: 0,
    });
    await page.close();
  });

  it('sends "None" once substance abuse is switched off, and shows in a reopened frame what it sends', async () => {
    const page = await openClinic();
    await page.getByRole('switch', { name: 'Substance Abuse' }).click();
    await page.getByRole('combobox', { name: 'Substance' }).click();
    await page.getByRole('menuitem', { name: 'Cocaine' }).click();
    await page.getByRole('switch', { name: 'Substance Abuse' }).click();
    // The menu must be gone from the document with 'Cocaine' chosen in it; the body below must
    // then carry 'None', not the earlier choice.
    await page.getByRole('combobox', { name: 'Substance' }).waitFor({ state: 'detached' });

    await openFrame(page, (control) => control.click(), 'General Signs');
    await page.getByRole('combobox', { name: 'Posture' }).click();
    await page.getByRole('menuitem', { name: 'Leaning forward' }).click();
    await page.getByRole('checkbox', { name: 'Mobility: Fixed' }).click();
    await page.getByRole('button', { name: 'General Signs' }).click();
    // 'hidden' holds for an element that is removed as well as for one that is only out of sight,
    // so the test does not depend on how a closed frame keeps its section.
    await page.getByRole('combobox', { name: 'Posture' }).waitFor({ state: 'hidden' });
    await openFrame(page, (control) => control.click(), 'General Signs');
    expect(await page.getByRole('combobox', { name: 'Posture' }).textContent()).toContain('Leaning forward');
    expect(await page.getByRole('checkbox', { name: 'Mobility: Fixed' }).getAttribute('aria-checked')).toBe(
      'true',
    );

    await enterLeastCase(page);
    await send(page);
    await page.waitForURL(`${webOrigin}/result`);
    expect(await lastRequest()).toMatchObject({ SubAbu: 'None', Posture: 'Leaning forward', LNMob: 'Fixed' });
    await page.close();
  });

  it('sends once and opens one result page for a double press', async () => {
    const page = await openClinic();
    await enterLeastCase(page);
    let sent = 0;
    // Listens before the press, and counts requests as they start, so a second one counts whatever
    // its answer.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/cfc/anvaro')) sent += 1;
    });
    await page.getByRole('button', { name: 'Differential Diagnosis' }).dblclick();
    await page.waitForURL(`${webOrigin}/result`);
    await page.getByRole('heading', { name: 'Differential Diagnosis' }).waitFor();
    expect(sent).toBe(1);
    // One result page over the clinic screen: one step back is the case again.
    await page.goBack();
    await page.getByRole('heading', { name: 'Clinic' }).waitFor();
    // Had the double press opened two result pages, one step back would still stand on /result.
    expect(new URL(page.url()).pathname).toBe('/clinic');
    await page.close();
  });
});

describe('what the service would refuse is named where it is entered', () => {
  it('refuses a typed weight of 2000 in its field and says what a weight can be', async () => {
    const page = await openClinic();
    await page.getByRole('button', { name: /^Weight: / }).click();
    const field = page.getByRole('dialog').getByLabel('Enter The Weight');
    await field.waitFor();
    await field.fill('2000');
    await page.getByText('Weight can be from 0 to 1500 kg.').waitFor();
    await lookAtSizes(page, 'counter-refused');
    await page.getByRole('button', { name: 'Save' }).click();
    // Still open: the value was not taken.
    await page.getByText('Weight can be from 0 to 1500 kg.').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The label is back to "not recorded": neither the refused Save nor Cancel left a value
    // behind.
    await page.getByRole('button', { name: 'Weight: not recorded' }).waitFor();
    await page.close();
  });

  it('keeps a typed symptom too long to send in its dialog and says why', async () => {
    const page = await openClinic();
    await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
    const field = page.getByRole('dialog').getByLabel('Symptom', { exact: true });
    await field.waitFor();
    // With no location typed the symptom stands in for it: 300 + 2 for the ", " + 300 = 602
    // characters, over the 500 allowed. A symptom of 249 would make exactly 500.
    await field.fill('x'.repeat(300));
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByText(
        'This symptom is too long to send: with its location (the symptom again when none is typed) it makes 602 characters, and at most 500 can be sent. Please shorten it.',
      )
      .waitFor();
    await lookAtSizes(page, 'symptom-too-long');
    expect(await page.getByRole('button', { name: /^Remove / }).count()).toBe(0);
    await page.close();
  });

  it('names the field of a case the service refused', async () => {
    const page = await openClinic();
    await enterLeastCase(page);
    // A body changed on its way, as by an app older or newer than the service: the service
    // itself refuses it, naming the key.
    await page.route('**/cfc/anvaro', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      // HR comes after the spread so that 700 replaces the value the screen sent; the other keys
      // go on as entered. The route has to be set before the press, or the request would pass
      // unchanged.
      await route.continue({ postData: JSON.stringify({ ...body, HR: 700 }) });
    });
    await send(page);
    await page
      .getByRole('dialog')
      .getByText('The diagnosis service did not accept Heart Rate. Please check it, then try again.')
      .waitFor();
    await page.close();
  });
});
