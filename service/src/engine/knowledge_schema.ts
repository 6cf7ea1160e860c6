/**
 * The shape of every knowledge file, and reading a parsed file against it: a fault names the file
 * and the entry by its id ("conditions[3] (acute_coronary_syndrome).findings.chest_pain").
 * What no one file can check alone (concepts named across files) is checked in load.ts.
 */
import { z } from 'zod';

import {
  choiceFields,
  conceptKinds,
  prevalences,
  vitalFields,
  type ChoiceField,
  type ConceptKind,
} from './model.ts';

/**
 * The one error class for bad knowledge, thrown by parse for a wrong shape and by the readers in
 * knowledge_conditions.ts for faults between entries, so a caller can tell it from other errors by
 * class.
 */
export class KnowledgeBaseError extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override readonly name = 'KnowledgeBaseError';
}

/**
 * Checks the form only: "chest_pain" passes, "Chest_pain" and "2nd_stage" do not. Whether the id
 * exists is a separate check, such as vocabulary.require in the readers.
 */
const id = z.string().regex(/^[a-z][a-z0-9_]*$/, { error: 'must be lower_snake_case' });
/**
 * Padding is refused, not trimmed, so " fever" is an error and what passes is kept exactly as
 * written. Case is left alone, which is why readers that need lower case convert it themselves.
 */
const text = z
  .string()
  .min(1)
  .refine((s) => s.trim() === s && s.length > 0, { error: 'must not be blank or padded' });
/**
 * Negative weights are valid, though readConditions accepts a finding as a hallmark only when its
 * weight is above 0. Zero is refused because readConditions also uses 0 for a sex weight left out,
 * so a written 0 would say nothing.
 */
const weight = z
  .number()
  .min(-8)
  .max(5)
  .refine((w) => w !== 0, { error: 'must not be 0' });

/** Concepts that a measured value stands for, each over a range of values (a lab test's, a vital sign's). */
const conceptBands = z
  .array(
    z
      .strictObject({ concept: id, atLeast: z.number().optional(), below: z.number().optional() })
      .refine((b) => b.atLeast !== undefined || b.below !== undefined, {
        error: 'needs atLeast or below',
      }),
  )
  .min(1);

/**
 * Only the capitals A to Z are barred; digits, spaces and punctuation pass. The list itself may
 * not be empty.
 */
