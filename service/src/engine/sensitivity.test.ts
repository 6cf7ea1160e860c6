/*
 * Ranks whole patient cases against the loaded knowledge base and checks where named conditions
 * land, so a changed weight or rule that reorders a list shows up here. Each case is a set of
 * fields handed to caseWith, ranked by one shared engine and reduced to condition names in order.
 * The first table compares a case with its altered twin by place; the other two look at a single
 * list, for its first entry and, with syndromes, for a second name that must still be on it. The
 * checks concern order and membership, not scores, so weights may move as long as the places hold.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';
import type { DiagnosisRequestBody } from '../protocol.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';

/**
 * Built once while the module loads and shared by every row, so a knowledge base that fails to
 * load stops the whole suite before a single test runs. Sharing also means that a row must not
 * depend on which cases were ranked before it.
 */
const engine = createEngine(loadKnowledgeBase());
/**
 * Every check goes through this one call with the same 8, so "listed" and "not listed" mean the
 * same in all three tables. A different number here would change what the rows about entering or
 * leaving the list claim.
 */
const ranking = (changes: Partial<DiagnosisRequestBody>): string[] =>
  engine.rank(caseWith(changes), 8).map((d) => d.name);
/** A condition's place in the list the app shows (0 first), or Infinity when it is not there. */
const placeOf = (changes: Partial<DiagnosisRequestBody>, condition: string): number => {
  // The whole name is compared, so the spelling must be exactly that of the ranked condition. A
  // misspelt name cannot pass unnoticed: each of the four moves needs a finite place either before
  // or after the change, and such a name yields Infinity on both sides.
  const at = ranking(changes).indexOf(condition);
  // A raw -1 would count as ahead of the first place. With Infinity, a condition that is not
  // listed compares as behind every listed one, so `now > 0` also holds for one that dropped off
  // the list.
  return at < 0 ? Infinity : at;
};

/**
 * The part in brackets belongs to the name: 'Acute stroke' alone would match nothing and give
 * Infinity.
 */
const stroke = 'Acute stroke (ischaemic or haemorrhagic)';
const acs = 'Acute coronary syndrome (myocardial infarction or unstable angina)';

/**
 * One finding changed, and how a clinician's list moves with it: `before` and `after` are the
 * case without and with the change; the condition goes to the place `moves` says.
 */
