/**
 * Reading and checking the knowledge base. Bad data stops the service at start with a message that
 * names the file and the entry, never later in the middle of a request.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import { compileLanguage, compileSynonyms, conceptPhrases } from './matcher.ts';
import {
  choiceFields,
  conceptKinds,
  prevalences,
  vitalFields,
  type ChoiceField,
  type Concept,
  type ConceptKind,
  type ConceptRef,
  type Condition,
  type FieldCombination,
  type FieldMap,
  type InvestigationRule,
  type KnowledgeBase,
  type Language,
  type ScoringParameters,
  type VitalSign,
} from './model.ts';
import { itemAt } from './tables.ts';

/** service/knowledge/, found from this file so it works from src/ and from a build alike. */
export const defaultKnowledgeDirectory = fileURLToPath(new URL('../../knowledge/', import.meta.url));

export class KnowledgeBaseError extends Error {
  override readonly name = 'KnowledgeBaseError';
}

const id = z.string().regex(/^[a-z][a-z0-9_]*$/, { error: 'must be lower_snake_case' });
const text = z
  .string()
  .min(1)
  .refine((s) => s.trim() === s && s.length > 0, { error: 'must not be blank or padded' });
const weight = z
  .number()
  .min(-8)
  .max(5)
  .refine((w) => w !== 0, { error: 'must not be 0' });

