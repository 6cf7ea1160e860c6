/*
 * Breaks one thing at a time around the running app (the diagnosis call, the symptom catalogue,
 * the address, the browser's storage) and checks the exact words the user then reads and the way
 * on from there. Faults are made in the browser, by request routes, the offline switch, a prepared
 * profile or a storage quota, so the servers shared with other tests stay up. Most tests use pages
 * of one shared context; the two storage faults launch a browser of their own, since they would
 * spoil that profile. Many states also go through lookAtSizes for pictures and an accessibility
 * check.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, screenSizes, type OpenBrowser } from './browser.ts';
import { enterLeastCase } from './clinic_case.ts';
import { diagnoseHere, lookAtSizes, openClinicIn, pastTour } from './flows.ts';
import { testPorts, webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

const openClinic = async (): Promise<Page> => openClinicIn(await open.context.newPage());

/**
 * Takes the last dialog in document order, so that with one dialog opened over another the newer
 * one is meant.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/** Sends the case on the screen and waits for the message dialog to say `message`. */
async function sendAndRead(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
  await dialog(page).getByText(message, { exact: true }).waitFor();
}

describe('a failure of the diagnosis call says what happened', () => {
  // Each row gives a title, a name for the pictures, the fault and the expected message. The first
  // fault redirects the call to a path the service does not have, so a real 404 comes back; the
  // second refuses the connection while the browser still counts as online; the third takes the
  // whole context offline.
  it.each([
    [
      'a 404 answer',
      'not-found',
      (page: Page) =>
        page.route('**/cfc/anvaro', (route) =>
          route.continue({ url: route.request().url().replace('/cfc/anvaro', '/cfc/anvaro-gone') }),
        ),
      'The diagnosis service was not found at the address this app uses (error 404). Please try again later, and tell whoever looks after Anvaro if it keeps happening.',
    ],
    [
      'the service down on a working network',
      'service-down',
      (page: Page) => page.route('**/cfc/**', (route) => route.abort('connectionrefused')),
      'The diagnosis service cannot be reached, although this device is online. Please try again in a few minutes.',
    ],
    [
      'no network at all',
      'offline',
      (page: Page) => page.context().setOffline(true),
      'No internet connection. Please check your network.',
    ],
  ])('with %s', async (_, name, fault, message) => {
    const page = await openClinic();
    await enterLeastCase(page);
    // The fault comes after the case is entered, because loading the page and picking a catalogue
    // symptom need a working network.
    await fault(page);
    try {
      await sendAndRead(page, message);
      await lookAtSizes(page, `failure-${name}`);
    } finally {
      // Offline applies to the whole shared context, so it is undone even when the check fails, or
      // later tests would have no network. The routes belong to the page and end with it.
      await page.context().setOffline(false);
    }
    await page.close();
  });
});

describe('the symptom catalogue down', () => {
  it('says that it could not be read and that a typed symptom still works', async () => {
    const page = await open.context.newPage();
    // Set before the page loads, so that the first read of the catalogue already fails. The
    // pattern covers the catalogue's port alone; the web server and the diagnosis service still
    // answer.
    await page.route(`http://127.0.0.1:${String(testPorts.catalogue)}/**`, (route) =>
      route.abort('connectionrefused'),
    );
    await page.goto(`${webOrigin}/clinic`);
    await page
      .getByText(
        'The symptom catalogue could not be read. You can still type a symptom with Add a Custom Symptom below.',
      )
      .waitFor();
    await lookAtSizes(page, 'catalogue-down', page.getByRole('button', { name: 'Add a Custom Symptom' }));
    await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
    await dialog(page).getByLabel('Symptom', { exact: true }).fill('Headache');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Headache', exact: true }).waitFor();
    await page.close();
  });
});

