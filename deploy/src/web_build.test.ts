/*
 * Checks that a complete set of deployment settings leads to a content security policy limited to
 * that deployment's origins, and that an incomplete or insecure set is refused with an error
 * naming the variables. Each refusal case lays its change over the same complete set, so the
 * change alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';

import { releaseSettings } from './web_build.ts';
import { contentSecurityPolicy } from './web_policy.ts';

const deployment = {
  EXPO_PUBLIC_DIAGNOSIS_BASE_URL: 'https://diagnosis.hospital.example/cfc',
  EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL: 'hospital-credential',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'hospital-project',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'hospital-project.appspot.com',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '',
};

describe('a deployment web build', () => {
  it('lets the app connect to its service and its cloud project only', () => {
    const policy = contentSecurityPolicy(releaseSettings(deployment));
    // Only the origin of the base URL enters the policy, so /cfc is gone, and the closing
    // semicolon proves that no third origin follows.
    expect(policy).toContain(
      "connect-src 'self' https://diagnosis.hospital.example https://firestore.googleapis.com;",
    );
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it.each([
    [
      'a setting left to the local values',
      { EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL: undefined, EXPO_PUBLIC_FIREBASE_APP_ID: undefined },
      "Set each of the app's settings for this deployment: EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL, EXPO_PUBLIC_FIREBASE_APP_ID",
    ],
    [
      'plain http to the service',
      { EXPO_PUBLIC_DIAGNOSIS_BASE_URL: 'http://diagnosis.hospital.example/cfc' },
      'EXPO_PUBLIC_DIAGNOSIS_BASE_URL must be an https:// URL in a release build',
    ],
  ])('is refused for %s, naming the variables', (_, change, message) => {
    // An undefined value in `change` overrides the complete set's value and counts as missing.
    // toThrow with a string accepts any message containing it.
    expect(() => releaseSettings({ ...deployment, ...change })).toThrow(message);
  });
});
