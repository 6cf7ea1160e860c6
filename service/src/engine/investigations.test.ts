/*
 * Checks which investigations stand at the head of each diagnosis's list, and which must not
 * appear at all, once the case is taken into account. The first two groups send cases through the
 * real engine and knowledge base and look at the diagnoses that come back. The last group calls
 * the list-fitting function directly with small made-up lists, so its results don't depend on the
 * knowledge base. Order is the point throughout: most expectations are about positions counted
 * from the front.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';
import { fitted } from './investigations.ts';

/**
 * Kept in its own constant because the engine and the name-to-system map below must come from the
 * same data.
 */
const kb = loadKnowledgeBase();
const engine = createEngine(kb);
/**
 * Without the g flag the pattern keeps no position between calls, so it can be reused on item
 * after item.
 */
const pregnancyTest = /pregnancy test/i;
/**
 * The tests look a diagnosis up by its name to learn its system.
 */
const systemOf = new Map(kb.conditions.map((c) => [c.name, c.system]));
/** The systems whose diagnoses change with a pregnancy test. */
const changed = new Set([
  'Gastrointestinal and hepatobiliary',
  'Obstetric and gynaecological',
  'Renal and urological',
]);

/**
 * The five vital signs are 0 unless a row gives them: changes is spread last, so a shocked row's
 * SysBP of 78 replaces the 0.
 */
function answer(changes: Partial<DiagnosisRequestBody>): ReturnType<typeof engine.diagnose> {
  return engine.diagnose(caseWith({ Temp: 0, SysBP: 0, DiasBP: 0, RR: 0, HR: 0, ...changes }), 8);
}

// "Nowhere" forbids the test at any position of any returned list. The other outcome is judged
// diagnosis by diagnosis, according to its system.
describe('a pregnancy test', () => {
  it.each<[string, Partial<DiagnosisRequestBody>, 'first where it changes the work-up' | 'nowhere']>([
    [
      'RIF pain, a woman of 25',
      { Age: 25, History: ['right iliac fossa pain', 'vomiting'] },
      'first where it changes the work-up',
    ],
    [
      'pelvic pain implies abdominal pain',
      { Age: 30, History: ['pelvic pain'] },
      'first where it changes the work-up',
    ],
    [
      'a sore throat with a tummy ache',
      { Age: 22, History: ['sore throat', 'abdominal pain', 'fever'] },
      'first where it changes the work-up',
    ],
    ['a man', { Age: 25, Gender: 'Male', History: ['right iliac fossa pain', 'vomiting'] }, 'nowhere'],
    [
      'a man with a discharge',
      { Age: 25, Gender: 'Male', History: ['dysuria', 'urethral discharge'] },
      'nowhere',
    ],
    ['a woman of 84', { Age: 84, History: ['abdominal pain', 'vomiting'] }, 'nowhere'],
    ['a girl of 8', { Age: 8, History: ['abdominal pain', 'vomiting'] }, 'nowhere'],
    ['a woman 34 weeks pregnant', { Age: 30, History: ['34 weeks pregnant', 'abdominal pain'] }, 'nowhere'],
    ['...or G2P1 at 34 weeks', { Age: 30, History: ['G2P1 at 34 weeks', 'abdominal pain'] }, 'nowhere'],
    ['after a hysterectomy', { Age: 45, History: ['lower abdominal pain', 'had a hysterectomy'] }, 'nowhere'],
    [
      'a missed period is what the test is for',
      { Age: 24, History: ['lower abdominal pain', 'LMP 7 weeks ago'] },
      'first where it changes the work-up',
    ],
  ])('%s', (_name, changes, where) => {
    // Female comes before the spread, so a row that says Male overrides it.
    const diagnoses = answer({ Gender: 'Female', ...changes });
    for (const { name, investigations } of diagnoses) {
      const shown = `${name}: ${investigations.join('; ')}`;
      if (where === 'nowhere') {
        expect(
          investigations.some((item) => pregnancyTest.test(item)),
          shown,
        ).toBe(false);
      } else {
        // An empty list becomes an empty string, which doesn't match and so counts as not starting
        // with the test.
        const first = pregnancyTest.test(investigations[0] ?? '');
        // Works both ways: a diagnosis in one of the three systems must open with the test, and
        // one in any other system must not. For the sore throat with a tummy ache, both kinds may
        // come back from the same case.
        expect(first, shown).toBe(changed.has(systemOf.get(name) ?? ''));
      }
    }
  });
});

