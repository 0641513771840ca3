// The HTTP client (axios, sending through the platform's HTTP port), in one module that `HttpManager` loads
// on its first call (`loadHttpClientLibrary`): nothing the first screen shows needs it. Nothing else
// imports this module, so that it stays out of the app's first chunk.
import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { parseJsonText, stringifyJson } from '../../record';
import type { HttpManagerOptions } from './http_manager';
import { createPortAdapter } from './port_adapter';

/** The client of one `HttpManager`: its base options, body codecs and interceptors in list order. */
export function createHttpClient(options: HttpManagerOptions): AxiosInstance {
  const client = axios.create({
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
    if (interceptor.onRequest) client.interceptors.request.use((config) => interceptor.onRequest!(config));
  }
  for (const interceptor of interceptors) {
    client.interceptors.response.use(
      interceptor.onResponse ? (response) => interceptor.onResponse!(response) : undefined,
      async (error: unknown) => {
        await interceptor.onError?.(error);
        throw error;
      },
    );
  }
  return client;
}

/** The full URL of a request, its query included, as the client sends it. */
export function requestUrl(config: AxiosRequestConfig): string {
  return axios.getUri(config);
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
