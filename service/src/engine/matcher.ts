/**
 * The concept matcher: finds the knowledge base's concepts in a physician's free text. A phrase
 * matches when all its words occur close together in one sentence, in any order; longer phrases
 * claim their words first, so "abdominal pain, chest tightness" does not also read as "chest pain".
 * Negation ("no fever", "denies chest pain", "cough absent") and talk about relatives ("mother had
 * diabetes") are marked, not dropped: the caller decides what they mean.
 */
import type { Concept, ConceptKind, Language } from './model.ts';
import { byteAt, flatLists, intAt, itemAt, numberAt, realAt, type FlatLists } from './tables.ts';
import { createTextPipeline, emptyWordList, type TextPipeline, type WordList } from './text.ts';

export interface ConceptMention {
  /** Index of the concept in the knowledge base's concept list. */
  readonly concept: number;
  readonly negated: boolean;
  readonly family: boolean;
  /** Given as the patient's past ("history of", "known"). */
  readonly past: boolean;
}

export interface ConceptMatcher {
  /** The concepts a text names, in the order found; `kinds` limits which concepts may match. */
  match(text: string, kinds?: ReadonlySet<ConceptKind>): readonly ConceptMention[];
  /** The content stems of a phrase, as the matcher compares them. */
  contentStems(phrase: string): readonly string[];
}

/** A phrase of the knowledge base that names a concept, reduced to its distinct content stems. */
export interface CompiledSynonym {
  readonly concept: number;
  readonly phrase: string;
  readonly stems: readonly string[];
}

/** How far apart a phrase's words may be, beyond its own length, and still make the phrase. */
const SLACK = 2;
/** A drug stem such as "pril" names a drug only inside a longer word ("ramipril", not "april"). */
const SUFFIX_MARGIN = 3;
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

/** Every phrase that names a concept: its label, its synonyms, its drug stems. */
export function conceptPhrases(concepts: readonly Concept[]): string[] {
  return concepts.flatMap((c) => [c.label, ...c.synonyms, ...c.suffixes]);
}

export function contentStemsOf(sets: LanguageSets, phrase: string): string[] {
  const out: string[] = [];
  for (const s of sets.pipeline.stems(phrase)) {
    if (!sets.stop.has(s) && !out.includes(s)) out.push(s);
  }
  return out;
}

/** Every phrase of every concept (its label first), compiled. */
export function compileSynonyms(sets: LanguageSets, concepts: readonly Concept[]): CompiledSynonym[] {
  const out: CompiledSynonym[] = [];
  concepts.forEach((concept, index) => {
    const seen = new Set<string>();
    for (const phrase of [concept.label, ...concept.synonyms]) {
      const stems = contentStemsOf(sets, phrase);
      const key = [...stems].sort().join(' ');
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ concept: index, phrase, stems });
    }
  });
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

/**
 * The knowledge base's phrases, by stem number. Each phrase is listed under its rarest stem (its
 * anchor): one look-up per word of a text finds every phrase that could match, and common words
 * ("pain") do not drag in hundreds of candidates. The phrases of each anchor lie side by side, their
 * stems too, so checking the phrases a word anchors reads one stretch of memory: anchor a owns the
 * phrases anchored[anchorStart[a]] to anchored[anchorStart[a + 1] - 1], phrase i the stems
 * stemsOf[stemsStart[i]] to stemsOf[stemsStart[i] + stemsLength[i] - 1].
 */
interface PhraseTable {
  readonly anchorStart: Int32Array;
  readonly anchored: Int32Array;
  readonly stemsStart: Int32Array;
  readonly stemsLength: Int32Array;
  readonly stemsOf: Int32Array;
  /** Per phrase: the concept it names, and that concept's kind. */
  readonly concept: Int32Array;
  readonly kind: readonly ConceptKind[];
  /** Per phrase: longer phrases first, then knowledge-base order, so a text always reads the same way. */
  readonly order: Float64Array;
  /** The most stems any phrase has. */
  readonly longest: number;
}

