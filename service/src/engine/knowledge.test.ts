/*
 * Holds the real knowledge files to what the engine needs of them, and the loader to refusing bad
 * ones. The files are loaded once into a base the first tests share: its size and references are
 * checked, its catalogue texts are read back as their own concepts, and a case built from each
 * condition's leading findings must bring that condition into the first five. The failing cases
 * take another path: freshly parsed files get one fault, go through `buildKnowledgeBase`, and the
 * error must name file and entry. Broken JSON needs a copied directory on disk, because by then
 * the data must still be text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { caseWith, goldenRequest } from '../../test/sample_cases.ts';

import { createEvidenceReader } from './evidence.ts';
import {
  buildKnowledgeBase,
  createEngine,
  defaultKnowledgeDirectory,
  loadKnowledgeBase,
  symptomCatalogue,
  type KnowledgeFiles,
} from './index.ts';

/**
 * Loaded as the module is, so an error in the real files stops the whole module before a test has
 * run.
 */
const kb = loadKnowledgeBase();

describe('the knowledge base', () => {
  it('is complete and consistent', () => {
    const conceptIds = new Set(kb.concepts.map((c) => c.id));
    expect(kb.conditions.length).toBeGreaterThanOrEqual(80);
    expect(new Set(kb.conditions.map((c) => c.system)).size).toBeGreaterThanOrEqual(14);
    for (const condition of kb.conditions) {
      expect(condition.investigations.length, condition.id).toBeGreaterThanOrEqual(3);
      // The same limit as MOST_INVESTIGATIONS. With no rule's test to put in front, `fitted`
      // returns a condition's own list uncut, so there the limit rests on the data.
      expect(condition.investigations.length, condition.id).toBeLessThanOrEqual(6);
      for (const concept of condition.findings.keys()) expect(conceptIds, condition.id).toContain(concept);
    }

    // Every pickable symptom comes back as "System, Symptom" and reads as exactly its concept, and
    // the same text typed by hand finds it too.
    const reader = createEvidenceReader(kb);
    const catalogue = symptomCatalogue(kb);
    // Array equality also holds the order: one document per system, in the order of `kb.systems`.
    expect(catalogue.map((d) => d.symptom)).toEqual(kb.systems);
    for (const document of catalogue) {
      expect(document.type.length, document.symptom).toBeGreaterThan(0);
      for (const symptom of document.type) {
        // A concept's number is its position in `kb.concepts`, and the reader and the matcher
        // answer in those numbers. The label is looked up within its own system.
        const concept = kb.concepts.findIndex((c) => c.system === document.symptom && c.label === symptom);
        const picked = reader.read({ ...goldenRequest, History: [`${document.symptom}, ${symptom}`] });
        // Only the first `count` entries are read as this case's concepts. The check is for
        // containment, since the golden request keeps its other fields and these may show concepts
        // too.
        expect([...picked.present.concepts.subarray(0, picked.present.count)], symptom).toContain(concept);
        const typed = reader.matcher.match(symptom).map((m) => m.concept);
        expect(typed, symptom).toContain(concept);
      }
    }
  });
});

