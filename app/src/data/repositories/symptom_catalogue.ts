import type { DocumentSnapshot, Firestore } from 'firebase/firestore/lite';

import type * as FirestoreLite from './firestore_lite';

/** How long one catalogue read may take: the lite SDK has no time-out of its own. */
const catalogueReadTimeoutMs = 15_000;

const collectionName = 'symptoms';

/** Why a catalogue read failed; the screen shows its fallback text, never this message. */
export class CatalogueReadError extends Error {
  override readonly name = 'CatalogueReadError';
}

/**
 * The two reads of the symptom catalogue (the Cloud Firestore collection "symptoms"): the names
 * of all body systems, and the symptoms of one system. Every read fails when it takes longer
 * than its time-out or when a document is not shaped as the catalogue's are.
 */
export class SymptomCatalogue {
  constructor(
    private readonly firestore: () => Promise<Firestore>,
    private readonly timeoutMs: number = catalogueReadTimeoutMs,
  ) {}

  /** Every document's "symptom", in the order the database returns them. */
  fetchSymptoms(): Promise<string[]> {
    return this.read(async (lite, db) => {
      const snapshot = await lite.getDocs(lite.collection(db, collectionName));
      return snapshot.docs.map((document) => textField(document, 'symptom'));
    });
  }

  /** The "type" list of the first document whose "symptom" is `system`, in stored order. */
  fetchSymptomTypes(system: string): Promise<string[]> {
    return this.read(async (lite, db) => {
      const snapshot = await lite.getDocs(
        lite.query(lite.collection(db, collectionName), lite.where('symptom', '==', system)),
      );
      const first = snapshot.docs[0];
      if (first === undefined) throw new CatalogueReadError('No body system of that name');
      return textListField(first, 'type');
    });
  }

  private read<T>(work: (lite: typeof FirestoreLite, db: Firestore) => Promise<T>): Promise<T> {
    const reading = Promise.all([import('./firestore_lite'), this.firestore()]).then(([lite, db]) =>
      work(lite, db),
    );
    return withTimeout(reading, this.timeoutMs);
  }
}

function textField(document: DocumentSnapshot, field: string): string {
  const value: unknown = document.get(field);
  if (typeof value !== 'string') throw new CatalogueReadError(`"${field}" is not a text`);
  return value;
}

function textListField(document: DocumentSnapshot, field: string): string[] {
  const value: unknown = document.get(field);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new CatalogueReadError(`"${field}" is not a list of texts`);
  }
  return value;
}

/** `work`, or a failure once `ms` have passed without its outcome. The work itself runs on. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new CatalogueReadError(`The read took longer than ${String(ms)} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new CatalogueReadError(String(error)));
      },
    );
  });
}
