/*
 * Runs the diagnosis engine as callers do, from request body to ranked list, against the knowledge
 * base that the loader returns. One engine is built when the module loads and serves nearly every
 * test, so its working memory carries over from test to test. Tests that need other knowledge
 * spread `kb` into a new object and build a second engine from it, so `kb` itself has to stay
 * unchanged. Most expectations compare two answers with each other instead of with fixed scores.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith, goldenRequest, sampleCases } from '../../test/sample_cases.ts';

import {
  createEngine,
  loadKnowledgeBase,
  scaleKnowledgeBase,
  type KnowledgeBase,
  type RankedDiagnosis,
} from './index.ts';
import { choiceFields } from './model.ts';

const kb = loadKnowledgeBase();
const engine = createEngine(kb);
/**
 * Leaves out the scores, so comparisons made through it see only which diagnoses are listed and in
 * what order.
 */
const names = (list: readonly RankedDiagnosis[]): string[] => list.map((d) => d.name);

const asthma = caseWith({ Age: 24, History: ['wheeze', 'history of asthma', 'cough at night'] });

describe('vital signs', () => {
  // The same knowledge base without any vital-sign rules cannot read a vital sign at all.
  const blind = createEngine({ ...kb, vitals: [] });
  // `readVitals` skips any value that is not above 0, so none of these zeros reaches a band, not
  // even as a normal reading.
  const unmeasured = { Temp: 0, SysBP: 0, DiasBP: 0, RR: 0, HR: 0, SPO2: 0, Weight: 0 };

  it.each(sampleCases.map((body, i) => [i, body] as const))(
    'at 0 they are not measured and change nothing (case %i)',
    (_i, body) => {
      // The zeros are spread last so that they replace whatever readings the sample case has.
      const withZeros = { ...body, ...unmeasured };
      // Whole answers are compared, scores included, so a zero that shifted a probability without
      // changing the order would still fail.
      expect(engine.diagnose(withZeros, 10)).toEqual(blind.diagnose(withZeros, 10));
    },
  );

  it('when measured they count', () => {
    // SPO2 and Weight stay at 0 here; the five readings after the spreads are the only ones that
    // count.
    const shocked = { ...asthma, ...unmeasured, SysBP: 70, DiasBP: 40, HR: 140, Temp: 39.5, RR: 30 };
    expect(names(engine.diagnose(shocked, 10))).not.toEqual(names(blind.diagnose(shocked, 10)));
  });
});

describe('age bands', () => {
  // Acute gout made to depend on age alone, far more than on anything an asthma case shows.
  const bands = [
    { min: 0, max: 50, weight: -20 },
    { min: 40, max: 60, weight: 40 },
  ];
  // Only the gout entry is copied, with its own age bands replaced; the other conditions are
  // shared with `kb`.
  const aged = createEngine({
    ...kb,
    conditions: kb.conditions.map((c) => (c.name === 'Acute gout' ? { ...c, age: bands } : c)),
  });
  // The age overrides the 24 of the asthma case. `readAge` does not round it, so 39.9 and 40 reach
  // scoring as different ages.
  const first = (years: number): string | undefined => aged.diagnose({ ...asthma, Age: years }, 5)[0]?.name;

  it.each([
    [39.9, false], // the first band alone
    [40, true], // both bands: a band holds its lower end
    [49.9, true],
    [50, true], // the second band alone: and not its upper end
    [59.9, true],
    [60, false], // no band
    [90, false],
  ])('at %s years count as they hold the age (gout first: %s)', (years, gout) => {
    expect(first(years) === 'Acute gout').toBe(gout);
  });
});

describe('findings ruled out', () => {
  it('count against the conditions that expect them', () => {
    const history = ['productive cough', 'shortness of breath'];
    // Pneumonia missing from the ten scores 0, which still passes the "less than half" check
    // below. That check means something only because the case without the denial is first shown to
    // put pneumonia at the top.
    const score = (body: DiagnosisRequestBody): number =>
      engine.diagnose(body, 10).find((d) => d.name === 'Community-acquired pneumonia')?.score ?? 0;
    // Drinking unrecorded: a "No" counts against pneumonia too, and this is about the fever.
    const feverUnknown = caseWith({ Age: 40, Alcohol: 'None', History: history });
    // The denial goes last because the first history entry is weighted as the main complaint;
    // "productive cough" keeps that place in both cases, so the denial is the only difference.
    const noFever = caseWith({ Age: 40, Alcohol: 'None', History: [...history, 'no fever'] });
    expect(names(engine.diagnose(feverUnknown, 10))[0]).toBe('Community-acquired pneumonia');
    expect(names(engine.diagnose(noFever, 10))[0]).not.toBe('Community-acquired pneumonia');
    expect(score(noFever)).toBeLessThan(score(feverUnknown) / 2);
  });
});

