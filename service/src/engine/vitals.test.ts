/*
 * Checks which vital-sign findings the evidence reader draws from a patient case, given as form
 * fields or as phrases in the history text. Table rows go through read(), which lays the row's
 * changes over a 40-year-old with no history and no measurements and keeps only concepts that
 * belong to some vital's band. The rows pin values at and around thresholds, limits that shift
 * with age, and typed values that win over the form's. The arm-pressure table calls the reader
 * directly, because it looks for one concept alone.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith } from '../../test/sample_cases.ts';

import { createEvidenceReader, type ConceptList } from './evidence.ts';
import { loadKnowledgeBase } from './index.ts';

const kb = loadKnowledgeBase();
const reader = createEvidenceReader(kb);
/**
 * Only the first `count` entries belong to the list. They are spread into a plain array because
 * map on a typed array can yield only numbers, and sorted so that the reader's order does not
 * matter.
 */
const ids = (list: ConceptList): string[] =>
  [...list.concepts.subarray(0, list.count)].map((c) => kb.concepts[c]?.id ?? '?').sort();

/** What one measurement shows and rules out, in an adult whose other vitals are not measured. */
function read(changes: Partial<DiagnosisRequestBody>): { present: string[]; absent: string[] } {
  // A row's changes are spread last, so they also replace the age of 40 and the empty history.
  const unmeasured = { Temp: 0, SysBP: 0, DiasBP: 0, RR: 0, HR: 0, SPO2: 0, Weight: 0 };
  const evidence = reader.read(caseWith({ Age: 40, History: [], ...unmeasured, ...changes }));
  // Text such as "palpitations, 150 bpm" may raise findings other than vitals; filtering by the
  // bands' concepts keeps those out of the exact comparisons.
  const banded = new Set(kb.vitals.flatMap((v) => v.bands.map((b) => b.concept)));
  const vital = (id: string): boolean => banded.has(id);
  return { present: ids(evidence.present).filter(vital), absent: ids(evidence.absent).filter(vital) };
}

describe('vital signs against their thresholds', () => {
  const noFever = ['fever', 'high_fever', 'hypothermia'];
  const normalHeart = ['bradycardia', 'marked_bradycardia', 'marked_tachycardia', 'tachycardia'];
  // Columns: title, changes, findings present, findings ruled out. 101.3 °F is 38.5 °C, between
  // the rows for 38 and 39.5, hence fever without high_fever.
  it.each<[string, Partial<DiagnosisRequestBody>, string[], string[]]>([
    ['0 is not measured', { Temp: 0, HR: 0, SysBP: 0, SPO2: 0 }, [], []],
    ['a temperature of no living body is not measured', { Temp: 50 }, [], []],
    ['a temperature in °F is read in °C', { Temp: 101.3 }, ['fever'], []],
    ['...and 98.6 °F is none', { Temp: 98.6 }, [], noFever],
    ['37.9 is no fever', { Temp: 37.9 }, [], noFever],
    ['38 is a fever', { Temp: 38 }, ['fever'], []],
    ['39.5 is a high fever', { Temp: 39.5 }, ['fever', 'high_fever'], []],
    ['34.9 is hypothermia', { Temp: 34.9 }, ['hypothermia'], []],
    ['a pulse of 100 is normal', { HR: 100 }, [], normalHeart],
    ['101 is a tachycardia', { HR: 101 }, ['tachycardia'], []],
    ['130 is a marked one', { HR: 130 }, ['marked_tachycardia', 'tachycardia'], []],
    ['44 is a marked bradycardia', { HR: 44 }, ['bradycardia', 'marked_bradycardia'], []],
    ['a systolic of 89 is hypotension', { SysBP: 89 }, ['hypotension'], []],
    ['180 is severely high', { SysBP: 180 }, ['high_bp', 'severe_high_bp'], []],
    ['a breathing rate of 21 is fast', { RR: 21 }, ['tachypnoea'], []],
    ['a saturation of 93 is low', { SPO2: 93 }, ['hypoxia'], []],
    ['a normal saturation says nothing', { SPO2: 98 }, [], []],
  ])('%s', (_name, changes, present, absent) => {
    const seen = read(changes);
    expect(seen.present).toEqual([...present].sort());
    // Listed absences need only be included, but an empty list demands that nothing is ruled out:
    // 38 °C is a fever, yet must not deny hypothermia.
    for (const id of absent) expect(seen.absent).toContain(id);
    if (absent.length === 0) expect(seen.absent).toEqual([]);
  });
});

