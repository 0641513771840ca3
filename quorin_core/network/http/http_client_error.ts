import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { isPlatformError, type PlatformErrorCode } from 'platform';

/** The `code` of the HTTP client's errors, one per failure kind the HTTP manager tells apart. */
export const HttpClientErrorCode = {
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  /** The overall limit of the call ran out. */
  timeout: AxiosError.ETIMEDOUT,
  badCertificate: 'ERR_BAD_CERTIFICATE',
  cancelled: AxiosError.ERR_CANCELED,
  connectionError: AxiosError.ERR_NETWORK,
  /** A 5xx status. */
  badResponse: AxiosError.ERR_BAD_RESPONSE,
  /** A 4xx status (or another status outside 200–299 below 500). */
  badRequest: AxiosError.ERR_BAD_REQUEST,
  invalidUrl: AxiosError.ERR_INVALID_URL,
} as const;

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
export function clientErrorOf(error: unknown, config: InternalAxiosRequestConfig, request: unknown): AxiosError {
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
