/**
 * The condition files: each condition with its findings, its weights for age and sex, and the
 * patient facts it can occur with at all (`occurs`), which a condition must state where its name or
 * system says they matter.
 */
import { basename } from 'node:path';

import { readWindow, type KnowledgeFile, type Vocabulary } from './knowledge_checks.ts';
import {
  KnowledgeBaseError,
  conditionFileSchema,
  dangerousCausesSchema,
  lifeStageSchema,
  parse,
  type RawCondition,
} from './knowledge_schema.ts';
import type {
  Condition,
  DangerousCauses,
  LifeStageKnowledge,
  Occurs,
  RedFlag,
  Sex,
  Span,
  Syndrome,
} from './model.ts';

const SEXES: readonly Sex[] = ['Male', 'Female'];

const toSpan = (
  span: { readonly min?: number | undefined; readonly below?: number | undefined } | undefined,
): Span => ({
  min: span?.min ?? 0,
  below: span?.below ?? Infinity,
});

/**
 * What a condition's name or system says it must state about the patient: a name of pregnancy
 * its weeks, one of a child its ages, one of one sex's organs its sex. Left unsaid, the condition
 * would be listed for patients who cannot have it.
 */
const impliedFacts: readonly {
  readonly fact: keyof NonNullable<RawCondition['occurs']>;
  readonly name?: RegExp;
  readonly system?: string;
}[] = [
  {
    fact: 'pregnancy',
    name: /pregnan|eclampsia|partum|puerper|miscarriage|placent|labour|gestation|fetal|amnio|obstetric|lactation|hyperemesis gravidarum|hellp|postnatal|products of conception/i,
  },
  {
    fact: 'age',
    name: /\b(?:in an? (?:child|infant|baby)|child(?:hood)?|neonat\w*|newborn|infant(?:ile)?|juvenile|toddler|of prematurity|teething|of the newborn)\b/i,
  },
  { fact: 'age', system: 'Paediatric and neonatal' },
  {
    fact: 'sex',
    name: /prostat|testi(?:s|cular)|scrot|penile|penis|epididym|erectile|phimosis|balanitis|priapism|ovar(?:y|ian)|uter(?:us|ine)|vagin|vulv|cervical (?:cancer|ectropion)|cervix|endometri|menstrua|menopaus|bartholin|hypogonadism|klinefelter|turner/i,
  },
  { fact: 'sex', system: 'Obstetric and gynaecological' },
  { fact: 'sex', system: "Men's health" },
];

function readOccurs(c: RawCondition, system: string, vocabulary: Vocabulary, where: string): Occurs {
  const occurs = c.occurs ?? {};
  for (const { fact, name, system: of } of impliedFacts) {
    const implied = (name !== undefined && name.test(c.name)) || (of !== undefined && of === system);
    if (implied && occurs[fact] === undefined) {
      throw new KnowledgeBaseError(
        `${where}: must say in "occurs.${fact}" ${fact === 'sex' ? 'which sexes' : fact === 'age' ? 'which ages' : 'which weeks of or after a pregnancy'} it occurs at, as its ${name !== undefined && name.test(c.name) ? 'name' : 'system'} implies`,
      );
    }
  }
  for (const concept of occurs.exposure ?? []) vocabulary.require(concept, `${where}.occurs.exposure`);
  const pregnancy = occurs.pregnancy;
  if (pregnancy !== undefined && (occurs.sex?.length !== 1 || occurs.sex[0] !== 'Female')) {
    throw new KnowledgeBaseError(`${where}.occurs: a condition of pregnancy occurs in women only`);
  }
  return {
    sexes: occurs.sex ?? SEXES,
    ages: toSpan(occurs.age),
    pregnancy:
      pregnancy === undefined
        ? null
        : {
            weeks: pregnancy.weeks === undefined ? null : toSpan(pregnancy.weeks),
            postpartumWeeks:
              pregnancy.postpartumWeeks === undefined ? null : toSpan(pregnancy.postpartumWeeks),
            unconfirmed: pregnancy.unconfirmed ?? false,
          },
    exposure: occurs.exposure ?? [],
  };
}

/** How the case tells a pregnancy or a recent birth; every concept it names is known. */
export function readLifeStage([file, data]: KnowledgeFile, vocabulary: Vocabulary): LifeStageKnowledge {
  const raw = parse(lifeStageSchema, data, file);
  const concepts = [
    raw.pregnancyConcept,
    raw.postpartumConcept,
    ...raw.pregnant,
    ...raw.stages.map((s) => s.concept),
    ...raw.amenorrhoea.concepts,
    ...raw.postpartum,
  ];
  for (const concept of concepts) vocabulary.require(concept, file);
  const lower = (list: readonly string[]): string[] => list.map((w) => w.toLowerCase());
  return {
    childbearingAge: toSpan(raw.childbearingAge),
    pregnant: raw.pregnant,
    pregnancyConcept: raw.pregnancyConcept,
    postpartumConcept: raw.postpartumConcept,
    stages: raw.stages.map((s) => ({ concept: s.concept, weeks: toSpan(s.weeks) })),
    amenorrhoea: { concepts: raw.amenorrhoea.concepts, weeks: toSpan(raw.amenorrhoea.weeks) },
    postpartum: raw.postpartum,
    words: {
      pregnancy: lower(raw.words.pregnancy),
      birth: lower(raw.words.birth),
      notBirth: lower(raw.words.notBirth),
      lastPeriod: lower(raw.words.lastPeriod),
      positiveTest: lower(raw.words.positiveTest),
      impliesPregnancy: lower(raw.words.impliesPregnancy),
      impliesBirth: lower(raw.words.impliesBirth),
      notPregnant: lower(raw.words.notPregnant),
    },
  };
}

