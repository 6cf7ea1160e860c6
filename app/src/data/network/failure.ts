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
  /** The device is online, but the diagnosis service does not answer its reachability check. */
  serviceUnreachable,
}

const tryAgain = 'Please try again another time';

/** The message the user reads for each kind, the one place these texts are written. */
export const failureMessages: Readonly<Record<DataSource, string>> = {
  [DataSource.noContent]: tryAgain,
  [DataSource.badRequestError]: 'The request was invalid. Please try again.',
  [DataSource.forbiddenError]: 'Access to this resource is forbidden.',
  [DataSource.unauthorizedError]: 'You are not authorized.',
  // Not the case's no-error value, which this text once was: a 404 showed nothing at all.
  [DataSource.notFoundError]:
    'The diagnosis service was not found at the address this app uses (error 404). Please try again later, and tell whoever looks after Anvaro if it keeps happening.',
  [DataSource.internalServerError]: 'An internal server error occurred. Please try later',
  [DataSource.connectTimeout]: 'We\u2019re having trouble connecting to our servers. Please try again.',
  [DataSource.cancelled]: tryAgain,
  [DataSource.receiveTimeout]:
    'The server is taking longer than expected to respond. Please wait a moment and try again.',
  [DataSource.sendTimeout]: 'The request timed out. Please check your connection.',
  [DataSource.noInternetConnection]: 'No internet connection. Please check your network.',
  [DataSource.deFault]: tryAgain,
  [DataSource.unknown]: tryAgain,
  [DataSource.badCertificate]: tryAgain,
  [DataSource.connectionError]: tryAgain,
  [DataSource.serviceUnreachable]:
    'The diagnosis service cannot be reached, although this device is online. Please try again in a few minutes.',
};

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
