/**
 * Diagnoses named in free text ("?appendicitis", "query PE", "looks like shingles"): each names
 * its conditions, by their names and aliases, as evidence for them; a negated one ("appendicitis
 * excluded") as evidence against. A name in which the findings' matcher reads anything
 * ("constipation", "asthma", "cat bite") is read as those findings only, so the same words never
 * count twice.
 */
import {
  compileLanguage,
  conceptPhrases,
  contentStemsOf,
  createMatcher,
  type ConceptMatcher,
} from './matcher.ts';
import type { Concept, Condition, KnowledgeBase } from './model.ts';
import { itemAt } from './tables.ts';

export interface NameTables {
  /** Finds the names: each of its concepts is one distinct name phrase. */
  readonly matcher: ConceptMatcher;
  /** Per name phrase (the matcher's concept number): the conditions it names, by number. */
  readonly conditionsOf: readonly (readonly number[])[];
}

/**
 * The phrases a condition goes by: its name; the name without its parenthesis; a parenthesis at
 * the end as another name ("Peritonsillar abscess (quinsy)": "quinsy") unless it lists kinds or
 * examples ("(ischaemic or haemorrhagic)", "(spleen, liver, kidney)"); a parenthesis inside the
 * name with the rest of the name ("Actinic (solar) keratosis": "solar keratosis"); each
 * alternative of an "or" list (see listParts); and its aliases. Each also without a leading
 * qualifier ("acute appendicitis": "appendicitis"). Never a phrase of qualifiers alone
 * ("(traumatic)"), nor one that `isFinding` holds for, nor what is left of one without its qualifier.
 */
export function namePhrases(
  condition: Pick<Condition, 'name' | 'aliases'>,
  qualifiers: readonly string[],
  isFinding: (phrase: string) => boolean,
): string[] {
  const out = new Set<string>();
  const onlyQualifiers = (words: readonly string[]): boolean =>
    words.every((word) => qualifiers.includes(word.toLowerCase()));
  const add = (phrase: string): void => {
    const trimmed = phrase.trim().replace(/\s+/g, ' ');
    if (trimmed === '' || isFinding(trimmed)) return;
    const words = trimmed.split(' ');
    // A lone letter ("B" of "Haemophilia A or B") names nothing.
    if (onlyQualifiers(words) || trimmed.length < 2) return;
    out.add(trimmed);
    if (words.length > 1 && qualifiers.includes(itemAt(words, 0).toLowerCase())) {
      const rest = words.slice(1);
      if (!onlyQualifiers(rest) && !isFinding(rest.join(' '))) out.add(rest.join(' '));
    }
  };
  const addWithParts = (phrase: string): void => {
    add(phrase);
    for (const part of listParts(phrase)) add(part);
  };
  const { name } = condition;
  add(name);
  const inner = /\(([^()]*)\)/.exec(name);
  if (inner === null) {
    addWithParts(name);
  } else {
    const before = name.slice(0, inner.index).trim();
    const after = name.slice(inner.index + inner[0].length).trim();
    const content = itemAt(inner, 1).trim();
    addWithParts(`${before} ${after}`);
    if (after === '') {
      if (!/,| or /.test(content)) add(content);
    } else {
      add(`${content} ${after}`);
    }
  }
  for (const alias of condition.aliases) addWithParts(alias);
  return [...out];
}

/**
 * The alternatives an "A, B or C" list names. Where one alternative is a single word and the last
 * is longer, the word shares that one's head word ("Hip or fragility fracture": "hip fracture",
 * "fragility fracture"); "hip" alone is no diagnosis. A list without "or" ("Hand, foot and mouth
 * disease") is one name.
 */
function listParts(phrase: string): string[] {
  if (!phrase.includes(' or ')) return [];
  const parts = phrase
    .split(/,| or /)
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words.length > 0 && itemAt(words, 0) !== '');
  if (parts.length < 2) return [];
  const last = itemAt(parts, parts.length - 1);
  const head = itemAt(last, last.length - 1);
  return parts.map((words, i) =>
    words.length === 1 && last.length > 1 && i < parts.length - 1
      ? `${itemAt(words, 0)} ${head}`
      : words.join(' '),
  );
}

export function buildNameTables(kb: KnowledgeBase, findingMatcher: ConceptMatcher): NameTables {
  const findings = conceptPhrases(kb.concepts);
  const isFinding = (phrase: string): boolean => findingMatcher.match(phrase).length > 0;
  const phrasesOf = kb.conditions.map((c) => namePhrases(c, kb.language.nameQualifiers, isFinding));
  const sets = compileLanguage(kb.language, findings);
  const key = (phrase: string): string => [...contentStemsOf(sets, phrase)].sort().join(' ');
  const byKey = new Map<string, { phrase: string; conditions: number[] }>();
  phrasesOf.forEach((phrases, c) => {
    for (const phrase of phrases) {
      const k = key(phrase);
      if (k === '') continue;
      const entry = byKey.get(k) ?? { phrase, conditions: [] };
      if (!entry.conditions.includes(c)) entry.conditions.push(c);
      byKey.set(k, entry);
    }
  });
  const entries = [...byKey.values()];
  const nameConcepts: Concept[] = entries.map((entry, i) => ({
    id: `name_${String(i)}`,
    label: entry.phrase,
    kind: 'context',
    system: null,
    synonyms: [],
    suffixes: [],
    implies: [],
    family: null,
  }));
  return {
    matcher: createMatcher(nameConcepts, kb.language, findings),
    conditionsOf: entries.map((entry) => entry.conditions),
  };
}
