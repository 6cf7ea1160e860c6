/**
 * Evidence: every field of one case becomes concepts seen present or absent, each with a
 * strength. Nothing here knows about conditions; scoring weighs what this finds. Free text goes to
 * the concept matcher; everything else is looked up in tables built once by buildEvidenceTables.
 */
import type { DiagnosisRequestBody } from '../protocol.ts';

import { ageIn, buildCourseTables, looseAgeIn, readCourse, type CourseTables } from './durations.ts';
import { buildLabRules, labConceptsIn, type LabRule } from './labs.ts';
import {
  buildMeasureTables,
  celsius,
  isFahrenheit,
  measuresIn,
  type MeasureTables,
  type TextVitals,
} from './measures.ts';
import { buildLifeStageTables, readLifeStage, type LifeStage, type LifeStageTables } from './life_stage.ts';
import { createMatcher, type ConceptMatcher } from './matcher.ts';
import { buildNameTables, type NameTables } from './names.ts';
import {
  choiceFields,
  type ChoiceField,
  type ConceptKind,
  type ConceptRef,
  type KnowledgeBase,
  type ScoringParameters,
  type VitalField,
  type VitalSign,
} from './model.ts';
import { buildSiteTables, joinSites, sitesIn, type SiteTables } from './sites.ts';
import { byteAt, GenerationMarks, intAt, itemAt, numbering, realAt } from './tables.ts';

/**
 * Concepts, by number, each once with its strength, in the order first seen: `concepts[i]` and
 * `strengths[i]` for i below `count` (the arrays run longer).
 */
export interface ConceptList {
  readonly count: number;
  readonly concepts: Int32Array;
  readonly strengths: Float64Array;
  /** The body sites the text placed each at (see sites.ts; 0: anywhere, or nowhere said). */
  readonly sites: Int32Array;
}

/** Valid until the reader reads the next case: its lists are the reader's working memory. */
export interface Evidence {
  /** The concepts the case shows. */
  readonly present: ConceptList;
  /** The concepts the case rules out; never also present. */
  readonly absent: ConceptList;
  /** The conditions the text names as diagnoses, by condition number, and those it rules out. */
  readonly named: ConceptList;
  readonly namedAbsent: ConceptList;
  /**
   * Age in years when usable, and how much it counts (the app's default age counts less); and the
   * ages the patient may be, at least `youngest` and at most `oldest` (both the age when the case
   * gives it; from 0 to under 2 for the app's smallest age with no age in the text), or null when
   * the case does not tell.
   */
  readonly age: {
    readonly years: number;
    readonly factor: number;
    readonly known: { readonly youngest: number; readonly oldest: number } | null;
  } | null;
  readonly sex: 'Male' | 'Female' | null;
  /** Pregnancy and the weeks after a birth, as the text tells them. */
  readonly lifeStage: LifeStage;
}

export interface EvidenceReader {
  read(body: DiagnosisRequestBody): Evidence;
  readonly matcher: ConceptMatcher;
}

const DRUG_KINDS: ReadonlySet<ConceptKind> = new Set(['drug', 'history']);
/** Kinds that, given as the patient's past, count only as `pastStrength` of a finding. */
const COMPLAINT_KINDS: ReadonlySet<ConceptKind> = new Set(['symptom', 'sign', 'vital']);
const OLDEST = 130;
/** The smallest age the app's counter sends: a baby under one is entered as 1 (or left at 0). */
const YOUNGEST_SENT = 1;

/** A concept, by its number, with the strength it is seen with. */
interface Ref {
  readonly concept: number;
  readonly strength: number;
}

/**
 * An option text of the choice fields, wherever it occurs: the concepts it stands for in each
 * field it belongs to (by field number; a field it does not belong to has none), and whether it
 * means "not recorded" in any field.
 */
interface Option {
  unrecorded: boolean;
  readonly refsByField: (readonly Ref[] | undefined)[];
}

