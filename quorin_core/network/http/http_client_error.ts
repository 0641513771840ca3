import type { AxiosError } from 'axios';

/**
 * The `code` of the HTTP client's errors, one per failure kind the HTTP manager tells apart. The client's
 * own codes are written out (they are axios's `AxiosError` constants), so that telling errors apart does
 * not need the client library, which loads with the first call.
 */
export const HttpClientErrorCode = {
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  /** The overall limit of the call ran out. */
  timeout: 'ETIMEDOUT',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  cancelled: 'ERR_CANCELED',
  connectionError: 'ERR_NETWORK',
  /** A 5xx status. */
  badResponse: 'ERR_BAD_RESPONSE',
  /** A 4xx status (or another status outside 200–299 below 500). */
  badRequest: 'ERR_BAD_REQUEST',
  invalidUrl: 'ERR_INVALID_URL',
} as const;

/** Whether `error` is an error of the HTTP client: the same test as axios's `isAxiosError`. */
export function isHttpClientError<T = unknown>(error: unknown): error is AxiosError<T> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}
