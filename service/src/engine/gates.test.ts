/*
 * Runs whole cases through the diagnosis engine and checks that a patient's sex, age, stage of
 * pregnancy or exposure can keep a condition off the list even when the findings suit it. The
 * findings shared between rows are held as constants, and a row adds the fact under test as a form
 * field or as a phrase in the history. Each case goes through the one engine, is reduced to
 * condition names, and is compared with the row's expected yes or no. Nothing is stubbed, so a
 * change in the text reading, the scoring or the knowledge base can also turn a row.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';
import type { DiagnosisRequestBody } from '../protocol.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';

/**
 * Built once from the real knowledge base and shared by the rows, which only ask it for diagnoses.
 */
const engine = createEngine(loadKnowledgeBase());
/**
 * The 10 caps the list, so a missing name means the condition was closed or ranked below tenth
 * place. Rows that list the same condition on the same findings show which of the two it was.
 */
const listed = (changes: Partial<DiagnosisRequestBody>): string[] =>
  engine.diagnose(caseWith(changes), 10).map((d) => d.name);

/**
 * Kept identical in five rows, so that only the age, the sex or one added phrase can change the
 * outcome.
 */
const ectopic = ['lower abdominal pain', 'vaginal bleeding', 'shoulder tip pain'];
/**
 * Rows spread this object and then set History again, which replaces the whole array. They must
 * therefore spread preEclampsia.History too, or only the two pressures would be left beside the
 * pregnancy phrase.
 */
const preEclampsia = {
  History: ['headache', 'visual disturbance', 'swollen ankles'],
  SysBP: 165,
  DiasBP: 112,
};
/**
 * Serves two conditions on opposite sides of a birth: "LMP 7 weeks ago" must list the miscarriage
 * and not the haemorrhage, though both rows send the same case.
 */
const bleeding = ['heavy vaginal bleeding', 'lower abdominal cramps'];
/**
 * None of these findings mentions drink, so the drinking has to reach the engine through a row's
 * Alcohol field.
 */
const withdrawal = ['tremor', 'sweating', 'anxiety', 'seeing things'];

