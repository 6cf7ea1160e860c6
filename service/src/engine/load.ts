/**
 * Reading and checking the knowledge base. Bad data stops the service at start with a message that
 * names the file and the entry, never later in the middle of a request.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  checkConcepts,
  checkCourse,
  checkPhrases,
  readConcepts,
  readWindow,
  toRefs,
  type KnowledgeFile,
  type Vocabulary,
} from './knowledge_checks.ts';
import type { z } from 'zod';

import { readConditions, readDangerousCauses, readLifeStage } from './knowledge_conditions.ts';
import {
  KnowledgeBaseError,
  type caseWindowSchema,
  fieldsSchema,
  investigationsSchema,
  languageSchema,
  parse,
  scoringSchema,
} from './knowledge_schema.ts';
import {
  choiceFields,
  type CaseWindow,
  type ChoiceField,
  type ConceptRef,
  type Condition,
  type FieldCombination,
  type FieldMap,
  type InvestigationRule,
  type KnowledgeBase,
  type Language,
  type RestrictedTest,
  type ScoringParameters,
  type VitalSign,
} from './model.ts';

export { KnowledgeBaseError } from './knowledge_schema.ts';
export { systemFileName } from './knowledge_conditions.ts';

/** service/knowledge/, found from this file so it works from src/ and from a build alike. */
export const defaultKnowledgeDirectory = fileURLToPath(new URL('../../knowledge/', import.meta.url));

/**
 * Each entry is a pair of file name and parsed but unchecked data; the name goes into the message
 * when a check fails. Since the pairs need not come from disk, buildKnowledgeBase can be given
 * data made in memory.
 */
export interface KnowledgeFiles {
  readonly language: KnowledgeFile;
  readonly scoring: KnowledgeFile;
  readonly symptoms: KnowledgeFile;
  readonly context: KnowledgeFile;
  readonly drugs: KnowledgeFile;
  readonly fields: KnowledgeFile;
  readonly investigations: KnowledgeFile;
  readonly lifeStage: KnowledgeFile;
  readonly dangerousCauses: KnowledgeFile;
  readonly conditions: readonly KnowledgeFile[];
}

/**
 * Gives the pair of display name and parsed JSON that the checks take. A failure to read or to
 * parse becomes a KnowledgeBaseError, so callers meet one kind of error for both.
 */
function readJson(directory: string, root: string, file: string): KnowledgeFile {
  const path = join(directory, file);
  // The name is relative to the parent of the knowledge folder, so a condition file shows as
  // "knowledge/conditions/x.json" rather than as a full path. The bare file name stands in when
  // the relative path is empty.
  const name = relative(root, path) || file;
  let source: string;
  try {
    source = readFileSync(path, 'utf8');
  } catch (error) {
    throw new KnowledgeBaseError(`${name}: cannot be read (${(error as Error).message})`);
  }
  // Parsing has a try of its own, so a file that is there but malformed is not reported as
  // unreadable. The result stays unknown until a schema has parsed it.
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
    // File names are sorted because the order a folder lists them in can differ between systems.
    // With the sort, conditions arrive in the same order everywhere, and so does the first error
    // reported among them.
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
    lifeStage: readJson(directory, root, 'life_stage.json'),
    dangerousCauses: readJson(directory, root, 'dangerous_causes.json'),
    conditions: conditionFiles.map((f) => readJson(conditionDirectory, root, f)),
  });
}