/** Concepts that a pair (or more) of fields with these options stands for. */
interface Combination {
  readonly when: readonly { readonly field: number; readonly option: string }[];
  readonly concepts: readonly Ref[];
}

/**
 * What a "no" denies, and how strongly: in a field the app always sends, what its "yes" stands
 * for, as a nudge; in a field the physician answers ("Alcohol: No"), what every other answer
 * stands for, fully.
 */
interface Denial {
  readonly field: number;
  readonly denied: readonly Ref[];
  readonly strength: number;
}

interface VitalRule extends Omit<VitalSign, 'bands'> {
  readonly bands: readonly { readonly concept: number; readonly atLeast: number; readonly below: number }[];
}

export interface EvidenceTables {
  readonly matcher: ConceptMatcher;
  readonly course: CourseTables;
  readonly labs: readonly LabRule[];
  readonly measures: MeasureTables;
  readonly sites: SiteTables;
  readonly names: NameTables;
  readonly lifeStage: LifeStageTables;
  /** Per condition: 1 when it occurs in pregnancy, 2 when only after a birth, else 0. */
  readonly pregnancyCondition: Uint8Array;
  readonly conditionCount: number;
  readonly conceptCount: number;
  /** Per concept: the concept a mention of it about a relative stands for, or -1 for none. */
  readonly family: Int32Array;
  /** Per concept: 1 for a complaint, which the patient's past gives only at `pastStrength`. */
  readonly complaint: Uint8Array;
  /** Per concept: 1 for a drug. */
  readonly medicine: Uint8Array;
  /** "System, Symptom" exactly as the catalogue offers it, in lower case. */
  readonly catalogue: ReadonlyMap<string, number>;
  /** Entries that mean "nothing recorded", in lower case. */
  readonly emptyEntries: ReadonlySet<string>;
  readonly drugPlaceholders: readonly string[];
  /** Every option text, in lower case. */
  readonly options: ReadonlyMap<string, Option>;
  /**
   * The same options under the texts the app sends, so the usual case is found without lowering
   * its text first (see the engine_scaling benchmark: a case has some thirty such fields).
   */
  readonly asSent: ReadonlyMap<string, { readonly value: string; readonly option: Option }>;
  /** Per field number: whether the app sends the same text for every case, so it may only nudge. */
  readonly nudged: readonly boolean[];
  readonly combinations: readonly Combination[];
  readonly denials: readonly Denial[];
  /** Per field, its entries: those for an age band first, then the one for all ages. */
  readonly vitals: readonly (readonly VitalRule[])[];
  readonly scoring: ScoringParameters;
}

