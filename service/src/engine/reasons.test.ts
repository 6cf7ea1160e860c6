/*
 * Checks the reasons given for each listed diagnosis against the knowledge base, by a simpler
 * route than the engine's own weighing. Each reason's text is found in the case and read alone,
 * with everything else blanked, and what it shows is then held against the condition's weights.
 * The cases are explained once at load and the suites share those answers. A second engine without
 * kept places tells which conditions are listed only because they must not be missed.
 */
import { fixedAnswers, maxReasons } from '@anvaro/protocol';
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith, sampleCases } from '../../test/sample_cases.ts';
import { createEvidenceReader } from './evidence.ts';
import { createEngine, loadKnowledgeBase, type Condition, type ExplainedDiagnosis } from './index.ts';
import { choiceFields, type ChoiceField } from './model.ts';
import { captions } from './reasons.ts';

const kb = loadKnowledgeBase();
const engine = createEngine(kb);
// The same knowledge base with no places kept for must-not-miss conditions: what the list holds
// only because of them is what the full engine adds to this one's list.
const unkept = createEngine({ ...kb, scoring: { ...kb.scoring, mustNotMissPlaces: 0 } });
const reader = createEvidenceReader(kb);

/** Cases of our own, each with findings of several kinds: typed, picked, negated, named, drugs, answers, vitals. */
const cases: readonly (readonly [string, DiagnosisRequestBody])[] = [
  ...sampleCases.map((body, i) => [`sample case ${String(i)}`, body] as const),
  [
    'a cough with crackles, and what the case rules out',
    caseWith({
      Age: 58,
      Gender: 'Male',
      Smoking: 'No',
      History: ['productive cough', 'fever for 3 days', 'no chest pain', 'denies haemoptysis, weight loss'],
      Temp: 38.9,
      RR: 24,
      HR: 108,
      CSType: 'Crackles',
      CSLoc: 'Rt. Post. Inferior lobe',
    }),
  ],
  [
    'melaena on warfarin',
    caseWith({
      Age: 72,
      Gender: 'Male',
      History: ['black tarry stools since yesterday', 'dizzy on standing'],
      CurDrugs: ['Warfarin, 5 mg, 2 years', 'ibuprofen, drug dose is empaty, 1 week'],
      HR: 118,
      SysBP: 92,
      DiasBP: 60,
      SkinColor: 'Pallor',
    }),
  ],
  [
    'jaundice with fever',
    caseWith({
      Age: 45,
      History: ['right upper quadrant pain after fatty meals', 'fever with rigors', 'dark urine'],
      SkinColor: 'Icteric',
      Temp: 39.2,
    }),
  ],
  [
    'a picked abdominal pain and a missed period',
    caseWith({
      Age: 26,
      History: ['Gastrointestinal, Abdominal pain', 'missed period'],
      HR: 112,
      SysBP: 95,
      DiasBP: 60,
    }),
  ],
  [
    'a diagnosis named, and one ruled out',
    caseWith({
      Age: 40,
      History: ['?appendicitis', 'swollen painful left calf', 'DVT excluded on ultrasound'],
      CurDrugs: ['combined oral contraceptive pill'],
      Temp: 37.9,
    }),
  ],
  [
    'a baby whose age the text gives',
    caseWith({ Age: 1, Gender: 'Male', History: ['3-day-old baby', 'yellow skin'], HR: 140 }),
  ],
  [
    'a weak arm with a murmur and a gait',
    caseWith({
      Age: 67,
      History: ['sudden weakness of the right arm and face', 'slurred speech for 1 hour'],
      SysBP: 185,
      DiasBP: 105,
      HSType: 'Systolic Murmur',
      HSLoc: 'Aortic Area',
      Gait: 'Hemiplegic',
    }),
  ],
];

/**
 * Answers are joined to their conditions by name, so names have to be unique in the knowledge
 * base.
 */
