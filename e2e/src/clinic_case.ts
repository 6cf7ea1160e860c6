import type { Page } from 'playwright-core';

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/** Opens a section frame and lets it finish growing (250 ms), as an eye waits for it to settle. */
async function openFrame(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.waitForTimeout(400);
}

/** Types into the field that has the focus once it is the one named `label` (dialogs focus it). */
async function typeWhenFocused(page: Page, label: string, text: string): Promise<void> {
  try {
    // As text: the benchmark compiles this file without the browser's types.
    await page.waitForFunction(
      `document.activeElement?.getAttribute('aria-label') === ${JSON.stringify(label)}`,
      null,
      { timeout: 10_000 },
    );
  } catch {
    const focused = await page.evaluate<string>(
      `document.activeElement?.outerHTML.slice(0, 200) ?? 'nothing'`,
    );
    throw new Error(`"${label}" did not take the focus; focused: ${focused}`);
  }
  await page.keyboard.type(text);
}

/**
 * Enters a whole case on the clinic screen as a physician would, with pointer and keyboard (each
 * dialog's first field takes the focus; the next field is tapped, as on a phone):
 * every section answered, a drug, a symptom from the catalogue and one typed. `look` is called
 * with a name at each dialog and state worth a screenshot. Gives the catalogue pick.
 */
export async function fillCase(
  page: Page,
  look: (page: Page, name: string) => Promise<void> = () => Promise.resolve(),
): Promise<{ readonly system: string; readonly symptom: string }> {
  // Demographics: a tap, and a typed weight (the entry field takes the focus when it opens).
  await page.getByRole('button', { name: 'Increase Age' }).click();
  await page.getByRole('button', { name: /^Weight: / }).click();
  await typeWhenFocused(page, 'Enter The Weight', '72');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('checkbox', { name: 'Gender: Female' }).click();

  // Life style, with a drug typed field after field.
  await page.getByRole('checkbox', { name: 'Smoking: mid' }).click();
  await page.getByRole('checkbox', { name: 'Alcohol: No' }).click();
  await page.getByRole('switch', { name: 'Substance Abuse' }).click();
  await choose(page, 'Substance', 'Cocaine');
  await page.getByRole('button', { name: 'Add a current drug' }).click();
  await look(page, 'case-drug-dialog');
  await typeWhenFocused(page, 'Name', 'Aspirin');
  await page.getByLabel('Drugs Dose').click();
  await typeWhenFocused(page, 'Drugs Dose', '81 mg');
  await page.getByLabel('Duration').click();
  await typeWhenFocused(page, 'Duration', '2 years');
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
  await typeWhenFocused(page, 'Symptom', 'Headache');
  await page.getByLabel('Symptoms Loaction').click();
  await typeWhenFocused(page, 'Symptoms Loaction', 'Frontal');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Frontal', exact: true }).click();
  await look(page, 'case-symptom-info');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // General signs.
  await openFrame(page, 'General Signs');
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
  await typeWhenFocused(page, 'Enter The Heart Rate', '88');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Increase Temperature' }).click();

  // Auscultation.
  await openFrame(page, 'Auscultation');
  await choose(page, 'Heart Sounds type', 'Systolic Murmur');
  await choose(page, 'Heart Sounds location', 'Mitral Area');
  await choose(page, 'Chest Sounds type', 'Crackles');
  await choose(page, 'Chest Sounds location', 'Rt. Apex');
  await choose(page, 'Abdominal sounds type', 'Increased Bowel Sounds');
  await choose(page, 'Abdominal sounds location', 'Epigastric');
  await look(page, 'case-filled');

  return { system, symptom };
}