export function buildEvidenceTables(kb: KnowledgeBase): EvidenceTables {
  const numberOf = numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  );
  const { fields } = kb;
  const refs = (list: readonly ConceptRef[]): readonly Ref[] =>
    list.map((ref) => ({ concept: numberOf(ref.concept), strength: ref.strength }));
  const fieldNumber = numbering(choiceFields, 'choice field');

  const options = new Map<string, Option>();
  const option = (text: string): Option => {
    let found = options.get(text);
    if (found === undefined) {
      found = { unrecorded: false, refsByField: [] };
      options.set(text, found);
    }
    return found;
  };
  choiceFields.forEach((field, f) => {
    for (const [text, list] of fields.choices[field]) option(text).refsByField[f] = refs(list);
  });
  for (const text of fields.unrecorded) option(text).unrecorded = true;
  const asSent = new Map<string, { readonly value: string; readonly option: Option }>();
  for (const written of fields.written) {
    const value = written.toLowerCase();
    const found = options.get(value);
    if (found !== undefined) asSent.set(written, { value, option: found });
  }

  const catalogue = new Map<string, number>();
  kb.concepts.forEach((c, i) => {
    if (c.system !== null) catalogue.set(`${c.system}, ${c.label}`.toLowerCase(), i);
  });

  const matcher = createMatcher(kb.concepts, kb.language);
  // Every concept that implies a concept, itself included: "third trimester" tells a pregnancy.
  const impliers: number[][] = kb.concepts.map((_, i) => [i]);
  const implies = kb.concepts.map((c) => c.implies.map(numberOf));
  kb.concepts.forEach((_, i) => {
    const seen = new Set<number>();
    const walk = (at: number): void => {
      for (const up of itemAt(implies, at)) {
        if (seen.has(up)) continue;
        seen.add(up);
        itemAt(impliers, up).push(i);
        walk(up);
      }
    };
    walk(i);
  });
  return {
    matcher,
    course: buildCourseTables(kb.language, numberOf),
    labs: buildLabRules(kb.language.labs, numberOf),
    measures: buildMeasureTables(kb.language.measures, numberOf),
    sites: buildSiteTables(kb),
    names: buildNameTables(kb, matcher),
    lifeStage: buildLifeStageTables(kb.lifeStage, numberOf, (concept) => itemAt(impliers, concept)),
    pregnancyCondition: Uint8Array.from(
      kb.conditions.map(({ occurs: { pregnancy } }) =>
        pregnancy === null ? 0 : pregnancy.weeks !== null ? 1 : 2,
      ),
    ),
    conditionCount: kb.conditions.length,
    conceptCount: kb.concepts.length,
    family: Int32Array.from(kb.concepts.map((c) => (c.family === null ? -1 : numberOf(c.family)))),
    complaint: Uint8Array.from(kb.concepts.map((c) => (COMPLAINT_KINDS.has(c.kind) ? 1 : 0))),
    medicine: Uint8Array.from(kb.concepts.map((c) => (c.kind === 'drug' ? 1 : 0))),
    catalogue,
    emptyEntries: new Set(kb.language.emptyEntries.map((e) => e.toLowerCase())),
    drugPlaceholders: kb.language.drugPlaceholders.map((p) => p.toLowerCase()),
    options,
    asSent,
    nudged: choiceFields.map((field) => fields.nudged.includes(field)),
    combinations: fields.combinations.map((combination) => ({
      when: (Object.entries(combination.when) as [ChoiceField, string][]).map(([field, text]) => ({
        field: fieldNumber(field),
        option: text,
      })),
      concepts: refs(combination.concepts),
    })),
    denials: [
      ...fields.nudged.map((field) => ({
        field: fieldNumber(field),
        denied: refs(fields.choices[field].get('yes') ?? []),
        strength: kb.scoring.nudgeStrength,
      })),
      ...fields.noDenies.map((field) => ({
        field: fieldNumber(field),
        denied: refs([...fields.choices[field]].flatMap(([option, list]) => (option === 'no' ? [] : list))),
        strength: 1,
      })),
    ],
    vitals: [...new Set(kb.vitals.map((vital) => vital.field))].map((field) =>
      kb.vitals
        .filter((vital) => vital.field === field)
        .sort((a, b) => Number(a.belowAge === Infinity) - Number(b.belowAge === Infinity))
        .map((vital) => ({
          ...vital,
          bands: vital.bands.map((band) => ({ ...band, concept: numberOf(band.concept) })),
        })),
    ),
    scoring: kb.scoring,
  };
}

/**
 * Concepts with their best strength, in the order first seen with a strength above 0. Kept in
 * arrays indexed by concept and reused from case to case, instead of a new Map per case (see the
 * engine_scaling benchmark).
 */
class ConceptSet implements ConceptList {
  count = 0;
  readonly concepts: Int32Array;
  readonly strengths: Float64Array;
  readonly sites: Int32Array;
  /** Each listed concept's position in the list. */
  private readonly positionOf: Int32Array;
  private readonly listed: GenerationMarks;

  constructor(size: number) {
    this.concepts = new Int32Array(size);
    this.strengths = new Float64Array(size);
    this.sites = new Int32Array(size);
    this.positionOf = new Int32Array(size);
    this.listed = new GenerationMarks(size);
  }

  /** Empties the set for a new case. */
  clear(): void {
    this.count = 0;
    this.listed.clear();
  }

