import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isHttpClientError } from './http_client_error';
import { loadedHttpClientLibrary } from './http_client_loader';
import type { HttpInterceptor } from './http_interceptor';
import { bodyText, headerText, maskFreeText } from './log_mask';
import type { HttpExchange } from './port_adapter';

export interface CustomLogInterceptorOptions {
  /** Adds status, redirect and headers to response texts. Default true. */
  responseHeader?: boolean;
  /** Receives each finished text; the caller decides where it goes. */
  logPrint: (text: string) => void;
}

/**
 * Writes one text per request, response and error, tied together by a trace id (microseconds since the
 * epoch, kept in the request's extra data as "traceId"). Secrets never reach a text: the
 * Authorization header and every header, query parameter or body entry whose key names a password,
 * token, signature, secret, access key, private key or verification code are masked, at any depth.
 */
export class CustomLogInterceptor implements HttpInterceptor {
  readonly responseHeader: boolean;
  private readonly logPrint: (text: string) => void;

  constructor(options: CustomLogInterceptorOptions) {
    this.responseHeader = options.responseHeader ?? true;
    this.logPrint = options.logPrint;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const traceId = microsecondsNow();
    config.extra = { ...config.extra, traceId };
    let text = `Request(${traceId}): ${urlOf(config)}\n`;
    const headers = Object.entries(config.headers?.toJSON?.() ?? {});
    if (headers.length > 0) {
      text += `headers: {${headers.map(([name, value]) => `${name}: ${headerText(name, value)}`).join(', ')}}\n`;
    }
    text += `data: ${bodyText(config.data)}`;
    this.print(text);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.print(`Response(${traceIdOf(response.config)}): ${this.responsePart(response)}`);
    return response;
  }

  onError(error: unknown): void {
    const config = isHttpClientError(error) ? error.config : undefined;
    const url = config ? urlOf(config) : '';
    const kind = isHttpClientError(error)
      ? (error.code ?? error.name)
      : error instanceof Error
        ? error.name
        : typeof error;
    let text = `Request(${traceIdOf(config)}) Error: ${url}\n*** ${kind} ***: ${url} ${error}`;
    if (isHttpClientError(error) && error.response) text += this.responsePart(error.response);
    this.print(text);
  }

  private responsePart(response: AxiosResponse): string {
    let text = `${urlOf(response.config)}\n`;
    if (this.responseHeader) {
      const exchange = response.request as Partial<HttpExchange> | undefined;
      text += `statusCode: ${response.status}`;
      if (exchange?.redirected) text += `redirect: ${exchange.finalUrl}`;
      const headers: [string, unknown][] = exchange?.headers
        ? Object.entries(exchange.headers)
        : Object.entries(response.headers ?? {});
      if (headers.length > 0) {
        text += `\nheaders: { ${headers.map(([name, values]) => `${name}: ${headerText(name, values)}`).join(', ')} }`;
      }
    }
    return `${text}\ndata: ${bodyText(response.data)}`;
  }

  // A last pass over the whole text catches secret parameters in URLs inside error messages.
  private print(text: string): void {
    this.logPrint(maskFreeText(text));
  }
}

function microsecondsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

function traceIdOf(config: { extra?: Record<string, unknown> } | undefined): unknown {
  return config?.extra?.traceId ?? null;
}

// A request that reached an interceptor went through the client, so its library is there.
function urlOf(config: InternalAxiosRequestConfig): string {
  try {
    return loadedHttpClientLibrary()?.requestUrl(config) ?? config.url ?? '';
  } catch {
    return config.url ?? '';
  }
}
