/**
 * What each word of a text does before any phrase is matched: a content word, a stopword, or a cue
 * (a negation before or after, a family or history cue, a break). Cues are marked on the content
 * words they reach, and the reach of a forward cue is bounded: past a comma it reaches only into a
 * short list ("denies fever, chills, night sweats").
 */
import type { Language } from './model.ts';
import { byteAt, itemAt, numberAt } from './tables.ts';
import { createTextPipeline, type TextPipeline, type WordList } from './text.ts';

/** The most content words a negated list's item has ("night sweats", "chest pain on exertion"). */
const LIST_ITEM_WORDS = 3;

interface Sequence {
  readonly stems: readonly string[];
  readonly role: 'before' | 'family' | 'past' | 'stop';
}

export interface LanguageSets {
  readonly pipeline: TextPipeline;
  readonly stop: ReadonlySet<string>;
  readonly after: ReadonlySet<string>;
  /** Words that make what precedes them the patient's past ("weakness resolved"). */
  readonly pastAfter: ReadonlySet<string>;
  readonly terminators: ReadonlySet<string>;
  readonly reporters: ReadonlySet<string>;
  readonly sequences: readonly Sequence[];
  /** Single words that negate, which no phrase of the knowledge base may contain. */
  readonly negationWords: ReadonlySet<string>;
}

/**
 * The language's cue sets. The pipeline learns the words of `phrases` up front, which only makes
 * it faster; a stopword never stops a stem that the findings' phrases (`contentPhrases`, by
 * default the same) use as a content word ("bit" would otherwise stop "biting" and "bite").
 */
export function compileLanguage(
  language: Language,
  phrases: readonly string[] = [],
  contentPhrases: readonly string[] = phrases,
): LanguageSets {
  const pipeline = createTextPipeline(language, [...languageTexts(language), ...phrases]);
  const set = (list: readonly string[]): Set<string> => new Set(list.flatMap((p) => pipeline.stems(p)));
  const sequences: Sequence[] = [
    ...language.negationBefore.map((p) => ({ stems: pipeline.stems(p), role: 'before' as const })),
    ...language.familyCues.map((p) => ({ stems: pipeline.stems(p), role: 'family' as const })),
    ...language.historyCues.map((p) => ({ stems: pipeline.stems(p), role: 'past' as const })),
    ...language.ignoredPhrases.map((p) => ({ stems: pipeline.stems(p), role: 'stop' as const })),
  ]
    .filter((s) => s.stems.length > 0)
    .sort((a, b) => b.stems.length - a.stems.length);
  const negationWords = new Set<string>([
    ...language.negationBefore.map((p) => pipeline.stems(p)).flatMap((s) => (s.length === 1 ? s : [])),
    ...set(language.negationAfter),
    ...set(language.historyAfter),
  ]);
  // A negation stays a stopword whatever stems like it ("note" and "not"): phrases never hold one.
  const used = contentWordStems(pipeline, language.stopwords, contentPhrases);
  const kept = (s: string): boolean => !used.has(s) || negationWords.has(s);
  return {
    pipeline,
    stop: new Set([...set(language.stopwords)].filter(kept)),
    after: set(language.negationAfter),
    pastAfter: set(language.historyAfter),
    terminators: set(language.negationTerminators),
    reporters: set(language.reporters),
    sequences,
    negationWords,
  };
}

/** Every text of the language, which free text mostly repeats. */
function languageTexts(language: Language): string[] {
  return [
    ...language.stopwords,
    ...language.ignoredPhrases,
    ...language.negationBefore,
    ...language.negationAfter,
    ...language.historyAfter,
    ...language.negationTerminators,
    ...language.familyCues,
    ...language.historyCues,
    ...language.reporters,
    ...language.dotted,
    ...language.emptyEntries,
    ...language.abbreviations.keys(),
    ...language.abbreviations.values(),
    ...language.variants.keys(),
  ];
}