/**
 * Freezes children before their parent and returns the same object, not a copy. A value already
 * frozen is skipped with all that is under it. The data must hold no cycles: an object still
 * counts as unfrozen while its children are walked, so a cycle would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Object.values gives nothing for a Map, so its values need a walk of their own or the concept
    // lists inside would stay writable. Object.freeze does not stop set or delete on the map
    // itself; the readonly types do that.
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
  // The vocabulary comes before everything that names a concept, as the later readers look their
  // concepts up in it. Conditions come next, because the investigation rules and dangerous causes
  // refer to them. Moving a step up means it has nothing to check against.
  const vocabulary = readConcepts(files);
  checkConcepts(vocabulary);
  checkCourse(language, vocabulary, files.language[0]);
  checkPhrases(language, vocabulary, files.symptoms[0]);
  const { fields, vitals } = readFields(files.fields, vocabulary);
  const conditions = readConditions(files.conditions, vocabulary);
  const { rules: investigationRules, restricted: restrictedTests } = readInvestigationRules(
    files.investigations,
    vocabulary,
    conditions,
  );
  // This reader checks the life stage file and comes from knowledge_conditions.ts. The function of
  // the same name in life_stage.ts is another one, which reads a patient's case.
  const lifeStage = readLifeStage(files.lifeStage, vocabulary);
  const { dangerousCauses, redFlags, syndromes } = readDangerousCauses(
    files.dangerousCauses,
    vocabulary,
    conditions,
  );
  const { systems, concepts } = vocabulary;
  return deepFreeze({
    systems,
    concepts,
    conditions,
    fields,
    vitals,
    language,
    scoring,
    investigationRules,
    restrictedTests,
    lifeStage,
    dangerousCauses,
    redFlags,
    syndromes,
  });
}

function readLanguage([file, data]: KnowledgeFile): Language {
  const raw = parse(languageSchema, data, file);
  // Limits left out become open ends, so code that compares a value needs no case for a missing
  // one: a lab band with only "below": 3.5 gets atLeast -Infinity. Course bands start at 0
  // instead, since they count days. The word tables become Maps, where looking up a word such as
  // "constructor" finds no inherited property, as it would on a plain object.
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
    sites: raw.sites,
    measures: raw.measures,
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
    respellings: new Map(Object.entries(raw.respellings)),
    dotted: raw.dotted,
    emptyEntries: raw.emptyEntries,
    drugPlaceholders: raw.drugPlaceholders,
  };
}

/** Structured fields and vital signs. */
function readFields(
  [file, data]: KnowledgeFile,
  vocabulary: Vocabulary,
): { fields: FieldMap; vitals: VitalSign[] } {
  const raw = parse(fieldsSchema, data, file);
  // The cast holds only once the loop below has filled every field of choiceFields; nothing may
  // read choices before that.
  const choices = {} as Record<ChoiceField, ReadonlyMap<string, readonly ConceptRef[]>>;
  for (const field of choiceFields) {
    const options = new Map<string, readonly ConceptRef[]>();
    for (const [option, refs] of Object.entries(raw.choices[field])) {
      // Options are keyed in lower case, so every lookup must lower its text first. Two options of
      // a field that differ only in case would share a key, and the later one would win.
      options.set(option.toLowerCase(), toRefs(vocabulary, refs, `${file}: choices.${field}."${option}"`));
    }
    choices[field] = options;
  }
  const combinations: FieldCombination[] = raw.combinations.map((combination, i) => {
    const where = `${file}: combinations[${String(i)}]`;
    const when: Partial<Record<ChoiceField, string>> = {};
    for (const [field, option] of Object.entries(combination.when) as [ChoiceField, string][]) {
      // A combination may only name options its fields offer. A misspelt option would otherwise
      // load without complaint and never match a case.
      if (!choices[field].has(option.toLowerCase())) {
        throw new KnowledgeBaseError(`${where}.when.${field}: "${option}" is not an option of ${field}`);
      }
      when[field] = option.toLowerCase();
    }
    // One field alone needs no combination, since its option already carries concepts in choices.
    if (Object.keys(when).length < 2)
      throw new KnowledgeBaseError(`${where}.when: needs at least two fields`);
    return { when, concepts: toRefs(vocabulary, combination.concepts, `${where}.concepts`) };
  });
  for (const field of raw.noDenies) {
    // The options are keyed in lower case by now, so "No" in the file is looked up as "no".
    if (!choices[field].has('no'))
      throw new KnowledgeBaseError(`${file}: noDenies: ${field} has no option "No"`);
  }
  // unrecorded is lowered for comparing, while written keeps the spelling of the file. The Set
  // drops repeats, so an option such as "No" that several fields share is listed once.
  const fields: FieldMap = {
    unrecorded: raw.unrecorded.map((u) => u.toLowerCase()),
    written: [
      ...new Set([...raw.unrecorded, ...choiceFields.flatMap((field) => Object.keys(raw.choices[field]))]),
    ],
    choices,
    combinations,
    nudged: raw.nudged,
    noDenies: raw.noDenies,
  };
  const vitals: VitalSign[] = raw.vitals.map((vital, i) => {
    const where = `${file}: vitals[${String(i)}] (${vital.field})`;
    // Written as a negated "below" so that equal limits are refused as well as reversed ones.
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
      // Entries of other fields never clash. An entry without belowAge is not compared with one
      // that has it, so a field may have a general entry beside its age bands.
      if (other.field !== vital.field || (other.belowAge === undefined) !== (vital.belowAge === undefined))
        return;
      // Two entries without belowAge always clash, whatever their minimumAge. Age bands include
      // their lower end and not their upper: 0 to 5 and 5 to 12 may stand together, as 5 < 5 is
      // false, while 0 to 5 and 4 to 12 clash, as 4 < 5 and 0 < 12.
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

/** The case-driven investigation rules: every concept, condition and system they name is known. */
function readInvestigationRules(
  [file, data]: KnowledgeFile,
  vocabulary: Vocabulary,
  conditions: readonly Condition[],
): { rules: InvestigationRule[]; restricted: RestrictedTest[] } {
  const raw = parse(investigationsSchema, data, file);
  const conditionIds = new Set(conditions.map((c) => c.id));
  // The known systems are those that some condition belongs to, so a rule naming a system without
  // conditions is refused: it could never apply.
  const systems = new Set(conditions.map((c) => c.system));
  // Returns a fresh copy of the names once each is found in the set. A list left out gives an
  // empty one, so the rules built below have arrays throughout, never undefined.
  const known = (names: readonly string[] | undefined, of: ReadonlySet<string>, where: string): string[] => {
    for (const name of names ?? []) {
      if (!of.has(name)) throw new KnowledgeBaseError(`${where}: unknown "${name}"`);
    }
    return [...(names ?? [])];
  };
  const window = (when: z.infer<typeof caseWindowSchema>, where: string): CaseWindow =>
    readWindow(when, vocabulary, where);
  const lowered = (words: readonly string[]): string[] => words.map((w) => w.toLowerCase());
  const rules = raw.rules.map((rule, i) => {
    const where = `${file}: rules[${String(i)}]`;
    // Only checks that the concepts exist; the rule itself keeps their ids, not their numbers.
    for (const concept of rule.when.present) vocabulary.require(concept, `${where}.when.present`);
    return {
      why: rule.why,
      present: rule.when.present,
      ...window(rule.when, `${where}.when`),
      listed: known(rule.when.listed, conditionIds, `${where}.when.listed`),
      underConditions: known(rule.under?.conditions, conditionIds, `${where}.under.conditions`),
      underSystems: known(rule.under?.systems, systems, `${where}.under.systems`),
      first: rule.first.map((t) => ({ test: t.test, sameAs: lowered(t.sameAs) })),
    };
  });
  const restricted = raw.restricted.map((test, i) => ({
    why: test.why,
    sameAs: lowered(test.sameAs),
    ...window(test.when, `${file}: restricted[${String(i)}].when`),
  }));
  return { rules, restricted };
}