const conditionNamed = new Map(kb.conditions.map((c) => [c.name, c]));
/**
 * The reader gives concepts as numbers, which are positions in `kb.concepts`; this list turns a
 * number back into its id.
 */
const conceptIds = kb.concepts.map((c) => c.id);
const impliesOf = new Map(kb.concepts.map((c) => [c.id, c.implies]));

/** A concept and everything it implies, by id, from the knowledge base itself. */
function closure(id: string): Set<string> {
  // The set is also the record of what was visited: a concept reached by two paths is walked once,
  // and a cycle ends. It includes the starting concept, so a finding's own weight is looked up
  // along with those of what it implies.
  const out = new Set<string>();
  const walk = (at: string): void => {
    if (out.has(at)) return;
    out.add(at);
    for (const next of impliesOf.get(at) ?? []) walk(next);
  };
  walk(id);
  return out;
}

/** The case with nothing recorded but its age and sex. */
function nothingBut(
  body: DiagnosisRequestBody,
  changes: Partial<Record<string, unknown>>,
): DiagnosisRequestBody {
  // Zero and the empty string are how the form leaves a field unrecorded. Age and sex stay because
  // they decide how a vital sign reads.
  const empty: Record<string, unknown> = {
    ...body,
    History: [],
    CurDrugs: [],
    Temp: 0,
    SysBP: 0,
    DiasBP: 0,
    RR: 0,
    HR: 0,
    SPO2: 0,
    Weight: 0,
  };
  for (const field of choiceFields) empty[field] = '';
  // The changes go over the blanks, so what a caller puts back is the only finding recorded.
  return { ...empty, ...changes } as DiagnosisRequestBody;
}

/**
 * Keyed by the first word of a vital sign's reason. "BP 92/60" puts back both pressures, since
 * they are written and read as one finding.
 */
const vitalNames: Readonly<Record<string, readonly (keyof DiagnosisRequestBody)[]>> = {
  T: ['Temp'],
  HR: ['HR'],
  RR: ['RR'],
  BP: ['SysBP', 'DiasBP'],
  SpO2: ['SPO2'],
  Weight: ['Weight'],
};

/** What a finding read alone shows, by id, and the age it gives (null when it gives none). */
interface Reading {
  readonly kind: 'finding';
  readonly present: Set<string>;
  readonly absent: Set<string>;
  readonly named: Set<string>;
  readonly namedOut: Set<string>;
  readonly age: number | null;
}

/** What a reason says of the case, read back alone from where in the case it stands; null when it is nowhere. */
type Said = Reading | { readonly kind: 'sex'; readonly sex: 'Male' | 'Female' };

/**
 * The named lists hold condition numbers, so they need this list and not the one of concepts.
 */
const conditionIds = kb.conditions.map((c) => c.id);

/**
 * The places a reason can come from are tried in a fixed order, and the first that fits decides
 * how it is read. Null means the text stands nowhere in the case, which the test reports as a
 * wrong reason.
 */
