/** What went wrong on the way to the diagnosis service, as far as the user is told. */
export enum DataSource {
  noContent,
  badRequestError,
  forbiddenError,
  unauthorizedError,
  notFoundError,
  internalServerError,
  connectTimeout,
  cancelled,
  receiveTimeout,
  sendTimeout,
  noInternetConnection,
  deFault,
  unknown,
  badCertificate,
  connectionError,
}

/**
 * A failed diagnosis call: its kind, for code that must know what happened, and the message the
 * user reads, unchanged. Several kinds share one message, so the message never tells the kind.
 */
export class Failure {
  constructor(
    readonly kind: DataSource,
    readonly message: string,
  ) {}
}
