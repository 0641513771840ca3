import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from 'axios';
import type { HttpPort } from 'platform';
import { coreLogger } from '../../logger';
import { parseJsonText, stringifyJson } from '../../record';
import { AppException } from '../model/app_exception';
import { HttpStatusCode, type RequestMethod } from './http_enums';
import { NetworkException, ServerException, UnknownAppException } from './http_exceptions';
import type { HttpInterceptor } from './http_interceptor';
import { bodyText } from './log_mask';
import { createPortAdapter } from './port_adapter';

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
 * are decoded as JSON with 64-bit integers kept exact. Nothing is retried.
 */
export class HttpManager {
  readonly client: AxiosInstance;

  constructor(options: HttpManagerOptions) {
    this.client = axios.create({
      adapter: createPortAdapter(options.http),
      headers: { 'Content-Type': options.contentType ?? 'application/json' },
      connectTimeout: options.connectTimeout,
      sendTimeout: options.sendTimeout,
      receiveTimeout: options.receiveTimeout,
      ca: options.ca,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status < 300,
      transformRequest: [encodeRequestBody],
      transformResponse: [decodeResponseBody],
    });
    const interceptors = options.interceptors ?? [];
    // axios runs request hooks last-added first; adding them in reverse keeps the list order.
    for (const interceptor of [...interceptors].reverse()) {
      if (interceptor.onRequest) this.client.interceptors.request.use((config) => interceptor.onRequest!(config));
    }
    for (const interceptor of interceptors) {
      this.client.interceptors.response.use(
        interceptor.onResponse ? (response) => interceptor.onResponse!(response) : undefined,
        async (error: unknown) => {
          await interceptor.onError?.(error);
          throw error;
        },
      );
    }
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
      return await this.client.request<T>({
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
  if (isAxiosError(error)) return NetworkException.fromClientError(error);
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

// Plain values go out as JSON text, 64-bit integers (bigint) included; bytes, texts and forms as they are.
function encodeRequestBody(data: unknown): unknown {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array || data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data) || data instanceof FormData || data instanceof Blob || data instanceof URLSearchParams) {
    return data;
  }
  return stringifyJson(data);
}

const utf8 = new TextDecoder();

// Empty bodies decode to null. JSON text decodes with exact 64-bit integers; a 2xx response that
// declares JSON but is not fails the call, other bodies fall back to their text.
function decodeResponseBody(this: AxiosRequestConfig, data: unknown, headers: unknown, status?: number): unknown {
  if (!(data instanceof Uint8Array)) return data;
  if (this.responseType === 'arraybuffer') return data;
  if (data.length === 0) return null;
  const text = utf8.decode(data);
  if (this.responseType === 'text') return text;
  const contentType = String((headers as { get?(n: string): unknown })?.get?.('content-type') ?? '');
  const declaresJson = /[/+]json\b/i.test(contentType);
  const trimmed = text.trim();
  if (!declaresJson && !/^[[{"]/.test(trimmed)) return text;
  try {
    return parseJsonText(trimmed);
  } catch (error) {
    // A plain parse error, not the record reader's: the call then fails as an unknown error.
    if (declaresJson && status !== undefined && status >= 200 && status < 300) {
      throw new SyntaxError(`Response body is not JSON: ${error instanceof Error ? error.message : error}`);
    }
    return text;
  }
}
