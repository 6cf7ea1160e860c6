/**
 * The engine's recorded answers: a broad corpus of cases with the engine's full answers to them
 * (names, order, investigations, scores), kept in service/test/recorded_answers.json.gz. A test
 * checks that the engine still gives exactly these answers, so a change that moves any answer
 * fails until the record is made again on purpose (`npm run answers:record`) and committed with it.
 * The record holds its cases, so a check replays the very cases recorded even when the generator
 * below changes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';

import { createEngine, loadKnowledgeBase, type KnowledgeBase } from '../src/engine/index.ts';
import { choiceFields } from '../src/engine/model.ts';
import type { DiagnosisRequestBody } from '../src/protocol.ts';

import { caseWith, goldenRequest, sampleCases } from './sample_cases.ts';

export const recordedAnswersFile = fileURLToPath(new URL('recorded_answers.json.gz', import.meta.url));

/** The command that makes the record again, for messages. */
export const recordCommand = 'npm run answers:record';

type Changes = Partial<DiagnosisRequestBody>;

/** A small deterministic generator (mulberry32), so the corpus is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Free-text entries a physician might type, beyond the knowledge base's own phrases. */
const freeTexts = [
  'worsening shortness of breath for 3 days',
  'history of asthma',
  'RUQ tenderness',
  'crushing central chest pain radiating to the left arm',
  'no fever, but productive cough',
  'denies chest pain; SOB on exertion',
  'mother had diabetes, father had MI',
  'family history of breast cancer',
  'pleuritic CP and SOB',
  'SOB, CP',
  'swelling, left leg',
  'Lt. leg swollen and tender',
  'fever absent. Cough present.',
  'n/v/d for 2 days',
  'UTIs recurrent, dysuria',
  'TIAs x2 last month',
  'non-tender hepatomegaly',
  "patient's knee is hot and swollen",
  'headache, worst of her life, sudden onset',
  'no evidence of rash or neck stiffness',
  'on ramipril and atorvastatin',
  'taking warfarin 5 mg daily',
  'coughing up blood, night sweats and weight loss',
  'wheezes and crackles at the bases',
  'haematuria and loin pain radiating to the groin',
  'hematuria, flank pain',
  'palpitations; dizzy; fainted once',
  '62 years old man with chest tightness',
  'ألم في الصدر',
  '胸痛',
  '🤒🤕',
  '(((',
  '.*+?^${}[]|\\',
  'pain '.repeat(400),
];

const drugTexts = [
  'ibuprofen, 400 mg, 2 months',
  'insulin glargine, drug dose is empaty, 5 years',
  'metformin, drug dose is empaty, drug Duration is empaty',
  'warfarin, 5 mg, 1 year',
  'prednisolone, 40 mg, 1 week',
  'lisinopril, 10 mg, 3 years',
  'No major diseases',
  '',
];

/** Hand-written cases of the kind the engine's tests use. */
const handCases: readonly Changes[] = [
  { Age: 63, Gender: 'Male', Smoking: 'Heavy', History: ['Cardiovascular, Crushing central chest pain'] },
  { Age: 58, History: ['fever for 3 days', 'Respiratory, Cough with sputum'], Temp: 38.9, RR: 24 },
  { Age: 67, History: ['RUQ pain', 'rigors'], SkinColor: 'Icteric', Temp: 39.2 },
  { Age: 52, History: ['calf pain'], EdemaType: 'Pitting Grade 2', EdemaLoc: 'Rt. Leg' },
  { Age: 24, History: ['wheeze', 'history of asthma', 'cough at night'], RR: 26, HR: 112 },
  { Age: 19, History: ['central abdominal pain now in the RIF', 'nausea', 'off food'], Temp: 37.9 },
  { Age: 27, History: ['missed period', 'lower abdominal pain', 'PV bleeding', 'shoulder tip pain'] },
  { Age: 74, Gender: 'Male', History: ['L sided weakness', 'facial droop'], Gait: 'Hemiplegic' },
  { Age: 31, History: ['unresponsive', 'pinpoint pupils'], SubAbu: 'Opioids', RR: 6 },
  { Age: 61, History: ['sweaty', 'confused'], CurDrugs: ['insulin glargine, drug dose is empaty, 5 years'] },
  { History: [], CurDrugs: [] },
  { History: ['', '   ', ','], CurDrugs: [', , '], Gender: '', Smoking: '' },
  { SkinColor: 'Purple', Gait: 'Moonwalk', HSType: 'Loud', EdemaLoc: 'Everywhere' },
  { Age: -4, Weight: 1e9, Temp: 1000, SysBP: -120, HR: 1e308, SPO2: 400 },
  { Temp: 0, SysBP: 0, DiasBP: 0, RR: 0, HR: 0, SPO2: 0, Weight: 0 },
  { SysBP: 70, DiasBP: 40, HR: 140, Temp: 39.5, RR: 30, SPO2: 85, Weight: 120, Age: 40 },
  { DM: 'Yes', DMFH: 'Yes', HTN: 'Yes', HTNFH: 'Yes', IHD: 'Yes', IHDFH: 'Yes' },
  { HSType: 'Systolic Murmur', HSLoc: 'Aortic Area', Age: 80 },
  { LNLoc: 'Cervical, Supraclavicular', LNTend: 'Non-Tender', LNMob: 'Fixed', LNCons: 'Hard', Age: 65 },
];