describe('one finding changed', () => {
  // A row holds the test's title, the case before, the case after, the condition watched and its
  // expected move. Both cases are written out in full, so keep them alike except for the one
  // change under test; otherwise a move no longer shows what caused it. Some changes touch several
  // fields at once, as when a fever brings both the word in the history and a raised Temp.
  it.each<
    [
      string,
      Partial<DiagnosisRequestBody>,
      Partial<DiagnosisRequestBody>,
      string,
      'first' | 'up' | 'out' | 'in',
    ]
  >([
    [
      'the sex: a man has no ectopic pregnancy',
      {
        Age: 25,
        Gender: 'Female',
        History: ['lower abdominal pain', 'vaginal bleeding', 'shoulder tip pain'],
      },
      { Age: 25, Gender: 'Male', History: ['lower abdominal pain', 'vaginal bleeding', 'shoulder tip pain'] },
      'Ectopic pregnancy',
      'out',
    ],
    [
      'the age: a child of 8 has no coronary syndrome',
      { Age: 68, Gender: 'Male', History: ['crushing central chest pain', 'sweating'] },
      { Age: 8, Gender: 'Male', History: ['crushing central chest pain', 'sweating'] },
      acs,
      'out',
    ],
    [
      'fever added to a swollen joint: septic arthritis first',
      { Age: 60, Gender: 'Male', History: ['swollen painful knee'] },
      { Age: 60, Gender: 'Male', History: ['swollen painful knee', 'fever'], Temp: 38.9, HR: 118 },
      'Septic arthritis',
      'first',
    ],
    [
      'fever removed from a productive cough with crackles: pneumonia no longer first',
      {
        Age: 60,
        Gender: 'Male',
        History: ['productive cough', 'fever', 'crackles at the right base'],
        Temp: 38.6,
      },
      {
        Age: 60,
        Gender: 'Male',
        History: ['productive cough', 'no fever', 'crackles at the right base'],
        Temp: 36.8,
      },
      'Community-acquired pneumonia',
      'up',
    ],
    [
      'a red flag added to a headache: a new weakness puts the stroke first',
      { Age: 30, Gender: 'Female', History: ['headache', 'photophobia', 'nausea'] },
      {
        Age: 30,
        Gender: 'Female',
        History: ['headache', 'photophobia', 'nausea', 'new weakness of the left arm'],
      },
      stroke,
      'first',
    ],
    [
      'a red flag added to a drinker’s chest pain: an arm pressure difference puts the dissection first',
      { Age: 55, Gender: 'Male', Alcohol: 'Heavy', History: ['chest pain', 'sweating'] },
      {
        Age: 55,
        Gender: 'Male',
        Alcohol: 'Heavy',
        History: ['chest pain', 'sweating', 'blood pressure different in the two arms'],
      },
      'Acute aortic dissection',
      'first',
    ],
    [
      'pregnant: a headache with a high pressure is pre-eclampsia',
      { Age: 30, Gender: 'Female', History: ['headache', 'swollen ankles'], SysBP: 165, DiasBP: 112 },
      {
        Age: 30,
        Gender: 'Female',
        History: ['headache', 'swollen ankles', '34 weeks pregnant'],
        SysBP: 165,
        DiasBP: 112,
      },
      'Pre-eclampsia',
      'in',
    ],
    [
      'a stop and a tremor added to a drinker’s palpitations: alcohol withdrawal first',
      { Age: 50, Gender: 'Male', Alcohol: 'Heavy', History: ['palpitations', 'sweating'], HR: 118 },
      {
        Age: 50,
        Gender: 'Male',
        Alcohol: 'Heavy',
        History: ['palpitations', 'sweating', 'shaking hands since he stopped drinking two days ago'],
        HR: 118,
      },
      'Alcohol withdrawal (including delirium tremens)',
      'first',
    ],
    [
      'signs of congestion added to an old man’s breathlessness: heart failure first',
      { Age: 80, Gender: 'Male', History: ['short of breath', 'tired'] },
      {
        Age: 80,
        Gender: 'Male',
        History: ['short of breath', 'tired', 'breathless lying flat', 'swollen ankles'],
      },
      'Acute decompensated heart failure',
      'first',
    ],
    [
      'a prolonged seizure: status epilepticus before a single seizure',
      { Age: 34, Gender: 'Male', History: ['generalised tonic-clonic seizure', 'known epilepsy'] },
      {
        Age: 34,
        Gender: 'Male',
        History: ['generalised tonic-clonic seizure lasting 15 minutes', 'known epilepsy'],
      },
      'Status epilepticus',
      'first',
    ],
    [
      'a known sickle cell disease added to a feverish pleuritic chest pain: the acute chest syndrome',
      {
        Age: 20,
        Gender: 'Male',
        History: ['chest pain on breathing in', 'fever', 'short of breath'],
        Temp: 38.5,
        RR: 28,
      },
      {
        Age: 20,
        Gender: 'Male',
        History: ['chest pain on breathing in', 'fever', 'short of breath', 'known sickle cell disease'],
        Temp: 38.5,
        RR: 28,
      },
      'Acute chest syndrome in sickle cell disease',
      'in',
    ],
  ])('%s', (_name, before, after, condition, moves) => {
    // The place before the change is checked as well as the one after. Without it, a row would
    // pass even if the condition had been there all along and the change did nothing.
    const was = placeOf(before, condition);
    const now = placeOf(after, condition);
    // Any earlier place but the top will do, including not being listed: 3 then 0 gives [true, 0]
    // and passes, as does Infinity then 0, while 0 then 0 gives [false, 0] and fails. Comparing
    // the pair at once shows both halves in a failure, with the later list as the message.
    if (moves === 'first') expect([was > 0, now], ranking(after).join(' | ')).toEqual([true, 0]);
    // "up": the condition was first and is no longer.
    if (moves === 'up') expect([was, now > 0]).toEqual([0, true]);
    // Sliding down is not enough: going from place 0 to place 7 fails, since the condition must be
    // gone from the list.
    if (moves === 'out') expect([was < Infinity, now]).toEqual([true, Infinity]);
    // Any place on the later list passes, but the condition must have been off the earlier one; a
    // mere rise from 5 to 1 fails.
    if (moves === 'in') expect([was, now < Infinity]).toEqual([Infinity, true]);
  });
});

/**
 * A syndrome comes after the cause the case shows plainly, and stays listed; with no cause shown
 * it keeps its place.
 */
