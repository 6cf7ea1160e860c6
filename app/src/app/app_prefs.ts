import type { PreferenceStore } from '../platform/preference_store';

const PREFS_KEY_ONBOARDING_SCREEN_VIEWED = 'PREFS_KEY_ONBOARDING_SCREEN_VIEWED';
const PREFS_KEY_SHOWCASE_VIEWED = 'PREFS_KEY_SHOWCASE_VIEWED';

/** The two flags the app remembers between runs. Only "yes" is ever written. */
export class AppPreferences {
  constructor(private readonly store: PreferenceStore) {}

  /** Completes at once; a failed device write is not reported and the next run reads the old value. */
  setOnBoardingScreenViewed(): Promise<void> {
    void this.store.setBool(PREFS_KEY_ONBOARDING_SCREEN_VIEWED, true);
    return Promise.resolve();
  }

  isOnBoardingScreenViewed(): Promise<boolean> {
    return Promise.resolve(this.store.getBool(PREFS_KEY_ONBOARDING_SCREEN_VIEWED) ?? false);
  }

  setOnShowcaseViewed(): Promise<void> {
    void this.store.setBool(PREFS_KEY_SHOWCASE_VIEWED, true);
    return Promise.resolve();
  }

  isOnShowcaseViewed(): boolean {
    return this.store.getBool(PREFS_KEY_SHOWCASE_VIEWED) ?? false;
  }
}