const lowerCaseWords = z.array(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' })).min(1);

/**
 * Every key is required and unknown keys are refused, so a misspelt list name fails at reading.
 * Lab names and units must be lower case because labs.ts lowers the text and then matches
 * case-sensitively. A course band without ends covers 0 days to Infinity, while one from 7 to 7
 * days is refused as empty.
 */
export const languageSchema = z.strictObject({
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
  respellings: z.record(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' }), text),
  dotted: z.array(text),
  emptyEntries: z.array(text),
  drugPlaceholders: z.array(text),
  nameQualifiers: z.array(text),
  labs: z.array(
    z.strictObject({
      names: z.array(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' })).min(1),
      units: z.record(z.string().regex(/^[^A-Z]+$/, { error: 'must be in lower case' }), z.number().gt(0)),
      unwritten: z.array(z.strictObject({ min: z.number(), max: z.number(), factor: z.number().gt(0) })),
      bands: conceptBands,
    }),
  ),
  sites: z.record(
    z.string().regex(/^[a-z]+$/, { error: 'must be one lower-case word' }),
    z.array(z.string().regex(/^[a-z]+$/, { error: 'must be one lower-case word' })).min(1),
  ),
  measures: z.strictObject({
    names: z.strictObject({
      Temp: lowerCaseWords,
      HR: lowerCaseWords,
      RR: lowerCaseWords,
      SPO2: lowerCaseWords,
      BP: lowerCaseWords,
    }),
    sides: z.record(
      z.string().regex(/^[a-z]+$/, { error: 'must be one lower-case word' }),
      z.enum(['right', 'left']),
    ),
    armDifference: z.strictObject({ concept: id, atLeast: z.number().gt(0) }),
  }),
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

/**
 * The keys come from conceptKinds, so a kind added to the model makes every scoring file invalid
 * until it gives that kind a number. The cast restores the key names that Object.fromEntries
 * widens to string.
 */
const kindNumbers = z.strictObject(
  Object.fromEntries(conceptKinds.map((k) => [k, z.number().min(0).max(5)])) as Record<
    ConceptKind,
    z.ZodNumber
  >,
);
/**
 * No number has a default here, so each must be written in the file. Priors run from -5 to 0 and
 * can never be positive. The caps and full-fit values must be above 0, whereas most factors and
 * strengths may be 0; mainComplaintStrength is the exception, starting at 1.
 */
export const scoringSchema = z.strictObject({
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
  dangerousRuledOutLoss: z.number().gt(0),
  redFlagMargin: z.number().min(0).max(3),
  syndromeReach: z.number().min(0),
  syndromeGap: z.number().gt(0).max(1),
  weighing: z.strictObject({
    commonWeight: z.number().min(0).max(5),
    commonCap: z.number().gt(0),
    riskCap: z.number().gt(0).max(5),
    riskTotalCap: z.number().gt(0),
    riskFullFit: z.number().gt(0),
    riskFloor: z.number().min(0).max(1),
    specificWeight: z.number().gt(0).max(5),
    specificFit: z.number().gt(0),
    hallmarkFactor: z.number().min(0).max(1),
  }),
});

/**
 * Only id and label are required. A suffix is at least three bare letters, so "itis" passes while
 * "-itis" and "ia" fail. The ids in implies and family are checked for form alone, since they may
 * belong to another file.
 */
export const conceptSchema = z.strictObject({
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
export type RawConcept = z.infer<typeof conceptSchema>;

/**
 * Neither the list of systems nor the concepts of a system may be empty, and a comma in a system's
 * name is refused.
 */
export const symptomsSchema = z.strictObject({
  systems: z
    .array(
      z.strictObject({
        name: text.refine((s) => !s.includes(','), { error: 'must not contain a comma' }),
        concepts: z.array(conceptSchema).min(1),
      }),
    )
    .min(1),
});
/**
 * Unlike a system's concepts, this list may be empty.
 */
export const conceptListSchema = z.strictObject({ concepts: z.array(conceptSchema) });

/**
 * Parsing keeps both forms as written, "chest_pain" or an object with a strength above 0 and up to
 * 1, so whoever reads a ref must handle a bare string that carries no strength.
 */
export const refSchema = z.union([id, z.strictObject({ concept: id, strength: z.number().gt(0).max(1) })]);
/**
 * belowAge must be above 0, as no age lies below 0. Either age limit can be left out, but there
 * must be at least one band, and each band needs at least one edge.
 */
export const vitalSchema = z.strictObject({
  field: z.enum(vitalFields),
  plausible: z.strictObject({ min: z.number(), max: z.number() }),
  normalIsEvidence: z.boolean(),
  minimumAge: z.number().min(0).optional(),
  belowAge: z.number().gt(0).optional(),
  bands: conceptBands,
});
/**
 * Choices must hold a key for every one of choiceFields, even if its record is empty. A
 * combination's `when` is a partial record because it names just the fields it depends on; a full
 * record over the enum would demand them all.
 */
export const fieldsSchema = z.strictObject({
  unrecorded: z.array(z.string()),
  nudged: z.array(z.enum(choiceFields)),
  noDenies: z.array(z.enum(choiceFields)),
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

/** A span of years or weeks: from `min` (0 when not given) up to, not including, `below` (for good). */
const span = (most: number) =>
  z
    .strictObject({
      min: z.number().min(0).max(most).optional(),
      below: z.number().gt(0).max(most).optional(),
    })
    .refine((b) => b.min !== undefined || b.below !== undefined, { error: 'needs min or below' })
    .refine((b) => (b.min ?? 0) < (b.below ?? Infinity), { error: 'min must be below below' });

/** The patient facts a condition can occur with at all: outside them it is never listed. */
const occursSchema = z.strictObject({
  sex: z
    .array(z.enum(['Male', 'Female']))
    .min(1)
    .refine((list) => new Set(list).size === list.length, { error: 'must not repeat a sex' })
    .optional(),
  age: span(131).optional(),
  pregnancy: z
    .strictObject({
      weeks: span(45).optional(),
      postpartumWeeks: span(260).optional(),
      unconfirmed: z.literal(true).optional(),
    })
    .refine((p) => p.weeks !== undefined || p.postpartumWeeks !== undefined, {
      error: 'needs weeks of pregnancy or weeks after a birth',
    })
    .optional(),
  exposure: z.array(id).min(1).optional(),
});

/**
 * Hallmarks being findings, unique ids and known concepts are left to readConditions, which sees
 * the whole set. An age band with neither end is allowed here, unlike a span, and becomes 0 to
 * Infinity there. Investigations are compared as exact strings, so "ECG" and "ecg" would count as
 * two.
 */
export const conditionSchema = z.strictObject({
  id,
  name: text,
  aliases: z.array(text).optional(),
  prevalence: z.enum(prevalences),
  urgency: z.number().int().min(0).max(3),
  findings: z.record(id, weight).refine((f) => Object.keys(f).length >= 3, {
    error: 'needs at least 3 findings',
  }),
  hallmarks: z.array(id).min(1).optional(),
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
  occurs: occursSchema.optional(),
  investigations: z
    .array(text)
    .min(3)
    .max(6)
    .refine((list) => new Set(list).size === list.length, { error: 'must not repeat an investigation' }),
});
/**
 * Kept as plain fields, not a schema, so they can be spread into other strict objects beside their
 * own keys. Every field is optional. belowAge goes up to 131 so that an exclusive upper limit can
 * still take in age 130.
 */
const caseWindow = {
  sex: z.enum(['Male', 'Female']).optional(),
  minimumAge: z.number().min(0).max(130).optional(),
  belowAge: z.number().min(0).max(131).optional(),
  absent: z.array(id).optional(),
  pregnancy: z.literal('unknown').optional(),
};
export const caseWindowSchema = z.strictObject(caseWindow);

/**
 * knowledge_conditions.ts types its implied facts by the keys of `occurs` here, so renaming one
 * breaks that table at compile time.
 */
export type RawCondition = z.infer<typeof conditionSchema>;

/**
 * `present` is a list of groups of concepts, and neither the list nor a group may be empty.
 * readDangerousCauses checks the causes against conditions already read, so those must be read
 * first. The redFlags and syndromes keys are required but may hold empty lists.
 */
export const dangerousCausesSchema = z.strictObject({
  complaints: z
    .array(
      z.strictObject({
        complaint: text,
        names: z.array(text).min(1),
        when: z.strictObject({ present: z.array(z.array(id).min(1)).min(1), ...caseWindow }),
        causes: z.array(id).min(1),
      }),
    )
    .min(1),
  redFlags: z.array(
    z.strictObject({
      flag: text,
      present: z.array(z.array(id).min(1)).min(1),
      raise: z.array(id).min(1),
      above: z.array(id).min(1),
    }),
  ),
  syndromes: z.array(
    z.strictObject({
      syndrome: id,
      causes: z.array(id).min(1),
    }),
  ),
});

/**
 * Here `present` is one flat list that may be empty, not the groups used for complaints. A rule
 * names one to three first tests, each with at least one sameAs text.
 */
export const investigationsSchema = z.strictObject({
  rules: z.array(
    z.strictObject({
      why: text,
      when: z.strictObject({
        present: z.array(id),
        ...caseWindow,
        listed: z.array(id).optional(),
      }),
      under: z
        .strictObject({ conditions: z.array(id).optional(), systems: z.array(text).optional() })
        .optional(),
      first: z
        .array(z.strictObject({ test: text, sameAs: z.array(text).min(1) }))
        .min(1)
        .max(3),
    }),
  ),
  restricted: z.array(z.strictObject({ why: text, sameAs: z.array(text).min(1), when: caseWindowSchema })),
});

/**
 * Shared by the stages and amenorrhoea so both keep the same limit: 28 to below 43 passes, an end
 * of 46 does not.
 */
const lifeStageSpan = span(45);
/**
 * The words may contain capitals because readLifeStage lowers them. It also requires every concept
 * named here to be in the vocabulary.
 */
export const lifeStageSchema = z.strictObject({
  childbearingAge: span(131),
  pregnant: z.array(id).min(1),
  pregnancyConcept: id,
  postpartumConcept: id,
  stages: z.array(z.strictObject({ concept: id, weeks: lifeStageSpan })),
  amenorrhoea: z.strictObject({ concepts: z.array(id).min(1), weeks: lifeStageSpan }),
  postpartum: z.array(id).min(1),
  words: z.strictObject({
    pregnancy: z.array(text).min(1),
    birth: z.array(text).min(1),
    notBirth: z.array(text).min(1),
    lastPeriod: z.array(text).min(1),
    positiveTest: z.array(text).min(1),
    impliesPregnancy: z.array(text).min(1),
    impliesBirth: z.array(text).min(1),
    notPregnant: z.array(text).min(1),
  }),
});

/**
 * The system is stated once and readConditions copies it to each condition. It must also match the
 * file's name: "Men's health" belongs in mens_health.json.
 */
export const conditionFileSchema = z.strictObject({
  system: text,
  conditions: z.array(conditionSchema).min(1),
});

/** "conditions[3] (acute_coronary_syndrome).findings.chest_pain": the path, naming entries by id. */
function describePath(data: unknown, path: readonly PropertyKey[]): string {
  let out = '';
  // Follows the path through the raw data, which has failed validation, so each step must expect a
  // missing or wrongly typed value.
  let node: unknown = data;
  for (const key of path) {
    if (typeof key === 'number') {
      out += `[${String(key)}]`;
      node = Array.isArray(node) ? (node as unknown[])[key] : undefined;
      if (typeof node === 'object' && node !== null) {
        // A condition has both and shows its id; a system of symptoms has only a name and shows
        // that.
        const named = (node as Record<string, unknown>)['id'] ?? (node as Record<string, unknown>)['name'];
        if (typeof named === 'string') out += ` (${named})`;
      }
    } else {
      // The first key takes no dot, giving "conditions[3]" and not ".conditions[3]".
      out += out === '' ? String(key) : `.${String(key)}`;
      // Once a value is missing, the node stays undefined and the remaining keys are still
      // written, without names.
      node =
        typeof node === 'object' && node !== null
          ? (node as Record<string, unknown>)[String(key)]
          : undefined;
    }
  }
  // The path is empty when the fault lies in the outermost object, such as an unknown key there.
  return out === '' ? '(top level)' : out;
}

/**
 * Returns the validated data typed by its schema, or throws with the file, place and message. Only
 * the first issue is reported, so mending one fault may reveal another.
 */
export function parse<T>(schema: z.ZodType<T>, data: unknown, file: string): T {
  // safeParse returns the failure instead of throwing, which lets the error below name the file.
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue ? describePath(data, issue.path) : '(top level)';
  throw new KnowledgeBaseError(`${file}: ${where}: ${issue?.message ?? 'invalid'}`);
}

export type RawRef = z.infer<typeof refSchema>;
