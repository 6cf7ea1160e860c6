import { requestFields, requestKeys, type KeyKind, type RequestBody } from '@anvaro/protocol';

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