describe('every answer', () => {
  it.each([5, 6, 7, 8, 9, 10])(
    'has 5 to %i distinct diagnoses, most likely first, each with 3 to 6 investigations',
    (count) => {
      for (const body of [goldenRequest, ...sampleCases]) {
        const answer = engine.diagnose(body, count);
        // The lower bound is 5 whatever `count` is, since the tail may be trimmed down to that
        // minimum when the case speaks for little.
        expect(answer.length).toBeGreaterThanOrEqual(5);
        expect(answer.length).toBeLessThanOrEqual(count);
        expect(new Set(names(answer)).size).toBe(answer.length);
        for (const diagnosis of answer) {
          expect(diagnosis.investigations.length).toBeGreaterThanOrEqual(3);
          expect(diagnosis.investigations.length).toBeLessThanOrEqual(6);
        }
        const scores = answer.map((d) => d.score);
        // The scores are copied before sorting because `sort` works in place and would otherwise
        // reorder the list being checked. Equal neighbours are allowed.
        expect(scores).toEqual([...scores].sort((a, b) => b - a));
      }
    },
  );

  // Each call reuses the engine's score sheet, ranking array and concept lists, so anything not
  // reset between cases would show up here.
  it('is the same for the same case, whatever was asked in between', () => {
    const first = engine.diagnose(sampleCases[0]!, 8);
    // In between, cases that show and rule out other findings than the first one does.
    const others = [
      ...sampleCases,
      caseWith({ History: ['no fever', 'denies chest pain', 'no sweating'], Temp: 36.8, HR: 70 }),
    ];
    // These answers are discarded; the calls serve only to fill the working memory with other
    // cases.
    for (const other of others) engine.diagnose(other, 10);
    expect(engine.diagnose(sampleCases[0]!, 8)).toEqual(first);
    // A new engine has read no earlier case, so this also shows that the first answer owed nothing
    // to the tests run before it.
    expect(createEngine(loadKnowledgeBase()).diagnose(sampleCases[0]!, 8)).toEqual(first);
  });

  it.each([5, 10])('ranked without scores names the same %i diagnoses', (count) => {
    for (const body of [goldenRequest, ...sampleCases]) {
      const scored = engine.diagnose(body, count);
      expect(engine.rank(body, count)).toEqual(
        scored.map(({ name, investigations }) => ({ name, investigations })),
      );
    }
  });

  // 4 and 11 fall just outside the range. NaN needs the integer check, because comparing it with
  // either bound gives false and would let it through.
  it.each([4, 11, 7.5, Number.NaN])('refuses to give %s diagnoses', (count) => {
    expect(() => engine.diagnose(goldenRequest, count)).toThrow(RangeError);
    expect(() => engine.rank(goldenRequest, count)).toThrow(RangeError);
  });
});

describe('odd input', () => {
  // 25,000 characters of one repeated word.
  const long = 'pain '.repeat(5000);
  // The inputs end in different ways: an age of -4 is read as unknown, an unknown option is
  // matched as free text, and an empty string in place of a list is skipped because it is not an
  // array.
  it.each<[string, Partial<DiagnosisRequestBody>]>([
    ['empty lists', { History: [], CurDrugs: [] }],
    ['empty and blank texts', { History: ['', '   ', ','], CurDrugs: [', , '], Gender: '', Smoking: '' }],
    ['a very long text', { History: [long], CurDrugs: [long] }],
    ['non-Latin and emoji text', { History: ['ألم في الصدر', '胸痛', '🤒🤕'], SubAbu: 'кокаин' }],
    [
      'unknown option texts',
      { SkinColor: 'Purple', Gait: 'Moonwalk', HSType: 'Loud', EdemaLoc: 'Everywhere' },
    ],
    ['impossible numbers', { Age: -4, Weight: 1e9, Temp: 1000, SysBP: -120, HR: 1e308, SPO2: 400 }],
    ['regular-expression characters', { History: ['(((', '.*+?^${}[]|\\', 'n/v/d//'] }],
    ['every field empty', Object.fromEntries(Object.keys(goldenRequest).map((k) => [k, '']))],
  ])('%s still gives an answer of at least five', (_name, changes) => {
    expect(engine.diagnose(caseWith(changes), 8).length).toBeGreaterThanOrEqual(5);
  });
});

describe("the list's tail", () => {
  it('holds only conditions something in the case speaks for: a case of nothing gets five', () => {
    // Ten are asked for, so the five come from the minimum length, not from the request.
    expect(engine.diagnose(goldenRequest, 10)).toHaveLength(5);
  });

  it('is filled when the case speaks for more', () => {
    expect(engine.diagnose(sampleCases[0]!, 10)).toHaveLength(10);
  });
});

