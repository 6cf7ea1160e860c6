/*
 * Checks which investigation stands first once a case has been answered. One table sends whole
 * cases through an engine built on the real knowledge base, so its rows depend on the knowledge
 * files as well as the code; the other calls fitted directly with made-up lists and shows how the
 * rule's tests and a condition's own merge.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';
import { fitted } from './investigations.ts';

const engine = createEngine(loadKnowledgeBase());
/**
 * Without the g flag, test() keeps no position between calls, so one pattern can serve every item.
 */
const pregnancyTest = /pregnancy test/i;
const ecg = /ECG/;

/** The first investigation of every diagnosis answered for a case. */
function firstTests(age: number, gender: string, history: string[]): string[] {
  return engine
    .diagnose(caseWith({ Age: age, Gender: gender, History: history }), 8)
    .map((d) => d.investigations[0] ?? '');
}

describe('investigations fitted to the case', () => {
  it.each<[string, number, string, string[], RegExp, boolean]>([
    [
      'abdominal pain, a woman of 25',
      25,
      'Female',
      ['right iliac fossa pain', 'vomiting'],
      pregnancyTest,
      true,
    ],
    ['pelvic pain implies abdominal pain', 30, 'Female', ['pelvic pain'], pregnancyTest, true],
    ['a man', 25, 'Male', ['right iliac fossa pain', 'vomiting'], pregnancyTest, false],
    ['a woman of 70', 70, 'Female', ['right iliac fossa pain', 'vomiting'], pregnancyTest, false],
    ['a girl of 8', 8, 'Female', ['abdominal pain', 'vomiting'], pregnancyTest, false],
    [
      'chest pain with a coronary syndrome listed',
      60,
      'Male',
      ['crushing chest pain', 'sweating'],
      ecg,
      true,
    ],
    ['no chest pain', 60, 'Male', ['cough', 'fever'], ecg, false],
  ])('%s: the test first in every diagnosis (%s)', (_name, age, gender, history, test, expected) => {
    const first = firstTests(age, gender, history);
    // False only asks that some diagnosis starts with another test, not that none starts with this
    // one. An empty answer would count as true.
    expect(
      first.every((item) => test.test(item)),
      first.join('; '),
    ).toBe(expected);
  });

  const ecgFirst = { test: '12-lead ECG', sameAs: ['ecg'] };
  const troponin = { test: 'Troponin', sameAs: ['troponin'] };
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
  ])("a condition's list: %s", (_name, own, expected) => {
    // "ECG and troponin" goes in front for the ECG, already covers troponin, and is left out of
    // the rest. Six own entries behind two tests make eight, so E and F drop off.
    expect(fitted(own, [ecgFirst, troponin])).toEqual(expected);
  });
});
