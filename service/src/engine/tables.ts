/**
 * The few table shapes the engine's parts share. Every table is built once from the knowledge base
 * and then only read, by numbers (of concepts, conditions, stems) that come from other tables.
 * Such a number out of range is a bug in building the tables, never the fault of a case: reading it
 * throws, so the bug shows in the tests instead of quietly reading as entry 0.
 */

export class TableIndexError extends RangeError {
  override readonly name = 'TableIndexError';
}

function outOfRange(index: number, length: number): never {
  throw new TableIndexError(`index ${String(index)} is outside a table of ${String(length)}`);
}

// One reader per kind of array: V8 keeps each one's element reads specialised to its kind, where a
// single generic reader would see every kind and slow them all down (see the engine_scaling
// benchmark).

export function intAt(table: Int32Array, index: number): number {
  return table[index] ?? outOfRange(index, table.length);
}

export function realAt(table: Float64Array, index: number): number {
  return table[index] ?? outOfRange(index, table.length);
}

export function byteAt(table: Uint8Array, index: number): number {
  return table[index] ?? outOfRange(index, table.length);
}

export function itemAt<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) outOfRange(index, list.length);
  return value;
}

/**
 * One list of (item, weight) pairs per key, all in two flat arrays: the list of key k runs from
 * `start[k]` to `start[k + 1]`. Flat because a case reads a few dozen such lists, and scattered
 * little arrays would each cost the processor a trip to memory.
 */
export interface FlatLists {
  readonly start: Int32Array;
  readonly items: Int32Array;
  readonly weights: Float64Array;
}

export function flatLists(lists: readonly (readonly (readonly [number, number])[])[]): FlatLists {
  const start = new Int32Array(lists.length + 1);
  lists.forEach((list, k) => {
    start[k + 1] = intAt(start, k) + list.length;
  });
  const all = lists.flat();
  return {
    start,
    items: Int32Array.from(all.map((entry) => entry[0])),
    weights: Float64Array.from(all.map((entry) => entry[1])),
  };
}

/**
 * A set of the numbers below `size` that empties in one step: a number is in the set when its mark
 * holds the current generation, and starting a new generation forgets them all. The engine reuses
 * one per case instead of a new Set, which would cost it more than the work itself (see the
 * engine_scaling benchmark).
 */
export class GenerationMarks {
  private readonly marks: Uint32Array;
  private generation = 1;

  constructor(size: number) {
    this.marks = new Uint32Array(size);
  }

  /** Empties the set. */
  clear(): void {
    this.generation = (this.generation + 1) >>> 0;
    // After 2^32 generations the marks would start to look current again: clear them for real.
    if (this.generation === 0) {
      this.marks.fill(0);
      this.generation = 1;
    }
  }

  has(number: number): boolean {
    const mark = this.marks[number];
    if (mark === undefined) outOfRange(number, this.marks.length);
    return mark === this.generation;
  }

  add(number: number): void {
    if (this.marks[number] === undefined) outOfRange(number, this.marks.length);
    this.marks[number] = this.generation;
  }

  delete(number: number): void {
    if (this.marks[number] === undefined) outOfRange(number, this.marks.length);
    this.marks[number] = 0;
  }
}

/** The number of each id in a list, by a lookup that refuses an id the list lacks. */
export function numbering(ids: readonly string[], what: string): (id: string) => number {
  const numbers = new Map(ids.map((id, i) => [id, i]));
  return (id) => {
    const number = numbers.get(id);
    if (number === undefined) throw new RangeError(`unknown ${what} "${id}"`);
    return number;
  };
}

/** Numbers for the ids of a list of entries (concepts, conditions), refusing an unknown id. */
export const numberingOf = (
  entries: readonly { readonly id: string }[],
  what: string,
): ((id: string) => number) =>
  numbering(
    entries.map((entry) => entry.id),
    what,
  );

/** Reads one number of a plain list of numbers (see intAt). */
export function numberAt(list: readonly number[], index: number): number {
  return list[index] ?? outOfRange(index, list.length);
}