/** A drug stem such as "pril", and the concept a word ending in it names. */
interface Suffix {
  readonly stem: string;
  readonly concept: number;
}

interface MatcherTables {
  readonly sets: LanguageSets;
  readonly stemCount: number;
  readonly negationScope: number;
  /** How many content words a negation after them reaches back. */
  readonly backScope: number;
  /** Per stem: its AFTER, TERM, STOP and STARTS_CUE bits. */
  readonly flags: Uint8Array;
  /** Per stem: the cue phrases that start with it, longest first. */
  readonly cuesByFirst: readonly (readonly Cue[])[];
  readonly phrases: PhraseTable;
  readonly suffixes: readonly Suffix[];
  readonly conceptKind: readonly ConceptKind[];
  /** Per stem of the vocabulary: the suffixes it ends in, as numbers into `suffixes`, in their order. */
  readonly endings: FlatLists;
}

/** `contentPhrases`: the findings' phrases, whose words are never stopwords (see compileLanguage). */
export function createMatcher(
  concepts: readonly Concept[],
  language: Language,
  contentPhrases: readonly string[] = conceptPhrases(concepts),
): ConceptMatcher {
  const tables = buildMatcherTables(concepts, language, contentPhrases);
  const memory = new MatchMemory(tables);
  return {
    match: (text, kinds) => match(tables, memory, text, kinds),
    contentStems: (phrase) => contentStemsOf(tables.sets, phrase),
  };
}

function buildMatcherTables(
  concepts: readonly Concept[],
  language: Language,
  contentPhrases: readonly string[],
): MatcherTables {
  const sets = compileLanguage(language, [...conceptPhrases(concepts), ...contentPhrases], contentPhrases);
  const { pipeline } = sets;
  // Every stem the matcher compares is one of the vocabulary's, so stems are compared by number.
  const idOf = (stem: string): number => {
    const id = pipeline.stemId(stem);
    if (id < 0) throw new Error(`the stem "${stem}" is not in the matcher's vocabulary`);
    return id;
  };
  const stemCount = pipeline.stemCount;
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
  const suffixes = concepts.flatMap((concept, index) =>
    concept.suffixes.map((suffix) => ({ stem: pipeline.stems(suffix).join(''), concept: index })),
  );
  return {
    sets,
    stemCount,
    negationScope: language.negationScope,
    backScope: Math.max(1, Math.ceil(language.negationScope / 2)),
    flags,
    cuesByFirst,
    phrases: phraseTable(sets, concepts, idOf),
    suffixes,
    conceptKind: concepts.map((c) => c.kind),
    endings: flatLists(
      Array.from({ length: stemCount }, (_, id) =>
        endingsOf(suffixes, pipeline.stemText(id)).map((k): [number, number] => [k, 0]),
      ),
    ),
  };
}

function phraseTable(
  sets: LanguageSets,
  concepts: readonly Concept[],
  idOf: (stem: string) => number,
): PhraseTable {
  const synonyms = compileSynonyms(sets, concepts).filter((s) => s.stems.length > 0);
  const synonymIds = synonyms.map((synonym) => synonym.stems.map(idOf));
  const frequency = new Int32Array(sets.pipeline.stemCount);
  for (const ids of synonymIds) for (const id of ids) frequency[id] = intAt(frequency, id) + 1;
  const byAnchor: number[][] = Array.from({ length: sets.pipeline.stemCount }, () => []);
  synonymIds.forEach((ids, index) => {
    let anchor = itemAt(ids, 0);
    for (const id of ids) if (intAt(frequency, id) < intAt(frequency, anchor)) anchor = id;
    itemAt(byAnchor, anchor).push(index);
  });
  const anchorStart = new Int32Array(byAnchor.length + 1);
  const anchored = new Int32Array(synonyms.length);
  const stemsStart = new Int32Array(synonyms.length);
  const stemsLength = new Int32Array(synonyms.length);
  const stemsOf = new Int32Array(synonymIds.reduce((sum, ids) => sum + ids.length, 0));
  let filled = 0;
  let stored = 0;
  byAnchor.forEach((indexes, anchor) => {
    for (const index of indexes) {
      anchored[filled++] = index;
      const ids = itemAt(synonymIds, index);
      stemsStart[index] = stored;
      stemsLength[index] = ids.length;
      for (const id of ids) stemsOf[stored++] = id;
    }
    anchorStart[anchor + 1] = filled;
  });
  return {
    anchorStart,
    anchored,
    stemsStart,
    stemsLength,
    stemsOf,
    concept: Int32Array.from(synonyms.map((synonym) => synonym.concept)),
    kind: synonyms.map((synonym) => itemAt(concepts, synonym.concept).kind),
    order: Float64Array.from(synonyms.map((s, index) => s.stems.length * 1_000_000 - index)),
    longest: Math.max(1, ...synonymIds.map((ids) => ids.length)),
  };
}

