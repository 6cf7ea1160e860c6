/*
 * Tests how must-not-miss conditions get into a short list of the best-scored ones, at two levels.
 * The helper runs the top selection and then the keeping step on hand-made scores, in that order
 * because the second works on the list and length the first leaves. The last suite builds two
 * whole engines that differ only in the number of kept places and compares their lists for one
 * case.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';
import { KEEP_DANGEROUS, KEEP_SUPPORTED } from './dangerous.ts';
import { keepMustNotMiss, topConditions } from './ranking.ts';

/**
 * The list of `count` for these scores, with the supported must-not-miss conditions kept, and the
 * dangerous causes of the complaint before them.
 */
function ranked(
  scores: number[],
  supported: number[],
  places: number,
  count: number,
  dangerous: number[] = [],
): number[] {
  const score = Float64Array.from(scores);
  // One byte holds one mark, so a condition given as both dangerous and supported counts as
  // dangerous.
  const marks = Uint8Array.from(
    scores.map((_, c) =>
      dangerous.includes(c) ? KEEP_DANGEROUS : supported.includes(c) ? KEEP_SUPPORTED : 0,
    ),
  );
  const kept = { count: dangerous.length, order: Int32Array.from(dangerous) };
  // One slot more than the list: when a better condition enters a full list, topConditions shifts
  // the old last entry to index `count`, outside the length it returns.
  const top = new Int32Array(count + 1);
  const length = topConditions(score, count, top);
  keepMustNotMiss(score, marks, kept, places, count, top, length);
  return [...top.subarray(0, length)];
}

describe('a supported must-not-miss condition', () => {
  // Conditions 0 to 6, scored from best to worst.
  const scores = [9, 8, 7, 6, 5, 4, 3];
  // By score alone the list is [0, 1, 2, 3]. With 5 and 6 supported and two places, 5 replaces 3;
  // then 2 goes, 5 moves up and 6 comes last: [0, 1, 5, 6].
  it.each<[string, number[], number, number[]]>([
    ['takes the last place', [6], 1, [0, 1, 2, 6]],
    ['the best one missing first', [5, 6], 1, [0, 1, 2, 5]],
    ['as many as there are places', [5, 6], 2, [0, 1, 5, 6]],
    ['is not moved when listed', [2], 1, [0, 1, 2, 3]],
    ['never pushes out another', [3, 6], 1, [0, 1, 2, 3]],
    ['with no places, only its score counts', [6], 0, [0, 1, 2, 3]],
    ['none supported, nothing moves', [], 2, [0, 1, 2, 3]],
  ])('%s', (_name, supported, places, expected) => {
    expect(ranked(scores, supported, places, 4)).toEqual(expected);
  });

  // With 5 supported, 6 dangerous and two places, 6 is taken in first and 5 after it, giving [0,
  // 1, 6, 5]; the final sort by score turns that into [0, 1, 5, 6].
  it.each<[string, number[], number[], number, number[]]>([
    ['a dangerous cause of the complaint goes first', [5], [6], 1, [0, 1, 2, 6]],
    ['then the supported one, by score among the kept', [5], [6], 2, [0, 1, 5, 6]],
    ['a dangerous cause never pushes out a supported one listed', [3], [6], 1, [0, 1, 2, 3]],
    ['dangerous causes chosen in the order kept, not by score', [], [6, 5], 1, [0, 1, 2, 6]],
  ])('%s', (_name, supported, dangerous, places, expected) => {
    expect(ranked(scores, supported, places, 4, dangerous)).toEqual(expected);
  });
});

describe('the engine', () => {
  const kb = loadKnowledgeBase();
  const meningitis = 'Bacterial meningitis';
  // Bacterial meningitis, the only must-not-miss condition, made far less likely in women, with
  // its findings still fitting.
  const lessLikely = {
    ...kb,
    conditions: kb.conditions.map((c) =>
      c.name === meningitis
        ? { ...c, sex: { Male: 0, Female: -8 } }
        : { ...c, urgency: Math.min(c.urgency, 2) },
    ),
  };
  const headache = caseWith({
    Age: 30,
    Gender: 'Female',
    History: ['headache', 'photophobia', 'neck stiffness'],
  });
  // Both engines score the case alike, so a difference between their lists comes from the kept
  // places alone.
  const names = (places: number): string[] =>
    createEngine({ ...lessLikely, scoring: { ...kb.scoring, mustNotMissPlaces: places } })
      .rank(headache, 5)
      .map((d) => d.name);
  // Built once: an engine over the whole knowledge base takes a while to build.
  const [without, kept] = [names(0), names(1)];

  it('keeps a supported must-not-miss condition in a list it would fall out of, last', () => {
    expect(without).not.toContain(meningitis);
    expect(kept[4]).toBe(meningitis);
    // One place may change only the fifth entry, so the four above it must stay as they were.
    expect(kept.slice(0, 4)).toEqual(without.slice(0, 4));
  });
});