/** The cases to record, generated from the knowledge base so that every phrase and option is tried. */
export function corpus(kb: KnowledgeBase): DiagnosisRequestBody[] {
  const out: Changes[] = [{}, ...sampleCases, ...handCases];
  const picks = kb.concepts.filter((c) => c.system !== null).map((c) => `${c.system ?? ''}, ${c.label}`);
  const phrases = kb.concepts.flatMap((c) => [c.label, ...c.synonyms]);
  // Every catalogue pick alone, and every phrase of the knowledge base as free text, plain,
  // negated and said of a relative.
  for (const pick of picks) out.push({ History: [pick] });
  for (const phrase of phrases) {
    out.push({ History: [phrase] });
    out.push({ History: [`no ${phrase}`, 'fever'] });
    out.push({ History: [`mother had ${phrase}`] });
    out.push({ CurDrugs: [`${phrase}, 10 mg, 1 year`] });
  }
  for (const text of freeTexts) out.push({ History: [text] });
  for (const text of drugTexts) out.push({ CurDrugs: [text] });
  // Every option of every choice field alone.
  for (const field of choiceFields) {
    for (const option of kb.fields.choices[field].keys()) out.push({ [field]: option });
  }
  // Vital signs across and beyond their bands, with and without an age.
  for (const vital of kb.vitals) {
    const edges = vital.bands.flatMap((b) => [b.atLeast, b.below]).filter((v) => Number.isFinite(v));
    const values = [0, -1, vital.plausible.min - 1, vital.plausible.max + 1];
    for (const edge of edges) values.push(edge - 0.5, edge, edge + 0.5);
    for (const value of values) {
      out.push({ [vital.field]: value });
      out.push({ [vital.field]: value, Age: 10 });
    }
  }
  // Random mixtures of everything above.
  const next = random(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const texts = [...picks, ...phrases, ...freeTexts];
  for (let i = 0; i < 3000; i++) {
    const changes: Record<string, unknown> = {
      Age: pick([0, 5, 18, 18.5, 25, 40, 55, 70, 90, 131]),
      Gender: pick(['Male', 'Female', '', 'Other']),
      History: Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(texts)),
      CurDrugs: Array.from({ length: Math.floor(next() * 3) }, () =>
        next() < 0.5 ? pick(drugTexts) : `${pick(phrases)}, 5 mg, 2 weeks`,
      ),
    };
    for (const field of choiceFields) {
      if (next() < 0.25)
        changes[field] = pick([...kb.fields.choices[field].keys(), 'None', 'something else']);
    }
    for (const vital of kb.vitals) {
      if (next() < 0.4) {
        const { min, max } = vital.plausible;
        changes[vital.field] = Math.round((min + next() * (max - min)) * 10) / 10;
      }
    }
    out.push(changes);
  }
  return out.map((changes) => caseWith(changes));
}

interface Diagnosis {
  readonly name: string;
  readonly investigations: readonly string[];
  readonly score: number;
}

/** A case's answers for the longest and the shortest list. */
type CaseAnswers = readonly (readonly Diagnosis[])[];
const counts = [10, 5] as const;
const recordFormat = 1;

/**
 * The engine's answers to each case, each asked in a fresh copy as the service gives it. The
 * ranking without scores must name the same diagnoses; where it does not, that case's answer says so.
 */
export function answersFor(cases: readonly DiagnosisRequestBody[]): CaseAnswers[] {
  const engine = createEngine(loadKnowledgeBase());
  return cases.map((body) => {
    const text = JSON.stringify(body);
    return counts.map((count) => {
      const answer = engine.diagnose(JSON.parse(text) as DiagnosisRequestBody, count);
      const ranked = engine.rank(JSON.parse(text) as DiagnosisRequestBody, count);
      const withoutScores = answer.map(({ name, investigations }) => ({ name, investigations }));
      if (JSON.stringify(ranked) !== JSON.stringify(withoutScores)) {
        return [{ name: 'rank and diagnose disagree', investigations: [], score: 0 }];
      }
      return answer;
    });
  });
}

/**
 * The record as stored: each case as its changes to `base`, each diagnosis of an answer as its
 * number in `diagnoses` and its score. Kept this small because it is committed.
 */
interface StoredRecord {
  /** The layout's number: a record in another layout is refused, not misread. */
  readonly format: number;
  readonly base: DiagnosisRequestBody;
  /** Every diagnosis an answer names, once: its name and investigations. */
  readonly diagnoses: readonly (readonly [string, readonly string[]])[];
  /** Per case: its changes, then for each count its [diagnosis, score] pairs. */
  readonly cases: readonly (readonly [Changes, ...(readonly (readonly [number, number])[])[]])[];
}

export interface AnswerRecord {
  readonly cases: readonly DiagnosisRequestBody[];
  readonly answers: readonly CaseAnswers[];
}