  has(concept: number): boolean {
    return this.listed.has(concept);
  }

  /** Keeps the stronger of the concept's strengths, and every place it was seen at. */
  add(concept: number, strength: number, sites = 0): void {
    if (this.listed.has(concept)) {
      const at = intAt(this.positionOf, concept);
      if (strength > realAt(this.strengths, at)) this.strengths[at] = strength;
      this.sites[at] = joinSites(intAt(this.sites, at), sites);
    } else if (strength > 0) {
      this.listed.add(concept);
      this.positionOf[concept] = this.count;
      this.concepts[this.count] = concept;
      this.strengths[this.count] = strength;
      this.sites[this.count] = sites;
      this.count++;
    }
  }

  /** Drops the concepts `other` holds, keeping the order of the rest. */
  removeAll(other: ConceptSet): void {
    let kept = 0;
    for (let i = 0; i < this.count; i++) {
      const concept = intAt(this.concepts, i);
      if (other.has(concept)) {
        this.listed.delete(concept);
        continue;
      }
      this.concepts[kept] = concept;
      this.strengths[kept] = realAt(this.strengths, i);
      this.sites[kept] = intAt(this.sites, i);
      this.positionOf[concept] = kept;
      kept++;
    }
    this.count = kept;
  }
}

/**
 * What one case shows and rules out, collected field by field: the working memory of one reading,
 * emptied at its start. A reading runs to its end without yielding, so no two share it.
 */
interface Collector {
  readonly present: ConceptSet;
  readonly absent: ConceptSet;
  /** By condition number. */
  readonly named: ConceptSet;
  readonly namedAbsent: ConceptSet;
  /** Medicines the text gives a relative ("his mum's iron tablets"), for a child's exposure. */
  readonly relativesMedicines: ConceptSet;
}

export function createEvidenceReader(kb: KnowledgeBase): EvidenceReader {
  const tables = buildEvidenceTables(kb);
  const into: Collector = {
    present: new ConceptSet(tables.conceptCount),
    absent: new ConceptSet(tables.conceptCount),
    named: new ConceptSet(tables.conditionCount),
    namedAbsent: new ConceptSet(tables.conditionCount),
    relativesMedicines: new ConceptSet(tables.conceptCount),
  };
  return { read: (body) => readCase(tables, into, body), matcher: tables.matcher };
}

function readCase(tables: EvidenceTables, into: Collector, body: DiagnosisRequestBody): Evidence {
  into.present.clear();
  into.absent.clear();
  into.named.clear();
  into.namedAbsent.clear();
  into.relativesMedicines.clear();
  const { age: textAge, vitals: textVitals } = readHistory(tables, into, body.History);
  readDrugs(tables, into, body.CurDrugs);
  const chosen = readChoices(tables, into, body);
  readCombinations(tables.combinations, into, chosen);
  readDenials(tables, into, chosen);
  const age = readAge(tables.scoring, body.Age, textAge);
  readVitals(tables, into, body, textVitals, age);
  readRelativesMedicines(into, age);
  const lifeStage = readCaseLifeStage(tables, into, body.History);
  addLifeStage(tables.lifeStage, into, lifeStage);
  into.absent.removeAll(into.present);
  into.namedAbsent.removeAll(into.named);
  return {
    present: into.present,
    absent: into.absent,
    named: into.named,
    namedAbsent: into.namedAbsent,
    age,
    sex: readSex(body.Gender),
    lifeStage,
  };
}

/**
 * A pregnancy or a birth the text tells only by its numbers ("pregnant at 34 weeks", "had my baby
 * 8 weeks ago") counts as the concepts that name it, as its words would: the pregnancy and its
 * stage, the weeks after a birth.
 */
