import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations } from './axe.ts';
import { artifactPath, openBrowser, type OpenBrowser } from './browser.ts';
import { testCredential, testPorts, webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;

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

async function openClinic(viewport: { width: number; height: number }): Promise<Page> {
  const page = await open.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${webOrigin}/clinic`);
  await page.getByRole('heading', { name: 'Clinic' }).waitFor();
  await page.getByRole('combobox', { name: 'System' }).waitFor();
  return page;
}

/** What axe-core finds (critical and serious) in each state of the screen looked at. */
const faults: Record<string, string[]> = {};
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifactPath(`${name}.png`) });
  faults[name] = await seriousViolations(page);
}

const dialog = (page: Page) => page.getByRole('dialog').last();

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/** The request the service received last (a test-only setting of the stack keeps it). */
async function lastRequest(): Promise<Record<string, unknown> | null> {
  const answer = await fetch(`http://127.0.0.1:${String(testPorts.service)}/cfc/last-request`, {
    headers: { authorization: testCredential },
  });
  return ((await answer.json()) as { body: Record<string, unknown> | null }).body;
}

describe('the clinic screen', () => {
  it.each(sizes)('renders on a %s screen, with its dialogs and menus', async (name, viewport) => {
    const page = await openClinic(viewport);
    await screenshotsDown(page, `clinic-${name}`);
    faults[`clinic-${name}`] = await seriousViolations(page);

    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    await dialog(page).getByText('Gender', { exact: true }).waitFor();
    await look(page, `clinic-${name}-message`);
    await page.getByRole('button', { name: 'ok' }).click();

    await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
    await dialog(page).getByLabel('Symptom', { exact: true }).waitFor();
    await look(page, `clinic-${name}-custom-symptom`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: /^Age: / }).click();
    await look(page, `clinic-${name}-counter-entry`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('combobox', { name: 'System' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await look(page, `clinic-${name}-system-menu`);
    await page.keyboard.press('Escape');
    await page.close();

    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
  });

  it('sends every answer of a case entered with pointer and keyboard', async () => {
    const page = await openClinic({ width: 390, height: 844 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // Demographics: a tap, and a typed weight (the entry field takes the focus when it opens).
    await page.getByRole('button', { name: 'Increase Age' }).click();
    await page.getByRole('button', { name: /^Weight: / }).click();
    await page.keyboard.type('72');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('checkbox', { name: 'Gender: Female' }).click();

    // Life style, with a drug typed field after field.
    await page.getByRole('checkbox', { name: 'Smoking: mid' }).click();
    await page.getByRole('checkbox', { name: 'Alcohol: No' }).click();
    await page.getByRole('switch', { name: 'Substance Abuse' }).click();
    await choose(page, 'Substance', 'Cocaine');
    await page.getByRole('button', { name: 'Add a current drug' }).click();
    await look(page, 'case-drug-dialog');
    await page.keyboard.type('Aspirin');
    await page.keyboard.press('Tab');
    await page.keyboard.type('81 mg');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2 years');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Aspirin', exact: true }).click();
    await look(page, 'case-drug-info');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Symptoms: one from the catalogue, one typed.
    await page.getByRole('combobox', { name: 'System' }).click();
    const system = (await page.getByRole('menuitem').first().textContent()) ?? '';
    await page.getByRole('menuitem').first().click();
    await page.getByRole('combobox', { name: 'Symptoms' }).click();
    const symptom = (await page.getByRole('menuitem').first().textContent()) ?? '';
    await look(page, 'case-symptom-menu');
    await page.getByRole('menuitem').first().click();
    await page.getByText('Choose the System first').waitFor();
    await page.getByRole('button', { name: 'Add a Custom Symptom' }).click();
    await page.keyboard.type('Headache');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Frontal');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Frontal', exact: true }).click();
    await look(page, 'case-symptom-info');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // General signs.
    await page.getByRole('button', { name: 'General Signs' }).click();
    await choose(page, 'Posture', 'Leaning forward');
    await choose(page, 'Gait', 'Ataxic');
    await choose(page, 'Skin color', 'Pallor');
    await choose(page, 'Edema type', 'Pitting Grade 2');
    await choose(page, 'Edema location', 'Bilateral Legs');
    await choose(page, 'Enlarged Lymph Nodes location', 'Axillary, Central');
    await page.getByRole('checkbox', { name: 'Consistency: Firm' }).click();
    await page.getByRole('checkbox', { name: 'Tenderness: Tender' }).click();
    await page.getByRole('checkbox', { name: 'Mobility: Fixed' }).click();
    await look(page, 'case-general-open');

    // Vital signs: the centre page, then each side page brought to the centre.
    await page.getByRole('button', { name: 'Decrease Diastolic BP' }).click();
    await page.locator('[aria-label="Show Systolic BP"]').click();
    await page.getByRole('button', { name: 'Increase Systolic BP' }).click();
    await page.locator('[aria-label="Show Respiratory Rate"]').click();
    await page.getByRole('button', { name: 'Increase Respiratory Rate' }).click();
    await page.getByRole('button', { name: /^Heart Rate: / }).click();
    await page.keyboard.type('88');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Increase Temperature' }).click();

    // Auscultation.
    await page.getByRole('button', { name: 'Auscultation' }).click();
    await choose(page, 'Heart Sounds type', 'Systolic Murmur');
    await choose(page, 'Heart Sounds location', 'Mitral Area');
    await choose(page, 'Chest Sounds type', 'Crackles');
    await choose(page, 'Chest Sounds location', 'Rt. Apex');
    await choose(page, 'Abdominal sounds type', 'Increased Bowel Sounds');
    await choose(page, 'Abdominal sounds location', 'Epigastric');
    await look(page, 'case-filled');

    // The answer is held back a little, so that the overlay can be seen.
    await page.route('**/cfc/anvaro', async (route) => {
      await new Promise((done) => setTimeout(done, 1_500));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    await page.getByText('loading...').waitFor();
    await look(page, 'case-sending');
    await page.waitForURL(`${webOrigin}/result`);

    const body = await lastRequest();
    expect(body?.Token).toBeGreaterThanOrEqual(10_000_000);
    expect(body).toEqual({
      ...body,
      Age: 19,
      Gender: 'Female',
      Weight: 72,
      History: [`${system}, ${symptom}`, 'Headache, Frontal'],
      Smoking: 'mid',
      Alcohol: 'No',
      SubAbu: 'Cocaine',
      CurDrugs: ['Aspirin, 81 mg, 2 years'],
      Posture: 'Leaning forward',
      Gait: 'Ataxic',
      SkinColor: 'Pallor',
      EdemaType: 'Pitting Grade 2',
      EdemaLoc: 'Bilateral Legs',
      LNLoc: 'Axillary, Central',
      LNCons: 'Firm',
      LNTend: 'Tender',
      LNMob: 'Fixed',
      SysBP: 121,
      DiasBP: 79,
      RR: 15,
      HR: 88,
      Temp: 36.6 + 0.1,
      HSType: 'Systolic Murmur',
      HSLoc: 'Mitral Area',
      CSType: 'Crackles',
      CSLoc: 'Rt. Apex',
      ASType: 'Increased Bowel Sounds',
      ASLoc: 'Epigastric',
    });
    expect(errors).toEqual([]);
    for (const [state, found] of Object.entries(faults)) expect(found, state).toEqual([]);
    await page.close();
  });
});
