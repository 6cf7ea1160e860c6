/*
 * Turns a caught error of any type into a `Failure` with a text for the user.
 * `ErrorHandler.handle` first picks a `DataSource` kind: `_handleError` does so for an
 * `HttpError`, by its own kind and, for a bad response, by the status code.
 * `DataSourceExtension.getFailure` then looks up the message of that kind.
 */
import { DataSource, Failure } from './failure';
import { HttpError } from './http/http_error';

// The kinds live with `Failure`, which carries one; they are the error handler's vocabulary too.
export { DataSource };

/**
 * The `Record` type demands an entry for each kind, so a new kind does not compile without its
 * text. Several kinds deliberately read the same to the user yet stay distinct in the failure.
 */
const messages: Readonly<Record<DataSource, string>> = {
  [DataSource.noContent]: 'Please try again another time',
  [DataSource.badRequestError]: 'The request was invalid. Please try again.',
  [DataSource.forbiddenError]: 'Access to this resource is forbidden.',
  [DataSource.unauthorizedError]: 'You are not authorized.',
  [DataSource.notFoundError]: 'The requested resource was not found.',
  [DataSource.internalServerError]: 'An internal server error occurred. Please try later',
  [DataSource.connectTimeout]: 'We\u2019re having trouble connecting to our servers. Please try again.',
  [DataSource.cancelled]: 'Please try again another time',
  [DataSource.receiveTimeout]:
    'The server is taking longer than expected to respond. Please wait a moment and try again.',
  [DataSource.sendTimeout]: 'The request timed out. Please check your connection.',
  [DataSource.noInternetConnection]: 'No internet connection. Please check your network.',
  [DataSource.deFault]: 'Please try again another time',
  [DataSource.unknown]: 'Please try again another time',
  [DataSource.badCertificate]: 'Please try again another time',
  [DataSource.connectionError]: 'Please try again another time',
};

export const DataSourceExtension = Object.freeze({
  /** A new failure of the kind, carrying its user message. */
  getFailure(source: DataSource): Failure {
    return new Failure(source, messages[source]);
  },
});

/**
 * Statuses without an entry here end up as `deFault`.
 */
const statusKinds: Readonly<Record<number, DataSource>> = {
  400: DataSource.badRequestError,
  401: DataSource.unauthorizedError,
  403: DataSource.forbiddenError,
  404: DataSource.notFoundError,
  500: DataSource.internalServerError,
};

/**
 * There is no default branch: with strict checks, an error kind without a case is a compile error.
 */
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
      // Status 404 gives `notFoundError`; 502 has no entry, and an error without a response has no
      // status, so both fall through `??` to `deFault`.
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

  /**
   * Private, so instances come from `handle` and the error's message matches its failure's.
   */
  private constructor(readonly failure: Failure) {
    super(failure.message);
  }

  static handle(error: unknown): ErrorHandler {
    // Errors that are not an `HttpError`, such as a `TypeError` or a `SyntaxError` from parsing an
    // answer, are reported as `noContent`.
    const source = error instanceof HttpError ? _handleError(error) : DataSource.noContent;
    return new ErrorHandler(DataSourceExtension.getFailure(source));
  }
}