function addLifeStage(tables: LifeStageTables, into: Collector, stage: LifeStage): void {
  const { pregnancy, postpartum, stages } = tables.concepts;
  // A missed period alone leaves a pregnancy possible, not known.
  if (stage.confirmed) into.present.add(pregnancy, 1);
  if (stage.confirmed && stage.weeks.below - stage.weeks.min === 1) {
    const at = stages.find((s) => s.weeks.min <= stage.weeks.min && stage.weeks.min < s.weeks.below);
    if (at !== undefined) into.present.add(at.concept, 1);
  }
  if (stage.postpartum && stage.postpartumWeeks.min < POSTPARTUM_WEEKS) into.present.add(postpartum, 1);
}

/** How long after a birth a woman counts as just having given birth (the postpartum concept). */
const POSTPARTUM_WEEKS = 52;

function readCaseLifeStage(tables: EvidenceTables, into: Collector, history: unknown): LifeStage {
  const texts: string[] = [];
  if (Array.isArray(history)) for (const item of history as unknown[]) texts.push(text(item).toLowerCase());
  let namedPregnancy = false;
  let namedPostpartum = false;
  for (let i = 0; i < into.named.count; i++) {
    const kind = byteAt(tables.pregnancyCondition, intAt(into.named.concepts, i));
    if (kind === 1) namedPregnancy = true;
    if (kind === 2) namedPostpartum = true;
  }
  return readLifeStage(tables.lifeStage, {
    texts,
    present: (concept) => into.present.has(concept),
    absent: (concept) => into.absent.has(concept),
    namedPregnancy,
    namedPostpartum,
    conceptsIn: (entry) =>
      tables.matcher
        .match(entry)
        .filter((mention) => !mention.negated && !mention.family)
        .map((mention) => mention.concept),
  });
}

/** The age below which a relative's medicine is the patient's exposure. */
const CHILDHOOD = 12;

/**
 * In a child's case a relative's medicine is what the child got at or was exposed to ("got into
 * his mum's iron tablets", a newborn whose mother took methadone); in an adult's it is the
 * relative's history and says nothing.
 */
function readRelativesMedicines(into: Collector, age: Evidence['age']): void {
  if (age === null || age.factor < 1 || age.years >= CHILDHOOD) return;
  const { count, concepts, strengths } = into.relativesMedicines;
  for (let i = 0; i < count; i++) into.present.add(intAt(concepts, i), realAt(strengths, i));
}

/** The age the text gives, in years: exactly ("3-day-old", "toddler") or only loosely ("boy"). */
interface TextAge {
  exact: number | null;
  loose: number | null;
}

/**
 * Symptoms: catalogue picks exactly, anything else as free text; the first is the main complaint.
 * Gives the first age the text writes, and the vital signs it types.
 */
function readHistory(
  tables: EvidenceTables,
  into: Collector,
  history: unknown,
): { age: TextAge; vitals: TextVitals } {
  const age: TextAge = { exact: null, loose: null };
  const vitals: TextVitals = {};
  if (!Array.isArray(history)) return { age, vitals };
  let first = true;
  for (const item of history as unknown[]) {
    const entry = text(item);
    const lowered = entry.toLowerCase();
    if (entry === '' || tables.emptyEntries.has(lowered)) continue;
    const strength = first ? tables.scoring.mainComplaintStrength : 1;
    first = false;
    const picked = tables.catalogue.get(lowered);
    if (picked !== undefined) {
      into.present.add(picked, strength);
    } else {
      addText(tables, into, entry, strength, undefined, sitesIn(tables.sites, entry));
      addNames(tables.names, into, entry, strength, tables.scoring.pastStrength);
      addCourse(tables, into, entry, strength);
      for (const concept of labConceptsIn(tables.labs, entry)) into.present.add(concept, strength);
      age.exact ??= ageIn(tables.course, entry);
      age.loose ??= looseAgeIn(tables.course, entry);
      const measured = measuresIn(tables.measures, entry);
      for (const [field, value] of Object.entries(measured.vitals)) vitals[field as VitalField] ??= value;
      if (measured.armDifference >= 0) into.present.add(measured.armDifference, strength);
    }
  }
  return { age, vitals };
}

