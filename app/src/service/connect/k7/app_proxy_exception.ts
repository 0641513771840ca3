import { StatusCode, StatusCodeException, sealEnum, textForm } from 'quorin_core';

/** Result codes of the robot's app-proxy service; any code it does not list is `unknown`. */
export class AppProxyStatusCode extends StatusCode {
  static readonly success = new AppProxyStatusCode(1000);
  static readonly requestParseFailed = new AppProxyStatusCode(1001);
  static readonly responseParseFailed = new AppProxyStatusCode(1002);
  static readonly businessError = new AppProxyStatusCode(1003);
  static readonly jwtInvalid = new AppProxyStatusCode(1004);
  static readonly connectRejected = new AppProxyStatusCode(1005);
  static readonly convertError = new AppProxyStatusCode(1011);
  static readonly deserializationFailed = new AppProxyStatusCode(1012);
  static readonly serviceTypeNotFound = new AppProxyStatusCode(1013);
  static readonly unimplemented = new AppProxyStatusCode(1014);
  static readonly serializationFailed = new AppProxyStatusCode(1015);
  static readonly unknown = new AppProxyStatusCode(-1);
  static readonly values = sealEnum(AppProxyStatusCode, 'AppProxyStatusCode', { fallback: AppProxyStatusCode.unknown });
}

/** An app-proxy request the robot answered with a code other than success. `message` may be empty. */
export class AppProxyException extends StatusCodeException<AppProxyStatusCode, undefined> {
  constructor(args: { statusCode: AppProxyStatusCode; message?: string | null; debugMessage?: string }) {
    super(args);
  }

  override toString(): string {
    const { statusCode, message } = this;
    return textForm('AppProxyException', { statusCode, message });
  }
}
