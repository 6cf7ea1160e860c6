/**
 * Investigations fitted to the case: the rules of investigations.json put a test first in every
 * diagnosis answered when the case calls for it (an ECG and a troponin for chest pain with a
 * coronary syndrome in the list, a pregnancy test for abdominal pain in a woman of child-bearing
 * age). A condition's own entry for the same test gives way to the rule's, and the list is cut
 * back to the longest a condition may have.
 */
import type { Evidence } from './evidence.ts';
import type { FirstTest, KnowledgeBase } from './model.ts';
import type { GenerationMarks } from './tables.ts';
import { numbering } from './tables.ts';

/** The most investigations a diagnosis lists, as the knowledge files allow. */
export const MOST_INVESTIGATIONS = 6;

interface Rule {
  /** Concept numbers. */
  readonly present: readonly number[];
  readonly sex: 'Male' | 'Female' | null;
  readonly minimumAge: number;
  readonly belowAge: number;
  /** Condition numbers; empty for any answer. */
  readonly listed: readonly number[];
  readonly first: readonly FirstTest[];
}

export type InvestigationRules = readonly Rule[];

export function buildInvestigationRules(kb: KnowledgeBase): InvestigationRules {
  const concept = numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  );
  const condition = numbering(
    kb.conditions.map((c) => c.id),
    'condition',
  );
  return kb.investigationRules.map((rule) => ({
    present: rule.present.map(concept),
    sex: rule.sex,
    minimumAge: rule.minimumAge,
    belowAge: rule.belowAge,
    listed: rule.listed.map(condition),
    first: rule.first,
  }));
}

/**
 * The tests the case puts first, in the rules' order, each once: `shown` holds every concept the
 * case shows and what they imply, `answered` the conditions answered.
 */
export function testsFirst(
  rules: InvestigationRules,
  evidence: Evidence,
  shown: GenerationMarks,
  answered: readonly number[],
): FirstTest[] {
  const out: FirstTest[] = [];
  for (const rule of rules) {
    if (!applies(rule, evidence, shown, answered)) continue;
    for (const test of rule.first) if (!out.some((t) => t.test === test.test)) out.push(test);
  }
  return out;
}

function applies(
  rule: Rule,
  evidence: Evidence,
  shown: GenerationMarks,
  answered: readonly number[],
): boolean {
  if (rule.sex !== null && evidence.sex !== rule.sex) return false;
  if (rule.minimumAge > 0 || rule.belowAge < Infinity) {
    // An age the case does not give cannot meet a rule about age.
    if (evidence.age === null) return false;
    if (evidence.age.years < rule.minimumAge || evidence.age.years >= rule.belowAge) return false;
  }
  if (!rule.present.every((c) => shown.has(c))) return false;
  return rule.listed.length === 0 || rule.listed.some((c) => answered.includes(c));
}

/**
 * A condition's own investigations with `first` in front, no longer than allowed. Where the
 * condition already lists a test of the rule ("12-lead ECG within 10 minutes") its own words move
 * to the front instead, and an entry that names two of the rule's tests stands for both.
 */
export function fitted(own: readonly string[], first: readonly FirstTest[]): readonly string[] {
  if (first.length === 0) return own;
  const front: string[] = [];
  for (const test of first) {
    if (front.some((item) => names(item, test))) continue;
    front.push(own.find((item) => names(item, test)) ?? test.test);
  }
  const rest = own.filter((item) => !first.some((test) => names(item, test)));
  return [...front, ...rest].slice(0, MOST_INVESTIGATIONS);
}

/** Whether an investigation is the test, by the test's words. */
function names(item: string, test: FirstTest): boolean {
  const lower = item.toLowerCase();
  return test.sameAs.some((word) => lower.includes(word));
}
