/*
 * Converts between the service's JSON and two optional lists, reading and writing under the same
 * keys. optionalList checks the outer array and hands each element to a callback that ends in
 * text, passing along a path that names the failing spot.
 */
import { answerKeys } from '@anvaro/protocol';

const { diagnoses, investigations } = answerKeys;

/** The diagnosis service's answer: possible diagnoses and, for each, suggested investigations. */
export class ApiResponse {
  constructor(
    readonly diagnosisList: readonly string[] | undefined,
    readonly investigationLists: readonly (readonly string[])[] | undefined,
  ) {}

  /** Reads the two known keys; any element of the wrong type fails with a TypeError. */
  static fromJson(json: Readonly<Record<string, unknown>>): ApiResponse {
    return new ApiResponse(
      optionalList(json[diagnoses], diagnoses, (item, at) => text(item, at)),
      optionalList(json[investigations], investigations, (item, at) => {
        if (!Array.isArray(item)) throw new TypeError(`${at} is not a list`);
        // For [['CBC', null]] the path grows from "key"[0] to "key"[0][1], which the error then
        // reports.
        return item.map((entry: unknown, index) => text(entry, `${at}[${String(index)}]`));
      }),
    );
  }

  toJson(): {
    [diagnoses]: readonly string[] | null;
    [investigations]: readonly (readonly string[])[] | null;
  } {
    // Only undefined becomes null here; an empty list is written as [].
    return {
      [diagnoses]: this.diagnosisList ?? null,
      [investigations]: this.investigationLists ?? null,
    };
  }
}

function optionalList<T>(
  value: unknown,
  key: string,
  element: (item: unknown, at: string) => T,
): T[] | undefined {
  // An empty array is not caught here and stays [], a difference Repository relies on to tell a
  // missing list from an empty one.
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item: unknown, index) => element(item, `"${key}"[${String(index)}]`));
}

function text(value: unknown, at: string): string {
  if (typeof value !== 'string') throw new TypeError(`${at} is not a text`);
  return value;
}
