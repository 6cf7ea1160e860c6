/*
 * Runs short cases through the real knowledge base and engine and looks at the names in the first
 * eight places. The first table wants a dangerous cause listed on the strength of the presenting
 * complaint alone; the second changes one fact of its abdominal pain case and wants the same cause
 * gone. Each row gives just the fields that matter to it, and `caseWith` turns them into a whole
 * request.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';
import type { DiagnosisRequestBody } from '../protocol.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';

const kb = loadKnowledgeBase();
/**
 * One engine answers every row, so anything it carried over from one case would reach the next.
 */
const engine = createEngine(kb);
/** The list the app shows with the service's defaults. */
const shown = (changes: Partial<DiagnosisRequestBody>): string[] =>
  engine.rank(caseWith(changes), 8).map((d) => d.name);

describe('the dangerous causes of a presenting complaint', () => {
  // A triage nurse's few words: the dangerous cause is shown, though nothing else speaks for it.
  it.each<[string, string, Partial<DiagnosisRequestBody>]>([
    [
      'abdominal pain in a young woman',
      'Ectopic pregnancy',
      { Age: 25, Gender: 'Female', History: ['abdominal pain'] },
    ],
    [
      'an inconsolable baby',
      'Intussusception',
      { Age: 18, Gender: 'Male', History: ['9-month-old', 'inconsolable crying'] },
    ],
    [
      'a febrile infant',
      'Neonatal sepsis',
      { Age: 18, Gender: 'Female', History: ['6-week-old baby', 'fever'], Temp: 38.5 },
    ],
    [
      'a febrile infant',
      'Urinary tract infection in a child',
      { Age: 18, Gender: 'Female', History: ['6-week-old baby', 'fever'], Temp: 38.5 },
    ],
    ['a hot joint', 'Septic arthritis', { Age: 40, Gender: 'Male', History: ['hot swollen knee'] }],
    [
      'headache with a new weakness',
      'Acute stroke (ischaemic or haemorrhagic)',
      { Age: 40, Gender: 'Female', History: ['headache', 'weakness of the left arm and leg'] },
    ],
    [
      'vertigo at 72',
      'Acute stroke (ischaemic or haemorrhagic)',
      { Age: 72, Gender: 'Male', History: ['vertigo'] },
    ],
    ['an acute scrotum', 'Testicular torsion', { Age: 15, Gender: 'Male', History: ['testicular pain'] }],
    ['chest pain', 'Acute aortic dissection', { Age: 45, Gender: 'Male', History: ['chest pain'] }],
    ['breathlessness', 'Pulmonary embolism', { Age: 45, Gender: 'Female', History: ['shortness of breath'] }],
    [
      'a collapse',
      'Abdominal aortic aneurysm (leaking or ruptured)',
      { Age: 70, Gender: 'Male', History: ['collapse'] },
    ],
    [
      'bruises on a baby',
      'Non-accidental injury (child maltreatment)',
      { Age: 18, Gender: 'Female', History: ['4-month-old', 'bruises on the cheek and ears'] },
    ],
  ])('%s shows %s', (_name, cause, changes) => {
    // Asks for presence within the eight, not for a rank: a cause kept for being dangerous is
    // meant for the last places, so its exact position may move as the scoring changes.
    expect(shown(changes)).toContain(cause);
  });

  // The counterpart of the first table: a rule that kept the cause for every abdominal pain would
  // pass there and fail here. Both rows keep the age of 25 and the pain; one changes the sex, the
  // other adds a negative test.
  it.each<[string, string, Partial<DiagnosisRequestBody>]>([
    ['a man', 'Ectopic pregnancy', { Age: 25, Gender: 'Male', History: ['abdominal pain'] }],
    [
      'a negative pregnancy test',
      'Ectopic pregnancy',
      { Age: 25, Gender: 'Female', History: ['abdominal pain', 'pregnancy test negative'] },
    ],
  ])('not for %s: %s', (_name, cause, changes) => {
    expect(shown(changes)).not.toContain(cause);
  });
});