/** What a text's duration and onset words stand for. */
function addCourse(tables: EvidenceTables, into: Collector, value: string, strength: number): void {
  const course = readCourse(tables.course, value);
  for (const concept of course.present) into.present.add(concept, strength);
  for (const concept of course.absent) into.absent.add(concept, strength);
}

/**
 * The conditions a text names: negated ones are ruled out; a relative's say nothing here; a past
 * one ("history of gout") speaks for a recurrence, less than a diagnosis named for today.
 */
function addNames(
  names: NameTables,
  into: Collector,
  value: string,
  strength: number,
  pastStrength: number,
): void {
  for (const mention of names.matcher.match(value)) {
    if (mention.family) continue;
    const target = mention.negated ? into.namedAbsent : into.named;
    const seen = mention.past && !mention.negated ? strength * pastStrength : strength;
    for (const condition of itemAt(names.conditionsOf, mention.concept)) target.add(condition, seen);
  }
}

/** Current drugs: "name, dose, duration", with the app's placeholders for an empty dose or duration. */
function readDrugs(tables: EvidenceTables, into: Collector, drugs: unknown): void {
  if (!Array.isArray(drugs)) return;
  for (const item of drugs as unknown[]) {
    let entry = text(item).toLowerCase();
    if (entry === '' || tables.emptyEntries.has(entry)) continue;
    for (const placeholder of tables.drugPlaceholders) entry = entry.split(placeholder).join(' ');
    addText(tables, into, entry, 1, DRUG_KINDS);
  }
}

/**
 * Choice fields: known options stand for their concepts, any other text is read like free text.
 * Gives the option recorded in each field (in lower case), by field number, for the rules on pairs.
 */
function readChoices(
  tables: EvidenceTables,
  into: Collector,
  body: DiagnosisRequestBody,
): (string | undefined)[] {
  const chosen: (string | undefined)[] = [];
  choiceFields.forEach((field, f) => {
    const given = text(body[field]);
    if (given === '') return;
    const sent = tables.asSent.get(given);
    const value = sent === undefined ? given.toLowerCase() : sent.value;
    const known = sent === undefined ? tables.options.get(value) : sent.option;
    if (known?.unrecorded === true) return;
    chosen[f] = value;
    const strength = itemAt(tables.nudged, f) ? tables.scoring.nudgeStrength : 1;
    const refs = known?.refsByField[f];
    if (refs !== undefined) {
      addRefs(into, refs, strength);
    } else {
      addText(tables, into, value, strength);
      for (const concept of labConceptsIn(tables.labs, value)) into.present.add(concept, strength);
    }
  });
  return chosen;
}

function readCombinations(
  combinations: readonly Combination[],
  into: Collector,
  chosen: readonly (string | undefined)[],
): void {
  for (const combination of combinations) {
    if (combination.when.every(({ field, option }) => chosen[field] === option)) {
      addRefs(into, combination.concepts, 1);
    }
  }
}

function readDenials(tables: EvidenceTables, into: Collector, chosen: readonly (string | undefined)[]): void {
  for (const denial of tables.denials) {
    if (chosen[denial.field] !== 'no') continue;
    for (const ref of denial.denied) into.absent.add(ref.concept, ref.strength * denial.strength);
  }
}

/**
 * The form's age; when it is the app's default, an age the text writes stands instead, and one it
 * gives only loosely ("a boy") counts as little as the default would.
 */
function readAge(scoring: ScoringParameters, value: unknown, textAge: TextAge): Evidence['age'] {
  const years = finite(value);
  if (years === null || years < 0 || years > OLDEST) return null;
  const exact = (y: number): Evidence['age'] => ({ years: y, factor: 1, known: { youngest: y, oldest: y } });
  // The app's smallest age stands for any baby under two: one the text writes is the age.
  if (years === YOUNGEST_SENT) {
    if (textAge.exact !== null && textAge.exact < YOUNGEST_SENT + 1) return exact(textAge.exact);
    return { years, factor: 1, known: { youngest: 0, oldest: YOUNGEST_SENT + 0.999 } };
  }
  if (years !== scoring.defaultAge) return exact(years);
  if (textAge.exact !== null) return exact(textAge.exact);
  return { years: textAge.loose ?? years, factor: scoring.defaultAgeFactor, known: null };
}