/** The forms of a condition's name that must be its own: the name, without its parenthesis, its aliases. */
function ownNames(c: Pick<Condition, 'name' | 'aliases'>): string[] {
  const plain = (name: string): string =>
    name
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
  return [...new Set([c.name, c.name.replace(/\([^()]*\)/g, ' '), ...c.aliases].map(plain))];
}

/**
 * The file named by a system: its name in lower case, each run of other characters one underscore,
 * apostrophes dropped ("Men's health": mens_health.json). Knowledge holds one such file per system,
 * so a condition is found where its system says.
 */
export function systemFileName(system: string): string {
  const words = system
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${words}.json`;
}

/**
 * The conditions of every condition file; ids are unique across them all, and no condition goes
 * under another's name or alias or lists exactly another's findings (the same condition twice).
 */
export function readConditions(
  conditionFiles: readonly KnowledgeFile[],
  vocabulary: Vocabulary,
): Condition[] {
  const conditions: Condition[] = [];
  const byId = new Map<string, string>();
  const byName = new Map<string, string>();
  const byFindings = new Map<string, string>();
  for (const [file, data] of conditionFiles) {
    const parsed = parse(conditionFileSchema, data, file);
    const expected = systemFileName(parsed.system);
    if (basename(file) !== expected) {
      throw new KnowledgeBaseError(`${file}: the conditions of ${parsed.system} belong in ${expected}`);
    }
    parsed.conditions.forEach((c, i) => {
      const where = `${file}: conditions[${String(i)}] (${c.id})`;
      const sameId = byId.get(c.id);
      if (sameId !== undefined)
        throw new KnowledgeBaseError(`${where}: condition id already used by ${sameId}`);
      byId.set(c.id, where);
      for (const name of ownNames({ name: c.name, aliases: c.aliases ?? [] })) {
        const sameName = byName.get(name);
        if (sameName !== undefined) {
          throw new KnowledgeBaseError(`${where}: the name "${name}" is already used by ${sameName}`);
        }
        byName.set(name, where);
      }
      const findings = JSON.stringify(Object.entries(c.findings).sort(([a], [b]) => a.localeCompare(b)));
      const sameFindings = byFindings.get(findings);
      if (sameFindings !== undefined) {
        throw new KnowledgeBaseError(`${where}: lists exactly the findings of ${sameFindings}`);
      }
      byFindings.set(findings, where);
      for (const conceptId of Object.keys(c.findings)) vocabulary.require(conceptId, `${where}.findings`);
      for (const hallmark of c.hallmarks ?? []) {
        if (!((c.findings[hallmark] ?? 0) > 0))
          throw new KnowledgeBaseError(`${where}.hallmarks: "${hallmark}" is not one of its findings`);
      }
      conditions.push({
        id: c.id,
        name: c.name,
        aliases: c.aliases ?? [],
        system: parsed.system,
        prevalence: c.prevalence,
        urgency: c.urgency,
        findings: new Map(Object.entries(c.findings)),
        hallmarks: c.hallmarks ?? [],
        // A band without ends holds from birth, or for good.
        age: (c.age ?? []).map((band) => ({
          min: band.min ?? 0,
          max: band.max ?? Infinity,
          weight: band.weight,
        })),
        sex: { Male: c.sex?.Male ?? 0, Female: c.sex?.Female ?? 0 },
        occurs: readOccurs(c, parsed.system, vocabulary, where),
        investigations: c.investigations,
      });
    });
  }
  if (conditions.length === 0)
    throw new KnowledgeBaseError('conditions: the knowledge base has no conditions');
  return conditions;
}

/**
 * The dangerous causes of each presenting complaint, and the red flags that raise them: every
 * concept and condition named is known.
 */
export function readDangerousCauses(
  [file, data]: KnowledgeFile,
  vocabulary: Vocabulary,
  conditions: readonly Condition[],
): { dangerousCauses: DangerousCauses[]; redFlags: RedFlag[]; syndromes: Syndrome[] } {
  const known = new Set(conditions.map((c) => c.id));
  const raw = parse(dangerousCausesSchema, data, file);
  const conceptsOf = (groups: readonly (readonly string[])[], where: string): void => {
    for (const group of groups) for (const concept of group) vocabulary.require(concept, where);
  };
  const conditionsOf = (ids: readonly string[], where: string): void => {
    for (const id of ids) {
      if (!known.has(id)) throw new KnowledgeBaseError(`${where}: unknown condition "${id}"`);
    }
  };
  const dangerousCauses = raw.complaints.map((entry, i) => {
    const where = `${file}: complaints[${String(i)}] (${entry.complaint})`;
    conceptsOf(entry.when.present, `${where}.when.present`);
    conditionsOf(entry.causes, `${where}.causes`);
    return {
      complaint: entry.complaint,
      names: entry.names.map((name) => name.toLowerCase()),
      present: entry.when.present,
      ...readWindow(entry.when, vocabulary, `${where}.when`),
      causes: entry.causes,
    };
  });
  const redFlags = raw.redFlags.map((flag, i) => {
    const where = `${file}: redFlags[${String(i)}] (${flag.flag})`;
    conceptsOf(flag.present, `${where}.present`);
    conditionsOf(flag.raise, `${where}.raise`);
    conditionsOf(flag.above, `${where}.above`);
    return flag;
  });
  const syndromes = raw.syndromes.map((entry, i) => {
    const where = `${file}: syndromes[${String(i)}] (${entry.syndrome})`;
    conditionsOf([entry.syndrome, ...entry.causes], where);
    if (entry.causes.includes(entry.syndrome))
      throw new KnowledgeBaseError(`${where}: a syndrome is not one of its own causes`);
    return entry;
  });
  return { dangerousCauses, redFlags, syndromes };
}
