import { StatusCode, StatusCodeException, sealEnum, textForm } from 'quorin_core';

/** Result codes of the cloud's response envelope; any code it does not list is `unknown`. */
export class OmpStatusCode extends StatusCode {
  static readonly success = new OmpStatusCode(0);
  static readonly tokenInvalid = new OmpStatusCode(61);
  static readonly sensitiveWordsDetected = new OmpStatusCode(1807);
  static readonly verificationCodeExpired = new OmpStatusCode(1710);
  static readonly deviceNotExists = new OmpStatusCode(2110);
  static readonly deviceAlreadyBound = new OmpStatusCode(2113);
  static readonly deviceAlreadyBoundToOtherOrganization = new OmpStatusCode(3103);
  static readonly devicePermissionDenied = new OmpStatusCode(3107);
  static readonly deviceAlreadyBoundToDepartment = new OmpStatusCode(3108);
  /** Stands for every other code. */
  static readonly unknown = new OmpStatusCode(-1);
  static readonly values = sealEnum(OmpStatusCode, 'OmpStatusCode', { fallback: OmpStatusCode.unknown });
}

/**
 * A cloud call answered with a result code other than success. `message` may be empty; `rawCode` is
 * the envelope's 64-bit code, a `bigint` only beyond the safe integers.
 */
export class OmpException extends StatusCodeException<OmpStatusCode, number | bigint | undefined> {
  constructor(args: {
    statusCode: OmpStatusCode;
    message?: string | null;
    rawCode?: number | bigint;
    debugMessage?: string;
  }) {
    super(args);
  }

  override toString(): string {
    const { statusCode, message, rawCode } = this;
    return textForm('OmpException', { statusCode, message, rawCode });
  }
}
