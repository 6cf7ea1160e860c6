/*
 * Puts an abstract data source in front of the service client, so callers can depend on
 * `RemoteDataSource` without knowing the client.
 */
import type { AppServiceClient } from '../network/app_api';
import type { ClinicRequest } from '../network/request';
import type { ApiResponse } from '../response/responses';

/**
 * Being an abstract class and not an interface, it also exists at run time.
 */
export abstract class RemoteDataSource {
  abstract getDiagosis(request: ClinicRequest): Promise<ApiResponse>;
}

/** Forwards to the service client; every error reaches the caller unchanged. */
export class RemoteDataSourceImpl extends RemoteDataSource {
  constructor(private readonly appServiceClient: AppServiceClient) {
    super();
  }

  getDiagosis(request: ClinicRequest): Promise<ApiResponse> {
    return this.appServiceClient.getDiagosis(request);
  }
}