function changesFrom(base: DiagnosisRequestBody, body: DiagnosisRequestBody): Changes {
  const baseValues = base as unknown as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(body).filter(([key, value]) => JSON.stringify(value) !== JSON.stringify(baseValues[key])),
  );
}

export function writeRecord(file: string, record: AnswerRecord): void {
  const diagnoses: [string, readonly string[]][] = [];
  const numbers = new Map<string, number>();
  const numberOf = (d: Diagnosis): number => {
    const key = JSON.stringify([d.name, d.investigations]);
    let number = numbers.get(key);
    if (number === undefined) {
      number = diagnoses.length;
      numbers.set(key, number);
      diagnoses.push([d.name, d.investigations]);
    }
    return number;
  };
  const stored: StoredRecord = {
    format: recordFormat,
    base: goldenRequest,
    diagnoses,
    cases: record.cases.map((body, i) => [
      changesFrom(goldenRequest, body),
      ...(record.answers[i] ?? []).map((answer) => answer.map((d) => [numberOf(d), d.score] as const)),
    ]),
  };
  writeFileSync(file, gzipSync(JSON.stringify(stored), { level: 9 }));
}

export function readRecord(file: string): AnswerRecord {
  const stored = JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as StoredRecord;
  if (stored.format !== recordFormat)
    throw new Error(`${file}: unknown record format ${String(stored.format)}`);
  const diagnosis = ([number, score]: readonly [number, number]): Diagnosis => {
    const known = stored.diagnoses[number];
    if (known === undefined) throw new Error(`${file}: no diagnosis number ${String(number)}`);
    return { name: known[0], investigations: known[1], score };
  };
  return {
    cases: stored.cases.map(([changes]) => ({ ...stored.base, ...changes })),
    answers: stored.cases.map(([, ...answers]) => answers.map((answer) => answer.map(diagnosis))),
  };
}

/** Records the answers to a fresh corpus; how many cases it holds. */
export function recordAnswers(file: string = recordedAnswersFile): number {
  const cases = corpus(loadKnowledgeBase());
  writeRecord(file, { cases, answers: answersFor(cases) });
  return cases.length;
}

function brief(answer: readonly Diagnosis[]): string {
  return answer.map((d) => `${d.name} ${String(d.score)}`).join('; ');
}

/** What a check found: how many recorded cases the engine now answers differently, and how. */
export interface AnswerCheck {
  readonly cases: number;
  readonly changed: number;
  /** Of the changed cases, those whose first diagnosis is another one now. */
  readonly newFirst: number;
  /** The first few changed cases, each described for a reader. */
  readonly described: readonly string[];
}

/** Replays the recorded cases and compares the engine's answers with the recorded ones. */
export function checkAnswers(record: AnswerRecord, shown = 10): AnswerCheck {
  const now = answersFor(record.cases);
  let changed = 0;
  let newFirst = 0;
  const described: string[] = [];
  now.forEach((answers, i) => {
    const then = record.answers[i] ?? [];
    if (JSON.stringify(answers) === JSON.stringify(then)) return;
    changed++;
    if (answers[0]?.[0]?.name !== then[0]?.[0]?.name) newFirst++;
    if (described.length >= shown) return;
    const lines = [
      `case ${String(i)}: ${JSON.stringify(changesFrom(goldenRequest, record.cases[i] ?? goldenRequest))}`,
    ];
    answers.forEach((answer, k) => {
      const was = then[k] ?? [];
      // The shorter list is shown only where it is not just the start of the longer one.
      const longer = k > 0 ? (answers[0] ?? []) : null;
      const wasLonger = k > 0 ? (then[0] ?? []) : null;
      const sameStart =
        longer !== null &&
        wasLonger !== null &&
        JSON.stringify(answer) === JSON.stringify(longer.slice(0, answer.length)) &&
        JSON.stringify(was) === JSON.stringify(wasLonger.slice(0, was.length));
      if (sameStart || JSON.stringify(answer) === JSON.stringify(was)) return;
      // Names and scores say most; where only the investigations moved, the whole answer is shown.
      const [before, after] =
        brief(was) === brief(answer)
          ? [JSON.stringify(was), JSON.stringify(answer)]
          : [brief(was), brief(answer)];
      lines.push(
        `  ${String(counts[k])} diagnoses were: ${before}`,
        `  ${String(counts[k])} diagnoses now: ${after}`,
      );
    });
    described.push(lines.join('\n'));
  });
  return { cases: record.cases.length, changed, newFirst, described };
}

/** The message for a check that found changed answers. */
export function changedAnswersMessage(check: AnswerCheck): string {
  const more = check.changed - check.described.length;
  return [
    `The engine answers ${String(check.changed)} of the ${String(check.cases)} recorded cases differently ` +
      `(${String(check.newFirst)} with another first diagnosis):`,
    ...check.described,
    ...(more > 0 ? [`...and ${String(more)} more cases`] : []),
    '',
    'If the change is meant (a knowledge-base edit, a deliberate change to scoring), record the',
    `answers again with \`${recordCommand}\` and commit service/test/recorded_answers.json.gz with it.`,
  ].join('\n');
}
