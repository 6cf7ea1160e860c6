import type { HttpResponse } from './http_error';

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/**
 * What the transport reports while a transfer runs; the client's timers follow these events.
 * A transport that cannot tell "connected" from "sent" reports both at once.
 */
export interface TransferEvents {
  /** The connection is made. */
  readonly connected: () => void;
  /** The request, body included, is written. */
  readonly sent: () => void;
  /** Response headers or a chunk of the body arrived. */
  readonly received: () => void;
}

export interface Transfer {
  /** Settles with the whole answer, or rejects with an HttpError of a transport kind. */
  readonly response: Promise<HttpResponse>;
  /** Stops the transfer; the response promise may then never settle. */
  abort(): void;
}

export interface Transport {
  send(request: TransportRequest, events: TransferEvents): Transfer;
}
