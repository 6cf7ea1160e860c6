import { instance } from '../src/app/dependency_injection';
import { RemoteDataSourceImpl } from '../src/data/data_source/chat_data_source';
import { _AppServiceClient } from '../src/data/network/app_api';
import { HttpClient } from '../src/data/network/http/http_client';
import { NodeTransport } from '../src/data/network/http/node_transport';
import { NetworkInfoImpl, type ReachabilityChecker } from '../src/data/network/network_info';
import { Repository } from '../src/data/repositories/repository';
import { SymptomCatalogue } from '../src/data/repositories/symptom_catalogue';
import { defaultFirestore } from '../src/platform/cloud';
import { ClinicCubit } from '../src/presentation/main_screen/view_model/cubit/clinic_cubit';

/** The reachability checker's edge: a device that reports itself offline. */
export const offlineChecker: ReachabilityChecker = {
  refresh: () => Promise.resolve({ isConnected: false, isInternetReachable: false }),
  addEventListener: () => () => undefined,
};

/** The symptom catalogue of the default cloud project in the locator (once per test file). */
export function registerSymptomCatalogue(): void {
  if (!instance.isRegistered(SymptomCatalogue)) {
    instance.registerLazySingleton(SymptomCatalogue, () => new SymptomCatalogue(defaultFirestore));
  }
}

/**
 * Registers (once per test file) and hands out a fresh, real `ClinicCubit`, as the clinic screen
 * does on each visit. Its repository is real; the device reports itself offline, so nothing is
 * ever sent from a component test. The symptom catalogue the clinic screen reads is registered too.
 */
export function freshClinicCubit(): ClinicCubit {
  registerSymptomCatalogue();
  if (!instance.isRegistered(ClinicCubit)) {
    const networkInfo = new NetworkInfoImpl(offlineChecker);
    const dio = new HttpClient(
      { baseUrl: 'http://127.0.0.1:9/cfc', connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000, headers: {} },
      new NodeTransport(),
    );
    const repository = new Repository(networkInfo, new RemoteDataSourceImpl(new _AppServiceClient(dio)));
    instance.registerLazySingleton(ClinicCubit, () => new ClinicCubit(repository, networkInfo));
  }
  instance.resetLazySingleton(ClinicCubit);
  return instance.get(ClinicCubit);
}
