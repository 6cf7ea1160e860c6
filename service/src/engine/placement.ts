/**
 * Placing the knowledge base's phrases on a text's content words: a phrase matches when all its
 * stems sit on free words of one stretch, close enough together, in any order; longer phrases
 * claim their words first, so "abdominal pain, chest tightness" does not also read as "chest pain".
 */
import type { Concept, ConceptKind } from './model.ts';
import type { Content, LanguageSets } from './roles.ts';
import { byteAt, intAt, itemAt, realAt } from './tables.ts';

/** A phrase of the knowledge base that names a concept, reduced to its distinct content stems. */
export interface CompiledSynonym {
  readonly concept: number;
  readonly phrase: string;
  readonly stems: readonly string[];
}

/** A concept mention as the matcher reports it: which concept, and what the cues said of its words. */
export interface ConceptMention {
  /** Index of the concept in the knowledge base's concept list. */
  readonly concept: number;
  readonly negated: boolean;
  readonly family: boolean;
  /** Given as the patient's past ("history of", "known"). */
  readonly past: boolean;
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

/**
 * The knowledge base's phrases, by stem number. Each phrase is listed under its rarest stem (its
 * anchor): one look-up per word of a text finds every phrase that could match, and common words
 * ("pain") do not drag in hundreds of candidates. The phrases of each anchor lie side by side, their
 * stems too, so checking the phrases a word anchors reads one stretch of memory: anchor a owns the
 * phrases anchored[anchorStart[a]] to anchored[anchorStart[a + 1] - 1], phrase i the stems
 * stemsOf[stemsStart[i]] to stemsOf[stemsStart[i] + stemsLength[i] - 1].
 */
export interface PhraseTable {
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

export function phraseTable(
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

/** The working memory of placing phrases on one text's content words. */
export interface PlacementMemory {
  readonly content: Content;
  /** Per stem: its first position in the text, -1 where it does not occur. */
  readonly firstAt: Int32Array;
  /** The stems set in firstAt: the first `seenCount`. */
  readonly seen: Int32Array;
  seenCount: number;
  /** Per position: the next position of the same stem, -1 after the last. */
  nextSame: Int32Array;
  /** Per position: 1 once a phrase has claimed the word there. */
  used: Uint8Array;
  /** The phrases that may match (the first `candidateCount`): each phrase at most once. */
  readonly candidates: Int32Array;
  candidateCount: number;
  /** The positions a phrase is being placed on. */
  readonly chosen: Int32Array;
  /** A spread-out placement kept while the tight ones it would displace are weighed (as long as `chosen`). */
  readonly spread: Int32Array;
  /** The positions a weighing claimed for a while, to be freed again (as long as the text's content). */
  trial: Int32Array;
}

/** Where each of the knowledge base's stems occurs in the text, in the text's order. */
export function indexPositions(memory: PlacementMemory): void {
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
export function findCandidates(
  phrases: PhraseTable,
  memory: PlacementMemory,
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

/**
 * Claims, longest first, the words of each candidate phrase that sits tightly in one segment, or
 * spread out over it where that reads more of the segment's words than the tighter, shorter
 * phrases it would take words from: "painful blisters in the mouth and little spots on the hands"
 * is the hand, foot and mouth rash, not spots around the mouth, while "pleuritic chest pain and
 * shortness of breath" stays chest pain and breathlessness.
 */
export function claimSegments(
  phrases: PhraseTable,
  memory: PlacementMemory,
  mentions: ConceptMention[],
  slack: number,
): void {
  const { content, candidates, chosen, spread } = memory;
  const { segment } = content;
  for (let i = 0; i < memory.candidateCount; i++) {
    const index = intAt(candidates, i);
    const from = intAt(phrases.stemsStart, index);
    const count = intAt(phrases.stemsLength, index);
    if (place(phrases, memory, from, count, segment, 0)) {
      commit(phrases, memory, mentions, index, count);
      continue;
    }
    if (count < 2 || !place(phrases, memory, from, count, segment, slack)) continue;
    let lo = intAt(chosen, 0);
    let hi = lo;
    for (let k = 0; k < count; k++) {
      const p = intAt(chosen, k);
      spread[k] = p;
      lo = Math.min(lo, p);
      hi = Math.max(hi, p);
    }
    const without = tightCover(phrases, memory, i + 1, lo, hi);
    // With no tighter phrase in its way it waits for the looser reading, as long phrases across a comma do.
    if (without === 0) continue;
    for (let k = 0; k < count; k++) memory.used[intAt(spread, k)] = 1;
    const alongside = tightCover(phrases, memory, i + 1, lo, hi);
    for (let k = 0; k < count; k++) memory.used[intAt(spread, k)] = 0;
    if (count + alongside <= without) continue;
    for (let k = 0; k < count; k++) chosen[k] = intAt(spread, k);
    commit(phrases, memory, mentions, index, count);
  }
}

/**
 * How many words from lo to hi the candidates from `first` on would claim tightly, claimed in
 * order as the matcher does; the words are freed again before it returns.
 */
function tightCover(
  phrases: PhraseTable,
  memory: PlacementMemory,
  first: number,
  lo: number,
  hi: number,
): number {
  const { candidates, chosen, used, content } = memory;
  let covered = 0;
  let held = 0;
  for (let i = first; i < memory.candidateCount && covered < hi - lo + 1; i++) {
    const index = intAt(candidates, i);
    const count = intAt(phrases.stemsLength, index);
    if (!place(phrases, memory, intAt(phrases.stemsStart, index), count, content.segment, 0)) continue;
    let inside = true;
    for (let k = 0; k < count && inside; k++) {
      const p = intAt(chosen, k);
      inside = p >= lo && p <= hi;
    }
    if (!inside) continue;
    for (let k = 0; k < count; k++) {
      const p = intAt(chosen, k);
      used[p] = 1;
      memory.trial[held++] = p;
    }
    covered += count;
  }
  for (let k = 0; k < held; k++) used[intAt(memory.trial, k)] = 0;
  return covered;
}

/** Claims the words a phrase was placed on (`memory.chosen`) and reports its concept. */
function commit(
  phrases: PhraseTable,
  memory: PlacementMemory,
  mentions: ConceptMention[],
  index: number,
  count: number,
): void {
  const { content, chosen, used } = memory;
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

/** Claims the words of each candidate phrase that can be placed in one stretch, longest first. */
export function claim(
  phrases: PhraseTable,
  memory: PlacementMemory,
  mentions: ConceptMention[],
  stretch: Int32Array,
  slack: number,
): void {
  const { candidates } = memory;
  for (let i = 0; i < memory.candidateCount; i++) {
    const index = intAt(candidates, i);
    const count = intAt(phrases.stemsLength, index);
    if (!place(phrases, memory, intAt(phrases.stemsStart, index), count, stretch, slack)) continue;
    commit(phrases, memory, mentions, index, count);
  }
}

/**
 * Places a phrase's stems (stemsOf[from] to stemsOf[from + count - 1]) on free words of one
 * stretch, close enough together, into `memory.chosen`; false if it cannot.
 */
function place(
  phrases: PhraseTable,
  memory: PlacementMemory,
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
