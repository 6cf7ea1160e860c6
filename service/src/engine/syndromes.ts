/**
 * Syndromes and their causes (`syndromes` in dangerous_causes.json): a syndrome comes after a
 * cause the case shows plainly. Septic shock from a kidney infection is the kidney infection
 * first, sepsis beside it; heart failure from a takotsubo heart is the takotsubo heart first. The
 * syndrome stays listed, just below, as the state the patient is in; with no cause shown it keeps
 * its place.
 */
import type { KnowledgeBase } from './model.ts';
import { outOfPlace } from './sites.ts';
import { byteAt, intAt, numberingOf, realAt, type FlatLists } from './tables.ts';

interface SyndromeRule {
  readonly syndrome: number;
  /** Per condition: 1 for a cause of the syndrome. */
  readonly isCause: Uint8Array;
  /** Per concept: the syndrome's weight for it and what it implies (0 where it lists none). */
  readonly weight: Float64Array;
}

export interface SyndromeTables {
  readonly rules: readonly SyndromeRule[];
  /** How far below the syndrome a cause may score and still come before it. */
  readonly reach: number;
  /** How far below that cause the syndrome is then put. */
  readonly gap: number;
}

/** `explains` holds, per concept, each condition's weight over the concept and what it implies. */
export function buildSyndromeTables(kb: KnowledgeBase, explains: FlatLists): SyndromeTables {
  const condition = numberingOf(kb.conditions, 'condition');
  const rules = kb.syndromes.map((entry) => {
    const syndrome = condition(entry.syndrome);
    const isCause = new Uint8Array(kb.conditions.length);
    for (const id of entry.causes) isCause[condition(id)] = 1;
    // A very fast pulse is the syndrome's as much as a fast one: weigh what a finding implies too.
    const weight = new Float64Array(kb.concepts.length);
    for (let f = 0; f < weight.length; f++) {
      for (let k = intAt(explains.start, f); k < intAt(explains.start, f + 1); k++) {
        if (intAt(explains.items, k) === syndrome) weight[f] = realAt(explains.weights, k);
      }
    }
    return { syndrome, isCause, weight };
  });
  return { rules, reach: kb.scoring.syndromeReach, gap: kb.scoring.syndromeGap };
}

/** What the rule reads of one scored case. */
export interface ScoredCase {
  readonly score: Float64Array;
  /** Per condition: 1 when the patient's facts allow it. */
  readonly open: Uint8Array;
  readonly widened: Int32Array;
  readonly widenedCount: number;
  readonly widenedStrength: Float64Array;
  readonly widenedSites: Int32Array;
  /** Working memory: per condition, what the findings weigh for it beyond what they weigh for a syndrome. */
  readonly distinct: Float64Array;
}

/**
 * Puts each syndrome `gap` below its best cause shown plainly: one the patient's facts leave open,
 * scoring no more than `reach` below the syndrome, for which findings the syndrome is not
 * recognised by (a weight under 1, with what they imply) weigh `specificWeight` or more beyond what
 * they weigh for it: a kidney infection's loin pain, not the fever and fast pulse the two share.
 * Only causes stand between the two. `own` holds each concept's weight per condition.
 */
export function yieldSyndromes(
  tables: SyndromeTables,
  own: FlatLists,
  conditionSites: Int32Array,
  specificWeight: number,
  scored: ScoredCase,
): void {
  const { score, open, widened, widenedCount, widenedStrength, widenedSites, distinct } = scored;
  const { start, items, weights } = own;
  for (const { syndrome, isCause, weight } of tables.rules) {
    if (byteAt(open, syndrome) === 0) continue;
    const floor = realAt(score, syndrome) - tables.reach;
    distinct.fill(0);
    let best = -Infinity;
    for (let i = 0; i < widenedCount; i++) {
      const f = intAt(widened, i);
      // The syndrome's own findings (fever, a fast pulse) say nothing of the cause, however much
      // the cause weighs them.
      const shared = realAt(weight, f);
      if (shared >= 1) continue;
      const strength = realAt(widenedStrength, f);
      const at = intAt(widenedSites, f);
      for (let k = intAt(start, f); k < intAt(start, f + 1); k++) {
        const c = intAt(items, k);
        const w = realAt(weights, k) - Math.max(0, shared);
        if (w <= 0 || byteAt(isCause, c) === 0 || byteAt(open, c) === 0) continue;
        const s = realAt(score, c);
        if (s < floor || outOfPlace(conditionSites, c, at)) continue;
        distinct[c] = realAt(distinct, c) + strength * w;
        if (realAt(distinct, c) >= specificWeight && s > best) best = s;
      }
    }
    const was = realAt(score, syndrome);
    if (
      best > -Infinity &&
      best <= was &&
      onlyCausesBetween(score, isCause, syndrome, best - tables.gap, was)
    )
      score[syndrome] = best - tables.gap;
  }
}

/**
 * Whether every condition scoring from `low` up to the syndrome's `high` is one of its causes: the
 * syndrome moves past its causes only, so that a condition it came before stays after it.
 */
function onlyCausesBetween(
  score: Float64Array,
  isCause: Uint8Array,
  syndrome: number,
  low: number,
  high: number,
): boolean {
  for (let c = 0; c < score.length; c++) {
    const s = realAt(score, c);
    if (c !== syndrome && s >= low && s <= high && byteAt(isCause, c) === 0) return false;
  }
  return true;
}
