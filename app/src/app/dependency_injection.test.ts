import { AppPreferences } from './app_prefs';
import { initAppModule, instance } from './dependency_injection';
import { PreferenceStore } from './preference_store';

describe('initAppModule', () => {
  it('registers the preference store built once before it, and AppPreferences over that store', async () => {
    await initAppModule();
    const store = instance.get(PreferenceStore);
    expect(instance.get(PreferenceStore)).toBe(store);

    const prefs = instance.get(AppPreferences);
    expect(instance.get(AppPreferences)).toBe(prefs);
    await prefs.setOnBoardingScreenViewed();
    expect(store.getBool('PREFS_KEY_ONBOARDING_SCREEN_VIEWED')).toBe(true);
  });
});
