/**
 * Guard for speed work on the engine: records the engine's full answers (names, order,
 * investigations, scores) for a broad corpus of cases, and later checks that the engine still gives
 * exactly those answers. The cases are stored with the answers, so a check replays the very cases
 * recorded even if the generator below changes.
 *
 *   npm run answers --workspace bench -- record /tmp/answers.json   (before a change)
 *   npm run answers --workspace bench -- check /tmp/answers.json    (after it)
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { createEngine, loadKnowledgeBase, type KnowledgeBase } from '../../service/src/engine/index.ts';
import { choiceFields } from '../../service/src/engine/model.ts';
import type { DiagnosisRequestBody } from '../../service/src/protocol.ts';
import { caseWith, goldenRequest, sampleCases } from '../../service/test/sample_cases.ts';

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

function corpus(kb: KnowledgeBase): Changes[] {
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
  return out;
}

interface Recorded {
  readonly cases: readonly DiagnosisRequestBody[];
  readonly answers: readonly unknown[];
}

function answersFor(cases: readonly DiagnosisRequestBody[]): unknown[] {
  const engine = createEngine(loadKnowledgeBase());
  // Each case is asked for the longest and the shortest list, in a fresh copy as the service gives
  // it; the ranking without scores must name the same diagnoses.
  return cases.map((body, index) => {
    const text = JSON.stringify(body);
    return [10, 5].map((count) => {
      const answer = engine.diagnose(JSON.parse(text) as DiagnosisRequestBody, count);
      const ranked = engine.rank(JSON.parse(text) as DiagnosisRequestBody, count);
      const withoutScores = answer.map(({ name, investigations }) => ({ name, investigations }));
      if (JSON.stringify(ranked) !== JSON.stringify(withoutScores)) {
        throw new Error(`case ${String(index)}: rank and diagnose disagree`);
      }
      return answer;
    });
  });
}

const [mode, file] = process.argv.slice(2);
if (file === undefined || (mode !== 'record' && mode !== 'check')) {
  process.stderr.write('usage: answer_corpus.ts record|check <file>\n');
  process.exit(2);
}
if (mode === 'record') {
  const cases = corpus(loadKnowledgeBase()).map((changes) => caseWith(changes));
  const recorded: Recorded = { cases, answers: answersFor(cases) };
  writeFileSync(file, JSON.stringify(recorded));
  process.stdout.write(`recorded the answers to ${String(cases.length)} cases in ${file}\n`);
} else {
  const recorded = JSON.parse(readFileSync(file, 'utf8')) as Recorded;
  const answers = answersFor(recorded.cases);
  let differences = 0;
  answers.forEach((answer, i) => {
    const now = JSON.stringify(answer);
    const then = JSON.stringify(recorded.answers[i]);
    if (now === then) return;
    differences++;
    if (differences <= 5) {
      process.stdout.write(
        `case ${String(i)}: ${JSON.stringify(recorded.cases[i] ?? goldenRequest)}\n  was ${then}\n  now ${now}\n`,
      );
    }
  });
  process.stdout.write(
    differences === 0
      ? `all ${String(answers.length)} answers are identical\n`
      : `${String(differences)} of ${String(answers.length)} answers differ\n`,
  );
  process.exitCode = differences === 0 ? 0 : 1;
}
