import { contentSecurityPolicy } from '../../deploy/src/web_policy.ts';

/**
 * Ports of the stack under test: apart from the development ports, so both can run at once.
 * E2E_PORT_OFFSET moves all three, so two checkouts on one machine can run their browser tests
 * side by side.
 */
const portOffset = Number(process.env.E2E_PORT_OFFSET ?? '0');
if (!Number.isInteger(portOffset) || portOffset < 0 || portOffset > 40000) {
  throw new Error(
    `E2E_PORT_OFFSET must be a whole number from 0 to 40000, not "${String(process.env.E2E_PORT_OFFSET)}"`,
  );
}
export const testPorts = Object.freeze({
  web: 18080 + portOffset,
  service: 18787 + portOffset,
  catalogue: 18686 + portOffset,
});

export const testCredential = 'anvaro-e2e-credential';

export const webOrigin = `http://127.0.0.1:${String(testPorts.web)}`;

/** The cloud project the web build is exported with; the local catalogue answers for it. */
export const testProjectId = 'anvaro-local';

/** The settings the browser tests' web build is exported with (the tap benchmark's too). */
export const webBuildSettings = Object.freeze({
  EXPO_PUBLIC_DIAGNOSIS_BASE_URL: `http://127.0.0.1:${String(testPorts.service)}/cfc`,
  EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL: testCredential,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: testProjectId,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${String(testPorts.catalogue)}`,
});

/** The content security policy that build is served under: a deployment's, for the test stack's origins. */
export const webBuildPolicy = contentSecurityPolicy({
  diagnosisBaseUrl: webBuildSettings.EXPO_PUBLIC_DIAGNOSIS_BASE_URL,
  firestoreEmulatorHost: webBuildSettings.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
});
