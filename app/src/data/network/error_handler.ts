import { requestFields } from '@anvaro/protocol';

import { DataSource, Failure, failureMessages } from './failure';
import { HttpError } from './http/http_error';
import { fieldCaptions } from './request';

// The kinds live with `Failure`, which carries one; they are the error handler's vocabulary too.
export { DataSource };

export const DataSourceExtension = Object.freeze({
  /** A new failure of the kind, carrying its user message. */
  getFailure(source: DataSource): Failure {
    return new Failure(source, failureMessages[source]);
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

/**
 * The field a refusal names, by the name the physician reads: the service's refusal is a JSON
 * object whose "key", for a fault in the body, is the case key at fault.
 */
export function refusedField(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  let refusal: unknown;
  try {
    refusal = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof refusal !== 'object' || refusal === null || !('key' in refusal)) return undefined;
  const key = refusal.key;
  if (typeof key !== 'string' || !Object.hasOwn(requestFields, key)) return undefined;
  return fieldCaptions[key as keyof typeof requestFields];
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
    const source = error instanceof HttpError ? _handleError(error) : DataSource.noContent;
    if (source === DataSource.badRequestError && error instanceof HttpError) {
      // A refusal that names a field says which, so that the physician can mend it.
      const field = refusedField(error.response?.data);
      if (field !== undefined) {
        return new ErrorHandler(
          new Failure(
            source,
            `The diagnosis service did not accept ${field}. Please check it, then try again.`,
          ),
        );
      }
    }
    return new ErrorHandler(DataSourceExtension.getFailure(source));
  }
}
