import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { HttpPort } from 'platform';
import { coreLogger } from '../../logger';
import { AppException } from '../model/app_exception';
import { LoadOnce } from '../utils/load_once';
import { isHttpClientError } from './http_client_error';
import { loadHttpClientLibrary } from './http_client_loader';
import { HttpStatusCode, type RequestMethod } from './http_enums';
import { NetworkException, ServerException, UnknownAppException } from './http_exceptions';
import type { HttpInterceptor } from './http_interceptor';
import { bodyText } from './log_mask';

export interface HttpManagerOptions {
  /** The platform's HTTP client. */
  http: HttpPort;
  /** Content-Type of request bodies. Default "application/json". */
  contentType?: string;
  /** Time limits in ms; absent means none. */
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  /** Trust anchors (PEM) for https instead of the public roots. */
  ca?: string | readonly string[];
  /** Run in this order around every call. */
  interceptors?: readonly HttpInterceptor[];
}

/** Per-request options: headers, time limits, cancellation, extra data for interceptors. */
export type HttpRequestOptions = Omit<AxiosRequestConfig, 'method' | 'url' | 'data' | 'params' | 'adapter'>;

/**
 * The wrapper every HTTP call of the app goes through: sends one request over the HTTP port and turns
 * any failure into `NetworkException`, `ServerException` or `UnknownAppException`. Response bodies
 * are decoded as JSON with 64-bit integers kept exact. Nothing is retried. The client library loads
 * with the first call.
 */
export class HttpManager {
  private readonly client: LoadOnce<AxiosInstance>;

  constructor(options: HttpManagerOptions) {
    const settings = { ...options, interceptors: [...(options.interceptors ?? [])] };
    this.client = new LoadOnce(async () => (await loadHttpClientLibrary()).createHttpClient(settings));
  }

  /** Sends the request and returns the response (status, headers, decoded body); failures are mapped and thrown. */
  async request<T = unknown>(
    body: unknown,
    method: RequestMethod,
    options: HttpRequestOptions | undefined,
    url: string,
    queryParameters?: Record<string, unknown>,
  ): Promise<AxiosResponse<T>> {
    try {
      const client = this.client.loaded ?? (await this.client.load());
      return await client.request<T>({
        ...options,
        method: method.value,
        url,
        data: body,
        params: queryParameters,
      });
    } catch (error) {
      throw parseRequestException(error);
    }
  }

  /** The decoded body of a status-200 response; any other status throws `ServerException`. */
  async requestData<T = unknown>(
    body: unknown,
    method: RequestMethod,
    options: HttpRequestOptions | undefined,
    url: string,
    queryParameters?: Record<string, unknown>,
  ): Promise<T> {
    return parseResponse(await this.request<T>(body, method, options, url, queryParameters));
  }
}

function parseRequestException(error: unknown): AppException {
  if (error instanceof AppException) return error;
  if (isHttpClientError(error)) return NetworkException.fromClientError(error);
  return new UnknownAppException({ message: 'Unknown error', extra: error, debugMessage: String(error) });
}

function parseResponse<T>(response: AxiosResponse<T>): T {
  if (response.status === 200) return response.data;
  const code = typeof response.status === 'number' ? response.status : -1;
  const message = extractMessage(response.data) ?? `HTTP ${code} error`;
  const statusCode = HttpStatusCode.fromCode(code);
  const hasBody = response.data !== null && response.data !== undefined;
  const debugMessage = `HTTP ${code}: ${hasBody ? bodyText(response.data) : 'empty'}`;
  coreLogger.error(`HttpManager error code:${code} message:${message} debug:${statusCode.description}`);
  throw new ServerException({ statusCode, message, rawCode: code, debugMessage });
}

/** The server's message in a body: the text itself, or a map's "message", "msg", "errorMsg" or "error" text. */
export function extractMessage(body: unknown): string | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (typeof body === 'object' && !Array.isArray(body) && !(body instanceof Uint8Array)) {
    for (const key of ['message', 'msg', 'errorMsg', 'error']) {
      const value = (body as Record<string, unknown>)[key];
      if (typeof value === 'string') return value;
    }
  }
  return bodyText(body);
}
