/*
 * Pins down the edges of the shared table helpers, where a wrong read would otherwise go
 * unnoticed. The readers and the mark set must throw on a number outside their size, and an id
 * without a number must be refused by name. The flat layout is checked array by array.
 */
import { describe, expect, it } from 'vitest';

import { flatLists, GenerationMarks, intAt, itemAt, numbering, realAt, TableIndexError } from './tables.ts';

describe('reading a table', () => {
  const ints = Int32Array.from([7, 8]);
  const reals = Float64Array.from([0.5]);

  it('gives the entry at an index', () => {
    expect([intAt(ints, 1), realAt(reals, 0), itemAt(['a', 'b'], 1)]).toEqual([8, 0.5, 'b']);
  });

  // Index 2 lies past all three tables; 1.5 and NaN are no element's key, so the lookup gives
  // undefined and the reader throws.
  it.each([-1, 2, 1.5, Number.NaN])('throws at index %s instead of reading a stand-in', (index) => {
    expect(() => intAt(ints, index)).toThrow(TableIndexError);
    expect(() => realAt(reals, index)).toThrow(TableIndexError);
    expect(() => itemAt(['a', 'b'], index)).toThrow(TableIndexError);
  });

  it('refuses an id the numbering lacks', () => {
    const numberOf = numbering(['fever', 'cough'], 'concept');
    expect(numberOf('cough')).toBe(1);
    expect(() => numberOf('wheeze')).toThrow('unknown concept "wheeze"');
  });
});

describe('flat lists', () => {
  it('keep each key its own stretch, empty lists included', () => {
    const lists = flatLists([
      [[4, 0.5]],
      [],
      [
        [1, 1],
        [2, 2],
      ],
    ]);
    // Lengths 1, 0 and 2 add up to 0, 1, 1, 3; key 1 runs from 1 to 1, so it is empty.
    expect([...lists.start]).toEqual([0, 1, 1, 3]);
    expect([...lists.items]).toEqual([4, 1, 2]);
    expect([...lists.weights]).toEqual([0.5, 1, 2]);
  });
});

describe('generation marks', () => {
  it('hold what was added until cleared, and nothing after', () => {
    const marks = new GenerationMarks(4);
    marks.add(1);
    marks.add(3);
    // Deleting writes mark 0, which no generation ever equals.
    marks.delete(3);
    expect([0, 1, 2, 3].map((n) => marks.has(n))).toEqual([false, true, false, false]);
    marks.clear();
    expect([0, 1, 2, 3].map((n) => marks.has(n))).toEqual([false, false, false, false]);
    marks.add(2);
    expect(marks.has(2)).toBe(true);
  });

  // With size 4 the last valid number is 3. A typed array silently drops a write out of range, so
  // `add` has to check for itself.
  it.each([-1, 4])('refuse the number %s, outside their size', (number) => {
    const marks = new GenerationMarks(4);
    expect(() => {
      marks.add(number);
    }).toThrow(TableIndexError);
    expect(() => marks.has(number)).toThrow(TableIndexError);
  });
});
