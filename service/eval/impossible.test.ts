/*
 * Checks which conditions a patient's sex, age or words on pregnancy and birth rule out. Each row
 * goes through patientFacts, which reads the case's texts, and then impossibleIn, which holds the
 * condition's name against its rules. A row gives the need that is not met, or null where the
 * condition is allowed.
 */
import { describe, expect, it } from 'vitest';

import type { CaseFacts } from './case_set.ts';
import { impossibleIn, patientFacts } from './impossible.ts';

/**
 * A null age means none was entered; patientFacts then looks for one in the texts.
 */
const woman = (age: number | null, ...texts: string[]): CaseFacts => ({ age, sex: 'Female', texts });
const man = (age: number | null, ...texts: string[]): CaseFacts => ({ age, sex: 'Male', texts });

describe('answers the patient cannot have', () => {
  // "pregnant 12/40" gives 12 weeks, short of 20, so pre-eclampsia is out; "lmp 7 weeks ago" tells
  // a pregnancy but no weeks of gestation, so a miscarriage stays possible. A 6-week-old is 6 ×
  // 7/365, about 0.12 years, and so under one, and an age not told rules nothing out. "vaginalis"
  // must not trip the rule for a woman.
  it.each<[string, CaseFacts, string | null]>([
    ['Pre-eclampsia', man(30, 'headache'), 'a pregnancy from 20 weeks, or a recent birth'],
    ['Pre-eclampsia', woman(64, 'headache'), 'a pregnancy from 20 weeks, or a recent birth'],
    ['Pre-eclampsia', woman(30, 'headache'), 'a pregnancy from 20 weeks, or a recent birth'],
    ['Pre-eclampsia', woman(30, 'headache, 34 weeks pregnant'), null],
    ['Pre-eclampsia', woman(30, 'headache, pregnant 12/40'), 'a pregnancy from 20 weeks, or a recent birth'],
    ['Pre-eclampsia', woman(30, 'headache, delivered 3 days ago'), null],
    [
      'Threatened or incomplete miscarriage',
      woman(30, 'bleeding, 32 weeks pregnant'),
      'a pregnancy of under 24 weeks',
    ],
    ['Threatened or incomplete miscarriage', woman(30, 'bleeding, lmp 7 weeks ago'), null],
    ['Postpartum haemorrhage', woman(30, 'heavy bleeding, 7 weeks of amenorrhoea'), 'a recent birth'],
    ['Postpartum haemorrhage', woman(30, 'heavy bleeding after delivery'), null],
    ['Peripartum cardiomyopathy', woman(78, 'breathless'), 'a pregnancy or a recent birth'],
    ['Ectopic pregnancy', woman(27, 'lower abdominal pain'), null],
    ['Ectopic pregnancy', man(27, 'lower abdominal pain'), 'a possible pregnancy of under 16 weeks'],
    [
      'Ectopic pregnancy',
      woman(27, 'pain, pregnancy test negative'),
      'a possible pregnancy of under 16 weeks',
    ],
    ['Testicular torsion', woman(14, 'groin pain'), 'a man'],
    ['Ovarian torsion', man(14, 'groin pain'), 'a woman'],
    ['Trichomonas vaginalis infection', man(30, 'discharge'), null],
    ['Juvenile idiopathic arthritis', woman(58, 'swollen knee'), 'a child'],
    ['Urinary tract infection in a child', man(35, 'dysuria'), 'a child'],
    ['Neonatal sepsis', man(null, 'a 6-week-old baby, feeding poorly'), null],
    ['Neonatal sepsis', man(null, 'a 2-year-old, feverish'), 'a baby under one'],
    ['Neonatal sepsis', man(null, 'feverish'), null],
    ['Age-related macular degeneration', woman(8, 'blurred vision'), 'an adult of 40 or more'],
    ['Acute appendicitis', man(30, 'pain'), null],
  ])('%s in %j needs %s', (name, facts, needs) => {
    // Only the first broken rule is reported, so a row expects at most one pair.
    expect(impossibleIn([name], patientFacts(facts))).toEqual(needs === null ? [] : [[name, needs]]);
  });
});
