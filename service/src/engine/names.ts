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
 * The phrases a condition goes by: its name, the name without its parenthesis, the parenthesis,
 * each part of a list in either ("Skin abscess, boil or carbuncle": "skin abscess", "boil",
 * "carbuncle"), and its aliases; each also without a leading qualifier ("acute appendicitis":
 * "appendicitis"). None that `isFinding` holds for, nor what is left of one without its qualifier.
 */
export function namePhrases(
  condition: Pick<Condition, 'name' | 'aliases'>,
  qualifiers: readonly string[],
  isFinding: (phrase: string) => boolean,
): string[] {
  const out = new Set<string>();
  const add = (phrase: string): void => {
    const trimmed = phrase.trim();
    if (trimmed === '' || isFinding(trimmed)) return;
    out.add(trimmed);
    const words = trimmed.split(' ');
    if (words.length > 1 && qualifiers.includes(itemAt(words, 0).toLowerCase())) {
      const rest = words.slice(1).join(' ');
      if (!isFinding(rest)) out.add(rest);
    }
  };
  const addWithParts = (phrase: string): void => {
    add(phrase);
    const parts = phrase.split(/,| or /);
    if (parts.length > 1) for (const part of parts) add(part);
  };
  addWithParts(condition.name);
  const inner = /\(([^()]*)\)/.exec(condition.name);
  if (inner !== null) {
    addWithParts(condition.name.replace(inner[0], ' ').replace(/\s+/g, ' '));
    addWithParts(itemAt(inner, 1));
  }
  for (const alias of condition.aliases) addWithParts(alias);
  return [...out];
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
