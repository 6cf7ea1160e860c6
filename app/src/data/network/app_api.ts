import { ApiResponse } from '../response/responses';
import type { HttpClient } from './http/http_client';
import type { ClinicRequest } from './request';

export abstract class AppServiceClient {
  abstract getDiagosis(request: ClinicRequest): Promise<ApiResponse>;
}

/**
 * The base URL of a call: the client's own when it is set (an absolute one as it is, a relative
 * one resolved against the HTTP client's), else the HTTP client's.
 */
export function _combineBaseUrls(dioBaseUrl: string, baseUrl: string | undefined): string {
  if (baseUrl === undefined || baseUrl.trim() === '') return dioBaseUrl;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(baseUrl)) return baseUrl;
  return new URL(baseUrl, dioBaseUrl).toString();
}

function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export class _AppServiceClient extends AppServiceClient {
  constructor(
    private readonly dio: HttpClient,
    private readonly baseUrl?: string,
  ) {
    super();
  }

  /**
   * The service answers with the response object's JSON text: as plain text, or as a JSON string
   * under a JSON content type. Anything else is a type error.
   */
  async getDiagosis(request: ClinicRequest): Promise<ApiResponse> {
    const body = request.toJson();
    const base = _combineBaseUrls(this.dio.options.baseUrl, this.baseUrl);
    const response = await this.dio.post({ url: joinPath(base, '/anvaro'), body });
    if (typeof response.data !== 'string') {
      throw new TypeError(`The answer is ${describe(response.data)}, not the text of an object`);
    }
    const parsed: unknown = JSON.parse(response.data);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`The answer's text holds ${describe(parsed)}, not an object`);
    }
    return ApiResponse.fromJson(parsed as Record<string, unknown>);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}
