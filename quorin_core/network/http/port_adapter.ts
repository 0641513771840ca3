import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { type HttpMethod, type HttpPort, type HttpRequest, isPlatformError, type PlatformErrorCode } from 'platform';
import { HttpClientErrorCode } from './http_client_error';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request data for interceptors (the log interceptor keeps its "traceId" here). */
    extra?: Record<string, unknown>;
    /** Limit in ms for the connection to come up. */
    connectTimeout?: number;
    /** Limit in ms for sending the request. */
    sendTimeout?: number;
    /** Limit in ms for the response to start and for each pause in it. */
    receiveTimeout?: number;
    /** Trust anchors (PEM) for https instead of the public roots; the chain is always verified. */
    ca?: string | readonly string[];
  }
}

/** What the adapter keeps of one exchange, as the response's `request`: redirect and header lists. */
export interface HttpExchange {
  readonly url: string;
  readonly finalUrl: string;
  readonly redirected: boolean;
  /** Response header names in lower case with all their values. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
}

const methods = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);

/** An axios adapter that sends every request through the HTTP port. */
export function createPortAdapter(http: HttpPort): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase() as HttpMethod;
    if (!methods.has(method)) {
      throw new AxiosError(`Unsupported method ${method}`, HttpClientErrorCode.invalidUrl, config);
    }
    const url = axios.getUri(config);
    const headers: Record<string, string | string[]> = {};
    const { body, contentType } = await encodeBody(config.data);
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value === undefined || value === null) continue;
      headers[name] = Array.isArray(value) ? value.map(String) : String(value);
    }
    if (contentType) setHeader(headers, 'Content-Type', contentType);
    const request: HttpRequest = {
      method,
      url,
      headers,
      body,
      connectTimeoutMs: positive(config.connectTimeout),
      sendTimeoutMs: positive(config.sendTimeout),
      receiveTimeoutMs: positive(config.receiveTimeout),
      timeoutMs: positive(config.timeout),
      ca: config.ca,
      maxRedirects: config.maxRedirects ?? 5,
      signal: config.signal as AbortSignal | undefined,
    };
    let exchange: HttpExchange = { url, finalUrl: url, redirected: false, headers: {} };
    let portResponse: Awaited<ReturnType<HttpPort['request']>>;
    try {
      portResponse = await http.request(request);
    } catch (error) {
      throw clientErrorOf(error, config, exchange);
    }
    exchange = { url, finalUrl: portResponse.url, redirected: portResponse.redirected, headers: portResponse.headers };
    const responseHeaders = new AxiosHeaders();
    for (const [name, values] of Object.entries(portResponse.headers)) {
      responseHeaders.set(name, name === 'set-cookie' ? [...values] : values.join(', '));
    }
    const response: AxiosResponse = {
      data: portResponse.body,
      status: portResponse.status,
      statusText: portResponse.statusText,
      headers: responseHeaders,
      config,
      request: exchange,
    };
    const validate = config.validateStatus;
    if (!validate || validate(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? HttpClientErrorCode.badResponse : HttpClientErrorCode.badRequest,
      config,
      exchange,
      response,
    );
  };
}

function positive(ms: number | undefined): number | undefined {
  return ms !== undefined && ms > 0 ? ms : undefined;
}

function setHeader(headers: Record<string, string | string[]>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = value;
}

// Bodies the request transform leaves as they are; multipart and blobs are serialised here with their type.
async function encodeBody(data: unknown): Promise<{ body?: Uint8Array | string; contentType?: string }> {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string' || data instanceof Uint8Array) return { body: data };
  if (data instanceof ArrayBuffer) return { body: new Uint8Array(data) };
  if (ArrayBuffer.isView(data)) return { body: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  if (data instanceof FormData || data instanceof Blob || data instanceof URLSearchParams) {
    const encoded = new Response(data);
    return {
      body: new Uint8Array(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') ?? undefined,
    };
  }
  return { body: String(data) };
}

const byPortCode: Partial<Record<PlatformErrorCode, string>> = {
  'connect-timeout': HttpClientErrorCode.connectTimeout,
  'send-timeout': HttpClientErrorCode.sendTimeout,
  'receive-timeout': HttpClientErrorCode.receiveTimeout,
  timeout: HttpClientErrorCode.timeout,
  certificate: HttpClientErrorCode.badCertificate,
  identity: HttpClientErrorCode.badCertificate,
  aborted: HttpClientErrorCode.cancelled,
  tls: HttpClientErrorCode.connectionError,
  'invalid-argument': HttpClientErrorCode.invalidUrl,
};

/** The client error for a failed port call; the port's error stays as `cause`. */
function clientErrorOf(error: unknown, config: InternalAxiosRequestConfig, request: unknown): AxiosError {
  if (isPlatformError(error)) {
    // Socket failures keep the native code (ECONNREFUSED, …) like axios's own adapters do.
    const code = byPortCode[error.code] ?? error.osCode ?? error.code;
    const clientError =
      code === HttpClientErrorCode.cancelled
        ? new CanceledError(error.message, config, request)
        : new AxiosError(error.message, code, config, request);
    clientError.cause = error;
    return clientError;
  }
  return AxiosError.from(error, undefined, config, request);
}
