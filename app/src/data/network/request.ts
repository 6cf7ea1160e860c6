import {
  maxListEntries,
  maxTextLength,
  requestFields,
  requestKeys,
  type KeyKind,
  type NumberKey,
  type RequestBody,
  type RequestKey,
} from '@anvaro/protocol';

import { writeJsonObject, type BodyValue } from './json_body';

/** One field per key of the body, typed by the key's kind in the shared protocol. */
export type ClinicRequestFields = RequestBody;

/** The body writer's form of a value of the given kind. */
function bodyValue(key: string, kind: KeyKind, value: RequestBody[keyof RequestBody]): BodyValue {
  if (kind === 'list' && typeof value === 'object') return { kind: 'texts', value };
  if (kind === 'text' && typeof value === 'string') return { kind: 'text', value };
  if (kind === 'number' && typeof value === 'number') return { kind: 'double', value };
  if (kind === 'integer' && typeof value === 'number') return { kind: 'integer', value };
  throw new TypeError(`"${key}" does not hold a ${kind}`);
}

/** One case as the diagnosis service reads it. */
export class ClinicRequest {
  readonly fields: ClinicRequestFields;

  constructor(fields: ClinicRequestFields) {
    this.fields = Object.freeze({ ...fields });
  }

  /** The 38-key body, compact, in the protocol's key order (whatever the order of the fields). */
  toJson(): string {
    return writeJsonObject(
      requestKeys.map((key) => [key, bodyValue(key, requestFields[key].kind, this.fields[key])]),
    );
  }
}

/**
 * The keys by the names the physician reads on the examination screen. The keys the app fills in
 * itself have none: a fault there is nothing the physician can mend.
 */
export const fieldCaptions: Readonly<Partial<Record<RequestKey, string>>> = Object.freeze({
  Age: 'Age',
  Gender: 'Gender',
  Weight: 'Weight',
  History: 'Symptoms',
  Smoking: 'Smoking',
  CurDrugs: 'Current Drug Intake',
  Temp: 'Temperature',
  SysBP: 'Systolic BP',
  DiasBP: 'Diastolic BP',
  RR: 'Respiratory Rate',
  HR: 'Heart Rate',
  SkinColor: 'Skin color',
  Gait: 'Gait',
  Posture: 'Posture',
  LNLoc: 'Enlarged Lymph Nodes location',
  LNTend: 'Tenderness',
  LNMob: 'Mobility',
  LNCons: 'Consistency',
  EdemaLoc: 'Edema location',
  HSType: 'Heart Sounds type',
  CSType: 'Chest Sounds type',
  HSLoc: 'Heart Sounds location',
  CSLoc: 'Chest Sounds location',
  Alcohol: 'Alcohol',
  SubAbu: 'Substance',
  ASType: 'Abdominal sounds type',
  ASLoc: 'Abdominal sounds location',
  EdemaType: 'Edema type',
});

/** What a number key may hold, in the physician's words ("Heart Rate can be from 0 to 600 beats per minute."). */
export function rangeMessage(key: NumberKey): string {
  const range = requestFields[key];
  return `${fieldCaptions[key] ?? key} can be from ${String(range.min)} to ${String(range.max)} ${range.unit}.`;
}

/** Whether a number may be sent under `key`. */
export function inRange(key: NumberKey, value: number): boolean {
  const range = requestFields[key];
  return value >= range.min && value <= range.max;
}

/**
 * The first value of a case that the diagnosis service would refuse for its size, said in the
 * physician's words with what to do about it; nothing when every value fits. The limits are the
 * protocol's, the ones the service checks.
 */
export function limitFault(fields: RequestBody): string | undefined {
  for (const key of requestKeys) {
    const caption = fieldCaptions[key];
    if (caption === undefined) continue;
    const value = fields[key];
    if (typeof value === 'number') {
      const numberKey = key as NumberKey;
      if (!inRange(numberKey, value)) return `${rangeMessage(numberKey)} Please change it, then try again.`;
    } else if (typeof value !== 'string') {
      // A single text is an option's own, never typed, so only the lists can grow too long.
      if (value.length > maxListEntries) {
        return `${caption}: at most ${String(maxListEntries)} can be sent with one case, and ${String(value.length)} are listed. Please remove some, then try again.`;
      }
      const long = value.findIndex((entry) => entry.length > maxTextLength);
      if (long >= 0) {
        return `${caption}: entry ${String(long + 1)} is too long to send (${String(value[long]?.length)} characters with its details, at most ${String(maxTextLength)}). Please shorten it, then try again.`;
      }
    }
  }
  return undefined;
}
