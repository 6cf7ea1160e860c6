/**
 * Ranking: the best-scored conditions of a case, and each one's share of the case's probability.
 */
import { KEEP_DANGEROUS, KEEP_SUPPORTED, type KeptCauses } from './dangerous.ts';
import { byteAt, intAt, realAt } from './tables.ts';

/**
 * The numbers of the `count` best-scored conditions, best first, into `top`; how many there are.
 * Ties go to the condition listed first, so answers never wobble. One pass with insertion into a
 * short list: `count` is at most ten.
 */
export function topConditions(score: Float64Array, count: number, top: Int32Array): number {
  let length = 0;
  for (let c = 0; c < score.length; c++) {
    const s = realAt(score, c);
    if (length === count && s <= realAt(score, intAt(top, count - 1))) continue;
    let at = length;
    while (at > 0 && s > realAt(score, intAt(top, at - 1))) {
      top[at] = intAt(top, at - 1);
      at--;
    }
    top[at] = c;
    if (length < count) length++;
  }
  return length;
}

/**
 * Conditions the list must show take its last places when their score leaves them out, at most
 * `places` of them, so a physician sees them even when they are less likely: first the dangerous
 * causes of the case's complaint, in the order of `kept` (those `keep` still marks KEEP_DANGEROUS:
 * the patient's facts may have closed some), then must-not-miss conditions the findings support
 * (KEEP_SUPPORTED), best-scored first. They never push out a kept condition, nor anything above
 * the last `places` places; a list shorter than `count` takes them into its free places first.
 * `top` holds `length` conditions, best first, and stays in falling order of score. How many it
 * holds then.
 */
export function keepMustNotMiss(
  score: Float64Array,
  keep: Uint8Array,
  kept: KeptCauses,
  places: number,
  count: number,
  top: Int32Array,
  length: number,
): number {
  let next = 0;
  const nextMissing = (): number => {
    while (next < kept.count) {
      const c = intAt(kept.order, next++);
      if (byteAt(keep, c) === KEEP_DANGEROUS && !listed(top, length, c)) return c;
    }
    return bestSupportedMissing(score, keep, top, length);
  };
  let used = 0;
  // A list shorter than asked for takes them into its free places first.
  while (length < count && used < places) {
    const missing = nextMissing();
    if (missing < 0) break;
    top[length++] = missing;
    used++;
  }
  for (let at = length - 1; at >= Math.max(0, length - places) && used < places; at--) {
    if (byteAt(keep, intAt(top, at)) > 0) continue;
    const missing = nextMissing();
    if (missing < 0) break;
    // What lies below the place moves up one; the condition missing takes the last.
    for (let k = at; k < length - 1; k++) top[k] = intAt(top, k + 1);
    top[length - 1] = missing;
    used++;
  }
  // The order of keeping chose them; the list shows them, as all the rest, most likely first. None
  // scores above a condition the list holds on its score, so only the last places can move.
  for (let k = Math.max(1, length - places); k < length; k++) {
    const c = intAt(top, k);
    let at = k;
    while (at > 0 && realAt(score, c) > realAt(score, intAt(top, at - 1))) {
      top[at] = intAt(top, at - 1);
      at--;
    }
    top[at] = c;
  }
  return length;
}

/**
 * The list's tail holds only conditions something specific in the case speaks for: from place
 * `minimum` on, `pool` (the best `poolLength` conditions, best first) keeps only those `specific`
 * marks, up to `count` in all. How many the list holds: never fewer than `minimum`.
 */
export function trimTail(
  pool: Int32Array,
  poolLength: number,
  count: number,
  minimum: number,
  specific: Uint8Array,
): number {
  let length = Math.min(minimum, poolLength);
  for (let k = length; k < poolLength && length < count; k++) {
    const c = intAt(pool, k);
    if (byteAt(specific, c) === 1) pool[length++] = c;
  }
  return length;
}

function listed(top: Int32Array, length: number, c: number): boolean {
  for (let k = 0; k < length; k++) if (intAt(top, k) === c) return true;
  return false;
}

/** The best-scored supported must-not-miss condition not among the first `length` of `top`; -1 for none. */
function bestSupportedMissing(
  score: Float64Array,
  keep: Uint8Array,
  top: Int32Array,
  length: number,
): number {
  let best = -1;
  for (let c = 0; c < score.length; c++) {
    if (byteAt(keep, c) !== KEEP_SUPPORTED || (best >= 0 && realAt(score, c) <= realAt(score, best)))
      continue;
    if (!listed(top, length, c)) best = c;
  }
  return best;
}

/** What turns scores (log-odds) into shares of probability: the best score and the sum over all. */
export interface Shares {
  readonly max: number;
  readonly total: number;
}

export function sharesOf(score: Float64Array): Shares {
  let max = -Infinity;
  for (let c = 0; c < score.length; c++) {
    const s = realAt(score, c);
    if (s > max) max = s;
  }
  let total = 0;
  for (let c = 0; c < score.length; c++) total += Math.exp(realAt(score, c) - max);
  return { max, total };
}

/** A condition's share of the case's probability (0 to 1, to four decimals). */
export function shareOf(score: Float64Array, shares: Shares, condition: number): number {
  return Math.round((Math.exp(realAt(score, condition) - shares.max) / shares.total) * 10_000) / 10_000;
}
