/**
 * Reading one case: every field of the request becomes concepts seen present or absent, each with
 * a strength. Nothing here knows about conditions; the scorer weighs what this finds.
 */
import type { DiagnosisRequestBody } from '../protocol.ts';

import { createMatcher, type ConceptMatcher } from './matcher.ts';
import {
  choiceFields,
  type ChoiceField,
  type ConceptKind,
  type ConceptRef,
  type KnowledgeBase,
} from './model.ts';

/**
 * Concepts, by index, each once with its strength, in the order first seen: `concepts[i]` and
 * `strengths[i]` for i below `count` (the arrays run longer).
 */
export interface ConceptList {
  readonly count: number;
  readonly concepts: Int32Array;
  readonly strengths: Float64Array;
}

/** Valid until the reader reads the next case: its lists are the reader's working memory. */
export interface Evidence {
  /** The concepts the case shows. */
  readonly present: ConceptList;
  /** The concepts the case rules out; never also present. */
  readonly absent: ConceptList;
  /** Age in years when usable, and how much it counts (the app's default age counts less). */
  readonly age: { readonly years: number; readonly factor: number } | null;
  readonly sex: 'Male' | 'Female' | null;
}

export interface EvidenceReader {
  read(body: DiagnosisRequestBody): Evidence;
  readonly matcher: ConceptMatcher;
}

const DRUG_KINDS: ReadonlySet<ConceptKind> = new Set(['drug', 'history']);

/** A concept, by its number, with the strength it is seen with. */
interface Ref {
  readonly concept: number;
  readonly strength: number;
}

/**
 * Concepts with their best strength, in the order first seen with a strength above 0. Kept in
 * arrays indexed by concept and reused from case to case (a concept counts as listed when its mark
 * holds the current case's number): two new Maps per case cost about a sixth of the engine's time.
 */
class ConceptSet implements ConceptList {
  count = 0;
  readonly concepts: Int32Array;
  readonly strengths: Float64Array;
  /** Each concept's position in the list, valid where its mark is the current case. */
  private readonly positionOf: Int32Array;
  private readonly mark: Uint32Array;
  private current = 1;

  constructor(size: number) {
    this.concepts = new Int32Array(size);
    this.strengths = new Float64Array(size);
    this.positionOf = new Int32Array(size);
    this.mark = new Uint32Array(size);
  }

  /** Empties the set for a new case. */
  begin(): void {
    this.count = 0;
    this.current = (this.current + 1) >>> 0;
    if (this.current === 0) {
      this.mark.fill(0);
      this.current = 1;
    }
  }

  has(concept: number): boolean {
    return concept >= 0 && this.mark[concept] === this.current;
  }

  /** Keeps the stronger of the concept's strengths; an unknown concept (-1) is left out. */
  add(concept: number, strength: number): void {
    if (concept < 0 || concept >= this.mark.length) return;
    if (this.mark[concept] === this.current) {
      const at = this.positionOf[concept] ?? 0;
      if (strength > (this.strengths[at] ?? 0)) this.strengths[at] = strength;
    } else if (strength > 0) {
      this.mark[concept] = this.current;
      this.positionOf[concept] = this.count;
      this.concepts[this.count] = concept;
      this.strengths[this.count] = strength;
      this.count++;
    }
  }

  /** Drops the concepts `other` holds, keeping the order of the rest. */
  removeAll(other: ConceptSet): void {
    let kept = 0;
    for (let i = 0; i < this.count; i++) {
      const concept = this.concepts[i] ?? 0;
      if (other.has(concept)) {
        this.mark[concept] = 0;
        continue;
      }
      this.concepts[kept] = concept;
      this.strengths[kept] = this.strengths[i] ?? 0;
      this.positionOf[concept] = kept;
      kept++;
    }
    this.count = kept;
  }
}

/** What one case shows and rules out, collected field by field. */
class Collector {
  readonly present: ConceptSet;
  readonly absent: ConceptSet;

  constructor(concepts: number) {
    this.present = new ConceptSet(concepts);
    this.absent = new ConceptSet(concepts);
  }

