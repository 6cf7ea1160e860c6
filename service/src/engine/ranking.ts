/**
 * Ranking: the best-scored conditions of a case, and each one's share of the case's probability.
 */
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
 * Must-not-miss conditions the findings support (`supported` is 1 for them) that did not make the
 * list take its last places, at most `places` of them, best first, so a physician sees them even
 * when they are less likely; they never push out another supported must-not-miss condition, nor
 * anything above the last `places` places. `top` holds `length` conditions, best first, and stays
 * in falling order of score.
 */
export function keepMustNotMiss(
  score: Float64Array,
  supported: Uint8Array,
  places: number,
  top: Int32Array,
  length: number,
): void {
  for (let at = length - 1; at >= Math.max(0, length - places); at--) {
    if (byteAt(supported, intAt(top, at)) === 1) continue;
    const missing = bestSupportedMissing(score, supported, top, length);
    if (missing < 0) return;
    // What lies below the place moves up one; the condition missing takes the last.
    for (let k = at; k < length - 1; k++) top[k] = intAt(top, k + 1);
    top[length - 1] = missing;
  }
}

/** The best-scored supported condition not among the first `length` of `top`; -1 for none. */
function bestSupportedMissing(
  score: Float64Array,
  supported: Uint8Array,
  top: Int32Array,
  length: number,
): number {
  let best = -1;
  for (let c = 0; c < score.length; c++) {
    if (byteAt(supported, c) !== 1 || (best >= 0 && realAt(score, c) <= realAt(score, best))) continue;
    let listed = false;
    for (let k = 0; k < length && !listed; k++) listed = intAt(top, k) === c;
    if (!listed) best = c;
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
