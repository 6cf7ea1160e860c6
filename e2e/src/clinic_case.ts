import type { Locator, Page } from 'playwright-core';

import { afterMove } from './browser.ts';

/** How a control is pressed: a click by default; the benchmark presses as a finger does. */
export type Press = (control: Locator) => Promise<void>;

const click: Press = (control) => control.click();

async function choose(page: Page, press: Press, field: string, option: string): Promise<void> {
  await press(page.getByRole('combobox', { name: field, exact: true }));
  await press(page.getByRole('menuitem', { name: option, exact: true }));
}

/**
 * Opens a section frame and waits, as an eye does, until it has grown (250 ms, longer on a busy
 * machine) to the whole of the section built in it and come to rest.
 */
export async function openFrame(page: Page, press: Press, name: string): Promise<void> {
  await afterMove(
    page,
    // The header's parent is the frame; its second child the section. The frame grows once the
    // section is measured, from a first step that can stand still for a few frames: grown is
    // when nothing of the section lies past the frame's edge.
    `document.querySelector(${JSON.stringify(`[aria-label="${name}"]`)}).parentElement`,
    () => press(page.getByRole('button', { name })),
    'element.childElementCount > 1 && element.scrollHeight <= element.clientHeight + 1',
  );
}

/** The little of the page's window read here: the benchmark compiles this file without the browser's types. */
interface FocusedWindow {
  readonly document: { readonly activeElement: { getAttribute(name: string): string | null } | null };
}

/** Types into the field that has the focus once it is the one named `label` (dialogs focus it). */
async function typeWhenFocused(page: Page, label: string, text: string): Promise<void> {
  try {
    // A function, not a text: the page's content security policy evaluates no text as script.
    await page.waitForFunction(
      (name) =>
        (globalThis as unknown as FocusedWindow).document.activeElement?.getAttribute('aria-label') === name,
      label,
    );
  } catch {
    const focused = await page.evaluate<string>(
      `document.activeElement?.outerHTML.slice(0, 200) ?? 'nothing'`,
    );
    throw new Error(`"${label}" did not take the focus; focused: ${focused}`);
  }
  await page.keyboard.type(text);
}

/** A symptom picked from the catalogue: its system and its name, as the menus show them. */
export interface CataloguePick {
  readonly system: string;
  readonly symptom: string;
}

/**
 * Enters the least a case is sent with, on the clinic screen shown: the three required answers and
 * one symptom: `symptom` named, or the one at that place in the catalogue's first system.
 */
