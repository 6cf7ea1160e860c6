/*
 * Fills the process-wide locator once with initAppModule and then checks the wiring: which
 * services share an instance, what the HTTP client is set up with, and when a new object is made.
 * The locator is not refilled between tests, so a service that one test has requested or changed
 * stays that way for those after it. Private fields are read through a helper, to compare the very
 * objects handed to the constructors.
 */
import { AppServiceClient } from '../data/network/app_api';
import { DioFactory } from '../data/network/dio_fectory';
import type { HttpClient } from '../data/network/http/http_client';
import { NetworkInfo } from '../data/network/network_info';
import { Repository } from '../data/repositories/repository';
import { SymptomCatalogue } from '../data/repositories/symptom_catalogue';
import { ClinicCubit } from '../presentation/main_screen/view_model/cubit/clinic_cubit';
import { initialClinicState } from '../presentation/main_screen/view_model/cubit/clinic_state';
import { MainCubit } from '../presentation/main_screen/view_model/cubit/main_cubit';
import { MainIni } from '../presentation/main_screen/view_model/cubit/main_state';
import { AppPreferences } from './app_prefs';
import { initAppModule, instance } from './dependency_injection';
import { PreferenceStore } from '../platform/preference_store';
import { DatabaseHelper } from './storage_util';

/** Reads a field the class keeps to itself. */
const field = (object: object, name: string): unknown => (object as Record<string, unknown>)[name];

describe('initAppModule', () => {
  // The spy is in place before beforeAll runs the start-up, so it records the call made there; it
  // also passes the call on, so a real client is built.
  const getDio = jest.spyOn(DioFactory.prototype, 'getDio');

  beforeAll(async () => {
    await initAppModule();
  });

  it('builds the one HTTP client during start-up and hands it to the service client', async () => {
    expect(getDio).toHaveBeenCalledTimes(1);
    const built = await (getDio.mock.results[0]?.value as Promise<HttpClient>);
    const client = instance.get(AppServiceClient);
    expect(field(client, 'dio')).toBe(built);
    expect(built.options).toMatchObject({
      baseUrl: 'http://127.0.0.1:8787/cfc',
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 90_000,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'anvaro-local-development',
      },
    });
    // toMatchObject ignores extra properties, so the absent send timeout needs a check of its own.
    expect(built.options).not.toHaveProperty('sendTimeoutMs');
    expect(field(client, 'baseUrl')).toBe('http://127.0.0.1:8787/cfc');
    // Requesting the service client above must not have built a second HTTP client.
    expect(getDio).toHaveBeenCalledTimes(1);
  });

  it('gives Repository and ClinicCubit the same NetworkInfo', () => {
    const networkInfo = instance.get(NetworkInfo);
    expect(field(instance.get(Repository), 'networkInfo')).toBe(networkInfo);
    expect(field(instance.get(ClinicCubit), 'networkInfo')).toBe(networkInfo);
  });

  it('hands out the same ClinicCubit until a reset, then a new one on the initial case', () => {
    const first = instance.get(ClinicCubit);
    // The change makes the first cubit differ from a fresh one, so old state surviving the reset
    // would show.
    first.updategender('Male');
    expect(instance.get(ClinicCubit)).toBe(first);
    instance.resetLazySingleton(ClinicCubit);
    const second = instance.get(ClinicCubit);
    expect(second).not.toBe(first);
    expect(second.state).toBe(initialClinicState);
  });

  it('registers the preference store read at start-up and AppPreferences over it', async () => {
    const store = instance.get(PreferenceStore);
    const prefs = instance.get(AppPreferences);
    expect(instance.get(AppPreferences)).toBe(prefs);
    await prefs.setOnBoardingScreenViewed();
    // Set through AppPreferences but read from the store itself, which shows that both stand on
    // the same store.
    expect(store.getBool('PREFS_KEY_ONBOARDING_SCREEN_VIEWED')).toBe(true);
  });

  it('registers MainCubit, built at its first request in MainIni', () => {
    const cubit = instance.get(MainCubit);
    expect(cubit.state).toBeInstanceOf(MainIni);
    expect(instance.get(MainCubit)).toBe(cubit);
  });

  it('registers the symptom catalogue and the history store, the one instance constructing it gives', () => {
    expect(instance.get(SymptomCatalogue)).toBeInstanceOf(SymptomCatalogue);
    expect(instance.get(SymptomCatalogue)).toBe(instance.get(SymptomCatalogue));
    // The constructor gives back the one instance, so the object made here can be compared by
    // identity with the locator's.
    expect(instance.get(DatabaseHelper)).toBe(new DatabaseHelper());
  });
});
