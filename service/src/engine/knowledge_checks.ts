/**
 * The vocabulary (symptoms.json, context.json, drugs.json) read into concepts, and the checks that
 * span files: every concept another file names is known, implications form no cycle, and no two
 * concepts share a phrase.
 */
import type { z } from 'zod';

import {
  KnowledgeBaseError,
  conceptListSchema,
  parse,
  symptomsSchema,
  type caseWindowSchema,
  type RawConcept,
  type RawRef,
} from './knowledge_schema.ts';
import { compileLanguage, compileSynonyms, conceptPhrases } from './matcher.ts';
import type { CaseWindow, Concept, ConceptKind, ConceptRef, Language } from './model.ts';
import { itemAt } from './tables.ts';

/** A file's name (as messages give it) and its parsed JSON. */
export type KnowledgeFile = readonly [string, unknown];

/** The concepts of the three vocabulary files, each remembered with where it came from. */
export class Vocabulary {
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

export function readConcepts(files: {
  readonly symptoms: KnowledgeFile;
  readonly context: KnowledgeFile;
  readonly drugs: KnowledgeFile;
}): Vocabulary {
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
export function checkCourse(language: Language, vocabulary: Vocabulary, file: string): void {
  language.course.bands.forEach((band, i) => {
    for (const concept of [...band.present, ...band.absent])
      vocabulary.require(concept, `${file}: course.bands[${String(i)}]`);
  });
  for (const concept of language.course.gradualRulesOut)
    vocabulary.require(concept, `${file}: course.gradualRulesOut`);
  language.labs.forEach((lab, i) => {
    for (const band of lab.bands) vocabulary.require(band.concept, `${file}: labs[${String(i)}]`);
  });
  vocabulary.require(language.measures.armDifference.concept, `${file}: measures.armDifference`);
}

/** Implications and family links name known concepts, and implications form no cycle. */
export function checkConcepts(vocabulary: Vocabulary): void {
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
export function checkPhrases(language: Language, vocabulary: Vocabulary, symptomsFile: string): void {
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

export function toRefs(vocabulary: Vocabulary, refs: readonly RawRef[], where: string): ConceptRef[] {
  return refs.map((r) => {
    const ref = typeof r === 'string' ? { concept: r, strength: 1 } : r;
    vocabulary.require(ref.concept, where);
    return ref;
  });
}

/** The cases a rule holds for: its ages make a span, and the concepts it must not see are known. */
export function readWindow(
  when: z.infer<typeof caseWindowSchema>,
  vocabulary: Vocabulary,
  where: string,
): CaseWindow {
  const minimumAge = when.minimumAge ?? 0;
  const belowAge = when.belowAge ?? Infinity;
  if (!(minimumAge < belowAge)) throw new KnowledgeBaseError(`${where}: minimumAge must be below belowAge`);
  for (const concept of when.absent ?? []) vocabulary.require(concept, `${where}.absent`);
  return {
    sex: when.sex ?? null,
    minimumAge,
    belowAge,
    absent: when.absent ?? [],
    pregnancyUnknown: when.pregnancy === 'unknown',
  };
}