/** The suffixes a stem ends in, as numbers into `suffixes`, in their order. */
function endingsOf(suffixes: readonly Suffix[], stem: string): number[] {
  return suffixes.flatMap((suffix, k) => (endsIn(stem, suffix) ? [k] : []));
}

function endsIn(stem: string, suffix: Suffix): boolean {
  return stem.length >= suffix.stem.length + SUFFIX_MARGIN && stem.endsWith(suffix.stem);
}

/**
 * The content words of one text, position by position: the lists may run longer than `size`, with
 * what an earlier text left there.
 */
interface Content {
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

/**
 * The working memory of one reading, reused from text to text: a reading runs to its end without
 * yielding, so no two share it, and each reading sets afresh what it reads. Typed arrays and counts
 * instead of Maps and array lengths, and plain loops instead of fill: on lists this short, the
 * calls into the runtime those take cost more than the work (see the engine_scaling benchmark).
 */
class MatchMemory {
  readonly words: WordList = emptyWordList();
  readonly content: Content = {
    size: 0,
    stems: [],
    ids: new Int32Array(64),
    clause: new Int32Array(64),
    segment: new Int32Array(64),
    negated: new Uint8Array(64),
    family: new Uint8Array(64),
    past: new Uint8Array(64),
  };
  /** Per stem: its first position in the text, -1 where it does not occur. */
  readonly firstAt: Int32Array;
  /** The stems set in firstAt: the first `seenCount`. */
  readonly seen: Int32Array;
  seenCount = 0;
  /** Per position: the next position of the same stem, -1 after the last. */
  nextSame = new Int32Array(64);
  /** Per position: 1 once a phrase has claimed the word there. */
  used = new Uint8Array(64);
  /** The phrases that may match (the first `candidateCount`): each phrase at most once. */
  readonly candidates: Int32Array;
  candidateCount = 0;
  /** The positions a phrase is being placed on. */
  readonly chosen: Int32Array;
  readonly negation = new Reach((content) => content.negated);
  readonly past = new Reach((content) => content.past);

  constructor(tables: MatcherTables) {
    this.firstAt = new Int32Array(tables.stemCount).fill(-1);
    this.seen = new Int32Array(tables.stemCount);
    this.candidates = new Int32Array(tables.phrases.concept.length);
    this.chosen = new Int32Array(tables.phrases.longest);
  }

