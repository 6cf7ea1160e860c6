/*
 * Runs AppPreferences over a real PreferenceStore to check what is remembered within one run and
 * what reaches the next. A run is one call of startRun: it asks PreferenceStore for a store over
 * the given backend and wraps it, so a second call reads back what the storage holds, not what the
 * first run set in memory. The tests share AsyncStorage, which is emptied before each of them; two
 * swap in a backend that fails in part or altogether.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPreferences } from './app_prefs';
import { PreferenceStore, type StorageBackend } from '../platform/preference_store';

async function startRun(backend: StorageBackend = AsyncStorage): Promise<AppPreferences> {
  return new AppPreferences(await PreferenceStore.getInstance(backend));
}

describe('AppPreferences', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('reads no for both flags from an empty store', async () => {
    const prefs = await startRun();
    await expect(prefs.isOnBoardingScreenViewed()).resolves.toBe(false);
    expect(prefs.isOnShowcaseViewed()).toBe(false);
  });

  it('reads yes at once after setting, and again in the next run, leaving the other flag alone', async () => {
    const prefs = await startRun();
    await prefs.setOnBoardingScreenViewed();
    await expect(prefs.isOnBoardingScreenViewed()).resolves.toBe(true);
    expect(prefs.isOnShowcaseViewed()).toBe(false);

    // The setter is not awaited: the flag must read yes from memory before the device write has
    // ended.
    prefs.setOnShowcaseViewed().catch(() => undefined);
    expect(prefs.isOnShowcaseViewed()).toBe(true);

    // Let the background writes reach the storage before the "next run" reads it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const nextRun = await startRun();
    await expect(nextRun.isOnBoardingScreenViewed()).resolves.toBe(true);
    expect(nextRun.isOnShowcaseViewed()).toBe(true);
  });

  it('keeps yes for the run when the device write fails, and the next run reads the old value', async () => {
    // Reads reach the real storage and only the write is refused, so the start succeeds and the
    // failure falls on the setter.
    const failing: StorageBackend = {
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const prefs = await startRun(failing);
    await expect(prefs.setOnBoardingScreenViewed()).resolves.toBeUndefined();
    await expect(prefs.isOnBoardingScreenViewed()).resolves.toBe(true);

    await new Promise((resolve) => setTimeout(resolve, 0));
    const nextRun = await startRun();
    await expect(nextRun.isOnBoardingScreenViewed()).resolves.toBe(false);
  });

  it('starts in memory when the device refuses its storage, and says that nothing is remembered', async () => {
    const refused = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    const blocked: StorageBackend = { getAllKeys: refused, multiGet: refused, setItem: refused };
    const store = await PreferenceStore.getInstance(blocked);
    const prefs = new AppPreferences(store);
    expect(store.remembered).toBe(false);
    await expect(prefs.isOnBoardingScreenViewed()).resolves.toBe(false);
    await prefs.setOnBoardingScreenViewed();
    await expect(prefs.isOnBoardingScreenViewed()).resolves.toBe(true);
    expect(prefs.isOnShowcaseViewed()).toBe(false);
    // A refused start must not stick: a later call on the default backend gives a store that
    // remembers.
    expect((await PreferenceStore.getInstance()).remembered).toBe(true);
  });

  it('refuses a stored value that is not yes/no', async () => {
    await AsyncStorage.setItem('PREFS_KEY_SHOWCASE_VIEWED', 'maybe');
    const prefs = await startRun();
    // The bad value passes the start and is refused at the read. The getter throws instead of
    // returning a promise, hence the wrapping function.
    expect(() => prefs.isOnShowcaseViewed()).toThrow(TypeError);
  });
});
