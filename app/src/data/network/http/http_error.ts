/**
 * How a transfer failed, as far as the transport can tell. This client sets no send time-out, so
 * it never fails with 'sendTimeout'; the kind stays for the error mapping's sake.
 */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpResponse<T = Uint8Array> {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly data: T;
}

/** A transport error of the HTTP client. A bad response carries the answer it got. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse<string>,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
