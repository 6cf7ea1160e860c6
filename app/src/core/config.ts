import { z } from 'zod';

/*
 * Settings are read once, at build time, from EXPO_PUBLIC_* variables (app/.env holds the local
 * development values). Nothing in an app bundle is secret: anyone holding the app can read every
 * value below, the diagnosis credential included. It identifies the app to the service; it does
 * not protect patient data.
 */

const hostAndPort = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/;

const schema = z.object({
  diagnosisBaseUrl: z.string().check((ctx) => {
    const problem = baseUrlProblem(ctx.value);
    if (problem !== undefined) ctx.issues.push({ code: 'custom', message: problem, input: ctx.value });
  }),
  diagnosisCredential: z.string().trim().min(1, { error: 'must not be empty' }),
  firebaseApiKey: z.string().min(1, { error: 'must not be empty' }),
  firebaseAppId: z.string().min(1, { error: 'must not be empty' }),
  firebaseMessagingSenderId: z.string().min(1, { error: 'must not be empty' }),
  firebaseProjectId: z.string().regex(/^[a-z0-9-]{1,63}$/, { error: 'must be a Cloud project id' }),
  firebaseStorageBucket: z.string().min(1, { error: 'must not be empty' }),
  // Empty: the real cloud project. Otherwise host:port of a Firestore emulator or the local catalogue.
  firestoreEmulatorHost: z
    .string()
    .refine((value) => value === '' || hostAndPort.test(value), { error: 'must be host:port or empty' }),
});

export type AppConfig = Readonly<z.infer<typeof schema>>;

export type RawConfig = { readonly [K in keyof AppConfig]: string | undefined };

const variableOf: { readonly [K in keyof AppConfig]: string } = {
  diagnosisBaseUrl: 'EXPO_PUBLIC_DIAGNOSIS_BASE_URL',
  diagnosisCredential: 'EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  firestoreEmulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
};

function baseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute http(s) URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must be an absolute http(s) URL';
  if (url.pathname.replace(/\/$/, '') !== '/cfc') return 'must have the path "/cfc"';
  return undefined;
}

/** Validates raw settings; the error names every variable that is missing or malformed. */
export function parseConfig(raw: RawConfig): AppConfig {
  const result = schema.safeParse(raw);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => {
      const key = issue.path[0] as keyof AppConfig;
      const value = raw[key];
      return `${variableOf[key]} ${value === undefined ? 'is not set' : issue.message}`;
    });
    throw new Error(`Invalid app settings: ${problems.join('; ')}`);
  }
  return Object.freeze(result.data);
}

let loaded: AppConfig | undefined;

/** The app's settings, validated at the first call. */
export function appConfig(): AppConfig {
  // Each variable is named in full: the bundler inlines only direct reads of process.env.EXPO_PUBLIC_*.
  loaded ??= parseConfig({
    diagnosisBaseUrl: process.env.EXPO_PUBLIC_DIAGNOSIS_BASE_URL,
    diagnosisCredential: process.env.EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL,
    firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  });
  return loaded;
}
