/*
 * Checks the catalogue's default time-out from both sides, on a fake clock and with a client
 * promise that never settles.
 */
import type { Firestore } from 'firebase/firestore/lite';

import { CatalogueReadError, SymptomCatalogue } from './symptom_catalogue';

afterEach(() => {
  jest.useRealTimers();
});

describe('SymptomCatalogue', () => {
  it('fails a read that has no outcome after 15 seconds, and not sooner', async () => {
    // Must come before the read starts, or its timer would run on the real clock and advancing
    // would not fire it.
    jest.useFakeTimers();
    // A cloud client that never comes: the read has no outcome of its own.
    const catalogue = new SymptomCatalogue(() => new Promise<Firestore>(() => undefined));
    let failure: unknown;
    catalogue.fetchSymptoms().catch((error: unknown) => {
      failure = error;
    });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(CatalogueReadError);
  });
});
