/*
 * Checks the connection, asks the remote data source for the diagnoses, and returns either a
 * usable answer or a failure. The connection is read first, so nothing is sent while it is down.
 * Both awaits sit inside the `try`, so a rejection from either becomes a `Failure`.
 */
import { left, right, type Either } from '../../core/either';
import type { RemoteDataSource } from '../data_source/chat_data_source';
import { DataSource, DataSourceExtension, ErrorHandler } from '../network/error_handler';
import type { Failure } from '../network/failure';
import { connectionFault, type NetworkInfo } from '../network/network_info';
import type { ClinicRequest } from '../network/request';
import type { ApiResponse } from '../response/responses';

/** The one door to the diagnosis service. Never raises: every failure carries its user message. */
export class Repository {
  constructor(
    private readonly networkInfo: NetworkInfo,
    private readonly remoteDataSource: RemoteDataSource,
  ) {}

  async getDiagosis(request: ClinicRequest): Promise<Either<Failure, ApiResponse>> {
    try {
      const connection = await this.networkInfo.connection;
      if (connection !== 'connected')
        return left(DataSourceExtension.getFailure(connectionFault(connection)));
      const response = await this.remoteDataSource.getDiagosis(request);
      // Thrown only to reach the `catch` below, which turns it into a failure like any other; an
      // empty list is answered directly as noContent.
      if (response.diagnosisList === undefined) throw new TypeError('The answer holds no diagnosis list');
      if (response.diagnosisList.length === 0)
        return left(DataSourceExtension.getFailure(DataSource.noContent));
      return right(response);
    } catch (error) {
      return left(ErrorHandler.handle(error).failure);
    }
  }
}
