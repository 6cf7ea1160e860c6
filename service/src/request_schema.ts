import {
  maxListEntries,
  maxTextLength,
  rangeOf,
  requestFields,
  requestKeys,
  type KeyKind,
  type RequestKey,
} from '@anvaro/protocol';

/** A bound that no real case comes near and that keeps one request's cost small. */
export const maxBodyBytes = 64 * 1024;

const textSchema = { type: 'string', maxLength: maxTextLength } as const;

/** The schema of each kind; a number's range is added per key. */
const kindSchemas = {
  integer: { type: 'integer' },
  number: { type: 'number' },
  text: textSchema,
  list: { type: 'array', maxItems: maxListEntries, items: textSchema },
} as const satisfies Readonly<Record<KeyKind, object>>;

type KindOf<K extends RequestKey> = (typeof requestFields)[K]['kind'];
type PropertySchemas = {
  readonly [K in RequestKey]: (typeof kindSchemas)[KindOf<K>] &
    (KindOf<K> extends 'integer' | 'number'
      ? { readonly minimum: number; readonly maximum: number }
      : unknown);
};

function propertySchema(key: RequestKey): object {
  const range = rangeOf(key);
  const schema = kindSchemas[requestFields[key].kind];
  return range === undefined ? schema : { ...schema, minimum: range.min, maximum: range.max };
}

/**
 * The JSON schema of the case body: every key required, no other key. The required list keeps the
 * body's key order, so a missing key is reported in the order the app writes them. With every key
 * required, "no other key" is "no more keys than these": one count, where `additionalProperties`
 * would look each key of every body up in the schema (over half of what the check cost).
 */
export const requestBodySchema = {
  type: 'object',
  required: [...requestKeys],
  maxProperties: requestKeys.length,
  properties: Object.fromEntries(requestKeys.map((key) => [key, propertySchema(key)])) as PropertySchemas,
} as const;

/** The TypeScript value a property schema lets through. */
type SchemaValue<Schema> = Schema extends { readonly type: 'integer' | 'number' }
  ? number
  : Schema extends { readonly type: 'string' }
    ? string
    : Schema extends { readonly type: 'array'; readonly items: infer Item }
      ? readonly SchemaValue<Item>[]
      : never;

/** A case body as the schema lets it through: the type is read off the schema, not written again. */
export type DiagnosisRequestBody = {
  readonly [K in keyof (typeof requestBodySchema)['properties']]: SchemaValue<
    (typeof requestBodySchema)['properties'][K]
  >;
};

/** What the validator reports about the first fault it finds (the shape of an ajv error). */
export interface SchemaFault {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Readonly<Record<string, unknown>>;
}

export interface BodyProblem {
  readonly error: string;
  readonly key?: string;
}

const expectations: Readonly<Record<KeyKind, string>> = {
  integer: 'must be a whole number',
  number: 'must be a finite number',
  text: `must be a text of at most ${String(maxTextLength)} characters`,
  list: `must be a list of at most ${String(maxListEntries)} texts of at most ${String(maxTextLength)} characters each`,
};

/** What a key's value must be, in words: its kind and, for a number, its range. */
function expectation(key: RequestKey): string {
  const range = rangeOf(key);
  const kind = expectations[requestFields[key].kind];
  return range === undefined ? kind : `${kind} from ${String(range.min)} to ${String(range.max)}`;
}

const isRequestKey = (key: string): key is RequestKey => Object.hasOwn(requestFields, key);

/**
 * Turns the validator's first fault in `body` into a short answer that names the key and says what
 * its value must be. It never quotes a value of the body: the texts are the protocol's own.
 */
export function describeFault(fault: SchemaFault | undefined, body: unknown): BodyProblem {
  if (fault === undefined) return { error: 'The body does not match the case format.' };
  if (fault.keyword === 'required' && typeof fault.params.missingProperty === 'string') {
    return { error: 'A required key is missing.', key: fault.params.missingProperty };
  }
  if (fault.keyword === 'maxProperties') {
    const extra = Object.keys(body ?? {}).find((key) => !isRequestKey(key));
    // The name comes from the caller: echo no more of it than anyone needs to find it.
    const key = extra?.slice(0, 100);
    return {
      error: 'The body holds a key that is not part of the case.',
      ...(key === undefined ? {} : { key }),
    };
  }
  const key = fault.instancePath.split('/')[1];
  if (key === undefined || key === '') return { error: 'The body must be a JSON object.' };
  if (!isRequestKey(key)) return { error: 'The body does not match the case format.' };
  return { error: `${key} ${expectation(key)}.`, key };
}
