import type { FirebaseOptions } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';

import type { AppConfig } from '../core/config';

interface CloudProject {
  readonly options: FirebaseOptions;
  readonly emulator: { readonly host: string; readonly port: number } | undefined;
}

let project: CloudProject | undefined;
let firestore: Promise<Firestore> | undefined;

/**
 * Initialises the default cloud project that holds the symptom catalogue. The SDK itself is
 * set up with Firestore, at the first read: it is a chunk of its own on the web.
 */
export function initCloudProject(config: AppConfig): Promise<void> {
  const options: FirebaseOptions = {
    apiKey: config.firebaseApiKey,
    appId: config.firebaseAppId,
    messagingSenderId: config.firebaseMessagingSenderId,
    projectId: config.firebaseProjectId,
    storageBucket: config.firebaseStorageBucket,
  };
  let emulator: CloudProject['emulator'];
  if (config.firestoreEmulatorHost !== '') {
    const separator = config.firestoreEmulatorHost.lastIndexOf(':');
    emulator = {
      host: config.firestoreEmulatorHost.slice(0, separator).replace(/^\[|\]$/g, ''),
      port: Number(config.firestoreEmulatorHost.slice(separator + 1)),
    };
  }
  project = { options, emulator };
  firestore = undefined;
  return Promise.resolve();
}

/**
 * The Firestore client of the default cloud project. Firestore's code is loaded at the first call
 * (the clinic screen's first catalogue read), not with the app; a load that failed (offline, say)
 * is tried again at the next call.
 */
export function defaultFirestore(): Promise<Firestore> {
  const initialised = project;
  if (initialised === undefined) return Promise.reject(new Error('The cloud project is not initialised'));
  firestore ??= loadFirestore(initialised).catch((error: unknown) => {
    firestore = undefined;
    throw error;
  });
  return firestore;
}

async function loadFirestore({ options, emulator }: CloudProject): Promise<Firestore> {
  const { connectFirestoreEmulator, getFirestore, initializeApp, setLogLevel } =
    await import('../data/repositories/firestore_lite');
  // A failed read shows as "No data available" and is tried again at the next drawing; the SDK's
  // line for each one would only fill the console (and it quotes the query).
  setLogLevel('silent');
  // Made again with the same options, after a failed load, the SDK hands back the same app.
  const db = getFirestore(initializeApp(options));
  if (emulator !== undefined) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return db;
}