/** The stems of the words of `phrases` that are not themselves stopwords. */
function contentWordStems(
  pipeline: TextPipeline,
  stopwords: readonly string[],
  phrases: readonly string[],
): Set<string> {
  const stopword = new Set(stopwords.map((w) => w.toLowerCase()));
  const out = new Set<string>();
  for (const phrase of phrases) {
    for (const word of phrase.toLowerCase().split(/[^\p{L}\p{M}\p{N}']+/u)) {
      if (word !== '' && !stopword.has(word)) for (const s of pipeline.stems(word)) out.add(s);
    }
  }
  return out;
}

// What a stem does in a text, as bits, so that reading a word takes one look-up.
const AFTER = 1;
const TERM = 2;
const STOP = 4;
const STARTS_CUE = 8;
const REPORTER = 16;
const PAST_AFTER = 32;

/** A cue phrase by its stem numbers, and what it does. */
interface Cue {
  readonly ids: readonly number[];
  readonly role: Sequence['role'];
}

/** The language's cues by stem number, as reading a text's roles needs them. */
export interface RoleTables {
  /** Per stem: its AFTER, TERM, STOP, STARTS_CUE, REPORTER and PAST_AFTER bits. */
  readonly flags: Uint8Array;
  /** Per stem: the cue phrases that start with it, longest first. */
  readonly cuesByFirst: readonly (readonly Cue[])[];
  /** How many content words a negation or history cue reaches forwards... */
  readonly negationScope: number;
  /** ...and how many a negation after them reaches back. */
  readonly backScope: number;
}

/** `idOf` numbers a stem of the pipeline's vocabulary. */
export function buildRoleTables(
  sets: LanguageSets,
  negationScope: number,
  idOf: (stem: string) => number,
): RoleTables {
  const stemCount = sets.pipeline.stemCount;
  const flags = new Uint8Array(stemCount);
  const mark = (id: number, bit: number): void => {
    flags[id] = byteAt(flags, id) | bit;
  };
  for (const stem of sets.after) mark(idOf(stem), AFTER);
  for (const stem of sets.pastAfter) mark(idOf(stem), PAST_AFTER);
  for (const stem of sets.terminators) mark(idOf(stem), TERM);
  for (const stem of sets.stop) mark(idOf(stem), STOP);
  for (const stem of sets.reporters) mark(idOf(stem), REPORTER);
  const cuesByFirst: Cue[][] = Array.from({ length: stemCount }, () => []);
  for (const sequence of sets.sequences) {
    const ids = sequence.stems.map(idOf);
    const first = itemAt(ids, 0);
    mark(first, STARTS_CUE);
    itemAt(cuesByFirst, first).push({ ids, role: sequence.role });
  }
  return { flags, cuesByFirst, negationScope, backScope: Math.max(1, Math.ceil(negationScope / 2)) };
}

/**
 * The content words of one text, position by position: the lists may run longer than `size`, with
 * what an earlier text left there.
 */
export interface Content {
  size: number;
  /** Each word's stem when it has no number ('' otherwise). */
  readonly stems: string[];
  /** Each word's stem number (Word.id), -1 for a stem the knowledge base never uses. */
  ids: Int32Array;
  /** The sentence the word is in. */
  clause: Int32Array;
  /** Like clause, but commas also divide: the stretch of words between two breaks of any kind. */
  segment: Int32Array;
  /** 1 where a negation reaches the word, a cue says it is about a relative, or the patient's past. */
  negated: Uint8Array;
  family: Uint8Array;
  past: Uint8Array;
}

export function emptyContent(size: number): Content {
  return {
    size: 0,
    stems: [],
    ids: new Int32Array(size),
    clause: new Int32Array(size),
    segment: new Int32Array(size),
    negated: new Uint8Array(size),
    family: new Uint8Array(size),
    past: new Uint8Array(size),
  };
}

/** Makes room for `words` content words, dropping what the lists held. */
export function growContent(content: Content, words: number): void {
  content.ids = new Int32Array(words);
  content.clause = new Int32Array(words);
  content.segment = new Int32Array(words);
  content.negated = new Uint8Array(words);
  content.family = new Uint8Array(words);
  content.past = new Uint8Array(words);
}

/**
 * How far a cue that reaches forwards (a negation, a history cue) still reaches. It reaches past a
 * comma into a list ("denies fever, chills, night sweats"; "history of asthma, eczema"), but not
 * into a longer description ("no trauma, pain over the outer hip worse lying on it").
 */
export class Reach {
  /** Content words it still reaches. */
  left = 0;
  /** The first content index past the last comma it crossed, or -1. */
  private carriedFrom = -1;

  constructor(private readonly marks: (content: Content) => Uint8Array) {}

  reset(): void {
    this.left = 0;
    this.carriedFrom = -1;
  }

  /** At a comma. */
  cross(content: Content): void {
    if (this.left > 0) this.carriedFrom = content.size;
  }

  /** At any break or cue: a stretch past a comma that was longer than a list's item was not reached. */
  settle(content: Content): void {
    if (this.carriedFrom >= 0 && content.size - this.carriedFrom > LIST_ITEM_WORDS) {
      const marks = this.marks(content);
      for (let k = this.carriedFrom; k < content.size; k++) marks[k] = 0;
      this.left = 0;
    }
    this.carriedFrom = -1;
  }

  /** Whether it reaches the next content word, which it then has passed. */
  take(): 0 | 1 {
    if (this.left === 0) return 0;
    this.left--;
    return 1;
  }
}

/** What one reading works on: the text's words in, its content words out. */
export interface RoleMemory {
  readonly words: WordList;
  readonly content: Content;
  readonly negation: Reach;
  readonly past: Reach;
}

type Role =
  'content' | 'stop' | 'before' | 'after' | 'pastAfter' | 'term' | 'family' | 'past' | 'soft' | 'hard';

/** Where a reading stands, between two words. */
interface Place {
  clause: number;
  segment: number;
  familyOn: boolean;
  /** The first content index a backward negation may reach. */
  barrier: number;
  /** The first content index after the last break. */
  segmentStart: number;
  /** How many words the role last read took (a cue phrase takes several). */
  length: number;
}

/**
 * Reads the words of a text into its content words, marking each with its clause and segment and
 * whether a negation, a family cue or a history cue reaches it; cue words themselves are not content.
 */
export function readRoles(tables: RoleTables, memory: RoleMemory): void {
  const { words, content, negation, past } = memory;
  content.size = 0;
  negation.reset();
  past.reset();
  const place: Place = { clause: 0, segment: 0, familyOn: false, barrier: 0, segmentStart: 0, length: 1 };
  for (let i = 0; i < words.length; i += place.length) {
    const role = roleAt(tables, words, i, place);
    if (role !== 'content' && role !== 'stop' && role !== 'family') {
      negation.settle(content);
      past.settle(content);
    }
    apply(tables, memory, role, i + place.length - 1, place);
  }
  negation.settle(content);
  past.settle(content);
}

/** The role of the word at i, and into `place.length` how many words it takes. */
function roleAt(tables: RoleTables, words: WordList, i: number, place: Place): Role {
  place.length = 1;
  const brk = numberAt(words.brk, i);
  if (brk !== 0) return brk === 2 ? 'hard' : 'soft';
  const id = numberAt(words.id, i);
  const bits = id < 0 ? 0 : byteAt(tables.flags, id);
  const cue = (bits & STARTS_CUE) !== 0 ? cueAt(tables, words, i, id) : undefined;
  if (cue !== undefined) {
    place.length = cue.ids.length;
    return cue.role;
  }
  if ((bits & AFTER) !== 0) return 'after';
  if ((bits & PAST_AFTER) !== 0) return 'pastAfter';
  if ((bits & TERM) !== 0) return 'term';
  if ((bits & STOP) !== 0) return 'stop';
  return 'content';
}

/** What a role does to the content read so far and to the reach of the cues; `last` is its last word. */
function apply(tables: RoleTables, memory: RoleMemory, role: Role, last: number, place: Place): void {
  const { content, negation, past } = memory;
  switch (role) {
    case 'content':
      addContent(memory, last, place);
      break;
    case 'hard':
      endSentence(memory, place);
      break;
    case 'soft':
      place.segment++;
      place.segmentStart = content.size;
      negation.cross(content);
      past.cross(content);
      break;
    case 'term':
      // "does not have a fever": a terminator straight after a negation is part of it.
      if (negation.left === tables.negationScope) break;
      negation.left = 0;
      past.left = 0;
      place.barrier = content.size;
      break;
    case 'before':
      negation.left = tables.negationScope;
      place.barrier = content.size;
      break;
    case 'past':
      past.left = tables.negationScope;
      break;
    case 'family':
      // "Mother noticed a rash" is the patient's rash, told by the mother.
      place.familyOn = !reporterAt(tables, memory.words, last + 1);
      break;
    case 'after':
      markBack(content.negated, Math.max(place.barrier, content.size - tables.backScope), content.size);
      break;
    case 'pastAfter':
      // What resolved was there: it speaks for the history, not for today. Only its own stretch.
      markBack(
        content.past,
        Math.max(place.barrier, place.segmentStart, content.size - tables.backScope),
        content.size,
      );
      break;
    case 'stop':
      break;
  }
}

function addContent(memory: RoleMemory, i: number, place: Place): void {
  const { words, content, negation, past } = memory;
  const at = content.size++;
  // The stem itself is kept only where no number stands for it.
  content.stems[at] = itemAt(words.stems, i);
  content.ids[at] = numberAt(words.id, i);
  content.clause[at] = place.clause;
  content.segment[at] = place.segment;
  content.negated[at] = negation.take();
  content.past[at] = past.take();
  content.family[at] = place.familyOn ? 1 : 0;
}

/** A sentence's end ends every cue's reach. */
function endSentence(memory: RoleMemory, place: Place): void {
  const { content, negation, past } = memory;
  place.clause++;
  place.segment++;
  place.segmentStart = content.size;
  negation.left = 0;
  past.left = 0;
  place.familyOn = false;
  place.barrier = content.size;
}

function markBack(marks: Uint8Array, from: number, to: number): void {
  for (let k = from; k < to; k++) marks[k] = 1;
}

/** Whether word i is a word that makes the relative before it the one who tells. */
function reporterAt(tables: RoleTables, words: WordList, i: number): boolean {
  if (i >= words.length || numberAt(words.brk, i) !== 0) return false;
  const id = numberAt(words.id, i);
  return id >= 0 && (byteAt(tables.flags, id) & REPORTER) !== 0;
}

/** The cue phrase that starts at word i (whose stem is `id`), if any: the longest that fits. */
function cueAt(tables: RoleTables, words: WordList, i: number, id: number): Cue | undefined {
  for (const cue of itemAt(tables.cuesByFirst, id)) {
    let fits = true;
    for (let k = 0; k < cue.ids.length && fits; k++) {
      fits = i + k < words.length && words.brk[i + k] === 0 && words.id[i + k] === itemAt(cue.ids, k);
    }
    if (fits) return cue;
  }
  return undefined;
}