describe('every condition', () => {
  it('comes out near the top when a patient shows its own leading findings', () => {
    const engine = createEngine(kb);
    const byId = new Map(kb.concepts.map((c) => [c.id, c]));
    // Gathered and compared with an empty list at the end, so that one run reports every condition
    // that falls short and not just the first.
    const misses: string[] = [];
    for (const condition of kb.conditions) {
      // A finding's full weight includes what the general findings it implies add.
      const total = (id: string): number =>
        (condition.findings.get(id) ?? 0) +
        (byId.get(id)?.implies ?? []).reduce((sum, a) => sum + total(a), 0);
      // Ranked by `total` but admitted by the finding's own weight: one of weight 2 that implies a
      // general finding of weight 1 counts 3 and goes before a plain 2.5, while one with no
      // positive weight of its own stays out whatever it implies. History and risk concepts are
      // left out, and a condition with fewer than three such findings shows what it has. The
      // recursion in `total` ends only because implications form no cycle, which `checkConcepts`
      // enforces.
      const leading = [...condition.findings.keys()]
        .filter(
          (id) =>
            ['symptom', 'sign', 'vital'].includes(byId.get(id)?.kind ?? '') &&
            (condition.findings.get(id) ?? 0) > 0,
        )
        .sort((a, b) => total(b) - total(a))
        .slice(0, 3);
      // The last band listed that speaks for the condition; where none does, the age starts from
      // 45.
      const band = condition.age.filter((b) => b.weight > 0).at(-1);
      const { ages, sexes, pregnancy, exposure } = condition.occurs;
      // An age inside the band: five years in, or its middle when it is narrower (newborns); and
      // inside the ages the condition occurs at, and those of a pregnancy where it needs one.
      const ageInBand = band === undefined ? 45 : Math.min(band.min + 5, (band.min + band.max) / 2, 90);
      // A pregnancy sets 28 whatever the band says. Otherwise a band from 60 with no end gives 65,
      // and one from 0 to 0.1 gives its middle, 0.05. When that age is outside those the condition
      // occurs at, the middle of their first ten years is used: 45 for a condition of ages 0 to
      // below 18 becomes (0 + 10) / 2 = 5.
      const age =
        pregnancy !== null
          ? 28
          : ageInBand >= ages.min && ageInBand < ages.below
            ? ageInBand
            : (ages.min + Math.min(ages.below, ages.min + 10)) / 2;
      // The state the condition needs: a pregnancy in the middle of its weeks, or a recent birth.
      const weeks = pregnancy?.weeks;
      // Weeks without an upper end are closed at 42, so that the middle is a finite number: from
      // 20 on gives (20 + 42) / 2 = 31 weeks. Without weeks the condition follows a birth, dated
      // one week after its earliest week, or one week ago when none is given.
      const stage =
        pregnancy === null
          ? []
          : weeks !== null && weeks !== undefined
            ? [`${String(Math.floor((weeks.min + Math.min(weeks.below, 42)) / 2))} weeks pregnant`]
            : [`gave birth ${String(Math.floor((pregnancy.postpartumWeeks?.min ?? 0) + 1))} weeks ago`];
      // The patient is a woman where the condition does not occur in men or male sex counts
      // against it, and a man otherwise. One exposure is enough to stand for the list.
      const body = caseWith({
        Age: age,
        Gender: !sexes.includes('Male') || condition.sex.Male < 0 ? 'Female' : 'Male',
        // Drinking left unrecorded: a "No" would rightly count against the conditions of alcohol.
        Alcohol: 'None',
        History: [
          ...leading.map((id) => byId.get(id)?.label ?? id),
          ...stage,
          ...exposure.slice(0, 1).map((id) => byId.get(id)?.label ?? id),
        ],
      });
      const names = engine.diagnose(body, 10).map((d) => d.name);
      const rank = names.indexOf(condition.name);
      // Ranks count from 0, so 4 is the fifth place; -1 means the condition is not even among the
      // ten asked for.
      if (rank < 0 || rank >= 5)
        misses.push(`${condition.id}: ${leading.join(', ')} gave ${names.slice(0, 3).join('; ')}`);
    }
    expect(misses).toEqual([]);
  });
});

/**
 * Each call parses the files anew, so a test may change what it gets without touching another's.
 * The paths are relative to the knowledge directory, and are the names the expected messages look
 * for.
 */
function readFiles(): KnowledgeFiles {
  const read = (path: string): readonly [string, unknown] => [
    path,
    JSON.parse(readFileSync(join(defaultKnowledgeDirectory, path), 'utf8')) as unknown,
  ];
  // The condition files are sorted because several cases change or rename the first one, and the
  // last row of the table counts on that being the cardiovascular file.
  return {
    language: read('language.json'),
    scoring: read('scoring.json'),
    symptoms: read('symptoms.json'),
    context: read('context.json'),
    drugs: read('drugs.json'),
    fields: read('fields.json'),
    investigations: read('investigations.json'),
    lifeStage: read('life_stage.json'),
    dangerousCauses: read('dangerous_causes.json'),
    conditions: readdirSync(join(defaultKnowledgeDirectory, 'conditions'))
      .sort()
      .map((f) => read(`conditions/${f}`)),
  };
}

/**
 * A loose view for editing parsed files: a condition file has the first list, the drug and context
 * files the second. Nothing checks that the list used is there.
 */
type Json = Record<string, unknown> & {
  conditions: Record<string, unknown>[];
  concepts: Record<string, unknown>[];
};

/** A copy of the real files with one change made to the first condition file's first condition. */
function withFirstCondition(change: (condition: Record<string, unknown>) => void): KnowledgeFiles {
  const files = structuredClone(readFiles());
  const [name, data] = files.conditions[0]!;
  // The change is made in place, so the pair put back below carries it.
  change((data as Json).conditions[0]!);
  return { ...files, conditions: [[name, data], ...files.conditions.slice(1)] };
}

