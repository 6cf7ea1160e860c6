import { DataSource, Failure, failureMessages } from './failure';
import { HttpError } from './http/http_error';

// The kinds live with `Failure`, which carries one; they are the error handler's vocabulary too.
export { DataSource };

export const DataSourceExtension = Object.freeze({
  /** A new failure of the kind, carrying its user message. */
  getFailure(source: DataSource): Failure {
    return new Failure(source, failureMessages[source]);
  },
});

const statusKinds: Readonly<Record<number, DataSource>> = {
  400: DataSource.badRequestError,
  401: DataSource.unauthorizedError,
  403: DataSource.forbiddenError,
  404: DataSource.notFoundError,
  500: DataSource.internalServerError,
};

export function _handleError(error: HttpError): DataSource {
  switch (error.kind) {
    case 'connectTimeout':
      return DataSource.connectTimeout;
    case 'sendTimeout':
      return DataSource.sendTimeout;
    case 'receiveTimeout':
      return DataSource.receiveTimeout;
    case 'badCertificate':
      return DataSource.badCertificate;
    case 'badResponse':
      return (error.response && statusKinds[error.response.status]) ?? DataSource.deFault;
    case 'cancel':
      return DataSource.cancelled;
    case 'connectionError':
      return DataSource.connectionError;
    case 'unknown':
      return DataSource.unknown;
  }
}

/** Turns any error into the failure the user reads. */
export class ErrorHandler extends Error {
  override readonly name = 'ErrorHandler';

  private constructor(readonly failure: Failure) {
    super(failure.message);
  }

  static handle(error: unknown): ErrorHandler {
    const source = error instanceof HttpError ? _handleError(error) : DataSource.noContent;
    return new ErrorHandler(DataSourceExtension.getFailure(source));
  }
}
