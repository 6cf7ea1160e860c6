/*
 * Feeds `parseConfig` one complete set of settings, then variations of it. Each case spreads its
 * change over `valid`, so a rejection can only come from the field that was changed. This holds
 * only while `valid` itself passes, which the first test establishes.
 */
import { parseConfig, type RawConfig } from './config';

const valid: RawConfig = {
  diagnosisBaseUrl: 'http://127.0.0.1:8787/cfc',
  diagnosisCredential: 'dev-credential',
  firebaseApiKey: 'key',
  firebaseAppId: '1:2:web:3',
  firebaseMessagingSenderId: '2',
  firebaseProjectId: 'anvaro-local',
  firebaseStorageBucket: 'anvaro-local.appspot.com',
  firestoreEmulatorHost: '127.0.0.1:8686',
};

describe('parseConfig', () => {
  it('accepts the local settings and freezes them', () => {
    const config = parseConfig(valid);
    expect(config).toEqual(valid);
    // `toEqual` does not notice whether an object is frozen, so that is checked separately.
    expect(Object.isFrozen(config)).toBe(true);
  });

  it.each([
    ['https base URL with /cfc/', { diagnosisBaseUrl: 'https://diagnosis.example.org/cfc/' }],
    ['no emulator: the real cloud project', { firestoreEmulatorHost: '' }],
  ])('accepts %s', (_, change) => {
    // "/cfc/" passes because one trailing slash is dropped before the path is compared.
    expect(() => parseConfig({ ...valid, ...change })).not.toThrow();
  });

  it.each([
    [
      'a relative base URL',
      { diagnosisBaseUrl: '/cfc' },
      'EXPO_PUBLIC_DIAGNOSIS_BASE_URL must be an absolute http(s) URL',
    ],
    [
      'a base URL without /cfc',
      { diagnosisBaseUrl: 'http://127.0.0.1:8787/api' },
      'EXPO_PUBLIC_DIAGNOSIS_BASE_URL must have the path "/cfc"',
    ],
    [
      'a missing credential',
      { diagnosisCredential: undefined },
      'EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL is not set',
    ],
    [
      'a blank credential',
      { diagnosisCredential: '  ' },
      'EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL must not be empty',
    ],
    [
      'an emulator host without port',
      { firestoreEmulatorHost: 'localhost' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be host:port or empty',
    ],
  ])('rejects %s, naming the variable', (_, change, message) => {
    // `toThrow` with a string looks for a substring, so the table omits the "Invalid app settings:
    // " prefix. An undefined credential reads "is not set", while '  ' is trimmed to '' and fails
    // the minimum length.
    expect(() => parseConfig({ ...valid, ...change })).toThrow(message);
  });
});
