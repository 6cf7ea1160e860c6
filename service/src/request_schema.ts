import { requestKeys, type DiagnosisRequestBody } from './protocol.ts';

/** Bounds that no real case comes near and that keep one request's cost small. */
export const maxTextLength = 500;
export const maxListEntries = 50;
export const maxBodyBytes = 64 * 1024;

type Kind = 'integer' | 'number' | 'text' | 'list';

const kinds: Readonly<Record<keyof DiagnosisRequestBody, Kind>> = {
  Token: 'integer',
  Age: 'number',
  Gender: 'text',
  Weight: 'number',
  History: 'list',
  Smoking: 'text',
  DM: 'text',
  DMFH: 'text',
  HTN: 'text',
  HTNFH: 'text',
  IHD: 'text',
  IHDFH: 'text',
  CurDrugs: 'list',
  Temp: 'number',
  SysBP: 'number',
  DiasBP: 'number',
  RR: 'number',
  HR: 'number',
  SPO2: 'number',
  SkinColor: 'text',
  Gait: 'text',
  Posture: 'text',
  LNLoc: 'text',
  LNTend: 'text',
  LNMob: 'text',
  LNCons: 'text',
  EdemaLoc: 'text',
  SysSigns: 'text',
  HSType: 'text',
  CSType: 'text',
  LabRes: 'text',
  HSLoc: 'text',
  CSLoc: 'text',
  Alcohol: 'text',
  SubAbu: 'text',
  ASType: 'text',
  ASLoc: 'text',
  EdemaType: 'text',
};

const text = { type: 'string', maxLength: maxTextLength } as const;

const schemas: Readonly<Record<Kind, object>> = {
  integer: { type: 'integer' },
  number: { type: 'number' },
  text,
  list: { type: 'array', maxItems: maxListEntries, items: text },
};

const expectations: Readonly<Record<Kind, string>> = {
  integer: 'must be a whole number',
  number: 'must be a finite number',
  text: `must be a text of at most ${maxTextLength} characters`,
  list: `must be a list of at most ${maxListEntries} texts of at most ${maxTextLength} characters each`,
};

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
  properties: Object.fromEntries(requestKeys.map((key) => [key, schemas[kinds[key]]])),
} as const;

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

const knownKeys: ReadonlySet<string> = new Set(requestKeys);

/**
 * Turns the validator's first fault in `body` into a short answer that names the key, never its
 * value.
 */
export function describeFault(fault: SchemaFault | undefined, body: unknown): BodyProblem {
  if (fault === undefined) return { error: 'The body does not match the case format.' };
  if (fault.keyword === 'required' && typeof fault.params.missingProperty === 'string') {
    return { error: 'A required key is missing.', key: fault.params.missingProperty };
  }
  if (fault.keyword === 'maxProperties') {
    const extra = Object.keys(body ?? {}).find((key) => !knownKeys.has(key));
    // The name comes from the caller: echo no more of it than anyone needs to find it.
    const key = extra?.slice(0, 100);
    return {
      error: 'The body holds a key that is not part of the case.',
      ...(key === undefined ? {} : { key }),
    };
  }
  const key = fault.instancePath.split('/')[1];
  if (key === undefined || key === '') return { error: 'The body must be a JSON object.' };
  const kind = (kinds as Readonly<Record<string, Kind | undefined>>)[key];
  return { error: `${key} ${kind === undefined ? 'is not valid' : expectations[kind]}.`, key };
}