const languageSchema = z.strictObject({
  stopwords: z.array(text),
  ignoredPhrases: z.array(text),
  negationBefore: z.array(text),
  negationAfter: z.array(text),
  negationTerminators: z.array(text),
  negationScope: z.number().int().min(1).max(10),
  familyCues: z.array(text),
  historyCues: z.array(text),
  historyAfter: z.array(text),
  reporters: z.array(text),
  abbreviations: z.record(z.string().regex(/^[^\sA-Z]+$/, { error: 'must be one lower-case word' }), text),
  variants: z.record(z.string().regex(/^[^\sA-Z]+$/, { error: 'must be one lower-case word' }), text),
  rewrites: z.record(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' }), text),
  dotted: z.array(text),
  emptyEntries: z.array(text),
  drugPlaceholders: z.array(text),
  nameQualifiers: z.array(text),
  labs: z.array(
    z.strictObject({
      names: z.array(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' })).min(1),
      units: z.record(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' }), z.number().gt(0)),
      unwritten: z.array(z.strictObject({ min: z.number(), max: z.number(), factor: z.number().gt(0) })),
      bands: z
        .array(
          z
            .strictObject({ concept: id, atLeast: z.number().optional(), below: z.number().optional() })
            .refine((b) => b.atLeast !== undefined || b.below !== undefined, {
              error: 'needs atLeast or below',
            }),
        )
        .min(1),
    }),
  ),
  course: z.strictObject({
    units: z.record(z.string().regex(/^[a-z]+$/, { error: 'must be one lower-case word' }), z.number().gt(0)),
    numbers: z.record(
      z.string().regex(/^[a-z]+$/, { error: 'must be one lower-case word' }),
      z.number().gt(0),
    ),
    phrases: z.record(z.string().regex(/^[a-z ]+$/, { error: 'must be lower-case words' }), z.number().gt(0)),
    ageWords: z.record(
      z.string().regex(/^[a-z ]+$/, { error: 'must be lower-case words' }),
      z.number().gt(0),
    ),
    looseAgeWords: z.record(
      z.string().regex(/^[a-z ]+$/, { error: 'must be lower-case words' }),
      z.number().gt(0),
    ),
    bands: z.array(
      z
        .strictObject({
          atLeastDays: z.number().min(0).optional(),
          belowDays: z.number().gt(0).optional(),
          present: z.array(id).optional(),
          absent: z.array(id).optional(),
        })
        .refine((b) => (b.atLeastDays ?? 0) < (b.belowDays ?? Infinity), {
          error: 'atLeastDays must be below belowDays',
        }),
    ),
    gradual: z.array(z.string().regex(/^[a-z ]+$/, { error: 'must be lower-case words' })),
    gradualRulesOut: z.array(id),
  }),
});

const kindNumbers = z.strictObject(
  Object.fromEntries(conceptKinds.map((k) => [k, z.number().min(0).max(5)])) as Record<
    ConceptKind,
    z.ZodNumber
  >,
);
const scoringSchema = z.strictObject({
  prior: z.strictObject(
    Object.fromEntries(prevalences.map((p) => [p, z.number().min(-5).max(0)])) as Record<
      (typeof prevalences)[number],
      z.ZodNumber
    >,
  ),
  unexplained: kindNumbers,
  absentFactor: z.number().min(0).max(1),
  normalVitalStrength: z.number().min(0).max(1),
  pastStrength: z.number().min(0).max(1),
  mainComplaintStrength: z.number().min(1).max(2),
  nudgeStrength: z.number().min(0).max(0.5),
  defaultAge: z.number().min(0),
  defaultWeight: z.number().min(0),
  defaultAgeFactor: z.number().min(0).max(1),
  urgencyStep: z.number().min(0).max(0.5),
  urgencyMinimumFit: z.number().min(0),
  namedWeight: z.number().min(0).max(5),
  mustNotMissPlaces: z.number().int().min(0).max(3),
});

const conceptSchema = z.strictObject({
  id,
  label: text,
  kind: z.enum(conceptKinds).optional(),
  synonyms: z.array(text).optional(),
  suffixes: z
    .array(z.string().regex(/^[a-z]{3,}$/, { error: 'must be a lower-case word ending' }))
    .optional(),
  implies: z.array(id).optional(),
  family: id.optional(),
});
type RawConcept = z.infer<typeof conceptSchema>;

const symptomsSchema = z.strictObject({
  systems: z
    .array(
      z.strictObject({
        name: text.refine((s) => !s.includes(','), { error: 'must not contain a comma' }),
        concepts: z.array(conceptSchema).min(1),
      }),
    )
    .min(1),
});
const conceptListSchema = z.strictObject({ concepts: z.array(conceptSchema) });

const refSchema = z.union([id, z.strictObject({ concept: id, strength: z.number().gt(0).max(1) })]);
const vitalSchema = z.strictObject({
  field: z.enum(vitalFields),
  plausible: z.strictObject({ min: z.number(), max: z.number() }),
  normalIsEvidence: z.boolean(),
  minimumAge: z.number().min(0).optional(),
  belowAge: z.number().gt(0).optional(),
  bands: z
    .array(
      z
        .strictObject({ concept: id, atLeast: z.number().optional(), below: z.number().optional() })
        .refine((b) => b.atLeast !== undefined || b.below !== undefined, {
          error: 'needs atLeast or below',
        }),
    )
    .min(1),
});
const fieldsSchema = z.strictObject({
  unrecorded: z.array(z.string()),
  nudged: z.array(z.enum(choiceFields)),
  choices: z.strictObject(
    Object.fromEntries(choiceFields.map((f) => [f, z.record(z.string(), z.array(refSchema))])) as Record<
      ChoiceField,
      z.ZodRecord<z.ZodString, z.ZodArray<typeof refSchema>>
    >,
  ),
  combinations: z.array(
    z.strictObject({
      when: z.partialRecord(z.enum(choiceFields), text),
      concepts: z.array(refSchema).min(1),
    }),
  ),
  vitals: z.array(vitalSchema),
});

const conditionSchema = z.strictObject({
  id,
  name: text,
  aliases: z.array(text).optional(),
  prevalence: z.enum(prevalences),
  urgency: z.number().int().min(0).max(3),
  findings: z.record(id, weight).refine((f) => Object.keys(f).length >= 3, {
    error: 'needs at least 3 findings',
  }),
  age: z
    .array(
      z
        .strictObject({
          min: z.number().min(0).max(130).optional(),
          max: z.number().min(0).max(130).optional(),
          weight,
        })
        .refine((b) => b.min === undefined || b.max === undefined || b.min < b.max, {
          error: 'min must be below max',
        }),
    )
    .optional(),
  sex: z.strictObject({ Male: weight.optional(), Female: weight.optional() }).optional(),
  investigations: z
    .array(text)
    .min(3)
    .max(6)
    .refine((list) => new Set(list).size === list.length, { error: 'must not repeat an investigation' }),
});
const investigationsSchema = z.strictObject({
  rules: z.array(
    z.strictObject({
      why: text,
      when: z.strictObject({
        present: z.array(id).min(1),
        sex: z.enum(['Male', 'Female']).optional(),
        minimumAge: z.number().min(0).max(130).optional(),
        belowAge: z.number().min(0).max(131).optional(),
        listed: z.array(id).optional(),
      }),
      first: z
        .array(z.strictObject({ test: text, sameAs: z.array(text).min(1) }))
        .min(1)
        .max(3),
    }),
  ),
});

const conditionFileSchema = z.strictObject({
  system: text,
  conditions: z.array(conditionSchema).min(1),
});

/** "conditions[3] (acute_coronary_syndrome).findings.chest_pain": the path, naming entries by id. */
function describePath(data: unknown, path: readonly PropertyKey[]): string {
  let out = '';
  let node: unknown = data;
  for (const key of path) {
    if (typeof key === 'number') {
      out += `[${String(key)}]`;
      node = Array.isArray(node) ? (node as unknown[])[key] : undefined;
      if (typeof node === 'object' && node !== null) {
        const named = (node as Record<string, unknown>)['id'] ?? (node as Record<string, unknown>)['name'];
        if (typeof named === 'string') out += ` (${named})`;
      }
    } else {
      out += out === '' ? String(key) : `.${String(key)}`;
      node =
        typeof node === 'object' && node !== null
          ? (node as Record<string, unknown>)[String(key)]
          : undefined;
    }
  }
  return out === '' ? '(top level)' : out;
}

function parse<T>(schema: z.ZodType<T>, data: unknown, file: string): T {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue ? describePath(data, issue.path) : '(top level)';
  throw new KnowledgeBaseError(`${file}: ${where}: ${issue?.message ?? 'invalid'}`);
}

export interface KnowledgeFiles {
  /** File name (as it should appear in messages) to its parsed JSON. */
  readonly language: readonly [string, unknown];
  readonly scoring: readonly [string, unknown];
  readonly symptoms: readonly [string, unknown];
  readonly context: readonly [string, unknown];
  readonly drugs: readonly [string, unknown];
  readonly fields: readonly [string, unknown];
  readonly investigations: readonly [string, unknown];
  readonly conditions: readonly (readonly [string, unknown])[];
}

function readJson(directory: string, root: string, file: string): readonly [string, unknown] {
  const path = join(directory, file);
  const name = relative(root, path) || file;
  let source: string;
  try {
    source = readFileSync(path, 'utf8');
  } catch (error) {
    throw new KnowledgeBaseError(`${name}: cannot be read (${(error as Error).message})`);
  }
  try {
    return [name, JSON.parse(source) as unknown];
  } catch (error) {
    throw new KnowledgeBaseError(`${name}: is not valid JSON (${(error as Error).message})`);
  }
}

/** Reads the knowledge base from its folder (service/knowledge/ unless told otherwise). */
export function loadKnowledgeBase(directory: string = defaultKnowledgeDirectory): KnowledgeBase {
  const root = join(directory, '..');
  const conditionDirectory = join(directory, 'conditions');
  let conditionFiles: string[];
  try {
    conditionFiles = readdirSync(conditionDirectory)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch (error) {
    throw new KnowledgeBaseError(
      `${relative(root, conditionDirectory)}: cannot be read (${(error as Error).message})`,
    );
  }
  return buildKnowledgeBase({
    language: readJson(directory, root, 'language.json'),
    scoring: readJson(directory, root, 'scoring.json'),
    symptoms: readJson(directory, root, 'symptoms.json'),
    context: readJson(directory, root, 'context.json'),
    drugs: readJson(directory, root, 'drugs.json'),
    fields: readJson(directory, root, 'fields.json'),
    investigations: readJson(directory, root, 'investigations.json'),
    conditions: conditionFiles.map((f) => readJson(conditionDirectory, root, f)),
  });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    if (value instanceof Map) {
      for (const v of value.values() as Iterable<unknown>) deepFreeze(v);
    } else {
      for (const v of Object.values(value)) deepFreeze(v);
    }
    Object.freeze(value);
  }
  return value;
}

/** Checks parsed knowledge files against each other and builds the frozen knowledge base. */
export function buildKnowledgeBase(files: KnowledgeFiles): KnowledgeBase {
  const language = readLanguage(files.language);
  const scoring: ScoringParameters = parse(scoringSchema, files.scoring[1], files.scoring[0]);
  const vocabulary = readConcepts(files);
  checkConcepts(vocabulary);
  checkCourse(language, vocabulary, files.language[0]);
  checkPhrases(language, vocabulary, files.symptoms[0]);
  const { fields, vitals } = readFields(files.fields, vocabulary);
  const conditions = readConditions(files.conditions, vocabulary);
  const investigationRules = readInvestigationRules(files.investigations, vocabulary, conditions);
  const { systems, concepts } = vocabulary;
  return deepFreeze({ systems, concepts, conditions, fields, vitals, language, scoring, investigationRules });
}

function readLanguage([file, data]: readonly [string, unknown]): Language {
  const raw = parse(languageSchema, data, file);
  return {
    stopwords: raw.stopwords,
    ignoredPhrases: raw.ignoredPhrases,
    negationBefore: raw.negationBefore,
    negationAfter: raw.negationAfter,
    negationTerminators: raw.negationTerminators,
    negationScope: raw.negationScope,
    familyCues: raw.familyCues,
    historyCues: raw.historyCues,
    historyAfter: raw.historyAfter,
    reporters: raw.reporters,
    nameQualifiers: raw.nameQualifiers.map((q) => q.toLowerCase()),
    labs: raw.labs.map((lab) => ({
      ...lab,
      bands: lab.bands.map((band) => ({
        concept: band.concept,
        atLeast: band.atLeast ?? -Infinity,
        below: band.below ?? Infinity,
      })),
    })),
    course: {
      ...raw.course,
      bands: raw.course.bands.map((b) => ({
        atLeastDays: b.atLeastDays ?? 0,
        belowDays: b.belowDays ?? Infinity,
        present: b.present ?? [],
        absent: b.absent ?? [],
      })),
    },
    abbreviations: new Map(Object.entries(raw.abbreviations)),
    variants: new Map(Object.entries(raw.variants)),
    rewrites: new Map(Object.entries(raw.rewrites)),
    dotted: raw.dotted,
    emptyEntries: raw.emptyEntries,
    drugPlaceholders: raw.drugPlaceholders,
  };
}

/** The concepts of the three vocabulary files, each remembered with where it came from. */
class Vocabulary {
  readonly systems: string[] = [];
  readonly concepts: Concept[] = [];
  /** Per concept: where it is written, for messages. */
  readonly origin: string[] = [];
  private readonly numbers = new Map<string, number>();

  add(raw: RawConcept, kind: ConceptKind, system: string | null, where: string): void {
    const first = this.numbers.get(raw.id);
    if (first !== undefined) {
      throw new KnowledgeBaseError(`${where}: concept id already used by ${this.originOf(first)}`);
    }
    this.numbers.set(raw.id, this.concepts.length);
    this.concepts.push({
      id: raw.id,
      label: raw.label,
      kind,
      system,
      synonyms: raw.synonyms ?? [],
      suffixes: raw.suffixes ?? [],
      implies: raw.implies ?? [],
      family: raw.family ?? null,
    });
    this.origin.push(where);
  }

  /** The concept with this id; an unknown one is an error at `where`. */
  require(conceptId: string, where: string): Concept {
    const number = this.numbers.get(conceptId);
    const concept = number === undefined ? undefined : this.concepts[number];
    if (concept === undefined) throw new KnowledgeBaseError(`${where}: unknown concept "${conceptId}"`);
    return concept;
  }

  originOf(number: number): string {
    return itemAt(this.origin, number);
  }
}

function readConcepts(files: KnowledgeFiles): Vocabulary {
  const vocabulary = new Vocabulary();
  const [symptomsFile, symptomsData] = files.symptoms;
  parse(symptomsSchema, symptomsData, symptomsFile).systems.forEach((system, s) => {
    if (vocabulary.systems.includes(system.name)) {
      throw new KnowledgeBaseError(
        `${symptomsFile}: systems[${String(s)}] (${system.name}): system listed twice`,
      );
    }
    vocabulary.systems.push(system.name);
    system.concepts.forEach((c, i) => {
      const where = `${symptomsFile}: systems[${String(s)}] (${system.name}).concepts[${String(i)}] (${c.id})`;
      // The catalogue text comes back as "System, Symptom"; a comma of its own would split it.
      if (c.label.includes(','))
        throw new KnowledgeBaseError(`${where}: a catalogue text must not contain a comma`);
      const kind = c.kind ?? 'symptom';
      if (kind !== 'symptom' && kind !== 'sign') {
        throw new KnowledgeBaseError(`${where}: a catalogue concept must be a symptom or a sign`);
      }
      vocabulary.add(c, kind, system.name, where);
    });
  });
  // Drugs are drugs unless they say otherwise; context concepts must say what they are.
  for (const [[file, data], defaultKind] of [
    [files.context, null],
    [files.drugs, 'drug'],
  ] as const) {
    parse(conceptListSchema, data, file).concepts.forEach((c, i) => {
      const where = `${file}: concepts[${String(i)}] (${c.id})`;
      const kind = c.kind ?? defaultKind;
      if (kind === null) throw new KnowledgeBaseError(`${where}: needs a kind`);
      vocabulary.add(c, kind, null, where);
    });
  }
  return vocabulary;
}

/** The concepts durations and onset words stand for are known. */
function checkCourse(language: Language, vocabulary: Vocabulary, file: string): void {
  language.course.bands.forEach((band, i) => {
    for (const concept of [...band.present, ...band.absent])
      vocabulary.require(concept, `${file}: course.bands[${String(i)}]`);
  });
  for (const concept of language.course.gradualRulesOut)
    vocabulary.require(concept, `${file}: course.gradualRulesOut`);
  language.labs.forEach((lab, i) => {
    for (const band of lab.bands) vocabulary.require(band.concept, `${file}: labs[${String(i)}]`);
  });
}

/** Implications and family links name known concepts, and implications form no cycle. */
function checkConcepts(vocabulary: Vocabulary): void {
  vocabulary.concepts.forEach((c, i) => {
    const where = vocabulary.originOf(i);
    for (const target of c.implies) {
      vocabulary.require(target, `${where}.implies`);
      if (target === c.id) throw new KnowledgeBaseError(`${where}.implies: a concept cannot imply itself`);
    }
    if (c.family !== null) {
      const { kind } = vocabulary.require(c.family, `${where}.family`);
      if (kind !== 'history' && kind !== 'risk') {
        throw new KnowledgeBaseError(`${where}.family: "${c.family}" must be a history or risk concept`);
      }
    }
  });
  // A cycle of implications would make "more general" meaningless.
  const state = new Map<string, 'open' | 'done'>();
  const visit = (conceptId: string, where: string): void => {
    if (state.get(conceptId) === 'done') return;
    if (state.get(conceptId) === 'open') throw new KnowledgeBaseError(`${where}: implications form a cycle`);
    state.set(conceptId, 'open');
    for (const target of vocabulary.require(conceptId, where).implies) visit(target, where);
    state.set(conceptId, 'done');
  };
  vocabulary.concepts.forEach((c, i) => {
    visit(c.id, vocabulary.originOf(i));
  });
}

/**
 * Every phrase must leave words to match, none may carry a negation, no two concepts may share a
 * phrase (the matcher could not tell them apart), and no system may offer a text twice.
 */
function checkPhrases(language: Language, vocabulary: Vocabulary, symptomsFile: string): void {
  const { concepts } = vocabulary;
  const sets = compileLanguage(language, conceptPhrases(concepts));
  const owner = new Map<string, number>();
  for (const synonym of compileSynonyms(sets, concepts)) {
    const where = `${vocabulary.originOf(synonym.concept)}: phrase "${synonym.phrase}"`;
    if (synonym.stems.length === 0) throw new KnowledgeBaseError(`${where} has no words left to match`);
    const negation = synonym.stems.find((s) => sets.negationWords.has(s));
    if (negation !== undefined) throw new KnowledgeBaseError(`${where} contains a negation ("${negation}")`);
    const key = [...synonym.stems].sort().join(' ');
    const other = owner.get(key);
    if (other !== undefined && other !== synonym.concept) {
      throw new KnowledgeBaseError(`${where} also names "${itemAt(concepts, other).id}"`);
    }
    owner.set(key, synonym.concept);
  }
  for (const system of vocabulary.systems) {
    const labels = concepts.filter((c) => c.system === system).map((c) => c.label.toLowerCase());
    const repeated = labels.find((l, i) => labels.indexOf(l) !== i);
    if (repeated !== undefined) {
      throw new KnowledgeBaseError(`${symptomsFile}: system ${system} offers "${repeated}" twice`);
    }
  }
}

type RawRef = z.infer<typeof refSchema>;

function toRefs(vocabulary: Vocabulary, refs: readonly RawRef[], where: string): ConceptRef[] {
  return refs.map((r) => {
    const ref = typeof r === 'string' ? { concept: r, strength: 1 } : r;
    vocabulary.require(ref.concept, where);
    return ref;
  });
}

/** Structured fields and vital signs. */
function readFields(
  [file, data]: readonly [string, unknown],
  vocabulary: Vocabulary,
): { fields: FieldMap; vitals: VitalSign[] } {
  const raw = parse(fieldsSchema, data, file);
  const choices = {} as Record<ChoiceField, ReadonlyMap<string, readonly ConceptRef[]>>;
  for (const field of choiceFields) {
    const options = new Map<string, readonly ConceptRef[]>();
    for (const [option, refs] of Object.entries(raw.choices[field])) {
      options.set(option.toLowerCase(), toRefs(vocabulary, refs, `${file}: choices.${field}."${option}"`));
    }
    choices[field] = options;
  }
  const combinations: FieldCombination[] = raw.combinations.map((combination, i) => {
    const where = `${file}: combinations[${String(i)}]`;
    const when: Partial<Record<ChoiceField, string>> = {};
    for (const [field, option] of Object.entries(combination.when) as [ChoiceField, string][]) {
      if (!choices[field].has(option.toLowerCase())) {
        throw new KnowledgeBaseError(`${where}.when.${field}: "${option}" is not an option of ${field}`);
      }
      when[field] = option.toLowerCase();
    }
    if (Object.keys(when).length < 2)
      throw new KnowledgeBaseError(`${where}.when: needs at least two fields`);
    return { when, concepts: toRefs(vocabulary, combination.concepts, `${where}.concepts`) };
  });
  const fields: FieldMap = {
    unrecorded: raw.unrecorded.map((u) => u.toLowerCase()),
    written: [
      ...new Set([...raw.unrecorded, ...choiceFields.flatMap((field) => Object.keys(raw.choices[field]))]),
    ],
    choices,
    combinations,
    nudged: raw.nudged,
  };
  const vitals: VitalSign[] = raw.vitals.map((vital, i) => {
    const where = `${file}: vitals[${String(i)}] (${vital.field})`;
    if (!(vital.plausible.min < vital.plausible.max)) {
      throw new KnowledgeBaseError(`${where}.plausible: min must be below max`);
    }
    vital.bands.forEach((band, b) => {
      vocabulary.require(band.concept, `${where}.bands[${String(b)}]`);
    });
    const minimumAge = vital.minimumAge ?? 0;
    const belowAge = vital.belowAge ?? Infinity;
    if (!(minimumAge < belowAge)) throw new KnowledgeBaseError(`${where}: minimumAge must be below belowAge`);
    // One reading per field and age: one entry for all ages, and age bands that do not overlap.
    raw.vitals.slice(0, i).forEach((other, j) => {
      if (other.field !== vital.field || (other.belowAge === undefined) !== (vital.belowAge === undefined))
        return;
      const overlaps =
        vital.belowAge === undefined ||
        (minimumAge < (other.belowAge ?? Infinity) && (other.minimumAge ?? 0) < belowAge);
      if (overlaps)
        throw new KnowledgeBaseError(`${where}: the ages it holds for overlap vitals[${String(j)}]`);
    });
    return {
      field: vital.field,
      plausible: vital.plausible,
      normalIsEvidence: vital.normalIsEvidence,
      minimumAge,
      belowAge,
      bands: vital.bands.map((band) => ({
        concept: band.concept,
        atLeast: band.atLeast ?? -Infinity,
        below: band.below ?? Infinity,
      })),
    };
  });
  return { fields, vitals };
}

/** The case-driven investigation rules: every concept and condition they name is known. */
function readInvestigationRules(
  [file, data]: readonly [string, unknown],
  vocabulary: Vocabulary,
  conditions: readonly Condition[],
): InvestigationRule[] {
  const raw = parse(investigationsSchema, data, file);
  const conditionIds = new Set(conditions.map((c) => c.id));
  return raw.rules.map((rule, i) => {
    const where = `${file}: rules[${String(i)}]`;
    for (const concept of rule.when.present) vocabulary.require(concept, `${where}.when.present`);
    for (const condition of rule.when.listed ?? []) {
      if (!conditionIds.has(condition)) {
        throw new KnowledgeBaseError(`${where}.when.listed: unknown condition "${condition}"`);
      }
    }
    const minimumAge = rule.when.minimumAge ?? 0;
    const belowAge = rule.when.belowAge ?? Infinity;
    if (!(minimumAge < belowAge))
      throw new KnowledgeBaseError(`${where}.when: minimumAge must be below belowAge`);
    return {
      why: rule.why,
      present: rule.when.present,
      sex: rule.when.sex ?? null,
      minimumAge,
      belowAge,
      listed: rule.when.listed ?? [],
      first: rule.first.map((t) => ({ test: t.test, sameAs: t.sameAs.map((w) => w.toLowerCase()) })),
    };
  });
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
function readConditions(conditionFiles: KnowledgeFiles['conditions'], vocabulary: Vocabulary): Condition[] {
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
      conditions.push({
        id: c.id,
        name: c.name,
        aliases: c.aliases ?? [],
        system: parsed.system,
        prevalence: c.prevalence,
        urgency: c.urgency,
        findings: new Map(Object.entries(c.findings)),
        // A band without ends holds from birth, or for good.
        age: (c.age ?? []).map((band) => ({
          min: band.min ?? 0,
          max: band.max ?? Infinity,
          weight: band.weight,
        })),
        sex: { Male: c.sex?.Male ?? 0, Female: c.sex?.Female ?? 0 },
        investigations: c.investigations,
      });
    });
  }
  if (conditions.length === 0)
    throw new KnowledgeBaseError('conditions: the knowledge base has no conditions');
  return conditions;
}