function said(text: string, body: DiagnosisRequestBody): Said | null {
  // The age the form gives by itself, taken first so that an age found in a finding's own words
  // can be told apart from it.
  const formAge = reader.read(nothingBut(body, {})).age;
  // The reader reuses its lists from one read to the next, so the ids are copied into sets of
  // their own, and only the first `count` entries are taken.
  const read = (alone: DiagnosisRequestBody): Reading => {
    const evidence = reader.read(alone);
    const ids = (list: typeof evidence.present, of: readonly string[]) =>
      new Set(Array.from(list.concepts.subarray(0, list.count), (n) => of[n] ?? ''));
    // An age only where the finding itself gives one ("3-day-old"), not the form's.
    const age =
      evidence.age?.factor === 1 && evidence.age.years !== formAge?.years ? evidence.age.years : null;
    return {
      kind: 'finding',
      present: ids(evidence.present, conceptIds),
      absent: ids(evidence.absent, conceptIds),
      named: ids(evidence.named, conditionIds),
      namedOut: ids(evidence.namedAbsent, conditionIds),
      age,
    };
  };
  if (text === body.Gender && (body.Gender === 'Male' || body.Gender === 'Female')) {
    return { kind: 'sex', sex: body.Gender };
  }
  // The age is set outright because `read` gives null for an age equal to the form's, which this
  // one is.
  if (text === `Age ${String(body.Age)}`) return { ...read(nothingBut(body, {})), age: body.Age };
  // A pick is entered as "Gastrointestinal, Abdominal pain" but its reason shows only "Abdominal
  // pain". This has to come before the search through typed entries, which would also find the
  // label and read it without its system.
  const picked = body.History.find((entry) =>
    kb.concepts.some((c) => `${c.system ?? ''}, ${c.label}` === entry && c.label === text),
  );
  if (picked !== undefined) return read(nothingBut(body, { History: [picked] }));
  // Only the quoted part is read, not its whole entry, so the words shown must carry the finding
  // by themselves, with any negation.
  if (body.History.some((entry) => entry.includes(text))) return read(nothingBut(body, { History: [text] }));
  if (body.CurDrugs.some((entry) => entry.includes(text)))
    return read(nothingBut(body, { CurDrugs: [text] }));
  const [caption = '', rest = ''] = text.split(': ');
  // Several fields share a caption, so the value must be in the text as well: "Heart Sounds:
  // Systolic Murmur, Aortic Area" puts back HSType and HSLoc, while "Chest Sounds: Crackles"
  // leaves the location out. Empty values are excluded because every string includes the empty
  // one.
  const fields = choiceFields.filter(
    (field: ChoiceField) => captions[field] === caption && body[field] !== '' && rest.includes(body[field]),
  );
  if (fields.length > 0) return read(nothingBut(body, Object.fromEntries(fields.map((f) => [f, body[f]]))));
  const vitals = vitalNames[text.split(' ')[0] ?? ''];
  // One matching value is enough, since a pressure that was not measured is written as a dash and
  // not as 0.
  if (vitals !== undefined && vitals.some((field) => text.includes(String(body[field])))) {
    return read(nothingBut(body, Object.fromEntries(vitals.map((f) => [f, body[f]]))));
  }
  return null;
}

/** What the knowledge base gives the condition for the age, by its age bands. */
const ageWeight = (condition: Condition, years: number): number =>
  condition.age
    .filter((band) => band.min <= years && years < band.max)
    .reduce((sum, band) => sum + band.weight, 0);

/** Whether the knowledge base has the reason speak for the condition. */
function supports(reason: Said, condition: Condition): boolean {
  // Only the direction of a weight is tested here, not its size or its rank among the reasons.
  if (reason.kind === 'sex') return condition.sex[reason.sex] > 0;
  if (reason.age !== null && ageWeight(condition, reason.age) > 0) return true;
  if (reason.named.has(condition.id)) return true;
  // A finding speaks through what it implies too, so one positive weight anywhere in the closures
  // is enough.
  const shown = [...reason.present].flatMap((id) => [...closure(id)]);
  if (shown.some((id) => (condition.findings.get(id) ?? 0) > 0)) return true;
  // A dangerous cause of a complaint the finding presents.
  return kb.dangerousCauses.some(
    (complaint) =>
      complaint.causes.includes(condition.id) && complaint.present.flat().some((id) => shown.includes(id)),
  );
}

