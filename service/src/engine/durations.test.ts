/*
 * Checks how durations, onset words and ages are read from typed text, at two levels. The tables
 * call `readCourse` and `ageIn` directly, with patterns built from the real language data; the
 * later tests go through the evidence reader, where the text's age meets the form's and several
 * history entries are combined. Expected values follow the knowledge base's units and bands, so
 * changing those can change the results here.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { ageIn, buildCourseTables, readCourse } from './durations.ts';
import { createEvidenceReader } from './evidence.ts';
import { loadKnowledgeBase } from './index.ts';
import { numbering } from './tables.ts';

const kb = loadKnowledgeBase();
/**
 * A concept's number is its position in `kb.concepts`, which lets `ids` below turn numbers back
 * into ids. The tables can be shared by all rows: the patterns with the `g` flag are used through
 * `matchAll`, which works on a copy, so no search position is left behind.
 */
const tables = buildCourseTables(
  kb.language,
  numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  ),
);
const ids = (concepts: readonly number[]): string[] => concepts.map((c) => kb.concepts[c]?.id ?? '?');

describe('durations and onset words', () => {
  // Columns: the text, its days, the concepts shown and those ruled out. "6/12" is 6 × 30 = 180
  // days and shows a chronic course; "3/7" is 3 × 1 and rules it out. "2-3 weeks" counts as 3 × 7
  // = 21, which lies between those bands and says nothing either way. Onset words work without a
  // duration, hence null days beside a ruled-out sudden onset.
  it.each<[string, number | null, string[], string[]]>([
    ['cough for 3 days', 3, [], ['course_chronic']],
    ['SOB x2 weeks', 14, [], []],
    ['3d of diarrhoea', 3, [], ['course_chronic']],
    ['since yesterday', 1, [], ['course_chronic']],
    ['rash 3/7', 3, [], ['course_chronic']],
    ['symptoms 6/12', 180, ['course_chronic'], []],
    ['2-3 weeks of pain', 21, [], []],
    ['a couple of months', 60, ['course_chronic'], []],
    ['for 6 weeks', 42, ['course_chronic'], []],
    ['8 hours ago', 8 / 24, [], ['course_chronic']],
    ['gradual onset headache', null, [], ['course_sudden']],
    ['itchy since last summer', 180, ['course_chronic'], []],
    ['cough since last week', 7, [], ['course_chronic']],
    // words that only look like durations
    ['knees and scalp', null, [], []],
    ['rash on 2 arms', null, [], []],
    ['BP 150/90', null, [], []],
    ['BP 88/52', null, [], []],
    ['18/12 of loose stools', 540, ['course_chronic'], []],
    ['six months of bulky diarrhoea', 180, ['course_chronic'], []],
    ['loose stools for several months', 120, ['course_chronic'], []],
    ['3 mths of cough', 90, ['course_chronic'], []],
    ['2-month-old baby', null, [], []],
    ['62 years of age', null, [], []],
    ['34 weeks pregnant', null, [], []],
    ['headache at 30 weeks of gestation', null, [], []],
    ['grunting at 4 hours of life', null, [], []],
  ])('"%s"', (text, days, present, absent) => {
    const course = readCourse(tables, text);
    // One decimal allows 0.05 of a day, enough for fractions such as 8 / 24.
    if (days === null) expect(course.days).toBeNull();
    else expect(course.days).toBeCloseTo(days, 1);
    // Whole lists are compared, so an extra or repeated concept fails too.
    expect(ids(course.present)).toEqual(present);
    expect(ids(course.absent)).toEqual(absent);
  });

  // Ages are in years, so 6 weeks is 42 / 365. The null rows speak of someone else's baby, whose
  // age must not become the patient's.
  it.each<[string, number | null]>([
    ['3-day-old term baby', 3 / 365],
    ['baby girl 18 hours old', 18 / 24 / 365],
    ['6-week-old', 42 / 365],
    ['62 year old man', 62],
    ['newborn boy', 4 / 365],
    ['toddler with a fever', 2],
    ['grunting at 4 hours of age', 4 / 24 / 365],
    ['jaundice on day 3 of life', 3 / 365],
    ['feeding her baby', null],
    ['term baby born by elective caesarean 2 hours ago', 2 / 24 / 365],
    ['born yesterday at home', 1 / 365],
    ['her baby was born 3 weeks ago', null],
  ])('the age in "%s"', (text, years) => {
    const age = ageIn(tables, text);
    // Three decimals allow 0.0005 of a year, about four hours, while one day is 0.0027.
    if (years === null) expect(age).toBeNull();
    else expect(age).toBeCloseTo(years, 3);
  });

  it("an age in the text stands for the form's default age, not for one the form gives", () => {
    const reader = createEvidenceReader(kb);
    const age = (form: number): number | undefined =>
      reader.read(caseWith({ Age: form, History: ['6-week-old baby', 'vomiting'] })).age?.years;
    // The default is taken from the knowledge base, so the test still holds if that age is
    // changed.
    expect(age(kb.scoring.defaultAge)).toBeCloseTo(42 / 365, 3);
    expect(age(30)).toBe(30);
  });

  it('a word that gives an age group only loosely ("boy") counts as little as the default age', () => {
    const reader = createEvidenceReader(kb);
    const { defaultAge, defaultAgeFactor } = kb.scoring;
    const age = (history: string[]) => reader.read(caseWith({ Age: defaultAge, History: history })).age;
    // `known` stays null, so a dangerous complaint bound to an age does not match on "boy" alone
    // (see `presentsWith`).
    expect(age(['boy with a limp'])).toEqual({ years: 8, factor: defaultAgeFactor, known: null });
    // A written age wins over the loose word, even from another history entry, and counts in full.
    expect(age(['boy with a limp', '4-year-old'])).toMatchObject({ years: 4, factor: 1 });
    expect(reader.read(caseWith({ Age: 30, History: ['boy'] })).age).toEqual({
      years: 30,
      factor: 1,
      known: { youngest: 30, oldest: 30 },
    });
  });

  it("the app's smallest age stands for a baby under two, whose age the text may give", () => {
    const reader = createEvidenceReader(kb);
    const age = (history: string[]) => reader.read(caseWith({ Age: 1, History: history })).age;
    expect(age(['6-week-old baby'])?.known).toEqual({ youngest: 42 / 365, oldest: 42 / 365 });
    // Without an exact age the patient is anywhere from 0 to just under two: a complaint for ages
    // from 2 is excluded, since 1.999 < 2, while one for infants stays possible.
    expect(age(['baby with a fever'])?.known).toEqual({ youngest: 0, oldest: 1.999 });
  });

  it('are read from the symptoms typed, and what the text names outright wins', () => {
    const reader = createEvidenceReader(kb);
    const chronic = kb.concepts.findIndex((c) => c.id === 'course_chronic');
    const read = (history: string[]): { present: boolean; absent: boolean } => {
      const evidence = reader.read(caseWith({ History: history }));
      // Only the first `count` numbers of the list belong to the reading.
      const has = (list: typeof evidence.present): boolean =>
        [...list.concepts.subarray(0, list.count)].includes(chronic);
      return { present: has(evidence.present), absent: has(evidence.absent) };
    };
    expect(read(['cough for 3 days'])).toEqual({ present: false, absent: true });
    expect(read(['cough for 3 months'])).toEqual({ present: true, absent: false });
    // Alone, "2 days" would rule out a chronic course; the entry that shows it wins, and the
    // concept must not stand in both lists.
    expect(read(['cough for years', 'worse for 2 days'])).toEqual({ present: true, absent: false });
  });
});
