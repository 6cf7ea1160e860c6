/** One body system of the symptom catalogue and its symptoms, in the order they are offered. */
export interface CatalogueEntry {
  readonly symptom: string;
  readonly type: readonly string[];
}

/** A catalogue entry with the id of its document in the collection "symptoms". */
export interface CatalogueDocument extends CatalogueEntry {
  readonly id: string;
}

export const collectionId = 'symptoms';

/**
 * The document id of a body system: a slug of its name ("Ear, nose & throat" → "ear-nose-throat"),
 * so that seeding again writes the same documents instead of adding new ones.
 */
export function documentId(system: string): string {
  return system
    .normalize('NFKD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The documents of a catalogue, sorted by id as Firestore returns them. */
export function catalogueDocuments(entries: readonly CatalogueEntry[]): readonly CatalogueDocument[] {
  const byId = new Map<string, CatalogueDocument>();
  for (const entry of entries) {
    const id = documentId(entry.symptom);
    if (id === '')
      throw new Error(`The body system "${entry.symptom}" has no letters or digits to name it by`);
    const other = byId.get(id);
    if (other !== undefined) {
      throw new Error(
        `The body systems "${other.symptom}" and "${entry.symptom}" would share the id "${id}"`,
      );
    }
    byId.set(id, { id, symptom: entry.symptom, type: [...entry.type] });
  }
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A Firestore REST value. */
export type FirestoreValue =
  { readonly stringValue: string } | { readonly arrayValue: { readonly values?: readonly FirestoreValue[] } };

/** The document's fields in Firestore's REST form (an empty list has no "values", as Firestore writes it). */
export function documentFields(document: CatalogueEntry): Readonly<Record<string, FirestoreValue>> {
  const values = document.type.map((text) => ({ stringValue: text }));
  return {
    symptom: { stringValue: document.symptom },
    type: { arrayValue: values.length === 0 ? {} : { values } },
  };
}

/** A project id as Google writes them (old ones carry a domain: "example.com:project"); safe in a path. */
export function isProjectId(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9.:_-]*$/.test(text);
}

/** Firestore's status names for the HTTP statuses this server refuses with. */
const statusNames: Readonly<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  408: 'DEADLINE_EXCEEDED',
  417: 'FAILED_PRECONDITION',
  431: 'INVALID_ARGUMENT',
};

/** A Firestore error body: the SDK reads the code from the HTTP status, people read the message. */
export function firestoreError(code: number, message: string): string {
  return JSON.stringify({ error: { code, message, status: statusNames[code] ?? 'INVALID_ARGUMENT' } });
}
