/**
 * The case body the app POSTs to `<prefix>/anvaro` and the answer the service sends back. The app
 * writes the body from this table, the service builds its JSON schema from it: change a key here and
 * both follow.
 */

/** How a key's value is written: a whole number, a floating-point number, a text, a list of texts. */
export type KeyKind = 'integer' | 'number' | 'text' | 'list';

/**
 * The values a number may take. They are physical limits, not clinical ones: no real patient falls
 * outside them, so a value beyond one is a fault of the sender (a sign typed by mistake, a number
 * overflowed), never a finding. 0 always lies inside: it is what the app sends for a vital sign that
 * was not measured. Each range is wide enough that a reading in another common unit (°F, pounds)
 * still passes; what the engine makes of such a reading is its own plausibility check.
 */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
  /** The unit the app means (the range may also hold the same reading in another unit). */
  readonly unit: string;
}

interface NumberField extends NumberRange {
  readonly kind: 'integer' | 'number';
}
interface TextField {
  readonly kind: 'text' | 'list';
}

const integer = (min: number, max: number, unit: string) =>
  Object.freeze({ kind: 'integer', min, max, unit } as const satisfies NumberField);
const number = (min: number, max: number, unit: string) =>
  Object.freeze({ kind: 'number', min, max, unit } as const satisfies NumberField);
const text = Object.freeze({ kind: 'text' } as const satisfies TextField);
const list = Object.freeze({ kind: 'list' } as const satisfies TextField);

/**
 * The longest text a text key, or one entry of a list, may hold, and the most entries a list may
 * hold. No real case comes near them; they keep one request's cost small. An entry of a list is
 * written whole: a symptom with its location, a drug with its dose and duration.
 */
export const maxTextLength = 500;
export const maxListEntries = 50;

/** Every key of the body with its kind and, for numbers, its range, in the order the app writes them. */
export const requestFields = Object.freeze({
  /** The request number, 10000000 to 99999999 from the app; any integer JSON carries exactly passes. */
  Token: integer(0, Number.MAX_SAFE_INTEGER, 'request number'),
  /** 0 is "not entered" (the app then sends 18). */
  Age: number(0, 130, 'years'),
  Gender: text,
  /** 0 is "not entered" (the app then sends 60). The heaviest person recorded weighed 635 kg. */
  Weight: number(0, 1500, 'kg'),
  /** Symptoms: "System, Symptom" picked from the catalogue, or free text typed by the physician. */
  History: list,
  Smoking: text,
  DM: text,
  DMFH: text,
  HTN: text,
  HTNFH: text,
  IHD: text,
  IHDFH: text,
  /** Current drugs: "name, dose, duration". */
  CurDrugs: list,
  /** Body temperature; up to 115 so that a reading in °F passes too. */
  Temp: number(0, 115, '°C'),
  SysBP: number(0, 400, 'mmHg'),
  DiasBP: number(0, 400, 'mmHg'),
  RR: number(0, 200, 'breaths per minute'),
  HR: number(0, 600, 'beats per minute'),
  SPO2: number(0, 100, '%'),
  SkinColor: text,
  Gait: text,
  Posture: text,
  LNLoc: text,
  LNTend: text,
  LNMob: text,
  LNCons: text,
  EdemaLoc: text,
  SysSigns: text,
  HSType: text,
  CSType: text,
  LabRes: text,
  HSLoc: text,
  CSLoc: text,
  Alcohol: text,
  SubAbu: text,
  ASType: text,
  ASLoc: text,
  EdemaType: text,
} as const satisfies Readonly<Record<string, NumberField | TextField>>);

export type RequestKey = keyof typeof requestFields;

/** The keys of the body, in the order the app writes them (a table's own keys keep their order). */
export const requestKeys: readonly RequestKey[] = Object.freeze(Object.keys(requestFields) as RequestKey[]);

/** The keys whose values are of the given kind. */
export type KeysOfKind<Kind extends KeyKind> = {
  [K in RequestKey]: (typeof requestFields)[K]['kind'] extends Kind ? K : never;
}[RequestKey];

/** The keys that carry a number, each with its range. */
export type NumberKey = KeysOfKind<'integer' | 'number'>;
/** The keys that carry one text. */
export type TextKey = KeysOfKind<'text'>;

/** The range of a number key; nothing for a text or a list. */
export function rangeOf(key: RequestKey): NumberRange | undefined {
  const field: NumberField | TextField = requestFields[key];
  return 'min' in field ? field : undefined;
}

/** The value a kind stands for in TypeScript. */
export interface KindValues {
  readonly integer: number;
  readonly number: number;
  readonly text: string;
  readonly list: readonly string[];
}

/** One case body. */
export type RequestBody = {
  readonly [K in RequestKey]: KindValues[(typeof requestFields)[K]['kind']];
};

/**
 * The answer's keys: the diagnoses, most likely first, for each its investigations (same index),
 * and for each why it is listed (same index). The reasons are optional: an app that does not know
 * the key ignores it, and an answer without it is read as one without reasons.
 */
export const answerKeys = Object.freeze({
  diagnoses: 'Last_assistant_message',
  investigations: 'Last_assistant_message_2',
  reasons: 'Last_assistant_message_3',
} as const);

/** The most findings a diagnosis's reasons name on either side. */
export const maxReasons = 4;

/**
 * Why one diagnosis is listed. The findings are the case's own, as the physician entered them (an
 * entry's text, or the part of it that names the finding), the strongest first.
 */
export interface DiagnosisReasons {
  /** Findings that speak for it: at most `maxReasons`. */
  readonly supporting: readonly string[];
  /** Findings that speak against it, if the case holds any: at most `maxReasons`. */
  readonly against: readonly string[];
  /** A diagnosis that must be excluded, however likely: a dangerous one, or one kept on the list for that. */
  readonly mustNotMiss: boolean;
}

/** The answer object whose JSON text the service sends back (as text/plain). */
export interface DiagnosisAnswer {
  readonly [answerKeys.diagnoses]: readonly string[];
  readonly [answerKeys.investigations]: readonly (readonly string[])[];
  readonly [answerKeys.reasons]?: readonly DiagnosisReasons[];
}