/** Whether the knowledge base has the reason speak against the condition. */
function speaksAgainst(reason: Said, condition: Condition): boolean {
  if (reason.kind === 'sex') return condition.sex[reason.sex] < 0;
  if (reason.age !== null && ageWeight(condition, reason.age) < 0) return true;
  if (reason.namedOut.has(condition.id)) return true;
  // What is present is widened to what it implies. What is ruled out works the other way in the
  // last check: the closure starts from each expected finding, because ruling out an implied
  // concept rules out the finding that implies it.
  if ([...reason.present].some((id) => [...closure(id)].some((a) => (condition.findings.get(a) ?? 0) < 0)))
    return true;
  // Something ruled out that the condition expects, itself or in a finding that implies it.
  return [...condition.findings].some(
    ([id, weight]) => weight > 0 && [...reason.absent].some((absent) => closure(id).has(absent)),
  );
}

/**
 * Worked out while the tests are collected, so an error in `explain` stops the file before any of
 * them runs. The name comes first because `it.each` puts it in the title.
 */
const answers = cases.map(([name, body]) => [name, body, engine.explain(body, 10)] as const);

describe('the reasons of each diagnosis', () => {
  it.each(answers)(
    'are findings of the case that the knowledge base links to it: %s',
    (_name, body, answer) => {
      // Wrong reasons are gathered and compared once at the end, so a failure names all those of
      // the case and not just the first.
      const wrong: string[] = [];
      for (const { name, reasons } of answer) {
        const condition = conditionNamed.get(name);
        if (condition === undefined) throw new Error(`no condition ${name}`);
        expect(reasons.supporting.length).toBeLessThanOrEqual(maxReasons);
        expect(reasons.against.length).toBeLessThanOrEqual(maxReasons);
        // Each side is tied to its own check, so a text that speaks for the condition but is
        // listed against it fails.
        for (const [side, texts, holds] of [
          ['for', reasons.supporting, supports],
          ['against', reasons.against, speaksAgainst],
        ] as const) {
          for (const text of texts) {
            const reason = said(text, body);
            if (reason === null) wrong.push(`${name}: "${text}" (${side}) is no finding of the case`);
            else if (!holds(reason, condition)) wrong.push(`${name}: "${text}" does not speak ${side} it`);
          }
        }
        // An entry that reads both ways in the same words must end up on one side only.
        expect(reasons.supporting.filter((text) => reasons.against.includes(text))).toEqual([]);
      }
      expect(wrong).toEqual([]);
    },
  );

  it.each(answers)('mark what must not be missed: %s', (_name, body, answer) => {
    // A name in the full answer but not in this set owes its place to keeping, and so must carry
    // the mark.
    const ranked = new Set(unkept.rank(body, 10).map((d) => d.name));
    for (const { name, reasons } of answer) {
      const condition = conditionNamed.get(name);
      const dangerousCause = kb.dangerousCauses.some((complaint) =>
        complaint.causes.includes(condition?.id ?? ''),
      );
      if (!ranked.has(name)) expect(reasons.mustNotMiss, `${name} is kept on the list`).toBe(true);
      if (condition?.urgency === 3) expect(reasons.mustNotMiss, name).toBe(true);
      // A dangerous cause of lower urgency that is listed on its score is tested neither way,
      // because its mark depends on whether this case presents the complaint.
      if (condition?.urgency !== 3 && !dangerousCause) expect(reasons.mustNotMiss, name).toBe(false);
    }
  });

  it('leave out what the app sends for every case', () => {
    const texts = answers.flatMap(([, , answer]) =>
      answer.flatMap((d) => [...d.reasons.supporting, ...d.reasons.against]),
    );
    // Pins the number written into the pattern below: with another fixed saturation the pattern
    // would no longer match it, and the test would pass without checking it.
    expect(fixedAnswers.SPO2).toBe(98);
    // The pattern is anchored at the start, where a caption stands, so a typed entry that mentions
    // hypertension further on is not caught.
    expect(
      texts.filter((text) => /^(SpO2 98%|Diabetes|Family history|Hypertension|Ischaemic)/.test(text)),
    ).toEqual([]);
  });

  it('list the same diagnoses with the same investigations as the plain ranking', () => {
    for (const [, body, answer] of answers) {
      // The reasons are taken off before comparing. Working them out reads the case's findings
      // again, and that must not change which diagnoses are listed, their order or their
      // investigations.
      expect(answer.map(({ name, investigations }) => ({ name, investigations }))).toEqual(
        engine.rank(body, 10),
      );
    }
  });
});

