/**
 * The concept matcher: finds the knowledge base's concepts in a physician's free text. A phrase
 * matches when all its words occur close together in one sentence, in any order; longer phrases
 * claim their words first, so "abdominal pain, chest tightness" does not also read as "chest pain".
 * Negation ("no fever", "denies chest pain", "cough absent") and talk about relatives ("mother had
 * diabetes") are marked, not dropped: the caller decides what they mean.
 */
import type { Concept, ConceptKind, Language } from './model.ts';
import { createTextPipeline, type TextPipeline, type WordList } from './text.ts';

export interface ConceptMention {
  /** Index of the concept in the knowledge base's concept list. */
  readonly concept: number;
  readonly negated: boolean;
  readonly family: boolean;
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

type Role = 'content' | 'stop' | 'before' | 'after' | 'term' | 'family' | 'soft' | 'hard';

interface Sequence {
  readonly stems: readonly string[];
  readonly role: 'before' | 'family' | 'stop';
}

export interface LanguageSets {
  readonly pipeline: TextPipeline;
  readonly stop: ReadonlySet<string>;
  readonly after: ReadonlySet<string>;
  readonly terminators: ReadonlySet<string>;
  readonly sequences: readonly Sequence[];
  /** Single words that negate, which no phrase of the knowledge base may contain. */
  readonly negationWords: ReadonlySet<string>;
}

/** The language's cue sets; `vocabulary` (texts the pipeline will often meet) only makes it faster. */
export function compileLanguage(language: Language, vocabulary: Iterable<string> = []): LanguageSets {
  const pipeline = createTextPipeline(language, vocabulary);
  const set = (phrases: readonly string[]): Set<string> => new Set(phrases.flatMap((p) => pipeline.stems(p)));
  const sequences: Sequence[] = [
    ...language.negationBefore.map((p) => ({ stems: pipeline.stems(p), role: 'before' as const })),
    ...language.familyCues.map((p) => ({ stems: pipeline.stems(p), role: 'family' as const })),
    ...language.ignoredPhrases.map((p) => ({ stems: pipeline.stems(p), role: 'stop' as const })),
  ]
    .filter((s) => s.stems.length > 0)
    .sort((a, b) => b.stems.length - a.stems.length);
  const negationWords = new Set<string>([
    ...language.negationBefore.map((p) => pipeline.stems(p)).flatMap((s) => (s.length === 1 ? s : [])),
    ...set(language.negationAfter),
  ]);
  return {
    pipeline,
    stop: set(language.stopwords),
    after: set(language.negationAfter),
    terminators: set(language.negationTerminators),
    sequences,
    negationWords,
  };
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

interface Content {
  /** How many content words: the lists may run longer, with what an earlier text left there. */
  size: number;
  /** Each word's stem when it has no number ('' otherwise). */
  readonly stems: string[];
  /** Each word's stem number (Word.id), -1 for a stem the knowledge base never uses. */
  readonly ids: number[];
  readonly clause: number[];
  /** Like clause, but commas also divide: the stretch of words between two breaks of any kind. */
  readonly segment: number[];
  readonly negated: boolean[];
  readonly family: boolean[];
}

// What a stem does in a text, as bits, so that reading a word takes one look-up.
const AFTER = 1;
const TERM = 2;
const STOP = 4;
const STARTS_CUE = 8;

export function createMatcher(concepts: readonly Concept[], language: Language): ConceptMatcher {
  // The vocabulary: every text of the language and of the concepts, which free text mostly repeats.
  const sets = compileLanguage(language, [
    ...language.stopwords,
    ...language.ignoredPhrases,
    ...language.negationBefore,
    ...language.negationAfter,
    ...language.negationTerminators,
    ...language.familyCues,
    ...language.dotted,
    ...language.emptyEntries,
    ...language.abbreviations.keys(),
    ...language.abbreviations.values(),
    ...language.variants.keys(),
    ...concepts.flatMap((c) => [c.label, ...c.synonyms, ...c.suffixes]),
  ]);
  const { pipeline } = sets;
  const synonyms = compileSynonyms(sets, concepts).filter((s) => s.stems.length > 0);
  const backScope = Math.max(1, Math.ceil(language.negationScope / 2));

  // Every stem the matcher compares is one of the vocabulary's, so stems are compared by number.
  const idOf = (stem: string): number => {
    const id = pipeline.stemId(stem);
    if (id < 0) throw new Error(`the stem "${stem}" is not in the matcher's vocabulary`);
    return id;
  };
  const stemCount = pipeline.stemCount;
  const flags = new Uint8Array(stemCount);
  for (const [set, bit] of [
    [sets.after, AFTER],
    [sets.terminators, TERM],
    [sets.stop, STOP],
  ] as const) {
    for (const stem of set) flags[idOf(stem)] = (flags[idOf(stem)] ?? 0) | bit;
  }
  // Cue phrases by their first word, longest first, so each word of a text checks only its own.
  const sequencesByFirst: { ids: readonly number[]; role: Sequence['role'] }[][] = [];
  for (const seq of sets.sequences) {
    const ids = seq.stems.map(idOf);
    const first = ids[0] ?? 0;
    flags[first] = (flags[first] ?? 0) | STARTS_CUE;
    (sequencesByFirst[first] ??= []).push({ ids, role: seq.role });
  }

  const synonymIds = synonyms.map((synonym) => synonym.stems.map(idOf));
  // Index each phrase under its rarest stem: one look-up per word of the text finds every phrase
  // that could match, and common words ("pain") do not drag in hundreds of candidates.
  const frequency = new Int32Array(stemCount);
  for (const ids of synonymIds) for (const id of ids) frequency[id] = (frequency[id] ?? 0) + 1;
  const byAnchor: number[][] = Array.from({ length: stemCount }, () => []);
  synonymIds.forEach((ids, index) => {
    let anchor = ids[0] ?? 0;
    for (const id of ids) if ((frequency[id] ?? 0) < (frequency[anchor] ?? 0)) anchor = id;
    byAnchor[anchor]?.push(index);
  });
  // The phrases of each anchor side by side in flat arrays, their stems too, so that checking the
  // phrases a word anchors reads one stretch of memory: anchor a owns the phrases
  // anchored[anchorStart[a]] to anchored[anchorStart[a + 1] - 1], phrase i the stems
  // stemsOf[stemsStart[i]] to stemsOf[stemsStart[i] + stemsLength[i] - 1].
  const anchorStart = new Int32Array(stemCount + 1);
  const anchored = new Int32Array(synonyms.length);
  const stemsStart = new Int32Array(synonyms.length);
  const stemsLength = new Int32Array(synonyms.length);
  const stemsOf = new Int32Array(synonymIds.reduce((sum, ids) => sum + ids.length, 0));
  let filled = 0;
  let stored = 0;
  byAnchor.forEach((indexes, anchor) => {
    for (const index of indexes) {
      anchored[filled++] = index;
      const ids = synonymIds[index] ?? [];
      stemsStart[index] = stored;
      stemsLength[index] = ids.length;
      for (const id of ids) stemsOf[stored++] = id;
    }
    anchorStart[anchor + 1] = filled;
  });
  const synonymConcept = Int32Array.from(synonyms.map((synonym) => synonym.concept));
  const synonymKinds = synonyms.map((synonym) => concepts[synonym.concept]?.kind ?? 'context');
  // Longer phrases first, then knowledge-base order: the same text always reads the same way.
  const order = Float64Array.from(synonyms.map((s, index) => s.stems.length * 1_000_000 - index));

  const suffixes = concepts.flatMap((concept, index) =>
    concept.suffixes.map((suffix) => ({ stem: pipeline.stems(suffix).join(''), concept: index })),
  );
  /** The word endings a stem ends in, as numbers into `suffixes`, in their order. */
  const endingsOf = (stem: string): number[] =>
    suffixes.flatMap((suffix, k) =>
      stem.length >= suffix.stem.length + SUFFIX_MARGIN && stem.endsWith(suffix.stem) ? [k] : [],
    );
  // For the stems of the vocabulary, worked out once: stem id's endings are
  // endings[endingsStart[id]] to endings[endingsStart[id + 1] - 1].
  const endingsStart = new Int32Array(stemCount + 1);
  const endingLists: number[] = [];
  for (let id = 0; id < stemCount; id++) {
    endingLists.push(...endingsOf(pipeline.stemText(id)));
    endingsStart[id + 1] = endingLists.length;
  }
  const endings = Int32Array.from(endingLists);

  // Working memory of one reading, emptied at its start: a reading runs to its end without
  // yielding, so no two share it and nothing of one text is left for the next.
  const words: WordList = { length: 0, brk: [], id: [], stems: [] };
  const content: Content = { size: 0, stems: [], ids: [], clause: [], segment: [], negated: [], family: [] };
  /**
   * Each knowledge-base stem of the text to its first position (-1: not in the text), indexed by
   * stem number: a Map here took about half of the matcher's time, clearing it most of all.
   * nextSame[p] is the next position of p's stem; the first `seenCount` of `seen` are the stems set
   * in firstAt, for the reset. Counts, not array lengths, and plain loops, not fill: on lists this
   * short, the calls into the runtime those take cost more than the work.
   */
  const firstAt = new Int32Array(stemCount).fill(-1);
  const seen = new Int32Array(stemCount);
  let seenCount = 0;
  let nextSame = new Int32Array(64);
  let used = new Uint8Array(64);
  /** The phrases that may match (the first `candidateCount`): each phrase at most once. */
  const candidates = new Int32Array(synonyms.length);
  let candidateCount = 0;
  const chosen = new Int32Array(Math.max(1, ...synonymIds.map((ids) => ids.length)));

  function roles(text: string): Content {
    pipeline.read(text, words);
    content.size = 0;
    let clause = 0;
    let segment = 0;
    let negationLeft = 0;
    let familyOn = false;
    let barrier = 0; // first content index a backward negation may reach
    for (let i = 0; i < words.length; i++) {
      const brk = words.brk[i] ?? 0;
      const id = words.id[i] ?? -1;
      let role: Role;
      let length = 1;
      if (brk === 2) role = 'hard';
      else if (brk === 1) role = 'soft';
      else {
        role = 'content';
        const bits = id < 0 ? 0 : (flags[id] ?? 0);
        if ((bits & STARTS_CUE) !== 0) {
          for (const seq of sequencesByFirst[id] ?? []) {
            if (
              seq.ids.every(
                (cue, k) => i + k < words.length && words.brk[i + k] === 0 && words.id[i + k] === cue,
              )
            ) {
              role = seq.role;
              length = seq.ids.length;
              break;
            }
          }
        }
        if (role === 'content') {
          if ((bits & AFTER) !== 0) role = 'after';
          else if ((bits & TERM) !== 0) role = 'term';
          else if ((bits & STOP) !== 0) role = 'stop';
        }
      }
      i += length - 1;
      switch (role) {
        case 'hard':
          clause++;
          segment++;
          negationLeft = 0;
          familyOn = false;
          barrier = content.size;
          break;
        case 'term':
          negationLeft = 0;
          barrier = content.size;
          break;
        case 'before':
          negationLeft = language.negationScope;
          barrier = content.size;
          break;
        case 'family':
          familyOn = true;
          break;
        case 'after': {
          const end = content.size;
          for (let k = Math.max(barrier, end - backScope); k < end; k++) content.negated[k] = true;
          break;
        }
        case 'content':
          // The stem itself is kept only where no number stands for it.
          content.stems[content.size] = words.stems[i] ?? '';
          content.ids[content.size] = id;
          content.clause[content.size] = clause;
          content.segment[content.size] = segment;
          content.negated[content.size] = negationLeft > 0;
          content.family[content.size] = familyOn;
          content.size++;
          if (negationLeft > 0) negationLeft--;
          break;
        case 'soft':
          segment++;
          break;
        case 'stop':
          break;
      }
    }
    return content;
  }

  /**
   * Places a phrase's stems (stemsOf[from] to stemsOf[from + count - 1]) on free words of one
   * stretch, close enough together, into `chosen`; false if it cannot.
   */
  function place(from: number, count: number, stretch: readonly number[], slack: number): boolean {
    if (count === 0) return false;
    const window = count + slack;
    for (let p = firstAt[stemsOf[from] ?? 0] ?? -1; p !== -1; p = nextSame[p] ?? -1) {
      if (used[p] === 1) continue;
      chosen[0] = p;
      let placed = 1;
      let lo = p;
      let hi = p;
      for (let k = 1; k < count; k++) {
        let best = -1;
        for (let q = firstAt[stemsOf[from + k] ?? 0] ?? -1; q !== -1; q = nextSame[q] ?? -1) {
          if (used[q] === 1 || stretch[q] !== stretch[p]) continue;
          let taken = false;
          for (let c = 0; c < placed; c++) if (chosen[c] === q) taken = true;
          if (taken) continue;
          if (Math.abs(q - p) >= window) continue;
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

  /** Claims the words of each candidate phrase that can be placed in one stretch, longest first. */
  function claim(mentions: ConceptMention[], within: readonly number[], slack: number): void {
    for (let i = 0; i < candidateCount; i++) {
      const index = candidates[i] ?? 0;
      const count = stemsLength[index] ?? 0;
      if (!place(stemsStart[index] ?? 0, count, within, slack)) continue;
      let negated = true;
      let family = true;
      for (let k = 0; k < count; k++) {
        const p = chosen[k] ?? 0;
        used[p] = 1;
        negated &&= content.negated[p] === true;
        family &&= content.family[p] === true;
      }
      mentions.push({ concept: synonymConcept[index] ?? -1, negated, family });
    }
  }

  function match(text: string, kinds?: ReadonlySet<ConceptKind>): readonly ConceptMention[] {
    roles(text);
    const n = content.size;
    if (n === 0) return [];
    // Where each of the knowledge base's stems occurs, in the text's order.
    if (nextSame.length < n) nextSame = new Int32Array(n * 2);
    if (used.length < n) used = new Uint8Array(n * 2);
    for (let i = 0; i < seenCount; i++) firstAt[seen[i] ?? 0] = -1;
    seenCount = 0;
    for (let p = n - 1; p >= 0; p--) {
      const id = content.ids[p] ?? -1;
      if (id < 0) continue;
      const next = firstAt[id] ?? -1;
      if (next === -1) seen[seenCount++] = id;
      nextSame[p] = next;
      firstAt[id] = p;
    }
    for (let p = 0; p < n; p++) used[p] = 0;

    candidateCount = 0;
    for (let i = 0; i < seenCount; i++) {
      const id = seen[i] ?? 0;
      const end = anchorStart[id + 1] ?? 0;
      for (let a = anchorStart[id] ?? 0; a < end; a++) {
        const index = anchored[a] ?? 0;
        if (kinds !== undefined && !kinds.has(synonymKinds[index] ?? 'context')) continue;
        const from = stemsStart[index] ?? 0;
        const to = from + (stemsLength[index] ?? 0);
        let all = true;
        for (let k = from; k < to; k++) {
          if (firstAt[stemsOf[k] ?? 0] === -1) {
            all = false;
            break;
          }
        }
        if (all) candidates[candidateCount++] = index;
      }
    }
    // Few candidates: sorted in place, by insertion, without the working copy Array#sort makes.
    for (let i = 1; i < candidateCount; i++) {
      const index = candidates[i] ?? 0;
      let at = i;
      while (at > 0 && (order[candidates[at - 1] ?? 0] ?? 0) < (order[index] ?? 0)) {
        candidates[at] = candidates[at - 1] ?? 0;
        at--;
      }
      candidates[at] = index;
    }

    const mentions: ConceptMention[] = [];
    // Tight matches first, then looser ones, then across commas: "pleuritic CP and SOB" is
    // pleuritic pain and breathlessness, "SOB, CP" is breathlessness and chest pain, and
    // "swelling, left leg" is still one swollen leg.
    claim(mentions, content.segment, 0);
    claim(mentions, content.clause, SLACK);

    if (suffixes.length > 0) {
      for (let p = 0; p < n; p++) {
        if (used[p] === 1) continue;
        const id = content.ids[p] ?? -1;
        // A stem of the vocabulary has its endings listed; any other is compared with each ending.
        const stem = id >= 0 ? '' : (content.stems[p] ?? '');
        const to = id >= 0 ? (endingsStart[id + 1] ?? 0) : suffixes.length;
        for (let k = id >= 0 ? (endingsStart[id] ?? 0) : 0; k < to; k++) {
          const suffix = suffixes[id >= 0 ? (endings[k] ?? -1) : k];
          if (suffix === undefined) continue;
          if (id < 0 && !(stem.length >= suffix.stem.length + SUFFIX_MARGIN && stem.endsWith(suffix.stem)))
            continue;
          if (kinds !== undefined && !kinds.has(concepts[suffix.concept]?.kind ?? 'context')) continue;
          used[p] = 1;
          mentions.push({
            concept: suffix.concept,
            negated: content.negated[p] === true,
            family: content.family[p] === true,
          });
          break;
        }
      }
    }
    return mentions;
  }

  return { match, contentStems: (phrase) => contentStemsOf(sets, phrase) };
}
