/**
 * The concept matcher: finds the knowledge base's concepts in a physician's free text. The words'
 * roles come first (roles.ts: negations, family and history cues and how far they reach), then the
 * phrases are placed on the content words (placement.ts). Negation ("no fever", "denies chest
 * pain", "cough absent") and talk about relatives ("mother had diabetes") are marked, not dropped:
 * the caller decides what they mean. A word no phrase claimed may still name a drug by its ending.
 */
import type { Concept, ConceptKind, Language } from './model.ts';
import {
  claim,
  claimSegments,
  conceptPhrases,
  contentStemsOf,
  findCandidates,
  indexPositions,
  phraseTable,
  type ConceptMention,
  type PhraseTable,
  type PlacementMemory,
} from './placement.ts';
import {
  buildRoleTables,
  compileLanguage,
  emptyContent,
  growContent,
  Reach,
  readRoles,
  type Content,
  type LanguageSets,
  type RoleMemory,
  type RoleTables,
} from './roles.ts';
import { byteAt, flatLists, intAt, itemAt, type FlatLists } from './tables.ts';
import { emptyWordList, type WordList } from './text.ts';

export { compileLanguage, type LanguageSets } from './roles.ts';
export {
  compileSynonyms,
  conceptPhrases,
  contentStemsOf,
  type CompiledSynonym,
  type ConceptMention,
} from './placement.ts';

export interface ConceptMatcher {
  /** The concepts a text names, in the order found; `kinds` limits which concepts may match. */
  match(text: string, kinds?: ReadonlySet<ConceptKind>): readonly ConceptMention[];
  /** The content stems of a phrase, as the matcher compares them. */
  contentStems(phrase: string): readonly string[];
}

/** How far apart a phrase's words may be, beyond its own length, and still make the phrase. */
const SLACK = 2;
/** A drug stem such as "pril" names a drug only inside a longer word ("ramipril", not "april"). */
const SUFFIX_MARGIN = 3;

/** A drug stem such as "pril", and the concept a word ending in it names. */
interface Suffix {
  readonly stem: string;
  readonly concept: number;
}

interface MatcherTables {
  readonly sets: LanguageSets;
  readonly stemCount: number;
  readonly roles: RoleTables;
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
  const suffixes = concepts.flatMap((concept, index) =>
    concept.suffixes.map((suffix) => ({ stem: pipeline.stems(suffix).join(''), concept: index })),
  );
  return {
    sets,
    stemCount,
    roles: buildRoleTables(sets, language.negationScope, idOf),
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

/** The suffixes a stem ends in, as numbers into `suffixes`, in their order. */
function endingsOf(suffixes: readonly Suffix[], stem: string): number[] {
  return suffixes.flatMap((suffix, k) => (endsIn(stem, suffix) ? [k] : []));
}

function endsIn(stem: string, suffix: Suffix): boolean {
  return stem.length >= suffix.stem.length + SUFFIX_MARGIN && stem.endsWith(suffix.stem);
}

/**
 * The working memory of one reading, reused from text to text: a reading runs to its end without
 * yielding, so no two share it, and each reading sets afresh what it reads. Typed arrays and counts
 * instead of Maps and array lengths, and plain loops instead of fill: on lists this short, the
 * calls into the runtime those take cost more than the work (see the engine_scaling benchmark).
 */
class MatchMemory implements RoleMemory, PlacementMemory {
  readonly words: WordList = emptyWordList();
  readonly content: Content = emptyContent(64);
  readonly firstAt: Int32Array;
  readonly seen: Int32Array;
  seenCount = 0;
  nextSame = new Int32Array(64);
  used = new Uint8Array(64);
  readonly candidates: Int32Array;
  candidateCount = 0;
  readonly chosen: Int32Array;
  readonly spread: Int32Array;
  trial = new Int32Array(64);
  readonly negation = new Reach((content) => content.negated);
  readonly past = new Reach((content) => content.past);

  constructor(tables: MatcherTables) {
    this.firstAt = new Int32Array(tables.stemCount).fill(-1);
    this.seen = new Int32Array(tables.stemCount);
    this.candidates = new Int32Array(tables.phrases.concept.length);
    this.chosen = new Int32Array(tables.phrases.longest);
    this.spread = new Int32Array(tables.phrases.longest);
  }

  /** Makes room for a text of `words` words in every list kept by position. */
  makeRoom(words: number): void {
    if (this.content.ids.length >= words) return;
    const size = words * 2;
    growContent(this.content, size);
    this.nextSame = new Int32Array(size);
    this.used = new Uint8Array(size);
    this.trial = new Int32Array(size);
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
  readRoles(tables.roles, memory);
  if (memory.content.size === 0) return [];
  indexPositions(memory);
  findCandidates(tables.phrases, memory, kinds);
  const mentions: ConceptMention[] = [];
  // Within a comma's stretch first (tight, or spread out where that reads more of it), then
  // across commas: "pleuritic CP and SOB" is pleuritic pain and breathlessness, "SOB, CP" is
  // breathlessness and chest pain, and "swelling, left leg" is still one swollen leg.
  claimSegments(tables.phrases, memory, mentions, SLACK);
  claim(tables.phrases, memory, mentions, memory.content.clause, SLACK);
  if (tables.suffixes.length > 0) claimSuffixes(tables, memory, mentions, kinds);
  return mentions;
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
