import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * A hook around every call of an `HttpManager`, run in list order. Each hook hands its value on:
 * `onRequest` returns the request config, `onResponse` the response; `onError` sees every failure
 * and may throw another error in its place, else the failure goes on unchanged.
 */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): void | Promise<void>;
}
