/**
 * Types the app's settings by merging into Node's own `ProcessEnv`; every one is optional, so a
 * reader must handle `undefined`, and code cannot assign them.
 */
declare namespace NodeJS {
  interface ProcessEnv {
    readonly EXPO_PUBLIC_DIAGNOSIS_BASE_URL?: string;
    readonly EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL?: string;
    readonly EXPO_PUBLIC_FIREBASE_API_KEY?: string;
    readonly EXPO_PUBLIC_FIREBASE_APP_ID?: string;
    readonly EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
    readonly EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
    readonly EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
    readonly EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?: string;
  }
}
