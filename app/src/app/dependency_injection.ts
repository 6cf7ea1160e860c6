import { ServiceLocator } from '../core/service_locator';
import { AppPreferences } from './app_prefs';
import { PreferenceStore } from './preference_store';

/** The process-wide service locator. */
export const instance = new ServiceLocator();

/**
 * Fills the service locator. Every registration is a lazy singleton; only the preference store
 * is built here (it must be read from the device before anything asks for it).
 */
export async function initAppModule(): Promise<void> {
  const preferenceStore = await PreferenceStore.getInstance();
  instance.registerLazySingleton(PreferenceStore, () => preferenceStore);
  instance.registerLazySingleton(AppPreferences, () => new AppPreferences(instance.get(PreferenceStore)));
}
