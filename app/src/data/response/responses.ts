import { answerKeys, type DiagnosisReasons } from '@anvaro/protocol';

const { diagnoses, investigations, reasons } = answerKeys;

/**
 * The diagnosis service's answer: possible diagnoses and, for each, suggested investigations and,
 * from a service that gives them, why it is listed.
 */
export class ApiResponse {
  constructor(
    readonly diagnosisList: readonly string[] | undefined,
    readonly investigationLists: readonly (readonly string[])[] | undefined,
    /** Matched to the diagnoses by position; absent when the answer gives none. */
    readonly reasonList?: readonly DiagnosisReasons[] | undefined,
  ) {}

  /** Reads the known keys; any element of the wrong type fails with a TypeError. */
  static fromJson(json: Readonly<Record<string, unknown>>): ApiResponse {
    return new ApiResponse(
      optionalList(json[diagnoses], diagnoses, (item, at) => text(item, at)),
      optionalList(json[investigations], investigations, texts),
      reasonListFromJson(json[reasons], reasons),
    );
  }

  toJson(): {
    [diagnoses]: readonly string[] | null;
    [investigations]: readonly (readonly string[])[] | null;
    [reasons]?: readonly DiagnosisReasons[];
  } {
    return {
      [diagnoses]: this.diagnosisList ?? null,
      [investigations]: this.investigationLists ?? null,
      ...(this.reasonList === undefined ? {} : { [reasons]: this.reasonList }),
    };
  }
}

/**
 * Each diagnosis's reasons from their JSON value (an answer's, or a saved result's, named `where`
 * in a fault); none for null. Anything of another shape fails with a TypeError.
 */
export function reasonListFromJson(value: unknown, where: string): DiagnosisReasons[] | undefined {
  return optionalList(value, where, diagnosisReasons);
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

function texts(value: unknown, at: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${at} is not a list`);
  return value.map((entry: unknown, index) => text(entry, `${at}[${String(index)}]`));
}

function diagnosisReasons(value: unknown, at: string): DiagnosisReasons {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${at} is not an object`);
  }
  const { supporting, against, mustNotMiss } = value as Record<string, unknown>;
  if (typeof mustNotMiss !== 'boolean') throw new TypeError(`${at}.mustNotMiss is not true or false`);
  return {
    supporting: texts(supporting, `${at}.supporting`),
    against: texts(against, `${at}.against`),
    mustNotMiss,
  };
}