describe('a syndrome and its cause', () => {
  // Two rows spread these same vital signs and differ only in the loin pain: with it
  // pyelonephritis must lead, without it sepsis must. Changing a value here shifts both. `as
  // const` keeps Gender the literal 'Female' instead of widening it to string.
  const septic = { Age: 70, Gender: 'Female', Temp: 39.4, HR: 124, SysBP: 84, DiasBP: 50 } as const;
  // The third entry must lead and the fourth must be listed. Where no cause is shown the two are
  // the same name, so the second check adds nothing there.
  it.each<[string, Partial<DiagnosisRequestBody>, string, string]>([
    [
      'sepsis from a kidney infection',
      {
        ...septic,
        History: ['fever and rigors', 'confused', 'pain in the right loin'],
      },
      'Acute pyelonephritis',
      'Sepsis',
    ],
    [
      'sepsis from a hot knee',
      {
        Age: 40,
        Gender: 'Male',
        History: ['fever', 'hot swollen knee'],
        Temp: 39,
        HR: 125,
        SysBP: 88,
        DiasBP: 50,
      },
      'Septic arthritis',
      'Sepsis',
    ],
    [
      'sepsis with no source shown',
      { ...septic, History: ['fever and rigors', 'confused'] },
      'Sepsis',
      'Sepsis',
    ],
    [
      // The pneumonia that a low saturation shows ties with a pulmonary embolism, which is no cause.
      'septic shock with a low saturation and nothing else: sepsis stays first',
      { Age: 40, Temp: 39.5, SysBP: 70, DiasBP: 40, RR: 30, HR: 140, SPO2: 85 },
      'Sepsis',
      'Sepsis',
    ],
    [
      // A very fast pulse is sepsis's own finding: it shows no thyroid storm.
      'a febrile floppy baby with a very fast pulse',
      { Age: 18, History: ['3-month-old', 'fever', 'floppy', 'not feeding'], Temp: 39.2, HR: 190 },
      'Neonatal sepsis',
      'Sepsis',
    ],
    [
      'a high calcium on vitamin D tablets',
      {
        Age: 60,
        Gender: 'Female',
        History: ['calcium 3.2', 'taking high dose vitamin D tablets', 'thirsty', 'constipated'],
      },
      'Vitamin D toxicity',
      'Hypercalcaemia',
    ],
    [
      'a perineum gangrenous and swollen',
      {
        Age: 62,
        Gender: 'Male',
        History: [
          'rapidly spreading painful swelling of the scrotum and perineum',
          'skin turning black',
          'diabetic',
        ],
        Temp: 38.9,
        HR: 122,
        SysBP: 88,
        DiasBP: 50,
      },
      'Fournier gangrene (necrotising fasciitis of the perineum)',
      'Sepsis',
    ],
  ])('%s', (_name, changes, first, syndrome) => {
    const list = ranking(changes);
    // An empty list gives undefined here and fails like a wrong name; the joined list in the
    // message shows what came first instead.
    expect(list[0], list.join(' | ')).toBe(first);
    // On an array this matches whole elements, so 'Neonatal sepsis' does not count as 'Sepsis':
    // the baby's list must hold both. The syndrome's place is left open.
    expect(list, list.join(' | ')).toContain(syndrome);
  });
});

/** Neighbours told apart by what defines each: the one the case shows comes first. */
describe('neighbours', () => {
  // Several neighbours appear in both directions, such as retinal and vitreous detachment, where
  // the lost side vision alone decides. A weight raised to mend one row can therefore break its
  // counterpart, so judge such rows together.
  it.each<[string, Partial<DiagnosisRequestBody>, string]>([
    [
      'meningism with drowsiness: not viral',
      { Age: 25, Gender: 'Female', History: ['headache', 'stiff neck', 'photophobia', 'drowsy'], Temp: 38.4 },
      'Bacterial meningitis',
    ],
    [
      'flashes and floaters with a lost side vision: not a vitreous detachment',
      { Age: 60, Gender: 'Male', History: ['flashes and floaters', 'loss of peripheral vision'] },
      'Retinal detachment',
    ],
    [
      'flashes and floaters alone: not a retinal detachment',
      { Age: 60, Gender: 'Male', History: ['flashes and floaters'] },
      'Posterior vitreous detachment',
    ],
    [
      'vertigo for seconds on rolling over: not vestibular neuritis',
      { Age: 50, Gender: 'Female', History: ['dizziness on rolling over in bed', 'vertigo for seconds'] },
      'Benign paroxysmal positional vertigo',
    ],
    [
      'constant vertigo for days with vomiting and nystagmus: not BPPV',
      { Age: 50, Gender: 'Female', History: ['constant severe vertigo for 2 days', 'vomiting', 'nystagmus'] },
      'Vestibular neuritis or labyrinthitis',
    ],
    [
      'upper right pain after fatty meals: not cholecystitis',
      { Age: 45, Gender: 'Female', History: ['right upper quadrant pain after fatty meals'] },
      'Biliary colic (symptomatic gallstones)',
    ],
    [
      'the same pain, tender, with a fever: not biliary colic',
      {
        Age: 45,
        Gender: 'Female',
        History: ['right upper quadrant pain', 'tender right upper quadrant'],
        Temp: 38.5,
        HR: 105,
      },
      'Acute cholecystitis',
    ],
    [
      'heavy painful periods with a bulky womb: not endometriosis',
      { Age: 44, Gender: 'Female', History: ['heavy periods', 'painful periods', 'bulky uterus'] },
      'Adenomyosis',
    ],
  ])('%s', (_name, changes, first) => {
    const list = ranking(changes);
    // Only the winner is checked. The neighbour that a title rules out with "not" may still stand
    // anywhere below it.
    expect(list[0], list.join(' | ')).toBe(first);
  });
});
