import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPreferences } from '../src/app/app_prefs';
import { instance } from '../src/app/dependency_injection';
import { PreferenceStore } from '../src/platform/preference_store';
import { MainCubit } from '../src/presentation/main_screen/view_model/cubit/main_cubit';
import { registerHistoryStore } from './history_fixture';

let preferences: AppPreferences | undefined;

/**
 * What start-up gives the first screens, as after a launch of the app: the preference store read
 * anew from the device's storage (which keeps its values between launches in one test file), and
 * `AppPreferences`, `MainCubit` and the history store in the locator.
 */
export async function launch(): Promise<AppPreferences> {
  preferences = new AppPreferences(await PreferenceStore.getInstance());
  registerHistoryStore();
  if (!instance.isRegistered(AppPreferences)) {
    instance.registerLazySingleton(AppPreferences, () => {
      if (preferences === undefined) throw new Error('launch() has not run');
      return preferences;
    });
    instance.registerLazySingleton(MainCubit, () => new MainCubit());
  }
  instance.resetLazySingleton(AppPreferences);
  return instance.get(AppPreferences);
}

/** A fresh installation: nothing stored on the device. */
export async function freshInstall(): Promise<void> {
  await AsyncStorage.clear();
}

/** Stores values on the device as an earlier run (or a damaged file) left them. */
export async function stored(values: Readonly<Record<string, string>>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}