describe('choice fields', () => {
  // Replaces the choice fields alone; history, drugs and numbers stay as they were.
  const respelled = (body: DiagnosisRequestBody, spell: (text: string) => string): DiagnosisRequestBody => ({
    ...body,
    ...Object.fromEntries(choiceFields.map((field) => [field, spell(body[field])])),
  });

  // A changed case misses the lookup by sent text and is found by its lowered form. The added tab,
  // no-break space and newline are all removed by `trim`.
  it.each<[string, (text: string) => string]>([
    ['in upper case', (text) => text.toUpperCase()],
    ['in lower case', (text) => text.toLowerCase()],
    ['after spaces', (text) => ` \t${text}`],
    ['before spaces', (text) => `${text}\u00a0\n`],
  ])('read the same %s as the app writes them', (_name, spell) => {
    for (const body of [goldenRequest, ...sampleCases]) {
      expect(engine.diagnose(respelled(body, spell), 10)).toEqual(engine.diagnose(body, 10));
    }
  });
});

describe('the answers the app always sends the same', () => {
  const allYes = { DM: 'Yes', DMFH: 'Yes', HTN: 'Yes', HTNFH: 'Yes', IHD: 'Yes', IHDFH: 'Yes' };

  it('are read', () => {
    const chestPain = caseWith({ Age: 55, History: ['Cardiovascular, Chest pain'] });
    const usual = engine.diagnose(chestPain, 5)[0]!;
    const nudged = engine.diagnose({ ...chestPain, ...allYes }, 5)[0]!;
    // The name is checked first because the scores below are comparable only if both belong to the
    // same condition.
    expect(nudged.name).toBe(usual.name);
    expect(nudged.score).toBeGreaterThan(usual.score);
  });

  it.each([
    ['chest pain at 35', caseWith({ Age: 35, History: ['Cardiovascular, Chest pain'] })],
    ['asthma', asthma],
  ])('only nudge: %s keeps its first diagnosis', (_name, body) => {
    expect(engine.diagnose({ ...body, ...allYes }, 5)[0]?.name).toBe(engine.diagnose(body, 5)[0]?.name);
  });
});

describe('a knowledge base not checked by the loader', () => {
  // Built by hand, as tests and tools do: a finding, an implication or a vital sign that names no
  // concept must stop the engine's build, not read as some other concept.
  const first = kb.conditions[0]!;
  // Each row is a function, so its knowledge base is built inside the test. The first row swaps a
  // condition instead of removing one, which keeps the number of conditions the same and so cannot
  // set off the engine's check for a minimum of ten.
  it.each<[string, () => KnowledgeBase]>([
    [
      'a finding',
      () => ({
        ...kb,
        conditions: [{ ...first, findings: new Map([['no_such_concept', 2]]) }, ...kb.conditions.slice(1)],
      }),
    ],
    [
      'an implication',
      () => ({
        ...kb,
        concepts: kb.concepts.map((c, i) => (i === 0 ? { ...c, implies: ['no_such_concept'] } : c)),
      }),
    ],
    [
      'a vital-sign band',
      () => ({
        ...kb,
        vitals: kb.vitals.map((v, i) =>
          i === 0 ? { ...v, bands: [{ concept: 'no_such_concept', atLeast: 1, below: 2 }] } : v,
        ),
      }),
    ],
  ])('is refused when %s names an unknown concept', (_name, broken) => {
    // A string given to `toThrow` has to occur in the message, so an error for some other reason
    // does not pass.
    expect(() => createEngine(broken())).toThrow('unknown concept "no_such_concept"');
  });
});

describe('a scaled knowledge base', () => {
  it.each([1, 2, 4])('x%i has that many distinct copies of every condition and still answers', (factor) => {
    const scaled = scaleKnowledgeBase(kb, factor);
    expect(scaled.conditions).toHaveLength(kb.conditions.length * factor);
    expect(new Set(scaled.conditions.map((c) => c.id)).size).toBe(scaled.conditions.length);
    // Names need to differ as well as ids, because an answer identifies a diagnosis by its name
    // alone.
    expect(new Set(scaled.conditions.map((c) => c.name)).size).toBe(scaled.conditions.length);
    expect(createEngine(scaled).diagnose(sampleCases[0]!, 10)).toHaveLength(10);
  });

  it('refuses a factor that is not a positive whole number', () => {
    // 0 is whole but not positive, and 1.5 is positive but not whole, so each call tests one half
    // of the rule.
    expect(() => scaleKnowledgeBase(kb, 0)).toThrow(RangeError);
    expect(() => scaleKnowledgeBase(kb, 1.5)).toThrow(RangeError);
  });
});
