import { HttpClient, type HttpClientOptions } from './http/http_client';
import type { Transport } from './http/transport';
import { XhrTransport } from './http/xhr_transport';

export interface DioSettings {
  readonly baseUrl: string;
  readonly credential: string;
}

/** Time-outs of the diagnosis call; the service may think for a while, but must connect quickly. */
export const connectTimeoutMs = 30_000;
export const receiveTimeoutMs = 90_000;

/** Builds the one configured HTTP client of the process. */
export class DioFactory {
  constructor(
    private readonly settings: DioSettings,
    private readonly transport: Transport = new XhrTransport(),
    private readonly overrides: Partial<
      Pick<HttpClientOptions, 'connectTimeoutMs' | 'receiveTimeoutMs'>
    > = {},
  ) {}

  getDio(): Promise<HttpClient> {
    const client = new HttpClient(
      {
        baseUrl: this.settings.baseUrl,
        connectTimeoutMs: this.overrides.connectTimeoutMs ?? connectTimeoutMs,
        receiveTimeoutMs: this.overrides.receiveTimeoutMs ?? receiveTimeoutMs,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: this.settings.credential,
        },
      },
      this.transport,
    );
    // Errors reach the caller unchanged; the repository maps them to messages.
    client.errorHooks.push((error) => error);
    return Promise.resolve(client);
  }
}
