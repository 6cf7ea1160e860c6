// The content security policy of the web build, for any server that serves it: nginx in a
// deployment (web_build.ts writes its headers), the static server of the browser tests and the
// benchmarks. Nothing here reads the app's settings module, so the test stack can use it as it is.

/** The app's settings that say where it connects to (`AppConfig` holds them). */
export interface ConnectSettings {
  readonly diagnosisBaseUrl: string;
  readonly firestoreEmulatorHost: string;
}

/** The origins the app calls: the diagnosis service and the catalogue (the cloud project's, or an emulator's). */
export function connectOrigins(config: ConnectSettings): readonly string[] {
  const catalogue =
    config.firestoreEmulatorHost === ''
      ? 'https://firestore.googleapis.com'
      : `http://${config.firestoreEmulatorHost}`;
  return [new URL(config.diagnosisBaseUrl).origin, catalogue];
}

/**
 * The content security policy the app runs under: its own files only, and connections to its two
 * origins. react-native-web writes its styles into a style element at run time ('unsafe-inline'
 * for styles only); the history database and the animations run WebAssembly from the app's own files.
 */
export function contentSecurityPolicy(config: ConnectSettings): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${connectOrigins(config).join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