describe('an address the app cannot restore', () => {
  it('opens the home screen when the result page is reloaded', async () => {
    const page = await open.context.newPage();
    await page.goto(`${webOrigin}/clinic`);
    await diagnoseHere(page);
    await page.reload();
    // pastTour first waits for a button of the home screen, so the address is read after the app
    // has moved from /result to /main.
    await pastTour(page);
    expect(new URL(page.url()).pathname).toBe('/main');
    await page.getByRole('button', { name: 'Clinic', exact: true }).waitFor();
    await page.close();
  });

  it('leads home from an unknown address and from the clinic screen opened by its address', async () => {
    const page = await open.context.newPage();
    await page.goto(`${webOrigin}/nowhere`);
    await page.getByRole('heading', { name: 'no route found' }).waitFor();
    await lookAtSizes(page, 'no-route');
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await pastTour(page);
    expect(new URL(page.url()).pathname).toBe('/main');

    await page.goto(`${webOrigin}/clinic`);
    await page.getByRole('heading', { name: 'Clinic' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await pastTour(page);
    expect(new URL(page.url()).pathname).toBe('/main');
    await page.close();
  });
});

describe('a browser that keeps nothing', () => {
  it('starts, says once that nothing will be remembered, and says why a case cannot be saved', async () => {
    // A profile that blocks site data: local storage and the private file system throw.
    const profile = await mkdtemp(join(tmpdir(), 'anvaro-blocked-'));
    // Chromium reads these preferences as it starts, so the folder and file must be in place
    // before the browser is launched on the profile.
    await mkdir(join(profile, 'Default'));
    await writeFile(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
    const blocked = await openBrowser(screenSizes[0][1], { profile });
    try {
      const page = await blocked.context.newPage();
      const errors: string[] = [];
      // Listening starts before the first load, so an exception thrown during startup by the
      // blocked storage is caught too. The empty list at the end means the app handled each
      // refusal itself.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${webOrigin}/`);
      const notice =
        'This browser does not let Anvaro keep data on this device, so the introduction and the guided tour will show again next time, and cases cannot be saved.';
      await dialog(page).getByText(notice).waitFor();
      await lookAtSizes(page, 'storage-blocked');
      await dialog(page).getByRole('button', { name: 'ok' }).click();
      await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
      // Counted after the heading stands, so the notice is known to be gone once the app has moved
      // on from it.
      expect(await page.getByText(notice).count()).toBe(0);

      await page.goto(`${webOrigin}/clinic`);
      // Going to an address loads the app anew, which brings a dialog up again; it has to be
      // closed before the clinic form can be used.
      await dialog(page).getByRole('button', { name: 'ok' }).click();
      await diagnoseHere(page);
      await page.getByRole('button', { name: 'Saved Case' }).click();
      await dialog(page)
        .getByText(
          'The case could not be saved: this browser does not let Anvaro store data on this device. Cases saved before are kept. Allow this site to store data to save cases.',
        )
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await blocked.context.close();
    }
  });
});

describe('the history on the web', () => {
  it('says in plain words that a full store kept the case from being saved', async () => {
    // A new installation on a device with no room: the history file cannot even be created. (The
    // rows saved before a store fills up are kept: the unit tests fill a real SQLite file.)
    const full = await openBrowser(screenSizes[0][1]);
    try {
      const page = await full.context.newPage();
      const cdp = await full.context.newCDPSession(page);
      // The quota is set to zero before the app loads, so there is no room from its first write
      // on. It is keyed by origin, hence the browser of its own.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: webOrigin, quotaSize: 0 });
      await page.goto(`${webOrigin}/clinic`);
      await diagnoseHere(page);
      await page.getByRole('button', { name: 'Saved Case' }).click();
      await dialog(page)
        .getByText(
          'The case could not be saved: the storage on this device is full. Cases saved before are kept. Free some space to save cases again.',
        )
        .waitFor();
      await lookAtSizes(page, 'history-full');
    } finally {
      await full.context.close();
    }
  });

  it('puts a deleted saved case back with Undo', async () => {
    const page = await open.context.newPage();
    await page.goto(`${webOrigin}/clinic`);
    await diagnoseHere(page);
    await page.getByRole('button', { name: 'Saved Case' }).click();
    await dialog(page).getByRole('button', { name: 'ok' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await pastTour(page);
    await page.getByRole('button', { name: 'Saved Cases' }).click();
    // The digit after the lower-case "case" keeps out the "Saved Cases" button, and the start
    // anchor keeps out the delete buttons.
    const saved = page.getByRole('button', { name: /^Saved case \d/ });
    // allTextContents does not wait, so the rows must have appeared before the list is taken.
    // Other tests may have saved cases in this profile, so the test asks for at least one and not
    // for an exact number.
    await expect.poll(() => saved.count()).toBeGreaterThan(0);
    const before = await saved.allTextContents();

    const deleteFirst = page.getByRole('button', { name: /^Delete saved case / }).first();
    // Cuts the fixed start off the label and keeps the case's time, which the delete message must
    // repeat. It is read before the click, while the row still exists.
    const time = (await deleteFirst.getAttribute('aria-label'))?.slice('Delete saved case '.length);
    await deleteFirst.click();
    await page.getByText(`Saved case ${time ?? ''} deleted.`).waitFor();
    await expect.poll(() => saved.count()).toBe(before.length - 1);
    await lookAtSizes(page, 'history-undo');
    await page.getByRole('button', { name: /^Undo the delete/ }).click();
    // Comparing the whole list, not its length, also requires the row to return to its old place.
    await expect.poll(() => saved.allTextContents()).toEqual(before);
    // After a reload the list is read from the store again, so this shows that Undo restored the
    // stored row and not just the one on screen.
    await page.reload();
    await pastTour(page);
    await page.getByRole('button', { name: 'Saved Cases' }).click();
    await expect.poll(() => saved.allTextContents()).toEqual(before);
    await page.close();
  });
});
