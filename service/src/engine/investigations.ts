/**
 * Investigations fitted to the case: the rules of investigations.json put a test first under the
 * diagnoses answered when the case calls for it (an ECG and a troponin for chest pain with a
 * coronary syndrome in the list, decompression before imaging for a pneumothorax in shock, a
 * pregnancy test for abdominal pain in a woman who may be pregnant, under the diagnoses whose
 * work-up it changes). A condition's own entry for the same test gives way to the rule's, and the
 * list is cut back to the longest a condition may have. A restricted test (a pregnancy test) is
 * dropped from every list where the case rules it out: for a man, at 84, or when she is pregnant.
 */
import type { Evidence } from './evidence.ts';
import type { CaseWindow, FirstTest, KnowledgeBase } from './model.ts';
import type { GenerationMarks } from './tables.ts';
import { numbering } from './tables.ts';

/** The most investigations a diagnosis lists, as the knowledge files allow. */
export const MOST_INVESTIGATIONS = 6;

/** A case window by concept numbers. */
interface Window extends Omit<CaseWindow, 'absent'> {
  readonly absent: readonly number[];
}

interface Rule extends Window {
  /** Concept numbers. */
  readonly present: readonly number[];
  /** Condition numbers; empty for any answer. */
  readonly listed: readonly number[];
  /** Per condition: 1 where the rule's tests go to the front of its list. */
  readonly under: Uint8Array;
  readonly first: readonly FirstTest[];
}

interface Restricted extends Window {
  readonly sameAs: readonly string[];
}

export interface InvestigationRules {
  readonly rules: readonly Rule[];
  readonly restricted: readonly Restricted[];
}

/** What the case does to the lists: the rules that hold, and the tests it rules out. */
export interface CaseTests {
  readonly rules: readonly Rule[];
  readonly dropped: readonly Restricted[];
}

export function buildInvestigationRules(kb: KnowledgeBase): InvestigationRules {
  const concept = numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  );
  const condition = numbering(
    kb.conditions.map((c) => c.id),
    'condition',
  );
  const window = (w: CaseWindow): Window => ({
    sex: w.sex,
    minimumAge: w.minimumAge,
    belowAge: w.belowAge,
    absent: w.absent.map(concept),
    pregnancyUnknown: w.pregnancyUnknown,
  });
  return {
    rules: kb.investigationRules.map((rule) => {
      const everywhere = rule.underConditions.length === 0 && rule.underSystems.length === 0;
      return {
        ...window(rule),
        present: rule.present.map(concept),
        listed: rule.listed.map(condition),
        under: Uint8Array.from(kb.conditions, (c) =>
          everywhere || rule.underConditions.includes(c.id) || rule.underSystems.includes(c.system) ? 1 : 0,
        ),
        first: rule.first,
      };
    }),
    restricted: kb.restrictedTests.map((test) => ({ ...window(test), sameAs: test.sameAs })),
  };
}

/**
 * What the case does to the lists: `shown` holds every concept the case shows and what they
 * imply, `answered` the conditions answered.
 */
export function testsFor(
  rules: InvestigationRules,
  evidence: Evidence,
  shown: GenerationMarks,
  answered: readonly number[],
): CaseTests {
  return {
    rules: rules.rules.filter(
      (rule) =>
        within(rule, evidence, shown) &&
        rule.present.every((c) => shown.has(c)) &&
        (rule.listed.length === 0 || rule.listed.some((c) => answered.includes(c))),
    ),
    dropped: rules.restricted.filter((test) => !possible(test, evidence, shown)),
  };
}

/** Whether the case is within the window: an age it does not give cannot meet a window of ages. */
function within(window: Window, evidence: Evidence, shown: GenerationMarks): boolean {
  if (window.sex !== null && evidence.sex !== window.sex) return false;
  if (window.minimumAge > 0 || window.belowAge < Infinity) {
    if (evidence.age === null) return false;
    if (evidence.age.years < window.minimumAge || evidence.age.years >= window.belowAge) return false;
  }
  return !window.absent.some((c) => shown.has(c)) && !(window.pregnancyUnknown && pregnancyKnown(evidence));
}

/** Whether the case leaves a restricted test possible: what it does not say does not rule it out. */
function possible(window: Window, evidence: Evidence, shown: GenerationMarks): boolean {
  if (window.sex !== null && evidence.sex !== null && evidence.sex !== window.sex) return false;
  const age = evidence.age?.years;
  if (age !== undefined && (age < window.minimumAge || age >= window.belowAge)) return false;
  return !window.absent.some((c) => shown.has(c)) && !(window.pregnancyUnknown && pregnancyKnown(evidence));
}

/** A pregnancy past doubt (12 weeks on: a missed period alone is what a test is for), or ruled out. */
const KNOWN_FROM_WEEK = 12;
function pregnancyKnown({ lifeStage }: Evidence): boolean {
  return lifeStage.ruledOut || (lifeStage.pregnant && lifeStage.weeks.min >= KNOWN_FROM_WEEK);
}

/** The tests the case puts first in the list of `condition`, in the rules' order, each once. */
export function firstFor(tests: CaseTests, condition: number): FirstTest[] {
  const out: FirstTest[] = [];
  for (const rule of tests.rules) {
    if (rule.under[condition] !== 1) continue;
    for (const test of rule.first) if (!out.some((t) => t.test === test.test)) out.push(test);
  }
  return out;
}

/**
 * A condition's own investigations with `first` in front, without the tests the case rules out, no
 * longer than allowed. Where the condition already lists a test of the rule ("12-lead ECG within
 * 10 minutes") its own words move to the front instead, and an entry that names two of the rule's
 * tests stands for both.
 */
export function fitted(
  own: readonly string[],
  first: readonly FirstTest[],
  dropped: readonly { readonly sameAs: readonly string[] }[] = [],
): readonly string[] {
  const kept = dropped.length === 0 ? own : own.filter((item) => !dropped.some((test) => names(item, test)));
  if (first.length === 0) return kept;
  const front: string[] = [];
  for (const test of first) {
    if (front.some((item) => names(item, test))) continue;
    front.push(kept.find((item) => names(item, test)) ?? test.test);
  }
  const rest = kept.filter((item) => !first.some((test) => names(item, test)));
  return [...front, ...rest].slice(0, MOST_INVESTIGATIONS);
}

/** Whether an investigation is the test, by the test's words. */
function names(item: string, test: { readonly sameAs: readonly string[] }): boolean {
  const lower = item.toLowerCase();
  return test.sameAs.some((word) => lower.includes(word));
}
