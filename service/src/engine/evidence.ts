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

export interface Evidence {
  /** Concept index to strength, for concepts the case shows. */
  readonly present: ReadonlyMap<number, number>;
  /** Concept index to strength, for concepts the case rules out; never also present. */
  readonly absent: ReadonlyMap<number, number>;
  /** Age in years when usable, and how much it counts (the app's default age counts less). */
  readonly age: { readonly years: number; readonly factor: number } | null;
  readonly sex: 'Male' | 'Female' | null;
}

export interface EvidenceReader {
  read(body: DiagnosisRequestBody): Evidence;
  readonly matcher: ConceptMatcher;
}

const DRUG_KINDS: ReadonlySet<ConceptKind> = new Set(['drug', 'history']);

class Collector {
  readonly present = new Map<number, number>();
  readonly absent = new Map<number, number>();

  add(concept: number, strength: number): void {
    if (strength > (this.present.get(concept) ?? 0)) this.present.set(concept, strength);
  }

  rule(concept: number, strength: number): void {
    if (strength > (this.absent.get(concept) ?? 0)) this.absent.set(concept, strength);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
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
  const unrecorded = new Set(fields.unrecorded);
  const nudged = new Set<ChoiceField>(fields.nudged);
  const combinations = fields.combinations.map((combination) => ({
    when: Object.entries(combination.when) as [ChoiceField, string][],
    concepts: combination.concepts,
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

  function addRefs(into: Collector, refs: readonly ConceptRef[], strength: number): void {
    for (const ref of refs) into.add(at(ref.concept), ref.strength * strength);
  }

  function read(body: DiagnosisRequestBody): Evidence {
    const into = new Collector();

    // Symptoms: the first entry is the main complaint and counts a little more.
    const history: unknown = body.History;
    if (Array.isArray(history)) {
      let first = true;
      for (const item of history as unknown[]) {
        const entry = text(item);
        if (entry === '' || empty.has(entry.toLowerCase())) continue;
        const strength = first ? scoring.mainComplaintStrength : 1;
        first = false;
        const picked = catalogue.get(entry.toLowerCase());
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
    const chosen = new Map<ChoiceField, string>();
    for (const field of choiceFields) {
      const value = text(body[field]).toLowerCase();
      if (value === '' || unrecorded.has(value)) continue;
      chosen.set(field, value);
      const strength = nudged.has(field) ? scoring.nudgeStrength : 1;
      const refs = fields.choices[field].get(value);
      if (refs !== undefined) addRefs(into, refs, strength);
      else addText(into, value, strength);
    }
    for (const combination of combinations) {
      let fits = true;
      for (const [field, option] of combination.when) {
        if (chosen.get(field) !== option) {
          fits = false;
          break;
        }
      }
      if (fits) addRefs(into, combination.concepts, 1);
    }
    // What the fixed answers deny, they deny only as a nudge.
    for (const field of fields.nudged) {
      const value = chosen.get(field);
      if (value !== 'no') continue;
      const yes = fields.choices[field].get('yes') ?? [];
      for (const ref of yes) into.rule(at(ref.concept), ref.strength * scoring.nudgeStrength);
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
    for (const vital of kb.vitals) {
      const value = finite(body[vital.field]);
      if (value === null || value <= 0) continue;
      if (value < vital.plausible.min || value > vital.plausible.max) continue;
      if (vital.minimumAge > 0 && (age === null || age.years < vital.minimumAge)) continue;
      let any = false;
      for (const band of vital.bands) {
        if (value >= band.atLeast && value < band.below) {
          into.add(at(band.concept), 1);
          any = true;
        }
      }
      if (!any && vital.normalIsEvidence) {
        for (const band of vital.bands) into.rule(at(band.concept), scoring.normalVitalStrength);
      }
    }

    for (const concept of into.present.keys()) into.absent.delete(concept);
    into.present.delete(-1);
    into.absent.delete(-1);
    return { present: into.present, absent: into.absent, age, sex };
  }

  return { read, matcher };
}
