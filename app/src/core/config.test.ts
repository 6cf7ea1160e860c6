/*
 * Checks how raw settings become the app's configuration, and which ones are refused with an error
 * naming the variable. The cases start from one complete set of local settings and spread a small
 * change over it, so a failure can come only from the changed setting. The first groups call
 * `parseConfig` without a build kind, which means a development build; the last group passes a
 * release build, where plain http is accepted only to this device. No case reads `process.env`,
 * since the raw values are passed in directly.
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
    // Equality with the input holds because these values need no trimming: the credential is the
    // only setting whose reader changes the text.
    expect(config).toEqual(valid);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('keeps the credential without the blanks around it', () => {
    expect(parseConfig({ ...valid, diagnosisCredential: ' dev-credential\n' }).diagnosisCredential).toBe(
      'dev-credential',
    );
  });

  it('names every missing variable, in the order of the settings', () => {
    // The keys stay present with undefined values, which `parseConfig` reports as "is not set"; an
    // empty string would reach the setting's reader instead.
    const nothing = Object.fromEntries(Object.keys(valid).map((key) => [key, undefined])) as RawConfig;
    // The expected order is that of the `readers` object in config.ts, so reordering its entries
    // changes this message.
    expect(() => parseConfig(nothing)).toThrow(
      'Invalid app settings: EXPO_PUBLIC_DIAGNOSIS_BASE_URL is not set; ' +
        'EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL is not set; EXPO_PUBLIC_FIREBASE_API_KEY is not set; ' +
        'EXPO_PUBLIC_FIREBASE_APP_ID is not set; EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is not set; ' +
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set; EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET is not set; ' +
        'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is not set',
    );
  });

  // The trailing slash is dropped only for the path comparison, so "/cfc/" passes and the URL is
  // kept as written. The emulator host is the one setting that may be empty.
  it.each([
    ['https base URL with /cfc/', { diagnosisBaseUrl: 'https://diagnosis.example.org/cfc/' }],
    ['no emulator: the real cloud project', { firestoreEmulatorHost: '' }],
  ])('accepts %s', (_, change) => {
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
      'a base URL of another scheme',
      { diagnosisBaseUrl: 'ftp://127.0.0.1/cfc' },
      'EXPO_PUBLIC_DIAGNOSIS_BASE_URL must be an absolute http(s) URL',
    ],
    ['an empty API key', { firebaseApiKey: '' }, 'EXPO_PUBLIC_FIREBASE_API_KEY must not be empty'],
    [
      'a project id with capitals',
      { firebaseProjectId: 'Anvaro' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID must be a Cloud project id',
    ],
    [
      'a credential with a comma',
      { diagnosisCredential: 'new,old' },
      'EXPO_PUBLIC_DIAGNOSIS_CREDENTIAL must not contain a comma',
    ],
    [
      'an emulator host without port',
      { firestoreEmulatorHost: 'localhost' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be host:port or empty',
    ],
  ])('rejects %s, naming the variable', (_, change, message) => {
    // A string given to `toThrow` need only be part of the message, so the rows leave out the
    // "Invalid app settings: " prefix.
    expect(() => parseConfig({ ...valid, ...change })).toThrow(message);
  });

  describe('in a release build', () => {
    const release = { release: true };

    it.each([
      ['the local stack on this device', {}],
      [
        'localhost',
        { diagnosisBaseUrl: 'http://localhost:8787/cfc', firestoreEmulatorHost: 'localhost:8686' },
      ],
      ['IPv6 loopback', { diagnosisBaseUrl: 'http://[::1]:8787/cfc', firestoreEmulatorHost: '[::1]:8686' }],
      [
        'https and the cloud project',
        { diagnosisBaseUrl: 'https://10.1.2.3/cfc', firestoreEmulatorHost: '' },
      ],
    ])('accepts %s', (_, change) => {
      expect(() => parseConfig({ ...valid, ...change }, release)).not.toThrow();
    });

    // The release checks run only when every setting has passed its own reader, so each row must
    // be valid in a development build. 127.0.0.1.example.org is refused because the loopback
    // pattern must match the whole host name.
    it.each([
      [
        'plain http to another machine',
        { diagnosisBaseUrl: 'http://diagnosis.hospital.example/cfc' },
        'EXPO_PUBLIC_DIAGNOSIS_BASE_URL must be an https:// URL in a release build',
      ],
      [
        'plain http to a name that only starts like loopback',
        { diagnosisBaseUrl: 'http://127.0.0.1.example.org/cfc' },
        'EXPO_PUBLIC_DIAGNOSIS_BASE_URL',
      ],
      [
        'an emulator on another machine',
        { firestoreEmulatorHost: '10.0.0.5:8686' },
        'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be empty in a release build',
      ],
    ])('refuses %s, naming the variable', (_, change, message) => {
      expect(() => parseConfig({ ...valid, ...change }, release)).toThrow(message);
      // A development build keeps working against a machine on the local network.
      expect(() => parseConfig({ ...valid, ...change })).not.toThrow();
    });
  });
});
