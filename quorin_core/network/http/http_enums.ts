/*
 * Gives HTTP code fixed sets of values for request methods, response statuses and transport
 * failure kinds, so that callers compare members instead of raw texts or numbers. Each class
 * creates its members in static fields and then passes itself to `sealEnum`. Static fields are set
 * from top to bottom, so `values` has to stay below the members it covers.
 */
import { StatusCode, sealEnum, WireEnum } from '../../record';

/** The two methods the app's calls use, with their method texts. */
export class RequestMethod extends WireEnum<string> {
  static readonly get = new RequestMethod('GET');
  static readonly post = new RequestMethod('POST');
  static readonly values = sealEnum(RequestMethod, 'RequestMethod');
}

/** HTTP statuses the app tells apart; any other code is `unknown`. */
export class HttpStatusCode extends StatusCode {
  static readonly badRequest = new HttpStatusCode(400, 'Bad Request');
  static readonly unauthorized = new HttpStatusCode(401, 'Unauthorized');
  static readonly forbidden = new HttpStatusCode(403, 'Forbidden');
  static readonly notFound = new HttpStatusCode(404, 'Not Found');
  static readonly internalServerError = new HttpStatusCode(500, 'Internal Server Error');
  static readonly badGateway = new HttpStatusCode(502, 'Bad Gateway');
  static readonly serviceUnavailable = new HttpStatusCode(503, 'Service Unavailable');
  /**
   * -1 is no HTTP status, so this member cannot be mistaken for a received code.
   */
  static readonly unknown = new HttpStatusCode(-1, 'Unknown HTTP error');
  /**
   * A code without a member resolves to the fallback: 400 gives `badRequest`, 299 gives `unknown`.
   * Above the `unknown` field, this line would pass undefined as the fallback.
   */
  static readonly values = sealEnum(HttpStatusCode, 'HttpStatusCode', { fallback: HttpStatusCode.unknown });

  private constructor(
    code: number,
    readonly description: string,
  ) {
    super(code);
  }
}

/** What kind of transport failure a `NetworkException` reports. */
export class NetworkErrorType extends WireEnum<string> {
  /**
   * Also stands for a call whose overall limit ran out (`ETIMEDOUT`).
   */
  static readonly connectionTimeout = new NetworkErrorType('connectionTimeout', 'Connection timeout');
  static readonly sendTimeout = new NetworkErrorType('sendTimeout', 'Send timeout');
  static readonly receiveTimeout = new NetworkErrorType('receiveTimeout', 'Receive timeout');
  static readonly requestCancelled = new NetworkErrorType('requestCancelled', 'Request cancelled');
  static readonly badCertificate = new NetworkErrorType('badCertificate', 'Bad certificate');
  static readonly connectionError = new NetworkErrorType('connectionError', 'Connection error');
  static readonly responseError = new NetworkErrorType('responseError', 'Bad response');
  /**
   * Chosen by the error's platform cause, such as `refused`, when the error's own code settles
   * nothing; `connectionError` comes from `ERR_NETWORK`.
   */
  static readonly networkUnavailable = new NetworkErrorType('networkUnavailable', 'Network unavailable');
  static readonly unknown = new NetworkErrorType('unknown', 'Unknown network error');
  static readonly values = sealEnum(NetworkErrorType, 'NetworkErrorType');

  private constructor(
    name: string,
    readonly description: string,
  ) {
    super(name);
  }
}