describe('loading a knowledge base with bad data', () => {
  // Read while the tests are being collected, since the expected messages in the table are built
  // from this path and id.
  const first = readFiles().conditions[0]!;
  const firstId = ((first[1] as Json).conditions[0] as { id: string }).id;

  // Each row gives a title, a function that makes the faulty files and the message expected. Being
  // functions, they run inside their own test. The `void` in the short changes drops the value of
  // the assignment, as a change returns nothing.
  it.each<[string, () => KnowledgeFiles, RegExp]>([
    [
      'a finding that is not a concept',
      () =>
        withFirstCondition((c) => void ((c['findings'] as Record<string, number>)['no_such_finding'] = 2)),
      new RegExp(
        `${first[0]}: conditions\\[0\\] \\(${firstId}\\)\\.findings: unknown concept "no_such_finding"`,
      ),
    ],
    [
      'too few investigations',
      () => withFirstCondition((c) => void (c['investigations'] = ['ECG', 'Chest X-ray'])),
      new RegExp(`${first[0]}: conditions\\[0\\] \\(${firstId}\\)\\.investigations: .*>=3`),
    ],
    [
      'a weight out of range',
      () => withFirstCondition((c) => void ((c['findings'] as Record<string, number>)['fever'] = 9)),
      new RegExp(`\\(${firstId}\\)\\.findings\\.fever: .*<=5`),
    ],
    [
      'a phrase two concepts share',
      () => {
        const files = structuredClone(readFiles());
        const drugs = files.drugs[1] as Json;
        const anticoagulant = drugs.concepts.find((c) => c['id'] === 'drug_anticoagulant')!;
        // The symptoms enter the vocabulary before the drugs, so the phrase already has its owner
        // and the error falls on the drug.
        (anticoagulant['synonyms'] as string[]).push('chest pain');
        return files;
      },
      /drugs\.json: concepts\[\d+\] \(drug_anticoagulant\): phrase "chest pain" also names "chest_pain"/,
    ],
    [
      'an investigation rule on an unknown finding',
      () => {
        const files = structuredClone(readFiles());
        const rules = (files.investigations[1] as { rules: { when: { present: string[] } }[] }).rules;
        rules[0]!.when.present.push('no_such_finding');
        return files;
      },
      /investigations\.json: rules\[0\]\.when\.present: unknown concept "no_such_finding"/,
    ],
    [
      'one condition under two names',
      () => {
        const files = structuredClone(readFiles());
        const [name, data] = files.conditions[0]!;
        const [first, second] = (data as Json).conditions;
        // The first name without its first bracketed part and in capitals, as "Some disease (SD)"
        // would become "SOME DISEASE": the clash must be found although the two texts differ.
        second!['aliases'] = [
          String(first!['name'])
            .replace(/\s*\([^()]*\)/, '')
            .toUpperCase(),
        ];
        return { ...files, conditions: [[name, data], ...files.conditions.slice(1)] };
      },
      /conditions\[1\] \(.*\): the name ".*" is already used by .*conditions\[0\]/,
    ],
    [
      'one condition twice, with the same findings',
      () => {
        const files = structuredClone(readFiles());
        const [name, data] = files.conditions[0]!;
        const [first, second] = (data as Json).conditions;
        // Only the findings are made equal; the id and name stay different, so neither of those
        // can be what is refused.
        second!['findings'] = structuredClone(first!['findings']);
        return { ...files, conditions: [[name, data], ...files.conditions.slice(1)] };
      },
      /conditions\[1\] \(.*\): lists exactly the findings of .*conditions\[0\]/,
    ],
    [
      'a concept id used twice',
      () => {
        const files = structuredClone(readFiles());
        const context = files.context[1] as Json;
        // The label is new and the kind is given, which a context concept must have, leaving the
        // id as the clash. The symptoms are read first, so the message points back to them.
        context.concepts.push({ id: 'fever', label: 'Pyrexia again', kind: 'vital' });
        return files;
      },
      /context\.json: concepts\[\d+\] \(fever\): concept id already used by .*symptoms\.json/,
    ],
    [
      'a vital sign read twice at one age',
      () => {
        const files = structuredClone(readFiles());
        const vitals = (
          files.fields[1] as { vitals: { field: string; minimumAge?: number; belowAge?: number }[] }
        ).vitals;
        const infant = vitals.findIndex((v) => v.field === 'HR' && v.belowAge === 1);
        // The copy holds from 0.5 to below 3 and the infant entry up to 1, so a heart rate at 0.5
        // to below 1 would be read by both.
        vitals.splice(infant + 1, 0, { ...structuredClone(vitals[infant]!), minimumAge: 0.5, belowAge: 3 });
        return files;
      },
      /fields\.json: vitals\[\d+\] \(HR\): the ages it holds for overlap vitals\[\d+\]/,
    ],
    [
      'a condition of pregnancy that leaves its weeks unsaid',
      () => withFirstCondition((c) => void (c['name'] = 'Chest pain in pregnancy')),
      new RegExp(
        `\\(${firstId}\\): must say in "occurs.pregnancy" which weeks of or after a pregnancy .* name implies`,
      ),
    ],
    [
      'a condition of a child that leaves its ages unsaid',
      () =>
        withFirstCondition((c) => {
          c['name'] = 'Chest pain in a child';
          // Ages already given under `occurs` could answer what the new name implies, so they have
          // to go for the check to fail.
          delete c['occurs'];
        }),
      new RegExp(`\\(${firstId}\\): must say in "occurs.age" which ages .* name implies`),
    ],
    [
      'a condition of pregnancy in men',
      () => withFirstCondition((c) => void (c['occurs'] = { pregnancy: { weeks: { min: 20 } } })),
      new RegExp(`\\(${firstId}\\)\\.occurs: a condition of pregnancy occurs in women only`),
    ],
    [
      'an exposure that is not a concept',
      () => withFirstCondition((c) => void (c['occurs'] = { exposure: ['no_such_exposure'] })),
      new RegExp(`\\(${firstId}\\)\\.occurs\\.exposure: unknown concept "no_such_exposure"`),
    ],
    [
      'a dangerous cause that is no condition',
      () => {
        const files = structuredClone(readFiles());
        const table = files.dangerousCauses[1] as { complaints: { causes: string[] }[] };
        table.complaints[0]!.causes.push('no_such_condition');
        return files;
      },
      /dangerous_causes\.json: complaints\[0\] \(.*\)\.causes: unknown condition "no_such_condition"/,
    ],
    [
      'a hallmark that is not one of its findings',
      () => withFirstCondition((c) => void (c['hallmarks'] = ['no_such_finding'])),
      new RegExp(`\\(${firstId}\\)\\.hallmarks: "no_such_finding" is not one of its findings`),
    ],
    [
      'a syndrome among its own causes',
      () => {
        const files = structuredClone(readFiles());
        const table = files.dangerousCauses[1] as { syndromes: { syndrome: string; causes: string[] }[] };
        // The syndrome's own id is used because an invented one could be refused as unknown
        // instead, which is the next row's case.
        table.syndromes[0]!.causes.push(table.syndromes[0]!.syndrome);
        return files;
      },
      /dangerous_causes\.json: syndromes\[0\] \(.*\): a syndrome is not one of its own causes/,
    ],
    [
      'a cause of a syndrome that is no condition',
      () => {
        const files = structuredClone(readFiles());
        const table = files.dangerousCauses[1] as { syndromes: { causes: string[] }[] };
        table.syndromes[0]!.causes.push('no_such_condition');
        return files;
      },
      /dangerous_causes\.json: syndromes\[0\] \(.*\): unknown condition "no_such_condition"/,
    ],
    [
      'conditions filed under another name than their system',
      () => {
        const files = structuredClone(readFiles());
        const [, data] = files.conditions[0]!;
        // The data is untouched: the path alone disagrees with the system the file names.
        return { ...files, conditions: [['conditions/heart.json', data], ...files.conditions.slice(1)] };
      },
      /conditions\/heart\.json: the conditions of Cardiovascular belong in cardiovascular\.json/,
    ],
  ])('names the file and the entry: %s', (_name, files, message) => {
    // The files are made inside the function under `expect`, so an error thrown while making them
    // must match the message as well.
    expect(() => buildKnowledgeBase(files())).toThrow(message);
  });

  it('names a file that is not valid JSON', () => {
    // The fault is written into a copy under a fresh temporary directory, so the real files that
    // other tests read stay whole.
    const directory = mkdtempSync(join(tmpdir(), 'anvaro-knowledge-'));
    try {
      const copy = join(directory, 'knowledge');
      cpSync(defaultKnowledgeDirectory, copy, { recursive: true });
      // Cut off after a comma, so parsing fails before any check of the contents can.
      writeFileSync(join(copy, 'conditions', 'renal_and_urological.json'), '{ "system": "Renal", ');
      expect(() => loadKnowledgeBase(copy)).toThrow(
        /knowledge\/conditions\/renal_and_urological\.json: is not valid JSON/,
      );
    } finally {
      // In `finally`, so the copy is removed even when the expectation fails.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
