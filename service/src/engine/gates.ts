/**
 * The rules the patient's facts impose: a condition that cannot occur for this sex, at this age,
 * in this state of pregnancy, or without the exposure that defines it is closed for the case and
 * never listed, in any place of the list, however well the findings fit. These are gates, not
 * weights: a weight can be outweighed, a gate cannot.
 *
 * An age counts only when the case gives it (the form's own age, or one the text writes); the
 * app's default age says nothing about who the patient is. A condition named as the diagnosis
 * passes its exposure's gate (the physician knows of an exposure the text does not tell), never
 * the others.
 */
import type { Evidence } from './evidence.ts';
import type { LifeStage } from './life_stage.ts';
import type { KnowledgeBase, Span } from './model.ts';
import {
  byteAt,
  flatLists,
  intAt,
  numberingOf,
  realAt,
  type FlatLists,
  type GenerationMarks,
} from './tables.ts';

const MALE = 1;
const FEMALE = 2;

export interface GateTables {
  /** Per condition: the sexes it occurs in, MALE | FEMALE. */
  readonly sexes: Uint8Array;
  /** Per condition: the ages it occurs at, [min, below) in years. */
  readonly ageMin: Float64Array;
  readonly ageBelow: Float64Array;
  /**
   * Per condition: 1 when it needs a pregnancy or a recent birth; then the weeks of gestation and
   * after a birth it occurs at (NaN where it does not occur then), and 1 where a possible but
   * unstated pregnancy will do.
   */
  readonly pregnancy: Uint8Array;
  readonly weeksMin: Float64Array;
  readonly weeksBelow: Float64Array;
  readonly postpartumMin: Float64Array;
  readonly postpartumBelow: Float64Array;
  readonly unconfirmed: Uint8Array;
  /** Per condition: the concepts of which the case must show one (items only). */
  readonly exposure: FlatLists;
  /** Ages at which a pregnancy is possible. */
  readonly childbearing: Span;
}

export function buildGateTables(kb: KnowledgeBase): GateTables {
  const numberOf = numberingOf(kb.concepts, 'concept');
  const per = (value: (c: KnowledgeBase['conditions'][number]) => number): Float64Array =>
    Float64Array.from(kb.conditions.map(value));
  const pregnancyOf = (c: KnowledgeBase['conditions'][number]) => c.occurs.pregnancy;
  return {
    sexes: Uint8Array.from(
      kb.conditions.map((c) =>
        c.occurs.sexes.reduce((bits, sex) => bits | (sex === 'Male' ? MALE : FEMALE), 0),
      ),
    ),
    ageMin: per((c) => c.occurs.ages.min),
    ageBelow: per((c) => c.occurs.ages.below),
    pregnancy: Uint8Array.from(kb.conditions.map((c) => (pregnancyOf(c) === null ? 0 : 1))),
    weeksMin: per((c) => pregnancyOf(c)?.weeks?.min ?? Number.NaN),
    weeksBelow: per((c) => pregnancyOf(c)?.weeks?.below ?? Number.NaN),
    postpartumMin: per((c) => pregnancyOf(c)?.postpartumWeeks?.min ?? Number.NaN),
    postpartumBelow: per((c) => pregnancyOf(c)?.postpartumWeeks?.below ?? Number.NaN),
    unconfirmed: Uint8Array.from(kb.conditions.map((c) => (pregnancyOf(c)?.unconfirmed === true ? 1 : 0))),
    exposure: flatLists(
      kb.conditions.map((c) => c.occurs.exposure.map((id): [number, number] => [numberOf(id), 0])),
    ),
    childbearing: kb.lifeStage.childbearingAge,
  };
}

/** Whether [min, below) and a span share a week. */
const overlaps = (min: number, below: number, span: Span): boolean => min < span.below && span.min < below;

/** Whether a condition needing a pregnancy or a recent birth fits the case's. */
function fitsLifeStage(tables: GateTables, c: number, stage: LifeStage): boolean {
  const weeksMin = realAt(tables.weeksMin, c);
  const postpartumMin = realAt(tables.postpartumMin, c);
  if (
    stage.pregnant &&
    !Number.isNaN(weeksMin) &&
    overlaps(weeksMin, realAt(tables.weeksBelow, c), stage.weeks)
  )
    return true;
  if (
    stage.postpartum &&
    !Number.isNaN(postpartumMin) &&
    overlaps(postpartumMin, realAt(tables.postpartumBelow, c), stage.postpartumWeeks)
  )
    return true;
  return byteAt(tables.unconfirmed, c) === 1 && !stage.pregnant && !stage.postpartum && !stage.ruledOut;
}

/** Whether the case shows one of a condition's exposures, or names the condition itself. */
function showsExposure(
  exposure: FlatLists,
  c: number,
  widened: GenerationMarks,
  named: Evidence['named'],
): boolean {
  const end = intAt(exposure.start, c + 1);
  const begin = intAt(exposure.start, c);
  if (begin === end) return true;
  for (let k = begin; k < end; k++) if (widened.has(intAt(exposure.items, k))) return true;
  for (let i = 0; i < named.count; i++) if (intAt(named.concepts, i) === c) return true;
  return false;
}

/**
 * Marks in `open` (1 open, 0 closed) each condition the case's facts allow. `widened` holds the
 * case's concepts with everything they imply.
 */
export function openConditions(
  tables: GateTables,
  evidence: Evidence,
  widened: GenerationMarks,
  open: Uint8Array,
): void {
  const sex = evidence.sex === 'Male' ? MALE : evidence.sex === 'Female' ? FEMALE : 0;
  // Only an age the case gives closes anything; the app's default age stands for no one.
  const known = evidence.age?.known ?? null;
  const youngest = known?.youngest ?? 0;
  const oldest = known?.oldest ?? Infinity;
  const childbearing =
    sex !== MALE && youngest < tables.childbearing.below && oldest >= tables.childbearing.min;
  for (let c = 0; c < open.length; c++) {
    let fits =
      (sex === 0 || (byteAt(tables.sexes, c) & sex) !== 0) &&
      youngest < realAt(tables.ageBelow, c) &&
      oldest >= realAt(tables.ageMin, c);
    if (fits && byteAt(tables.pregnancy, c) === 1) {
      fits = childbearing && fitsLifeStage(tables, c, evidence.lifeStage);
    }
    if (fits) fits = showsExposure(tables.exposure, c, widened, evidence.named);
    open[c] = fits ? 1 : 0;
  }
}
