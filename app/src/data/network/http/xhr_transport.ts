import { HttpError } from './http_error';
import type { Transfer, TransferEvents, Transport, TransportRequest } from './transport';

/**
 * The app's transport (browser and native). Upload events fire only once the connection is made
 * and the body written, which is what lets the client tell a connect time-out from a receive
 * time-out; the arrival of headers implies both on platforms that send no upload events.
 */
export class XhrTransport implements Transport {
  send(request: TransportRequest, events: TransferEvents): Transfer {
    const xhr = new XMLHttpRequest();
    const response = new Promise<{ status: number; headers: Record<string, string>; data: Uint8Array }>(
      (resolve, reject) => {
        xhr.open(request.method, request.url, true);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

        xhr.upload.onprogress = (event) => {
          events.connected();
          // Some platforms never fire the upload's load event; all bytes out means sent.
          if (event.lengthComputable && event.loaded >= event.total) events.sent();
        };
        xhr.upload.onload = () => {
          events.sent();
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) events.received();
        };
        xhr.onprogress = () => {
          events.received();
        };
        xhr.onload = () => {
          const body: unknown = xhr.response;
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            data: body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(0),
          });
        };
        // Refused, unreachable, CORS and certificate failures all look alike here.
        xhr.onerror = () => {
          reject(new HttpError('connectionError', `connection failed: ${request.url}`));
        };
        xhr.send(request.body ?? null);
      },
    );
    return {
      response,
      abort: () => {
        xhr.abort();
      },
    };
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name] ?? ''}, ${value}` : value;
  }
  return headers;
}
