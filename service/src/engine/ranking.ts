/**
 * Ranking: the best-scored conditions of a case, and each one's share of the case's probability.
 */
import { intAt, realAt } from './tables.ts';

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