  /** Makes room for a text of `words` words in every list kept by position. */
  makeRoom(words: number): void {
    const content = this.content;
    if (content.ids.length >= words) return;
    const size = words * 2;
    content.ids = new Int32Array(size);
    content.clause = new Int32Array(size);
    content.segment = new Int32Array(size);
    content.negated = new Uint8Array(size);
    content.family = new Uint8Array(size);
    content.past = new Uint8Array(size);
    this.nextSame = new Int32Array(size);
    this.used = new Uint8Array(size);
  }
}

function match(
  tables: MatcherTables,
  memory: MatchMemory,
  text: string,
  kinds: ReadonlySet<ConceptKind> | undefined,
): readonly ConceptMention[] {
  tables.sets.pipeline.read(text, memory.words);
  memory.makeRoom(memory.words.length);
  readRoles(tables, memory);
  if (memory.content.size === 0) return [];
  indexPositions(memory);
  findCandidates(tables.phrases, memory, kinds);
  const mentions: ConceptMention[] = [];
  // Tight matches first, then looser ones, then across commas: "pleuritic CP and SOB" is
  // pleuritic pain and breathlessness, "SOB, CP" is breathlessness and chest pain, and
  // "swelling, left leg" is still one swollen leg.
  claim(tables.phrases, memory, mentions, memory.content.segment, 0);
  claim(tables.phrases, memory, mentions, memory.content.clause, SLACK);
  if (tables.suffixes.length > 0) claimSuffixes(tables, memory, mentions, kinds);
  return mentions;
}

type Role =
  'content' | 'stop' | 'before' | 'after' | 'pastAfter' | 'term' | 'family' | 'past' | 'soft' | 'hard';

/**
 * How far a cue that reaches forwards (a negation, a history cue) still reaches. It reaches past a
 * comma into a list ("denies fever, chills, night sweats"; "history of asthma, eczema"), but not
 * into a longer description ("no trauma, pain over the outer hip worse lying on it").
 */
class Reach {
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

/**
 * Reads the words of a text into its content words, marking each with its clause and segment and
 * whether a negation, a family cue or a history cue reaches it; cue words themselves are not content.
 */
function readRoles(tables: MatcherTables, memory: MatchMemory): void {
  const { words, content, negation, past } = memory;
  content.size = 0;
  negation.reset();
  past.reset();
  let clause = 0;
  let segment = 0;
  let familyOn = false;
  let barrier = 0; // first content index a backward negation may reach
  let segmentStart = 0; // first content index after the last break
  for (let i = 0; i < words.length; i++) {
    const brk = numberAt(words.brk, i);
    const id = numberAt(words.id, i);
    let role: Role = brk === 2 ? 'hard' : brk === 1 ? 'soft' : 'content';
    let length = 1;
    if (role === 'content') {
      const bits = id < 0 ? 0 : byteAt(tables.flags, id);
      const cue = (bits & STARTS_CUE) !== 0 ? cueAt(tables, words, i, id) : undefined;
      if (cue !== undefined) {
        role = cue.role;
        length = cue.ids.length;
      } else if ((bits & AFTER) !== 0) role = 'after';
      else if ((bits & PAST_AFTER) !== 0) role = 'pastAfter';
      else if ((bits & TERM) !== 0) role = 'term';
      else if ((bits & STOP) !== 0) role = 'stop';
    }
    i += length - 1;
    if (role !== 'content' && role !== 'stop' && role !== 'family') {
      negation.settle(content);
      past.settle(content);
    }
    switch (role) {
      case 'hard':
        clause++;
        segment++;
        segmentStart = content.size;
        negation.left = 0;
        past.left = 0;
        familyOn = false;
        barrier = content.size;
        break;
      case 'term':
        negation.left = 0;
        past.left = 0;
        barrier = content.size;
        break;
      case 'before':
        negation.left = tables.negationScope;
        barrier = content.size;
        break;
      case 'past':
        past.left = tables.negationScope;
        break;
      case 'family':
        // "Mother noticed a rash" is the patient's rash, told by the mother.
        familyOn = !reporterAt(tables, words, i + 1);
        break;
      case 'after': {
        const end = content.size;
        for (let k = Math.max(barrier, end - tables.backScope); k < end; k++) content.negated[k] = 1;
        break;
      }
      case 'pastAfter': {
        // What resolved was there: it speaks for the history, not for today. Only its own stretch.
        const end = content.size;
        const from = Math.max(barrier, segmentStart, end - tables.backScope);
        for (let k = from; k < end; k++) content.past[k] = 1;
        break;
      }
      case 'content': {
        const at = content.size++;
        // The stem itself is kept only where no number stands for it.
        content.stems[at] = itemAt(words.stems, i);
        content.ids[at] = id;
        content.clause[at] = clause;
        content.segment[at] = segment;
        content.negated[at] = negation.take();
        content.past[at] = past.take();
        content.family[at] = familyOn ? 1 : 0;
        break;
      }
      case 'soft':
        segment++;
        segmentStart = content.size;
        negation.cross(content);
        past.cross(content);
        break;
      case 'stop':
        break;
    }
  }
  negation.settle(content);
  past.settle(content);
}

/** Whether word i is a word that makes the relative before it the one who tells. */
function reporterAt(tables: MatcherTables, words: WordList, i: number): boolean {
  if (i >= words.length || numberAt(words.brk, i) !== 0) return false;
  const id = numberAt(words.id, i);
  return id >= 0 && (byteAt(tables.flags, id) & REPORTER) !== 0;
}

/** The cue phrase that starts at word i (whose stem is `id`), if any: the longest that fits. */
function cueAt(tables: MatcherTables, words: WordList, i: number, id: number): Cue | undefined {
  for (const cue of itemAt(tables.cuesByFirst, id)) {
    let fits = true;
    for (let k = 0; k < cue.ids.length && fits; k++) {
      fits = i + k < words.length && words.brk[i + k] === 0 && words.id[i + k] === itemAt(cue.ids, k);
    }
    if (fits) return cue;
  }
  return undefined;
}

/** Where each of the knowledge base's stems occurs in the text, in the text's order. */
function indexPositions(memory: MatchMemory): void {
  const { content, firstAt, seen, nextSame, used } = memory;
  for (let i = 0; i < memory.seenCount; i++) firstAt[intAt(seen, i)] = -1;
  let seenCount = 0;
  for (let p = content.size - 1; p >= 0; p--) {
    const id = intAt(content.ids, p);
    if (id < 0) continue;
    const next = intAt(firstAt, id);
    if (next === -1) seen[seenCount++] = id;
    nextSame[p] = next;
    firstAt[id] = p;
  }
  memory.seenCount = seenCount;
  for (let p = 0; p < content.size; p++) used[p] = 0;
}

/**
 * The phrases anchored at a stem of the text whose stems all occur in it, of the kinds asked for,
 * into `memory.candidates`, in the order they claim words.
 */
function findCandidates(
  phrases: PhraseTable,
  memory: MatchMemory,
  kinds: ReadonlySet<ConceptKind> | undefined,
): void {
  const { anchorStart, anchored, stemsStart, stemsLength, stemsOf, kind } = phrases;
  const { firstAt, seen, candidates } = memory;
  let count = 0;
  for (let i = 0; i < memory.seenCount; i++) {
    const id = intAt(seen, i);
    const end = intAt(anchorStart, id + 1);
    for (let a = intAt(anchorStart, id); a < end; a++) {
      const index = intAt(anchored, a);
      if (kinds !== undefined && !kinds.has(itemAt(kind, index))) continue;
      const from = intAt(stemsStart, index);
      const to = from + intAt(stemsLength, index);
      let all = true;
      for (let k = from; k < to && all; k++) all = intAt(firstAt, intAt(stemsOf, k)) !== -1;
      if (all) candidates[count++] = index;
    }
  }
  memory.candidateCount = count;
  // Few candidates: sorted in place, by insertion, without the working copy Array#sort makes.
  const { order } = phrases;
  for (let i = 1; i < count; i++) {
    const index = intAt(candidates, i);
    let at = i;
    while (at > 0 && realAt(order, intAt(candidates, at - 1)) < realAt(order, index)) {
      candidates[at] = intAt(candidates, at - 1);
      at--;
    }
    candidates[at] = index;
  }
}

/** Claims the words of each candidate phrase that can be placed in one stretch, longest first. */
function claim(
  phrases: PhraseTable,
  memory: MatchMemory,
  mentions: ConceptMention[],
  stretch: Int32Array,
  slack: number,
): void {
  const { content, chosen, used, candidates } = memory;
  for (let i = 0; i < memory.candidateCount; i++) {
    const index = intAt(candidates, i);
    const count = intAt(phrases.stemsLength, index);
    if (!place(phrases, memory, intAt(phrases.stemsStart, index), count, stretch, slack)) continue;
    let negated = true;
    let family = true;
    let past = true;
    for (let k = 0; k < count; k++) {
      const p = intAt(chosen, k);
      used[p] = 1;
      negated &&= byteAt(content.negated, p) === 1;
      family &&= byteAt(content.family, p) === 1;
      past &&= byteAt(content.past, p) === 1;
    }
    mentions.push({ concept: intAt(phrases.concept, index), negated, family, past });
  }
}

/**
 * Places a phrase's stems (stemsOf[from] to stemsOf[from + count - 1]) on free words of one
 * stretch, close enough together, into `memory.chosen`; false if it cannot.
 */
function place(
  phrases: PhraseTable,
  memory: MatchMemory,
  from: number,
  count: number,
  stretch: Int32Array,
  slack: number,
): boolean {
  if (count === 0) return false;
  const { stemsOf } = phrases;
  const { firstAt, nextSame, used, chosen } = memory;
  const window = count + slack;
  for (let p = intAt(firstAt, intAt(stemsOf, from)); p !== -1; p = intAt(nextSame, p)) {
    if (byteAt(used, p) === 1) continue;
    const where = intAt(stretch, p);
    chosen[0] = p;
    let placed = 1;
    let lo = p;
    let hi = p;
    for (let k = 1; k < count; k++) {
      let best = -1;
      for (let q = intAt(firstAt, intAt(stemsOf, from + k)); q !== -1; q = intAt(nextSame, q)) {
        if (byteAt(used, q) === 1 || intAt(stretch, q) !== where) continue;
        if (Math.abs(q - p) >= window || isChosen(chosen, placed, q)) continue;
        if (best === -1 || Math.abs(q - p) < Math.abs(best - p)) best = q;
      }
      if (best === -1) break;
      chosen[placed++] = best;
      lo = Math.min(lo, best);
      hi = Math.max(hi, best);
    }
    if (placed === count && hi - lo < window) return true;
  }
  return false;
}

function isChosen(chosen: Int32Array, placed: number, position: number): boolean {
  for (let c = 0; c < placed; c++) if (intAt(chosen, c) === position) return true;
  return false;
}

/** A word no phrase claimed names a drug by its ending ("zofenopril"), if it has one. */
function claimSuffixes(
  tables: MatcherTables,
  memory: MatchMemory,
  mentions: ConceptMention[],
  kinds: ReadonlySet<ConceptKind> | undefined,
): void {
  const { content, used } = memory;
  for (let p = 0; p < content.size; p++) {
    if (byteAt(used, p) === 1) continue;
    const concept = suffixConcept(tables, content, p, kinds);
    if (concept < 0) continue;
    used[p] = 1;
    mentions.push({
      concept,
      negated: byteAt(content.negated, p) === 1,
      family: byteAt(content.family, p) === 1,
      past: byteAt(content.past, p) === 1,
    });
  }
}

/** The concept of the first suffix the word at p ends in, of the kinds asked for; -1 for none. */
function suffixConcept(
  tables: MatcherTables,
  content: Content,
  p: number,
  kinds: ReadonlySet<ConceptKind> | undefined,
): number {
  const { suffixes, endings, conceptKind } = tables;
  const id = intAt(content.ids, p);
  if (id >= 0) {
    // A stem of the vocabulary has its endings listed.
    const end = intAt(endings.start, id + 1);
    for (let k = intAt(endings.start, id); k < end; k++) {
      const suffix = itemAt(suffixes, intAt(endings.items, k));
      if (isOfKind(conceptKind, suffix, kinds)) return suffix.concept;
    }
    return -1;
  }
  const stem = itemAt(content.stems, p);
  for (const suffix of suffixes) {
    if (endsIn(stem, suffix) && isOfKind(conceptKind, suffix, kinds)) return suffix.concept;
  }
  return -1;
}

function isOfKind(
  conceptKind: readonly ConceptKind[],
  suffix: Suffix,
  kinds: ReadonlySet<ConceptKind> | undefined,
): boolean {
  return kinds === undefined || kinds.has(itemAt(conceptKind, suffix.concept));
}
