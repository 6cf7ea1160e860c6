import { decodeUtf8 } from './utf8';
import { HttpError, type HttpResponse } from './http_error';
import type { Transport } from './transport';

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** Until the connection is made. Writing the request then has no limit of its own. */
  readonly connectTimeoutMs: number;
  /** Longest silence while the answer arrives (reset by the headers and by each chunk). */
  readonly receiveTimeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
}

export interface RequestOptions {
  /** Absolute, or relative to the base URL. */
  readonly url: string;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

/** Hooks run on every error before it reaches the caller; each returns the error to hand on. */
export type ErrorHook = (error: HttpError) => HttpError;

/** True for "application/json", "text/json" and any subtype ending in "+json". */
export function isJsonContentType(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  const subtype = mediaType.slice(mediaType.indexOf('/') + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

/** The app's one HTTP client: base options, typed transport errors, and an error hook. */
export class HttpClient {
  readonly errorHooks: ErrorHook[] = [];

  constructor(
    readonly options: HttpClientOptions,
    private readonly transport: Transport,
  ) {}

  /**
   * POSTs the body and decodes the answer: JSON under a JSON content type, otherwise UTF-8 text
   * with malformed bytes replaced. A status outside 200..299 is a bad response.
   */
  async post(request: RequestOptions): Promise<HttpResponse<unknown>> {
    const response = await this.transfer(request);
    const text = decodeUtf8(response.data);
    const data: unknown = isJsonContentType(response.headers['content-type'])
      ? text === ''
        ? null
        : JSON.parse(text)
      : text;
    return { status: response.status, headers: response.headers, data };
  }

  private transfer(request: RequestOptions): Promise<HttpResponse> {
    const { connectTimeoutMs, receiveTimeoutMs, headers } = this.options;
    const url = new URL(request.url, this.options.baseUrl).toString();

    return new Promise<HttpResponse>((resolve, reject) => {
      let phase: 'connecting' | 'sending' | 'receiving' | 'done' = 'connecting';
      let timer: ReturnType<typeof setTimeout> | undefined;

      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };

      /** Starts the phase's timer anew. */
      const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout') => {
        stopTimer();
        if (ms > 0) {
          timer = setTimeout(() => {
            fail(new HttpError(kind, `${kind} after ${String(ms)} ms: ${url}`));
          }, ms);
        }
      };

      const finish = () => {
        phase = 'done';
        stopTimer();
        request.signal?.removeEventListener('abort', onAbort);
      };

      const fail = (error: HttpError) => {
        if (phase === 'done') return;
        finish();
        transfer.abort();
        reject(this.errorHooks.reduce((current, hook) => hook(current), error));
      };

      const onAbort = () => {
        fail(new HttpError('cancel', `cancelled: ${url}`));
      };

      const events = {
        connected: () => {
          if (phase !== 'connecting') return;
          // Writing the request has no time-out of its own.
          phase = 'sending';
          stopTimer();
        },
        sent: () => {
          events.connected();
          if (phase !== 'sending') return;
          phase = 'receiving';
          arm(receiveTimeoutMs, 'receiveTimeout');
        },
        received: () => {
          events.sent();
          if (phase === 'receiving') arm(receiveTimeoutMs, 'receiveTimeout');
        },
      };

      arm(connectTimeoutMs, 'connectTimeout');
      const transfer = this.transport.send({ method: 'POST', url, headers, body: request.body }, events);
      if (request.signal?.aborted === true) {
        onAbort();
        return;
      }
      request.signal?.addEventListener('abort', onAbort);

      transfer.response.then(
        (response) => {
          if (phase === 'done') return;
          if (response.status < 200 || response.status > 299) {
            fail(
              new HttpError('badResponse', `status ${String(response.status)}: ${url}`, {
                status: response.status,
                headers: response.headers,
                data: decodeUtf8(response.data),
              }),
            );
            return;
          }
          finish();
          resolve(response);
        },
        (error: unknown) => {
          fail(
            error instanceof HttpError
              ? error
              : new HttpError('unknown', `transfer failed: ${url}`, undefined, { cause: error }),
          );
        },
      );
    });
  }
}