export async function enterLeastCase(page: Page, symptom: number | CataloguePick = 0): Promise<void> {
  const named = (name: string) => page.getByRole('menuitem', { name, exact: true });
  const [system, entry] =
    typeof symptom === 'number'
      ? [page.getByRole('menuitem').first(), page.getByRole('menuitem').nth(symptom)]
      : [named(symptom.system), named(symptom.symptom)];
  await page.getByRole('combobox', { name: 'System' }).waitFor();
  await page.getByRole('checkbox', { name: 'Gender: Female' }).click();
  await page.getByRole('checkbox', { name: 'Smoking: mid' }).click();
  await page.getByRole('checkbox', { name: 'Alcohol: No' }).click();
  await page.getByRole('combobox', { name: 'System' }).click();
  await system.click();
  await page.getByRole('combobox', { name: 'Symptoms' }).click();
  await entry.click();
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
  press: Press = click,
): Promise<{ readonly system: string; readonly symptom: string }> {
  // Demographics: a tap, and a typed weight (the entry field takes the focus when it opens).
  await press(page.getByRole('button', { name: 'Increase Age' }));
  await press(page.getByRole('button', { name: /^Weight: / }));
  await typeWhenFocused(page, 'Enter The Weight', '72');
  await press(page.getByRole('button', { name: 'Save' }));
  await press(page.getByRole('checkbox', { name: 'Gender: Female' }));

  // Life style, with a drug typed field after field.
  await press(page.getByRole('checkbox', { name: 'Smoking: mid' }));
  await press(page.getByRole('checkbox', { name: 'Alcohol: No' }));
  await press(page.getByRole('switch', { name: 'Substance Abuse' }));
  await choose(page, press, 'Substance', 'Cocaine');
  await press(page.getByRole('button', { name: 'Add a current drug' }));
  await look(page, 'case-drug-dialog');
  await typeWhenFocused(page, 'Name', 'Aspirin');
  await press(page.getByLabel('Drugs Dose'));
  await typeWhenFocused(page, 'Drugs Dose', '81 mg');
  await press(page.getByLabel('Duration'));
  await typeWhenFocused(page, 'Duration', '2 years');
  await press(page.getByRole('button', { name: 'Save' }));
  await press(page.getByRole('button', { name: 'Aspirin', exact: true }));
  await look(page, 'case-drug-info');
  await press(page.getByRole('button', { name: 'Cancel' }));

  // Symptoms: one from the catalogue, one typed.
  await press(page.getByRole('combobox', { name: 'System' }));
  const system = (await page.getByRole('menuitem').first().textContent()) ?? '';
  await press(page.getByRole('menuitem').first());
  await press(page.getByRole('combobox', { name: 'Symptoms' }));
  const symptom = (await page.getByRole('menuitem').first().textContent()) ?? '';
  await look(page, 'case-symptom-menu');
  await press(page.getByRole('menuitem').first());
  await page.getByText('Choose the System first').waitFor();
  await press(page.getByRole('button', { name: 'Add a Custom Symptom' }));
  await typeWhenFocused(page, 'Symptom', 'Headache');
  await press(page.getByLabel('Symptoms Loaction'));
  await typeWhenFocused(page, 'Symptoms Loaction', 'Frontal');
  await press(page.getByRole('button', { name: 'Save' }));
  await press(page.getByRole('button', { name: 'Frontal', exact: true }));
  await look(page, 'case-symptom-info');
  await press(page.getByRole('button', { name: 'Cancel' }));

  // General signs.
  await openFrame(page, press, 'General Signs');
  await choose(page, press, 'Posture', 'Leaning forward');
  await choose(page, press, 'Gait', 'Ataxic');
  await choose(page, press, 'Skin color', 'Pallor');
  await choose(page, press, 'Edema type', 'Pitting Grade 2');
  await choose(page, press, 'Edema location', 'Bilateral Legs');
  await choose(page, press, 'Enlarged Lymph Nodes location', 'Axillary, Central');
  await press(page.getByRole('checkbox', { name: 'Consistency: Firm' }));
  await press(page.getByRole('checkbox', { name: 'Tenderness: Tender' }));
  await press(page.getByRole('checkbox', { name: 'Mobility: Fixed' }));
  await look(page, 'case-general-open');

  // Vital signs: the centre page, then each side page brought to the centre.
  await press(page.getByRole('button', { name: 'Decrease Diastolic BP' }));
  await press(page.locator('[aria-label="Show Systolic BP"]'));
  await press(page.getByRole('button', { name: 'Increase Systolic BP' }));
  await press(page.locator('[aria-label="Show Respiratory Rate"]'));
  await press(page.getByRole('button', { name: 'Increase Respiratory Rate' }));
  await press(page.getByRole('button', { name: /^Heart Rate: / }));
  await typeWhenFocused(page, 'Enter The Heart Rate', '88');
  await press(page.getByRole('button', { name: 'Save' }));
  await press(page.getByRole('button', { name: 'Increase Temperature' }));

  // Auscultation.
  await openFrame(page, press, 'Auscultation');
  await choose(page, press, 'Heart Sounds type', 'Systolic Murmur');
  await choose(page, press, 'Heart Sounds location', 'Mitral Area');
  await choose(page, press, 'Chest Sounds type', 'Crackles');
  await choose(page, press, 'Chest Sounds location', 'Rt. Apex');
  await choose(page, press, 'Abdominal sounds type', 'Increased Bowel Sounds');
  await choose(page, press, 'Abdominal sounds location', 'Epigastric');
  await look(page, 'case-filled');

  return { system, symptom };
}