describe("a child's vital signs against a child's thresholds", () => {
  const defaultAge = kb.scoring.defaultAge;
  // Rows with the default age leave it to the history text to say how old the patient is; rows
  // without Age keep 40. Only present findings are compared here.
  it.each<[string, Partial<DiagnosisRequestBody>, string[]]>([
    // The app cannot send an age under one year: the text gives it.
    ['a pulse of 150 is normal at 3 months', { Age: defaultAge, History: ['3-month-old'], HR: 150 }, []],
    ['170 is fast at 3 months', { Age: defaultAge, History: ['3-month-old'], HR: 170 }, ['tachycardia']],
    ['...and 150 fast and marked at 40 years', { HR: 150 }, ['marked_tachycardia', 'tachycardia']],
    ['90 is slow in an infant', { Age: defaultAge, History: ['infant'], HR: 90 }, ['bradycardia']],
    ['breathing at 35 is normal at 4 years', { Age: 4, RR: 35 }, []],
    ['45 is fast at 4 years', { Age: 4, RR: 45 }, ['tachypnoea']],
    ['a systolic of 88 is no hypotension at 8 years', { Age: 8, SysBP: 88 }, []],
    ['...but is at 40', { SysBP: 88 }, ['hypotension']],
    ['a systolic of 125 is raised at 8 years', { Age: 8, SysBP: 125 }, ['high_bp']],
    [
      'a boy of no given age is read as a school-age child',
      { Age: defaultAge, History: ['boy'], HR: 115 },
      [],
    ],
    ['12 years and over are read as adults', { Age: 12, HR: 115 }, ['tachycardia']],
  ])('%s', (_name, changes, present) => {
    expect(read(changes).present).toEqual([...present].sort());
  });
});

describe('vital signs typed in the text', () => {
  // The app always sends a saturation of 98: only the text can give another.
  const sent = { SPO2: 98, HR: 80 };
  // Both sent values are normal, so a row expecting a finding passes only if the text is read over
  // them: "HR 42" must beat the sent 80. 102 °F is 38.9 °C, a fever but not a high one.
  it.each<[string, string, string[]]>([
    ['a saturation on air', 'sats 88% on air', ['hypoxia', 'severe_hypoxia']],
    ['written with its unit only', 'pale, 91% on room air', ['hypoxia']],
    ['a saturation as a word', 'oxygen saturation of 93', ['hypoxia']],
    ["a pulse stands for the form's", 'HR 42, feels faint', ['bradycardia', 'marked_bradycardia']],
    ['in beats per minute', 'palpitations, 150 bpm', ['marked_tachycardia', 'tachycardia']],
    ['a breathing rate', 'RR 32, using accessory muscles', ['marked_tachypnoea', 'tachypnoea']],
    ['a temperature in °C', 'T 39.6', ['fever', 'high_fever']],
    ['...in °F', 'temp 102F at home', ['fever']],
    ['...or only by its size', 'febrile to 101.5', ['fever']],
    ['a blood pressure', 'BP 82/50, clammy', ['hypotension']],
    ['...in mmHg', 'found at 210/125 mmHg', ['high_bp', 'severe_high_bp']],
    ['a pressure of 88/52 is no duration', 'BP 88/52', ['hypotension']],
    ['a year is no temperature', 'type 2 diabetes for 3 years', []],
  ])('%s', (_name, text, present) => {
    expect(read({ ...sent, History: [text] }).present).toEqual([...present].sort());
  });

  // The systolic gaps are 38, 32 and 5 mmHg; the rows fix the limit only to somewhere between 5
  // and 32. A single arm gives nothing to compare.
  it.each<[string, string, boolean]>([
    ['arms 38 apart', 'BP R arm 170/95, L arm 132/80', true],
    ['either way round', '150/90 in the left arm and 118/70 in the right arm', true],
    ['a few mmHg apart is the same', 'right arm 150/90, left arm 145/88', false],
    ['one arm only', 'BP 150/90 left arm', false],
  ])('an arm pressure difference: %s', (_name, text, differs) => {
    const { present } = reader.read(caseWith({ Age: 60, History: ['tearing chest pain', text] }));
    expect(ids(present).includes('arm_bp_difference')).toBe(differs);
  });
});
