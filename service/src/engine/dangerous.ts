/**
 * The dangerous causes of the case's presenting complaints (dangerous_causes.json): for a young
 * woman's abdominal pain an ectopic pregnancy, for an inconsolable baby an intussusception. Each
 * cause the case does not rule out is kept for the list's last places (see ranking.ts), however
 * little the findings speak for it: a physician must be shown it to rule it out. The patient's
 * facts come first: a cause they close (gates.ts) is never kept.
 */
import type { Evidence } from './evidence.ts';
import type { KnowledgeBase } from './model.ts';
import { byteAt, numberingOf, realAt, type GenerationMarks } from './tables.ts';

/** Why a condition is kept for the list's last places, per condition in a score sheet's `keep`. */
export const KEEP_SUPPORTED = 1;
export const KEEP_DANGEROUS = 2;

/** The dangerous causes to keep for one case, most to be kept first: the first `count` of `order`. */
export interface KeptCauses {
  count: number;
  readonly order: Int32Array;
}

interface Complaint {
  /** Concept numbers: the case shows one of each group. */
  readonly groups: readonly (readonly number[])[];
  readonly sex: 'Male' | 'Female' | null;
  readonly minimumAge: number;
  readonly belowAge: number;
  readonly absent: readonly number[];
  /** Condition numbers. */
  readonly causes: readonly number[];
}

interface Flag {
  readonly groups: readonly (readonly number[])[];
  /** Condition numbers. */
  readonly raise: readonly number[];
  readonly above: readonly number[];
}

export interface DangerousTables {
  readonly complaints: readonly Complaint[];
  readonly redFlags: readonly Flag[];
  /** How far above the benign causes a red flag puts its dangerous one. */
  readonly redFlagMargin: number;
  /** What the findings ruled out may take off a cause before the case counts as ruling it out. */
  readonly ruledOutLoss: number;
}

export function buildDangerousTables(kb: KnowledgeBase): DangerousTables {
  const concept = numberingOf(kb.concepts, 'concept');
  const condition = numberingOf(kb.conditions, 'condition');
  return {
    complaints: kb.dangerousCauses.map((entry) => ({
      groups: entry.present.map((group) => group.map(concept)),
      sex: entry.sex,
      minimumAge: entry.minimumAge,
      belowAge: entry.belowAge,
      absent: entry.absent.map(concept),
      causes: entry.causes.map(condition),
    })),
    redFlags: kb.redFlags.map((flag) => ({
      groups: flag.present.map((group) => group.map(concept)),
      raise: flag.raise.map(condition),
      above: flag.above.map(condition),
    })),
    ruledOutLoss: kb.scoring.dangerousRuledOutLoss,
    redFlagMargin: kb.scoring.redFlagMargin,
  };
}

const showsEach = (groups: readonly (readonly number[])[], widened: GenerationMarks): boolean =>
  groups.every((group) => group.some((c) => widened.has(c)));

/**
 * Every red flag the case shows puts its dangerous causes above the benign causes it names, by
 * `redFlagMargin`: a new weakness with a headache makes a stroke likelier than a migraine,
 * whatever else the findings say. A cause the patient's facts close stays closed (gates come after).
 */
export function raiseRedFlags(tables: DangerousTables, widened: GenerationMarks, score: Float64Array): void {
  for (const flag of tables.redFlags) {
    if (!showsEach(flag.groups, widened)) continue;
    let benign = -Infinity;
    for (const c of flag.above) benign = Math.max(benign, realAt(score, c));
    for (const c of flag.raise) score[c] = Math.max(realAt(score, c), benign + tables.redFlagMargin);
  }
}

/** Whether the case presents with this complaint: it shows each group, and is of its sex and age. */
export function presentsWith(complaint: Complaint, evidence: Evidence, widened: GenerationMarks): boolean {
  if (complaint.sex !== null && evidence.sex !== complaint.sex) return false;
  const ageBound = complaint.minimumAge > 0 || complaint.belowAge < Infinity;
  if (ageBound) {
    // Only an age the case gives: the app's default age says nothing of who the patient is.
    const known = evidence.age?.known ?? null;
    if (known === null) return false;
    if (known.youngest >= complaint.belowAge || known.oldest < complaint.minimumAge) return false;
  }
  if (complaint.absent.some((c) => widened.has(c))) return false;
  return showsEach(complaint.groups, widened);
}

/**
 * Lists in `kept`, and marks in `keep`, the dangerous causes of every complaint the case presents
 * with, unless what the case rules out (`against`, per condition) already speaks strongly against
 * them. Each complaint lists its causes most to be kept first; they are taken in turn, the first
 * of every complaint, then the second, so each complaint's leading cause comes before any other's
 * second.
 */
export function markDangerous(
  tables: DangerousTables,
  evidence: Evidence,
  widened: GenerationMarks,
  against: Float64Array,
  keep: Uint8Array,
  kept: KeptCauses,
): void {
  kept.count = 0;
  const matched = tables.complaints.filter((complaint) => presentsWith(complaint, evidence, widened));
  const longest = Math.max(0, ...matched.map((complaint) => complaint.causes.length));
  for (let place = 0; place < longest; place++) {
    for (const complaint of matched) {
      const c = complaint.causes[place];
      if (c === undefined || byteAt(keep, c) === KEEP_DANGEROUS || realAt(against, c) >= tables.ruledOutLoss)
        continue;
      keep[c] = KEEP_DANGEROUS;
      kept.order[kept.count++] = c;
    }
  }
}
