/*
 * Checks which findings the evidence reader draws from measured vital signs, first in a
 * 40-year-old and then across ages. One knowledge base and one reader serve all the cases. Each
 * row of a table becomes a full request through `read`, which turns the reader's lists into sorted
 * concept ids and keeps those tied to a vital sign, so other findings cannot upset the comparison.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith } from '../../test/sample_cases.ts';

import { createEvidenceReader, type ConceptList } from './evidence.ts';
import { loadKnowledgeBase } from './index.ts';

const kb = loadKnowledgeBase();
/**
 * Built from the same `kb` that `ids` looks names up in: the lists hold positions in
 * `kb.concepts`, which mean nothing against another table.
 */
const reader = createEvidenceReader(kb);
/**
 * `count` marks how much of the list is filled, so the rest is cut off. Spreading into a plain
 * array matters: `map` on a typed array would turn the id strings back into numbers.
 */
const ids = (list: ConceptList): string[] =>
  [...list.concepts.subarray(0, list.count)].map((c) => kb.concepts[c]?.id ?? '?').sort();

/** What one measurement shows and rules out, in an adult whose other vitals are not measured. */
function read(changes: Partial<DiagnosisRequestBody>): { present: string[]; absent: string[] } {
  // Spread before `changes`, so a row's own reading replaces its 0 and the other vitals stay
  // unmeasured.
  const unmeasured = { Temp: 0, SysBP: 0, DiasBP: 0, RR: 0, HR: 0, SPO2: 0, Weight: 0 };
  const evidence = reader.read(caseWith({ Age: 40, History: [], ...unmeasured, ...changes }));
  // The concepts that some band of some vital can yield; anything else the reader finds, say from
  // the age or the history text, is dropped below.
  const banded = new Set(kb.vitals.flatMap((v) => v.bands.map((b) => b.concept)));
  const vital = (id: string): boolean => banded.has(id);
  return { present: ids(evidence.present).filter(vital), absent: ids(evidence.absent).filter(vital) };
}

describe('vital signs against their thresholds', () => {
  const noFever = ['fever', 'high_fever', 'hypothermia'];
  const normalHeart = ['bradycardia', 'marked_bradycardia', 'marked_tachycardia', 'tachycardia'];
  // Rows sit close to the limits: 37.9 rules fever out and 38 shows it. A stronger finding keeps
  // the milder one, so 39.5 expects both `fever` and `high_fever`.
  it.each<[string, Partial<DiagnosisRequestBody>, string[], string[]]>([
    ['0 is not measured', { Temp: 0, HR: 0, SysBP: 0, SPO2: 0 }, [], []],
    ['a temperature out of any body is not measured', { Temp: 99 }, [], []],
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
    for (const id of absent) expect(seen.absent).toContain(id);
    // Present findings must match exactly, but named absences may have others beside them. An
    // empty list is strict: the loop above would check nothing, so 38 must rule out no vital
    // finding at all.
    if (absent.length === 0) expect(seen.absent).toEqual([]);
  });
});

describe("a child's vital signs against a child's thresholds", () => {
  const defaultAge = kb.scoring.defaultAge;
  // Rows without an `Age` fall back to the 40 set in `read`, which lets one reading be compared
  // across ages: a pulse of 150 shows nothing at 3 months and two findings at 40.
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
