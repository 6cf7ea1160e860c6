/*
 * Settings are read once, at build time, from EXPO_PUBLIC_* variables (app/.env holds the local
 * development values). Nothing in an app bundle is secret: anyone holding the app can read every
 * value below, the diagnosis credential included. It identifies the app to the service; it does
 * not protect patient data.
 */

export interface AppConfig {
  readonly diagnosisBaseUrl: string;
  readonly diagnosisCredential: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseProjectId: string;
  readonly firebaseStorageBucket: string;
  /** Empty: the real cloud project. Otherwise host:port of a Firestore emulator or the local catalogue. */
  readonly firestoreEmulatorHost: string;
}

export type RawConfig = { readonly [K in keyof AppConfig]: string | undefined };

/** One setting's value as the app uses it, or what is wrong with the raw text. */
type Reading = { readonly value: string } | { readonly problem: string };

const hostAndPort = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/;

/** Which build reads the settings: a release build (`expo export`, a store build) or a development one. */
export interface BuildKind {
  readonly release: boolean;
}

/** A setting taken as it stands when `ok` holds for it. */
function when(ok: (value: string) => boolean, problem: string): (value: string) => Reading {
  return (value) => (ok(value) ? { value } : { problem });
}

const nonEmpty = when((value) => value !== '', 'must not be empty');

function baseUrl(value: string): Reading {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: 'must be an absolute http(s) URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { problem: 'must be an absolute http(s) URL' };
  }
  if (url.pathname.replace(/\/$/, '') !== '/cfc') return { problem: 'must have the path "/cfc"' };
  return { value };
}

/** How each setting is read, in the order its problems are listed. */
const readers: { readonly [K in keyof AppConfig]: (value: string) => Reading } = {
  diagnosisBaseUrl: baseUrl,
  // Blanks around a credential are a slip of the .env file, not part of it. The service reads its
  // accepted credentials as a comma-separated list: one with a comma could never match.
  diagnosisCredential: (value) =>
    value.includes(',') ? { problem: 'must not contain a comma' } : nonEmpty(value.trim()),
  firebaseApiKey: nonEmpty,
  firebaseAppId: nonEmpty,
  firebaseMessagingSenderId: nonEmpty,
  firebaseProjectId: when((value) => /^[a-z0-9-]{1,63}$/.test(value), 'must be a Cloud project id'),
  firebaseStorageBucket: nonEmpty,
  firestoreEmulatorHost: when(
    (value) => value === '' || hostAndPort.test(value),
    'must be host:port or empty',
  ),
};

/** The build-time variable of each setting. */
export const variableOf: { readonly [K in keyof AppConfig]: string } = {
  diagnosisBaseUrl: 'EXPO_PUBLIC_DIAGNOSIS_BASE_URL',
  diagnosisCredential: 'EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  firestoreEmulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
};

const keys = Object.keys(readers) as (keyof AppConfig)[];

/** Whether a host name is this device: only then may a release build speak plain http to it. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * What a release build refuses on top: plain http to another machine, where a case would cross the
 * network readable and alterable. The local stack and the browser tests run on this device.
 */
function releaseProblems(config: AppConfig): string[] {
  const problems: string[] = [];
  const service = new URL(config.diagnosisBaseUrl);
  if (service.protocol === 'http:' && !isLoopback(service.hostname)) {
    problems.push(
      `${variableOf.diagnosisBaseUrl} must be an https:// URL in a release build (plain http only to this device)`,
    );
  }
  const emulator = config.firestoreEmulatorHost;
  if (emulator !== '' && !isLoopback(new URL(`http://${emulator}`).hostname)) {
    problems.push(
      `${variableOf.firestoreEmulatorHost} must be empty in a release build (the emulator speaks plain http; only to this device)`,
    );
  }
  return problems;
}

/** Validates raw settings; the error names every variable that is missing or malformed. */
export function parseConfig(raw: RawConfig, build: BuildKind = { release: false }): AppConfig {
  const config: Partial<Record<keyof AppConfig, string>> = {};
  const problems: string[] = [];
  for (const key of keys) {
    const text = raw[key];
    if (text === undefined) {
      problems.push(`${variableOf[key]} is not set`);
      continue;
    }
    const reading = readers[key](text);
    if ('problem' in reading) problems.push(`${variableOf[key]} ${reading.problem}`);
    else config[key] = reading.value;
  }
  if (problems.length === 0 && build.release) problems.push(...releaseProblems(config as AppConfig));
  if (problems.length > 0) throw new Error(`Invalid app settings: ${problems.join('; ')}`);
  return Object.freeze(config as AppConfig);
}

let loaded: AppConfig | undefined;

/** The app's settings, validated at the first call. */
export function appConfig(): AppConfig {
  // Each variable is named in full: the bundler inlines only direct reads of process.env.EXPO_PUBLIC_*.
  loaded ??= parseConfig(
    {
      diagnosisBaseUrl: process.env.EXPO_PUBLIC_DIAGNOSIS_BASE_URL,
      diagnosisCredential: process.env.EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL,
      firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    },
    { release: !__DEV__ },
  );
  return loaded;
}
