/*
 * Feeds written-out patient presentations to one engine built from the loaded knowledge base and
 * checks how high the expected diagnosis ranks. A row in the table gives a title, the fields to
 * hand to caseWith, the expected name and how many places from the top it may take. The check goes
 * by diagnosis name alone, so scores and investigations can change without failing here, while
 * renaming an expected condition in the knowledge base means changing its row too.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';

/**
 * Built once for the whole table, because createEngine works out everything that does not depend
 * on a case. The engine reuses its score sheet and ranking array between calls, which works here
 * since diagnose runs to its end and returns a newly built list.
 */
const engine = createEngine(loadKnowledgeBase());

/** Clear presentations, written as a physician would record them: catalogue picks and free text. */
const cases: readonly [string, Partial<DiagnosisRequestBody>, string, 1 | 3][] = [
  [
    'crushing chest pain and sweating in an older smoker',
    {
      Age: 63,
      Gender: 'Male',
      Smoking: 'Heavy',
      History: [
        'Cardiovascular, Crushing central chest pain',
        'General, Sweating',
        'pain going down the left arm',
      ],
    },
    'Acute coronary syndrome (myocardial infarction or unstable angina)',
    1,
  ],
  [
    'fever, productive cough and crackles',
    {
      Age: 58,
      History: ['fever for 3 days', 'Respiratory, Cough with sputum'],
      Temp: 38.9,
      RR: 24,
      CSType: 'Crackles',
      CSLoc: 'Rt. Post. Inferior lobe',
    },
    'Community-acquired pneumonia',
    1,
  ],
  [
    'RUQ pain, fever and jaundice',
    { Age: 67, History: ['RUQ pain', 'rigors'], SkinColor: 'Icteric', Temp: 39.2 },
    'Ascending cholangitis',
    3,
  ],
  [
    'RUQ pain and tenderness with fever after a fatty meal',
    { Age: 45, History: ['Gastrointestinal, Right upper abdominal tenderness', 'vomiting'], Temp: 38.1 },
    'Acute cholecystitis',
    3,
  ],
  [
    'polyuria, polydipsia and weight loss',
    {
      Age: 44,
      History: ['Urinary, Passing large amounts of urine', 'Endocrine, Excessive thirst', 'lost weight'],
    },
    'Diabetes mellitus (new or poorly controlled)',
    1,
  ],
  [
    'one swollen leg with calf pain',
    { Age: 52, History: ['calf pain'], EdemaType: 'Pitting Grade 2', EdemaLoc: 'Rt. Leg' },
    'Deep vein thrombosis',
    1,
  ],
  [
    'wheeze in a known asthmatic',
    { Age: 24, History: ['wheeze', 'history of asthma'], RR: 26, HR: 112 },
    'Acute asthma exacerbation',
    1,
  ],
  [
    'pain moving from the navel to the right iliac fossa',
    { Age: 19, History: ['central abdominal pain now in the RIF', 'nausea', 'off food'], Temp: 37.9 },
    'Acute appendicitis',
    1,
  ],
  [
    'thunderclap headache with a stiff neck',
    { Age: 46, History: ['sudden worst headache of my life', 'Neurological, Stiff neck', 'vomiting'] },
    'Subarachnoid haemorrhage',
    1,
  ],
  [
    'missed period, pelvic pain and bleeding',
    { Age: 27, History: ['missed period', 'lower abdominal pain', 'PV bleeding', 'shoulder tip pain'] },
    'Ectopic pregnancy',
    1,
  ],
  [
    'sudden one-sided weakness and slurred speech',
    {
      Age: 74,
      Gender: 'Male',
      History: ['L sided weakness', 'facial droop', 'slurred speech'],
      Gait: 'Hemiplegic',
    },
    'Acute stroke (ischaemic or haemorrhagic)',
    1,
  ],
  [
    'pinpoint pupils and slow breathing after opioids',
    { Age: 31, History: ['unresponsive', 'pinpoint pupils'], SubAbu: 'Opioids', RR: 6 },
    'Opioid toxicity',
    1,
  ],
  [
    'a cold in a young adult',
    { Age: 23, History: ['runny nose', 'sneezing', 'sore throat'] },
    'Viral upper respiratory tract infection (common cold)',
    1,
  ],
  [
    'black stools and vomiting blood on an NSAID',
    {
      Age: 66,
      History: ['black tarry stools', 'coffee ground vomit'],
      CurDrugs: ['ibuprofen, 400 mg, 2 months'],
    },
    'Upper gastrointestinal bleeding',
    1,
  ],
  [
    'sweating and confusion on insulin',
    {
      Age: 61,
      History: ['sweaty', 'confused', 'shaky'],
      CurDrugs: ['insulin glargine, drug dose is empaty, 5 years'],
    },
    'Hypoglycaemia',
    1,
  ],
  [
    'self-harm thoughts with nausea and vomiting',
    {
      Age: 40,
      Gender: 'Female',
      History: ['Mental health, Thoughts of self-harm or suicide', 'Gastrointestinal, Nausea', 'vomiting'],
    },
    'Paracetamol overdose',
    1,
  ],
];

describe('textbook cases', () => {
  // `within` counts places and is not an index: 1 asks for first place, 3 accepts any of the first
  // three.
  it.each(cases)('%s', (_name, changes, expected, within) => {
    // Ten is the largest count the engine accepts, so a failure message shows the longest ranking
    // it can give.
    const names = engine.diagnose(caseWith(changes), 10).map((d) => d.name);
    // indexOf gives -1 for a name that is not in the list, and -1 would pass the upper check
    // below, so absence has to be caught separately.
    expect(names.indexOf(expected), names.join(' | ')).toBeGreaterThanOrEqual(0);
    // Index 2 passes a limit of 3 and index 3 fails it; with a limit of 1, index 0 alone passes.
    expect(names.indexOf(expected), names.join(' | ')).toBeLessThan(within);
  });
});
