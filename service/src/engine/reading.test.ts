/*
 * Runs whole cases through an engine built on the real knowledge base and checks the names of the
 * diagnoses it returns. The first suite asks which diagnosis comes first; the second asks only
 * whether one is listed at all. A row that fails may therefore point to the reading of the text,
 * the weights or the ranking.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';

const engine = createEngine(loadKnowledgeBase());

/** Cases as physicians write them, each with what a clinician would put first. */
describe('a case read as physicians write it', () => {
  // Each pattern needs to match only part of the first name, and the scrotal swelling accepts
  // either of two diagnoses.
  it.each<[string, Partial<DiagnosisRequestBody>, RegExp]>([
    [
      'a bulging red eardrum',
      { Age: 6, Gender: 'Male', History: ['fever', 'red bulging eardrum'] },
      /otitis media/,
    ],
    [
      '...written as TM',
      { Age: 4, History: ['pulling at ear, febrile', 'R TM bulging and red'] },
      /otitis media/,
    ],
    [
      'vesicles in a child at day care',
      { Age: 3, History: ['vesicles in the mouth and on the hands', 'attends day care'] },
      /Hand, foot and mouth/,
    ],
    ['a fishy discharge', { Age: 30, History: ['fishy smelling discharge'] }, /Bacterial vaginosis/],
    [
      'a swelling of the scrotum',
      { Age: 30, Gender: 'Male', History: ['swelling of the scrotum'] },
      /torsion|epididym/i,
    ],
    [
      'a saturation and a breathing rate in the text',
      { Age: 70, History: ['cough with green sputum, fever', 'RR 30, sats 86% on RA, crackles R base'] },
      /pneumonia/i,
    ],
    [
      'pressures that differ between the arms',
      {
        Age: 55,
        Gender: 'Male',
        History: ['sudden severe chest pain through to the back', 'BP R arm 170/95, L arm 125/80'],
      },
      /aortic dissection/,
    ],
    [
      "a relative's medicine is what the child got at",
      { Age: 2, Gender: 'Male', History: ["got into his mum's iron tablets 2 hours ago", 'vomiting blood'] },
      /Iron overdose/,
    ],
  ])('%s', (_name, changes, first) => {
    // The row's changes are spread last, so Female stands only where a row gives no sex.
    const names = engine.diagnose(caseWith({ Gender: 'Female', ...changes }), 8).map((d) => d.name);
    // The joined list is the failure message, so a miss shows what was ranked above the expected
    // diagnosis.
    expect(names[0], names.join('; ')).toMatch(first);
  });
});

describe("a relative's medicine", () => {
  it.each<[string, number, boolean]>([
    ['is what a child got at', 2, true],
    ["is an adult's family history, and says nothing", 40, false],
  ])('%s', (_name, age, listed) => {
    // Both rows send the same two entries, so the age alone decides whether the tablets count as
    // the patient's own exposure.
    const body = caseWith({ Age: age, History: ["mum's iron tablets", 'vomiting and diarrhoea'] });
    const names = engine.diagnose(body, 8).map((d) => d.name);
    // Any of the eight places will do here, but the name must be exact.
    expect(names.includes('Iron overdose'), names.join('; ')).toBe(listed);
  });
});