function readSex(value: unknown): Evidence['sex'] {
  const gender = text(value).toLowerCase();
  return gender === 'male' ? 'Male' : gender === 'female' ? 'Female' : null;
}

/**
 * Vital signs: 0 (or anything implausible) is "not measured" and says nothing. A reading typed in
 * the text stands for the form's; a temperature in °F is read in °C.
 */
function readVitals(
  tables: EvidenceTables,
  into: Collector,
  body: DiagnosisRequestBody,
  typed: TextVitals,
  age: Evidence['age'],
): void {
  for (const entries of tables.vitals) {
    const vital = entries.find((entry) => holdsAt(entry, age));
    if (vital === undefined) continue;
    const value = vitalValue(vital.field, typed[vital.field] ?? finite(body[vital.field]));
    if (value === null || value <= 0) continue;
    if (value < vital.plausible.min || value > vital.plausible.max) continue;
    let inBand = false;
    for (const band of vital.bands) {
      if (value >= band.atLeast && value < band.below) {
        into.present.add(band.concept, 1);
        inBand = true;
      }
    }
    if (!inBand && vital.normalIsEvidence) {
      for (const band of vital.bands) into.absent.add(band.concept, tables.scoring.normalVitalStrength);
    }
  }
}

function vitalValue(field: VitalField, value: number | null): number | null {
  return field === 'Temp' && value !== null && isFahrenheit(value) ? celsius(value) : value;
}

/** Whether a vital sign's entry holds at the case's age (an unknown age takes the entry for all ages). */
function holdsAt(vital: VitalRule, age: Evidence['age']): boolean {
  if (vital.belowAge !== Infinity) {
    return age !== null && age.years >= vital.minimumAge && age.years < vital.belowAge;
  }
  return vital.minimumAge === 0 || (age !== null && age.years >= vital.minimumAge);
}

/**
 * The concepts a text names: negated ones are ruled out, a relative's stand for family history (a
 * relative's medicine for a child's exposure to it), a
 * complaint of the patient's past ("history of chest pain") counts less than one of today. What
 * is found is placed at the body sites the text names (`sites`).
 */
function addText(
  tables: EvidenceTables,
  into: Collector,
  value: string,
  strength: number,
  kinds?: ReadonlySet<ConceptKind>,
  sites = 0,
): void {
  for (const mention of tables.matcher.match(value, kinds)) {
    if (mention.family) {
      const relative = intAt(tables.family, mention.concept);
      if (mention.negated) continue;
      if (relative >= 0) into.present.add(relative, strength);
      else if (byteAt(tables.medicine, mention.concept) === 1)
        into.relativesMedicines.add(mention.concept, strength);
    } else if (mention.negated) {
      into.absent.add(mention.concept, strength);
    } else if (mention.past && byteAt(tables.complaint, mention.concept) === 1) {
      into.present.add(mention.concept, strength * tables.scoring.pastStrength, sites);
    } else {
      into.present.add(mention.concept, strength, sites);
    }
  }
}

function addRefs(into: Collector, refs: readonly Ref[], strength: number): void {
  for (const ref of refs) into.present.add(ref.concept, ref.strength * strength);
}

/** Printable ASCII other than the space: a text that starts and ends with one needs no trimming. */
const isVisibleAscii = (code: number): boolean => code > 0x20 && code < 0x7f;

/** The value as text, without surrounding white space ('' for anything else). */
function text(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  // Most values need no trimming, and trim() costs a call even then (see the engine_scaling
  // benchmark).
  return isVisibleAscii(value.charCodeAt(0)) && isVisibleAscii(value.charCodeAt(value.length - 1))
    ? value
    : value.trim();
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
