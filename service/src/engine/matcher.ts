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

export function compileLanguage(language: Language): LanguageSets {
  const pipeline = createTextPipeline(language);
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
  readonly clause: number[];
  /** Like clause, but commas also divide: the stretch of words between two breaks of any kind. */
  readonly segment: number[];
  readonly negated: boolean[];
  readonly family: boolean[];
}

export function createMatcher(concepts: readonly Concept[], language: Language): ConceptMatcher {
  const sets = compileLanguage(language);
  const synonyms = compileSynonyms(sets, concepts).filter((s) => s.stems.length > 0);
  const backScope = Math.max(1, Math.ceil(language.negationScope / 2));
  // Cue phrases by their first word, longest first, so each word of a text checks only its own.
  const sequencesByFirst = new Map<string, Sequence[]>();
  for (const seq of sets.sequences) {
    const first = seq.stems[0] ?? '';
    const list = sequencesByFirst.get(first);
    if (list) list.push(seq);
    else sequencesByFirst.set(first, [seq]);
  }

  // Index each phrase under its rarest stem: one lookup per word of the text finds every phrase
  // that could match, and common words ("pain") do not drag in hundreds of candidates.
  const frequency = new Map<string, number>();
  for (const s of synonyms) for (const t of s.stems) frequency.set(t, (frequency.get(t) ?? 0) + 1);
  const byAnchor = new Map<string, number[]>();
  synonyms.forEach((s, index) => {
    let anchor = s.stems[0] ?? '';
    for (const t of s.stems) if ((frequency.get(t) ?? 0) < (frequency.get(anchor) ?? 0)) anchor = t;
    const list = byAnchor.get(anchor);
    if (list) list.push(index);
    else byAnchor.set(anchor, [index]);
  });
  // Longer phrases first, then knowledge-base order: the same text always reads the same way.
  const order = synonyms.map((s, index) => s.stems.length * 1_000_000 - index);

  const suffixes = concepts.flatMap((concept, index) =>
    concept.suffixes.map((suffix) => ({ stem: sets.pipeline.stems(suffix).join(''), concept: index })),
  );

  function roles(text: string): Content {
    const words = sets.pipeline.words(text);
    const content: Content = { stems: [], clause: [], segment: [], negated: [], family: [] };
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
        for (const seq of sequencesByFirst.get(word.stem) ?? []) {
          if (seq.stems.every((s, k) => words[i + k]?.brk === 0 && words[i + k]?.stem === s)) {
            role = seq.role;
            length = seq.stems.length;
            break;
          }
        }
        if (role === 'content') {
          if (sets.after.has(word.stem)) role = 'after';
          else if (sets.terminators.has(word.stem)) role = 'term';
          else if (sets.stop.has(word.stem)) role = 'stop';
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
    const positions = new Map<string, number[]>();
    content.stems.forEach((s, p) => {
      const list = positions.get(s);
      if (list) list.push(p);
      else positions.set(s, [p]);
    });

    const candidates: number[] = [];
    for (const s of positions.keys()) {
      for (const index of byAnchor.get(s) ?? []) {
        const synonym = synonyms[index];
        if (synonym === undefined) continue;
        if (kinds !== undefined && !kinds.has(concepts[synonym.concept]?.kind ?? 'context')) continue;
        if (synonym.stems.every((t) => positions.has(t))) candidates.push(index);
      }
    }
    candidates.sort((a, b) => (order[b] ?? 0) - (order[a] ?? 0));

    const used = new Array<boolean>(n).fill(false);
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
        const synonym = synonyms[index];
        if (synonym === undefined) continue;
        const found = place(synonym.stems, positions, used, within, slack);
        if (found === null) continue;
        for (const p of found) used[p] = true;
        mentions.push({
          concept: synonym.concept,
          negated: found.every((p) => content.negated[p] === true),
          family: found.every((p) => content.family[p] === true),
        });
      }
    }

    if (suffixes.length > 0) {
      for (let p = 0; p < n; p++) {
        const s = content.stems[p] ?? '';
        if (used[p] === true) continue;
        for (const suffix of suffixes) {
          if (s.length >= suffix.stem.length + SUFFIX_MARGIN && s.endsWith(suffix.stem)) {
            if (kinds !== undefined && !kinds.has(concepts[suffix.concept]?.kind ?? 'context')) continue;
            used[p] = true;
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
  stems: readonly string[],
  positions: ReadonlyMap<string, readonly number[]>,
  used: readonly boolean[],
  stretch: readonly number[],
  slack: number,
): number[] | null {
  const first = stems[0];
  if (first === undefined) return null;
  const window = stems.length + slack;
  for (const p of positions.get(first) ?? []) {
    if (used[p] === true) continue;
    const chosen = [p];
    let lo = p;
    let hi = p;
    for (let k = 1; k < stems.length; k++) {
      let best = -1;
      for (const q of positions.get(stems[k] ?? '') ?? []) {
        if (used[q] === true || chosen.includes(q) || stretch[q] !== stretch[p]) continue;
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
