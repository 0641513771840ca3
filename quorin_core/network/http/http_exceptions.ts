import { isPlatformError, type PlatformErrorCode } from 'platform';
import { textForm } from '../../record/text_form';
import { AppException } from '../model/app_exception';
import { StatusCodeException } from '../model/status_code_exception';
import { HttpClientErrorCode, isHttpClientError } from './http_client_error';
import { type HttpStatusCode, NetworkErrorType } from './http_enums';
import { maskFreeText } from './log_mask';

// Port failures that mean the network or host is not there: the socket errors of the transport.
const socketErrorCodes = new Set<PlatformErrorCode>([
  'refused',
  'unreachable',
  'unresolved',
  'reset',
  'closed',
  'unavailable',
]);

/** A transport failure of an HTTP call, or a status outside 200–299 (`responseError`, response in `rawException`). */
export class NetworkException extends AppException {
  readonly type: NetworkErrorType;
  override readonly message: string;
  /** The HTTP client's error, when there is one. */
  readonly rawException: unknown;
  readonly hasMessage: boolean;

  constructor(args: {
    type: NetworkErrorType;
    message?: string | null;
    rawException?: unknown;
    debugMessage?: string;
  }) {
    super(args.debugMessage ?? '');
    this.type = args.type;
    this.hasMessage = args.message !== undefined && args.message !== null;
    this.message = args.message ?? '';
    this.rawException = args.rawException;
  }

  /** The failure kind of an error of the HTTP client (axios over the HTTP port). */
  static fromClientError(error: unknown): NetworkException {
    // Port messages name the URL; secret query parameters in it stay out of the debug text.
    const message = maskFreeText(error instanceof Error ? error.message : String(error));
    return new NetworkException({ type: clientErrorType(error), rawException: error, debugMessage: message });
  }

  override toString(): string {
    // The client's message may name the URL: secret query parameters stay masked when this is logged.
    const raw = this.rawException === undefined ? null : maskFreeText(String(this.rawException));
    return (
      `NetworkException(type: ${this.type}, message: ${this.hasMessage ? this.message : null}, ` +
      `rawException: ${raw}, debugMessage: ${this.type.description})`
    );
  }
}

function clientErrorType(error: unknown): NetworkErrorType {
  if (!isHttpClientError(error)) return NetworkErrorType.unknown;
  switch (error.code) {
    case HttpClientErrorCode.connectTimeout:
    case HttpClientErrorCode.timeout:
      return NetworkErrorType.connectionTimeout;
    case HttpClientErrorCode.sendTimeout:
      return NetworkErrorType.sendTimeout;
    case HttpClientErrorCode.receiveTimeout:
      return NetworkErrorType.receiveTimeout;
    case HttpClientErrorCode.badCertificate:
      return NetworkErrorType.badCertificate;
    case HttpClientErrorCode.cancelled:
      return NetworkErrorType.requestCancelled;
    case HttpClientErrorCode.connectionError:
      return NetworkErrorType.connectionError;
    case HttpClientErrorCode.badResponse:
    case HttpClientErrorCode.badRequest:
      if (error.response) return NetworkErrorType.responseError;
  }
  const cause = (error as { cause?: unknown }).cause;
  if (isPlatformError(cause) && socketErrorCodes.has(cause.code)) return NetworkErrorType.networkUnavailable;
  return NetworkErrorType.unknown;
}

/** A response that came back but is not the plain 200 a caller asked for. */
export class ServerException extends StatusCodeException<HttpStatusCode, number> {
  /** `rawCode` is the received status, or -1 when the response had none. */
  constructor(args: { statusCode: HttpStatusCode; message: string; rawCode: number; debugMessage?: string }) {
    super(args);
  }

  override toString(): string {
    const { statusCode, rawCode, message } = this;
    return textForm('ServerException', { statusCode, rawCode, message });
  }
}

/** Any other failure; `extra` holds what was caught. */
export class UnknownAppException extends AppException {
  override readonly message: string;
  readonly extra: unknown;

  constructor(args: { message: string; extra?: unknown; debugMessage?: string }) {
    super(args.debugMessage ?? '');
    this.message = args.message;
    this.extra = args.extra;
  }

  override toString(): string {
    return `UnknownAppException(message: ${this.message}, extra: ${this.extra === undefined ? null : this.extra})`;
  }
}