  add(concept: number, strength: number): void {
    this.present.add(concept, strength);
  }

  rule(concept: number, strength: number): void {
    this.absent.add(concept, strength);
  }
}

/** The value as text, without surrounding white space ('' for anything else). */
function text(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  // Most values need no trimming, and trim() costs a call even then: one is made only when an
  // end is not plainly a printable character.
  const first = value.charCodeAt(0);
  const last = value.charCodeAt(value.length - 1);
  return first > 32 && first < 127 && last > 32 && last < 127 ? value : value.trim();
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function createEvidenceReader(kb: KnowledgeBase): EvidenceReader {
  const matcher = createMatcher(kb.concepts, kb.language);
  const index = new Map(kb.concepts.map((c, i) => [c.id, i]));
  const at = (id: string): number => index.get(id) ?? -1;
  const family = kb.concepts.map((c) => (c.family === null ? -1 : at(c.family)));
  const { scoring, fields } = kb;

  // "System, Symptom" exactly as the catalogue offers it.
  const catalogue = new Map<string, number>();
  kb.concepts.forEach((c, i) => {
    if (c.system !== null) catalogue.set(`${c.system}, ${c.label}`.toLowerCase(), i);
  });
  const empty = new Set(kb.language.emptyEntries.map((e) => e.toLowerCase()));
  const placeholders = kb.language.drugPlaceholders.map((p) => p.toLowerCase());
  // Every option text of every choice field, once: for each field, the concepts it stands for there
  // (with their numbers looked up once), and whether it means "not recorded" in any field.
  interface Option {
    unrecorded: boolean;
    readonly refs: (readonly Ref[] | undefined)[];
  }
  const resolve = (refs: readonly ConceptRef[]): readonly Ref[] =>
    refs.map((ref) => ({ concept: at(ref.concept), strength: ref.strength }));
  const options = new Map<string, Option>();
  const option = (text: string): Option => {
    let found = options.get(text);
    if (found === undefined) {
      found = { unrecorded: false, refs: [] };
      options.set(text, found);
    }
    return found;
  };
  choiceFields.forEach((field, f) => {
    for (const [text, refs] of fields.choices[field]) option(text).refs[f] = resolve(refs);
  });
  for (const text of fields.unrecorded) option(text).unrecorded = true;
  // The same options under the texts the app sends, so that the usual case is found without
  // lowering its text first (about a tenth of the engine's time, with thirty such fields a case).
  const asSent = new Map<string, { readonly value: string; readonly option: Option }>();
  for (const written of fields.written) {
    const value = written.toLowerCase();
    const found = options.get(value);
    if (found !== undefined) asSent.set(written, { value, option: found });
  }
  const nudgedField = choiceFields.map((field) => fields.nudged.includes(field));
  const fieldIndex = new Map(choiceFields.map((field, f) => [field, f]));
  const indexOf = (field: ChoiceField): number => fieldIndex.get(field) ?? -1;
  const combinations = fields.combinations.map((combination) => {
    const when = Object.entries(combination.when) as [ChoiceField, string][];
    return {
      fields: when.map(([field]) => indexOf(field)),
      options: when.map(([, text]) => text),
      concepts: resolve(combination.concepts),
    };
  });
  // What "no" in a field that is always sent denies: what its "yes" stands for.
  const denials = fields.nudged.map((field) => ({
    field: indexOf(field),
    yes: resolve(fields.choices[field].get('yes') ?? []),
  }));
  const vitals = kb.vitals.map((vital) => ({
    ...vital,
    bands: vital.bands.map((band) => ({ ...band, concept: at(band.concept) })),
  }));

  function addText(into: Collector, value: string, strength: number, kinds?: ReadonlySet<ConceptKind>): void {
    for (const mention of matcher.match(value, kinds)) {
      if (mention.family) {
        const relative = family[mention.concept] ?? -1;
        if (relative >= 0 && !mention.negated) into.add(relative, strength);
      } else if (mention.negated) {
        into.rule(mention.concept, strength);
      } else {
        into.add(mention.concept, strength);
      }
    }
  }

  function addRefs(into: Collector, refs: readonly Ref[], strength: number): void {
    for (const ref of refs) into.add(ref.concept, ref.strength * strength);
  }

  // Working memory of one reading, emptied at its start: a reading runs to its end without
  // yielding, so no two share it and nothing of one case is left for the next.
  const into = new Collector(kb.concepts.length);

  function read(body: DiagnosisRequestBody): Evidence {
    into.present.begin();
    into.absent.begin();

    // Symptoms: the first entry is the main complaint and counts a little more.
    const history: unknown = body.History;
    if (Array.isArray(history)) {
      let first = true;
      for (const item of history as unknown[]) {
        const entry = text(item);
        const lowered = entry.toLowerCase();
        if (entry === '' || empty.has(lowered)) continue;
        const strength = first ? scoring.mainComplaintStrength : 1;
        first = false;
        const picked = catalogue.get(lowered);
        if (picked !== undefined) into.add(picked, strength);
        else addText(into, entry, strength);
      }
    }

    // Current drugs: "name, dose, duration", with the app's placeholders for an empty dose or duration.
    const drugs: unknown = body.CurDrugs;
    if (Array.isArray(drugs)) {
      for (const item of drugs as unknown[]) {
        let entry = text(item).toLowerCase();
        if (entry === '' || empty.has(entry)) continue;
        for (const placeholder of placeholders) entry = entry.split(placeholder).join(' ');
        addText(into, entry, 1, DRUG_KINDS);
      }
    }

    // Choice fields: known options map directly; any other text is read like free text.
    const chosen: (string | undefined)[] = [];
    for (let f = 0; f < choiceFields.length; f++) {
      const given = text(body[choiceFields[f] ?? 'Smoking']);
      if (given === '') continue;
      const sent = asSent.get(given);
      const value = sent === undefined ? given.toLowerCase() : sent.value;
      const known = sent === undefined ? options.get(value) : sent.option;
      if (known?.unrecorded === true) continue;
      chosen[f] = value;
      const strength = nudgedField[f] === true ? scoring.nudgeStrength : 1;
      const refs = known?.refs[f];
      if (refs !== undefined) addRefs(into, refs, strength);
      else addText(into, value, strength);
    }
    for (const combination of combinations) {
      let fits = true;
      for (let k = 0; k < combination.fields.length; k++) {
        if (chosen[combination.fields[k] ?? -1] !== combination.options[k]) {
          fits = false;
          break;
        }
      }
      if (fits) addRefs(into, combination.concepts, 1);
    }
    // What the fixed answers deny, they deny only as a nudge.
    for (const denial of denials) {
      if (chosen[denial.field] !== 'no') continue;
      for (const ref of denial.yes) into.rule(ref.concept, ref.strength * scoring.nudgeStrength);
    }

    // Age and sex.
    const years = finite(body.Age);
    const age =
      years !== null && years >= 0 && years <= 130
        ? { years, factor: years === scoring.defaultAge ? scoring.defaultAgeFactor : 1 }
        : null;
    const gender = text(body.Gender).toLowerCase();
    const sex = gender === 'male' ? 'Male' : gender === 'female' ? 'Female' : null;

    // Vital signs: 0 (or anything implausible) is "not measured" and says nothing.
    for (const vital of vitals) {
      const value = finite(body[vital.field]);
      if (value === null || value <= 0) continue;
      if (value < vital.plausible.min || value > vital.plausible.max) continue;
      if (vital.minimumAge > 0 && (age === null || age.years < vital.minimumAge)) continue;
      let any = false;
      for (const band of vital.bands) {
        if (value >= band.atLeast && value < band.below) {
          into.add(band.concept, 1);
          any = true;
        }
      }
      if (!any && vital.normalIsEvidence) {
        for (const band of vital.bands) into.rule(band.concept, scoring.normalVitalStrength);
      }
    }

    into.absent.removeAll(into.present);
    return { present: into.present, absent: into.absent, age, sex };
  }

  return { read, matcher };
}