/**
 * Throws by name, so a diagnosis that has left the list is not mistaken for one that lacks the
 * expected reason.
 */
const reasonsOf = (answer: readonly ExplainedDiagnosis[], name: string) => {
  const found = answer.find((d) => d.name === name);
  if (found === undefined) throw new Error(`${name} is not listed`);
  return found.reasons;
};
/**
 * The first case with the name is used, so names must stay unique. Sample cases are named by their
 * position, so reordering them changes what "sample case 0" and "sample case 1" mean in the rows
 * below.
 */
const answerTo = (name: string): readonly ExplainedDiagnosis[] => {
  const found = answers.find(([named]) => named === name);
  if (found === undefined) throw new Error(`no case ${name}`);
  return found[2];
};

describe('a reason in the physician’s words', () => {
  // For "denies haemoptysis, weight loss" the second clause is dropped because the first alone
  // still rules out haemoptysis. "denies" has to stay, as the finding is no longer ruled out
  // without it, and the trailing comma is trimmed, leaving "denies haemoptysis".
  it.each([
    // The part of a typed entry that reads as the finding.
    [
      'sample case 0',
      'Acute coronary syndrome (myocardial infarction or unstable angina)',
      'supporting',
      'radiating to the left arm',
    ],
    ['sample case 1', 'Acute appendicitis', 'supporting', 'right iliac fossa'],
    // A negation stays with what it rules out.
    [
      'a cough with crackles, and what the case rules out',
      'Community-acquired pneumonia',
      'against',
      'no chest pain',
    ],
    [
      'a cough with crackles, and what the case rules out',
      'Community-acquired pneumonia',
      'against',
      'denies haemoptysis',
    ],
    [
      'a cough with crackles, and what the case rules out',
      'Community-acquired pneumonia',
      'against',
      'Smoking: No',
    ],
    // A type alone where it says enough, with its location where that says more.
    [
      'a cough with crackles, and what the case rules out',
      'Community-acquired pneumonia',
      'supporting',
      'Chest Sounds: Crackles',
    ],
    [
      'a weak arm with a murmur and a gait',
      'Aortic stenosis',
      'supporting',
      'Heart Sounds: Systolic Murmur, Aortic Area',
    ],
    // A drug by its name, without its dose or the app's placeholder.
    ['melaena on warfarin', 'Anticoagulant-associated bleeding', 'supporting', 'Warfarin'],
    ['melaena on warfarin', 'Upper gastrointestinal bleeding', 'supporting', 'ibuprofen'],
    ['melaena on warfarin', 'Upper gastrointestinal bleeding', 'supporting', 'Skin color: Pallor'],
    // A pick by its symptom, a diagnosis named or ruled out, an age as the text gives it.
    ['a picked abdominal pain and a missed period', 'Ectopic pregnancy', 'supporting', 'Abdominal pain'],
    ['a diagnosis named, and one ruled out', 'Acute appendicitis', 'supporting', '?appendicitis'],
    ['a diagnosis named, and one ruled out', 'Deep vein thrombosis', 'against', 'DVT excluded'],
    [
      'a baby whose age the text gives',
      'Conjunctivitis of the newborn (ophthalmia neonatorum)',
      'supporting',
      '3-day-old',
    ],
    ['melaena on warfarin', 'Transient ischaemic attack', 'supporting', 'Age 72'],
  ] as const)('%s: %s, %s: "%s"', (name, diagnosis, side, text) => {
    // On an array, `toContain` needs an element equal to the text, so a longer phrase that merely
    // includes the expected words fails.
    expect(reasonsOf(answerTo(name), diagnosis)[side]).toContain(text);
  });
});
