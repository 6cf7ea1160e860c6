import { appConfig } from '../core/config';
import { ServiceLocator } from '../core/service_locator';
import { RemoteDataSource, RemoteDataSourceImpl } from '../data/data_source/chat_data_source';
import { AppServiceClient, _AppServiceClient } from '../data/network/app_api';
import { DioFactory } from '../data/network/dio_fectory';
import { NetworkInfo, NetworkInfoImpl } from '../data/network/network_info';
import { Repository } from '../data/repositories/repository';
import { SymptomCatalogue } from '../data/repositories/symptom_catalogue';
import { ClinicCubit } from '../presentation/main_screen/view_model/cubit/clinic_cubit';
import { MainCubit } from '../presentation/main_screen/view_model/cubit/main_cubit';
import { defaultFirestore } from '../platform/cloud';
import { PreferenceStore } from '../platform/preference_store';
import { configureReachability } from '../platform/reachability';
import { AppPreferences } from './app_prefs';
import { DatabaseHelper } from './storage_util';

/** The process-wide service locator. */
export const instance = new ServiceLocator();

/**
 * Fills the service locator. Every registration is a lazy singleton; only the preference store
 * (it must be read from the device first) and the one HTTP client are built here. The screens'
 * other services come last: the symptom catalogue and the history store, which stays its own
 * singleton (constructing it anywhere gives the one instance).
 */
export async function initAppModule(): Promise<void> {
  const config = appConfig();
  const preferenceStore = await PreferenceStore.getInstance();
  instance.registerLazySingleton(PreferenceStore, () => preferenceStore);
  instance.registerLazySingleton(AppPreferences, () => new AppPreferences(instance.get(PreferenceStore)));
  instance.registerLazySingleton(
    NetworkInfo,
    () => new NetworkInfoImpl(configureReachability(config.diagnosisBaseUrl)),
  );
  instance.registerLazySingleton(
    DioFactory,
    () => new DioFactory({ baseUrl: config.diagnosisBaseUrl, credential: config.diagnosisCredential }),
  );
  const dio = await instance.get(DioFactory).getDio();
  instance.registerLazySingleton(AppServiceClient, () => new _AppServiceClient(dio, config.diagnosisBaseUrl));
  instance.registerLazySingleton(
    RemoteDataSource,
    () => new RemoteDataSourceImpl(instance.get(AppServiceClient)),
  );
  instance.registerLazySingleton(
    Repository,
    () => new Repository(instance.get(NetworkInfo), instance.get(RemoteDataSource)),
  );
  instance.registerLazySingleton(
    ClinicCubit,
    () => new ClinicCubit(instance.get(Repository), instance.get(NetworkInfo)),
  );
  instance.registerLazySingleton(MainCubit, () => new MainCubit());
  instance.registerLazySingleton(SymptomCatalogue, () => new SymptomCatalogue(defaultFirestore));
  instance.registerLazySingleton(DatabaseHelper, () => new DatabaseHelper());
}
