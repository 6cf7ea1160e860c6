/**
 * The concept matcher: finds the knowledge base's concepts in a physician's free text. A phrase
 * matches when all its words occur close together in one sentence, in any order; longer phrases
 * claim their words first, so "abdominal pain, chest tightness" does not also read as "chest pain".
 * Negation ("no fever", "denies chest pain", "cough absent") and talk about relatives ("mother had
 * diabetes") are marked, not dropped: the caller decides what they mean.
 */
import type { Concept, ConceptKind, Language } from './model.ts';
import { createTextPipeline, type TextPipeline } from './text.ts';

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
  const synonymKinds = synonyms.map((synonym) => concepts[synonym.concept]?.kind ?? 'context');
  // Index each phrase under its rarest stem: one look-up per word of the text finds every phrase
  // that could match, and common words ("pain") do not drag in hundreds of candidates.
  const frequency = new Int32Array(stemCount);
  for (const ids of synonymIds) for (const id of ids) frequency[id] = (frequency[id] ?? 0) + 1;
  const byAnchor: number[][] = [];
  synonymIds.forEach((ids, index) => {
    let anchor = ids[0] ?? 0;
    for (const id of ids) if ((frequency[id] ?? 0) < (frequency[anchor] ?? 0)) anchor = id;
    (byAnchor[anchor] ??= []).push(index);
  });
  // Longer phrases first, then knowledge-base order: the same text always reads the same way.
  const order = synonyms.map((s, index) => s.stems.length * 1_000_000 - index);

  const suffixes = concepts.flatMap((concept, index) =>
    concept.suffixes.map((suffix) => ({ stem: pipeline.stems(suffix).join(''), concept: index })),
  );
  // The word endings that can end a word in a given ASCII letter, in their order; an empty one could
  // end any word.
  const suffixesByLast: (typeof suffixes)[] = Array.from({ length: 128 }, (_, code) =>
    suffixes.filter(
      (suffix) => suffix.stem === '' || suffix.stem.charCodeAt(suffix.stem.length - 1) === code,
    ),
  );

  function roles(text: string): Content {
    const words = pipeline.words(text);
    const content: Content = { stems: [], ids: [], clause: [], segment: [], negated: [], family: [] };
    let clause = 0;
    let segment = 0;
    let negationLeft = 0;
    let familyOn = false;
    let barrier = 0; // first content index a backward negation may reach
    for (let i = 0; i < words.length; i++) {
      const word = words[i];
      if (word === undefined) continue;
      let role: Role;
      let length = 1;
      if (word.brk === 2) role = 'hard';
      else if (word.brk === 1) role = 'soft';
      else {
        role = 'content';
        const bits = word.id < 0 ? 0 : (flags[word.id] ?? 0);
        if ((bits & STARTS_CUE) !== 0) {
          for (const seq of sequencesByFirst[word.id] ?? []) {
            if (seq.ids.every((id, k) => words[i + k]?.brk === 0 && words[i + k]?.id === id)) {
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
          barrier = content.stems.length;
          break;
        case 'term':
          negationLeft = 0;
          barrier = content.stems.length;
          break;
        case 'before':
          negationLeft = language.negationScope;
          barrier = content.stems.length;
          break;
        case 'family':
          familyOn = true;
          break;
        case 'after': {
          const end = content.stems.length;
          for (let k = Math.max(barrier, end - backScope); k < end; k++) content.negated[k] = true;
          break;
        }
        case 'content':
          content.stems.push(word.stem);
          content.ids.push(word.id);
          content.clause.push(clause);
          content.segment.push(segment);
          content.negated.push(negationLeft > 0);
          content.family.push(familyOn);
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

  function match(text: string, kinds?: ReadonlySet<ConceptKind>): readonly ConceptMention[] {
    const content = roles(text);
    const n = content.stems.length;
    if (n === 0) return [];
    // Where each of the knowledge base's stems occurs, in the text's order.
    const positions = new Map<number, number[]>();
    for (let p = 0; p < n; p++) {
      const id = content.ids[p] ?? -1;
      if (id < 0) continue;
      const list = positions.get(id);
      if (list) list.push(p);
      else positions.set(id, [p]);
    }

    const candidates: number[] = [];
    for (const id of positions.keys()) {
      const anchored = byAnchor[id];
      if (anchored === undefined) continue;
      for (const index of anchored) {
        if (kinds !== undefined && !kinds.has(synonymKinds[index] ?? 'context')) continue;
        let all = true;
        for (const t of synonymIds[index] ?? []) {
          if (!positions.has(t)) {
            all = false;
            break;
          }
        }
        if (all) candidates.push(index);
      }
    }
    if (candidates.length > 1) candidates.sort((a, b) => (order[b] ?? 0) - (order[a] ?? 0));

    const used = new Uint8Array(n);
    const mentions: ConceptMention[] = [];
    // Tight matches first, then looser ones, then across commas: "pleuritic CP and SOB" is
    // pleuritic pain and breathlessness, "SOB, CP" is breathlessness and chest pain, and
    // "swelling, left leg" is still one swollen leg.
    const rounds = [
      { within: content.segment, slack: 0 },
      { within: content.clause, slack: SLACK },
    ];
    for (const { within, slack } of rounds) {
      for (const index of candidates) {
        const found = place(synonymIds[index] ?? [], positions, used, within, slack);
        if (found === null) continue;
        for (const p of found) used[p] = 1;
        mentions.push({
          concept: synonyms[index]?.concept ?? -1,
          negated: found.every((p) => content.negated[p] === true),
          family: found.every((p) => content.family[p] === true),
        });
      }
    }

    if (suffixes.length > 0) {
      for (let p = 0; p < n; p++) {
        const s = content.stems[p] ?? '';
        if (used[p] === 1) continue;
        const last = s.length === 0 ? 128 : s.charCodeAt(s.length - 1);
        for (const suffix of suffixesByLast[last] ?? suffixes) {
          if (s.length >= suffix.stem.length + SUFFIX_MARGIN && s.endsWith(suffix.stem)) {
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
    }
    return mentions;
  }

  return { match, contentStems: (phrase) => contentStemsOf(sets, phrase) };
}

/** Places a phrase's stems on free words of one stretch, close enough together; null if it cannot. */
function place(
  stems: readonly number[],
  positions: ReadonlyMap<number, readonly number[]>,
  used: Uint8Array,
  stretch: readonly number[],
  slack: number,
): number[] | null {
  const first = stems[0];
  if (first === undefined) return null;
  const window = stems.length + slack;
  for (const p of positions.get(first) ?? []) {
    if (used[p] === 1) continue;
    const chosen = [p];
    let lo = p;
    let hi = p;
    for (let k = 1; k < stems.length; k++) {
      let best = -1;
      for (const q of positions.get(stems[k] ?? -1) ?? []) {
        if (used[q] === 1 || chosen.includes(q) || stretch[q] !== stretch[p]) continue;
        if (Math.abs(q - p) >= window) continue;
        if (best === -1 || Math.abs(q - p) < Math.abs(best - p)) best = q;
      }
      if (best === -1) break;
      chosen.push(best);
      lo = Math.min(lo, best);
      hi = Math.max(hi, best);
    }
    if (chosen.length === stems.length && hi - lo < window) return chosen;
  }
  return null;
}