// The infant row sends Age 18 along with "6-week-old baby" and expects an infant's condition, so
// the age written in the text has to win over the form's.
describe('the patient facts', () => {
  // Each row: a condition, whether it may be listed at all (in any of ten places), and the case.
  it.each<[string, string, boolean, Partial<DiagnosisRequestBody>]>([
    ['a young woman', 'Ectopic pregnancy', true, { Age: 27, Gender: 'Female', History: ectopic }],
    [
      'a man',
      'Ectopic pregnancy',
      false,
      { Age: 27, Gender: 'Male', History: [...ectopic, 'missed period'] },
    ],
    ['a woman of 70', 'Ectopic pregnancy', false, { Age: 70, Gender: 'Female', History: ectopic }],
    [
      'a negative pregnancy test',
      'Ectopic pregnancy',
      false,
      { Age: 27, Gender: 'Female', History: [...ectopic, 'pregnancy test negative'] },
    ],
    [
      'a pregnancy of 32 weeks',
      'Ectopic pregnancy',
      false,
      { Age: 30, Gender: 'Female', History: [...ectopic, '32 weeks pregnant'] },
    ],
    [
      'weeks pregnant, one way',
      'Pre-eclampsia',
      true,
      { ...preEclampsia, Age: 30, Gender: 'Female', History: [...preEclampsia.History, '32 weeks pregnant'] },
    ],
    [
      'weeks pregnant, the other way',
      'Pre-eclampsia',
      true,
      { ...preEclampsia, Age: 30, Gender: 'Female', History: [...preEclampsia.History, 'pregnant, 34/40'] },
    ],
    [
      'weeks pregnant, after the obstetric shorthand',
      'Pre-eclampsia',
      true,
      { ...preEclampsia, Age: 30, Gender: 'Female', History: [...preEclampsia.History, 'G2P1 at 34 weeks'] },
    ],
    [
      'three days after a birth',
      'Pre-eclampsia',
      true,
      { ...preEclampsia, Age: 30, Gender: 'Female', History: [...preEclampsia.History, 'day 3 postpartum'] },
    ],
    ['no pregnancy told', 'Pre-eclampsia', false, { ...preEclampsia, Age: 30, Gender: 'Female' }],
    [
      'too early in a pregnancy',
      'Pre-eclampsia',
      false,
      { ...preEclampsia, Age: 30, Gender: 'Female', History: [...preEclampsia.History, '8 weeks pregnant'] },
    ],
    [
      'a man told pregnant',
      'Pre-eclampsia',
      false,
      { ...preEclampsia, Age: 30, Gender: 'Male', History: [...preEclampsia.History, '32 weeks pregnant'] },
    ],
    [
      'seven weeks since the last period',
      'Threatened or incomplete miscarriage',
      true,
      { Age: 30, Gender: 'Female', History: [...bleeding, 'LMP 7 weeks ago'] },
    ],
    [
      'seven weeks since the last period',
      'Postpartum haemorrhage',
      false,
      { Age: 30, Gender: 'Female', History: [...bleeding, 'LMP 7 weeks ago'] },
    ],
    [
      'a pregnancy of 32 weeks',
      'Threatened or incomplete miscarriage',
      false,
      { Age: 30, Gender: 'Female', History: [...bleeding, 'pregnant at 32 weeks'] },
    ],
    [
      'two days after a birth',
      'Postpartum haemorrhage',
      true,
      { Age: 30, Gender: 'Female', History: [...bleeding, 'delivered 2 days ago'] },
    ],
    [
      'a child of 8',
      'Juvenile idiopathic arthritis',
      true,
      { Age: 8, History: ['swollen painful knee for 3 months', 'morning stiffness'] },
    ],
    [
      'an adult of 58',
      'Juvenile idiopathic arthritis',
      false,
      { Age: 58, History: ['swollen painful knee for 3 months', 'morning stiffness'] },
    ],
    [
      'an infant whose age the text gives',
      'Infantile hypertrophic pyloric stenosis',
      true,
      {
        Age: 18,
        History: ['6-week-old baby', 'projectile vomiting after every feed', 'hungry after vomiting'],
      },
    ],
    [
      'a man of 68 with chest pain',
      'Acute coronary syndrome (myocardial infarction or unstable angina)',
      true,
      { Age: 68, Gender: 'Male', History: ['crushing central chest pain', 'sweating'] },
    ],
    [
      'a child of 8 with chest pain',
      'Acute coronary syndrome (myocardial infarction or unstable angina)',
      false,
      { Age: 8, Gender: 'Male', History: ['crushing central chest pain', 'sweating'] },
    ],
    [
      'a heavy drinker',
      'Alcohol withdrawal (including delirium tremens)',
      true,
      { Age: 50, Alcohol: 'Heavy', History: withdrawal },
    ],
    [
      'a patient who does not drink',
      'Alcohol withdrawal',
      false,
      { Age: 50, Alcohol: 'No', History: withdrawal },
    ],
    [
      'no drug taken',
      'Cocaine or amphetamine toxicity',
      false,
      { Age: 25, History: ['chest pain', 'agitation', 'dilated pupils'], HR: 140 },
    ],
    [
      'cocaine taken',
      'Cocaine or amphetamine toxicity',
      true,
      { Age: 25, SubAbu: 'Cocaine', History: ['chest pain', 'agitation', 'dilated pupils'], HR: 140 },
    ],
    [
      'no water',
      'Drowning (submersion injury)',
      false,
      { Age: 25, History: ['cough', 'shortness of breath', 'confusion'], RR: 30 },
    ],
    [
      'pulled from the water',
      'Drowning (submersion injury)',
      true,
      { Age: 25, History: ['pulled from water', 'cough', 'shortness of breath', 'confusion'], RR: 30 },
    ],
  ])('%s: %s may be listed: %s', (_name, condition, allowed, changes) => {
    // Holds the whole list, not just the yes or no, because the failure message below prints it.
    const names = listed(changes);
    // One assertion serves both directions: true demands the name, false forbids it. The
    // comparison is on the full name, so a row expecting true must spell it as the knowledge base
    // does, brackets included.
    expect(names.includes(condition), names.join(' | ')).toBe(allowed);
  });
});
