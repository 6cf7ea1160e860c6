/*
 * Sets up the default Firebase app from the configuration and, when an emulator address is
 * configured, points that app's Firestore at the emulator.
 */
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import type { AppConfig } from '../core/config';

/** Initialises the default cloud project that holds the symptom catalogue. */
export function initCloudProject(config: AppConfig): Promise<void> {
  const app = initializeApp({
    apiKey: config.firebaseApiKey,
    appId: config.firebaseAppId,
    messagingSenderId: config.firebaseMessagingSenderId,
    projectId: config.firebaseProjectId,
    storageBucket: config.firebaseStorageBucket,
  });
  if (config.firestoreEmulatorHost !== '') {
    // The last colon splits host from port, since an IPv6 host has colons of its own: "[::1]:8080"
    // gives "::1" and 8080.
    const separator = config.firestoreEmulatorHost.lastIndexOf(':');
    const host = config.firestoreEmulatorHost.slice(0, separator).replace(/^\[|\]$/g, '');
    const port = Number(config.firestoreEmulatorHost.slice(separator + 1));
    connectFirestoreEmulator(getFirestore(app), host, port);
  }
  return Promise.resolve();
}