describe('investigations in the order a clinician acts', () => {
  // Spread into a row to add a low pressure and a fast pulse.
  const shocked = { SysBP: 78, DiasBP: 45, HR: 128 };
  // The third column picks the diagnoses to check, by name or all of them; the fourth gives the
  // patterns for positions 0, 1 and so on.
  it.each<[string, Partial<DiagnosisRequestBody>, RegExp | 'every', RegExp[]]>([
    [
      'a pneumothorax in shock: decompress, then image',
      {
        Age: 24,
        Gender: 'Male',
        History: ['sudden pleuritic chest pain', 'breathless', 'trachea deviated'],
        ...shocked,
      },
      /^Pneumothorax/,
      [/decompression/i, /bedside ultrasound/i],
    ],
    [
      'an aneurysm in shock: bedside ultrasound before the ECG',
      {
        Age: 72,
        Gender: 'Male',
        History: [
          'sudden severe abdominal pain radiating to the back',
          'pulsatile abdominal mass',
          'chest pain',
        ],
        ...shocked,
      },
      /aortic aneurysm/i,
      [/bedside ultrasound of the aorta/i],
    ],
    [
      'a pulse of 42: the ECG first, whatever the cause',
      { Age: 70, History: ['dizzy spells', 'HR 42'] },
      'every',
      [/ECG/],
    ],
    [
      'a dangerous potassium: the ECG first',
      { Age: 66, History: ['muscle weakness', 'K 6.9'] },
      'every',
      [/ECG/],
    ],
    [
      'anaphylaxis: treatment and tryptase before any allergy testing',
      { Age: 30, History: ['lip and tongue swelling after peanuts', 'wheeze', 'urticaria'], ...shocked },
      /^Anaphylaxis/,
      [/adrenaline/i, /tryptase/i],
    ],
    [
      "an infant's sepsis work-up",
      {
        Age: 18,
        History: ['3-month-old', 'fever', 'floppy and mottled', 'not feeding'],
        Temp: 39.2,
        HR: 190,
      },
      /^Sepsis/,
      [/blood culture/i, /catheter or clean catch/i, /lumbar puncture/i],
    ],
    [
      "a child's",
      { Age: 4, History: ['fever', 'mottled skin', 'drowsy'], Temp: 39.5, HR: 170, SysBP: 70 },
      /^Sepsis/,
      [/blood culture/i, /clean-catch urine/i],
    ],
  ])('%s', (_name, changes, under, first) => {
    const diagnoses = answer(changes);
    const checked = under === 'every' ? diagnoses : diagnoses.filter((d) => under.test(d.name));
    // Without this, a name pattern that matched no diagnosis would leave the loop empty and the
    // row would pass unchecked.
    expect(checked.length, diagnoses.map((d) => d.name).join('; ')).toBeGreaterThan(0);
    for (const { name, investigations } of checked) {
      // Pattern i is held against item i, so decompression must be first and the ultrasound
      // second. Items after the last pattern are free, and a list that is too short fails.
      first.forEach((test, i) => {
        expect(investigations[i], `${name}: ${investigations.join('; ')}`).toMatch(test);
      });
    }
  });
});

describe("a condition's list fitted to the case", () => {
  // The test text is what gets inserted when the list has no such entry; the sameAs words find an
  // entry already there, whatever its capitals.
  const ecgFirst = { test: '12-lead ECG', sameAs: ['ecg'] };
  const troponin = { test: 'Troponin', sameAs: ['troponin'] };
  // In the last row two tests join six entries, making eight, and the cut to six drops E and F
  // from the end. In the row before it, one entry matches both tests and is moved once, so three
  // entries stay three.
  it.each<[string, string[], string[]]>([
    ['put in front', ['Chest X-ray', 'FBC', 'U&E'], ['12-lead ECG', 'Troponin', 'Chest X-ray', 'FBC', 'U&E']],
    [
      'its own words moved to the front',
      ['Chest X-ray', 'ECG within 10 min', 'FBC'],
      ['ECG within 10 min', 'Troponin', 'Chest X-ray', 'FBC'],
    ],
    [
      'one entry for both',
      ['Chest X-ray', 'ECG and troponin', 'FBC'],
      ['ECG and troponin', 'Chest X-ray', 'FBC'],
    ],
    ['cut back to six', ['A', 'B', 'C', 'D', 'E', 'F'], ['12-lead ECG', 'Troponin', 'A', 'B', 'C', 'D']],
  ])('%s', (_name, own, expected) => {
    expect(fitted(own, [ecgFirst, troponin])).toEqual(expected);
  });

  it('drops a test the case rules out, wherever it stands', () => {
    // Carries only the words to look for, since a dropped test has no text to insert.
    const dropped = [{ sameAs: ['pregnancy test'] }];
    // The entry goes although it says more than the dropped words, and its neighbours keep their
    // order.
    expect(fitted(['Urine dipstick', 'Pregnancy test if premenopausal', 'Culture'], [], dropped)).toEqual([
      'Urine dipstick',
      'Culture',
    ]);
  });
});
