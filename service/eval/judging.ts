/**
 * How an answer is judged: which of its diagnoses is the case's, and the top-k tallies. A name
 * matches an accepted name when the two are the same once case and punctuation are set aside, or
 * when one's parenthesised alias or the name without it is the other: "Herpes zoster (shingles)"
 * matches "shingles" and "herpes zoster". A condition of the knowledge base also goes by the other
 * names it declares (see knownForms). Nothing looser: a name that merely contains another may be
 * a different diagnosis ("Pneumonia" is not "Aspiration pneumonia"), so no substring counts.
 */
import { namePhrases } from '../src/engine/names.ts';
import type { KnowledgeBase } from '../src/engine/index.ts';

/** Lower case, accents and apostrophes dropped, every other run of punctuation or space one space. */
export function normaliseName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The forms a name is known by: the whole name, the name without its parenthesis, the parenthesis. */
export function nameForms(name: string): readonly string[] {
  // An eponym is one name with or without its possessive: "Parkinson's disease", "Parkinson disease".
  const plain = name.replace(/['’`]s\b/g, '');
  const forms = new Set([normaliseName(name), normaliseName(plain)]);
  const alias = /^(.*)\(([^()]*)\)\s*$/.exec(name.trim());
  if (alias !== null) {
    forms.add(normaliseName(alias[1] ?? ''));
    forms.add(normaliseName(alias[2] ?? ''));
  }
  forms.delete('');
  return [...forms];
}

/**
 * The forms each condition of a knowledge base is known by: its name's, and every phrase the
 * engine reads as naming it (its aliases, each part of an "or" list, each without a leading
 * qualifier: "Acute gout" is also "gout", "Hip or fragility fracture" also "hip fracture"). A name
 * no condition goes by has its own forms.
 */
export function knownForms(kb: KnowledgeBase): (name: string) => readonly string[] {
  const forms = new Map(
    kb.conditions.map((condition) => [
      condition.name,
      [
        ...new Set([
          ...nameForms(condition.name),
          ...namePhrases(condition, kb.language.nameQualifiers, () => false).map(normaliseName),
        ]),
      ],
    ]),
  );
  return (name) => forms.get(name) ?? nameForms(name);
}

/** Whether a diagnosis named `answer` is one of the accepted names. */
export function matchesAccepted(
  answer: string,
  accepted: readonly string[],
  formsOf: (name: string) => readonly string[] = nameForms,
): boolean {
  const forms = new Set(accepted.flatMap(nameForms));
  return formsOf(answer).some((form) => forms.has(form));
}

/** The place (0 first) of the case's diagnosis in the answer, or -1 when it is not there. */
export function rankOf(
  answer: readonly string[],
  accepted: readonly string[],
  formsOf: (name: string) => readonly string[] = nameForms,
): number {
  return answer.findIndex((name) => matchesAccepted(name, accepted, formsOf));
}

export const topLevels = [1, 3, 5, 10] as const;
export type TopLevel = (typeof topLevels)[number];

export interface Tally {
  readonly cases: number;
  /** For each k, the cases whose diagnosis is among the first k answers. */
  readonly within: Readonly<Record<TopLevel, number>>;
}

/** The top-k tally of a group of cases, given each case's rank (-1 for missing). */
export function tally(ranks: readonly number[]): Tally {
  const within = Object.fromEntries(
    topLevels.map((k) => [k, ranks.filter((rank) => rank >= 0 && rank < k).length]),
  ) as Record<TopLevel, number>;
  return { cases: ranks.length, within };
}

/** A tally for every group, in the order the groups first appear. */
export function tallyBy<Item>(
  items: readonly Item[],
  groupOf: (item: Item) => string,
  rankOfItem: (item: Item) => number,
): ReadonlyMap<string, Tally> {
  const ranks = new Map<string, number[]>();
  for (const item of items) {
    const group = groupOf(item);
    const list = ranks.get(group) ?? [];
    list.push(rankOfItem(item));
    ranks.set(group, list);
  }
  return new Map([...ranks].map(([group, list]) => [group, tally(list)]));
}
