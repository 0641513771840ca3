import { AppException, sealEnum, WireEnum } from 'quorin_core';

/** Result codes of the cloud's response envelope; any code it does not list is `unknown`. */
export class OmpStatusCode extends WireEnum<number> {
  static readonly success = new OmpStatusCode(0);
  static readonly tokenInvalid = new OmpStatusCode(61);
  static readonly sensitiveWordsDetected = new OmpStatusCode(1807);
  static readonly verificationCodeExpired = new OmpStatusCode(1710);
  static readonly deviceNotExists = new OmpStatusCode(2110);
  static readonly deviceAlreadyBound = new OmpStatusCode(2113);
  static readonly deviceAlreadyBoundToOtherOrganization = new OmpStatusCode(3103);
  static readonly devicePermissionDenied = new OmpStatusCode(3107);
  static readonly deviceAlreadyBoundToDepartment = new OmpStatusCode(3108);
  /** Stands for every other code; -1 is never looked up as its own. */
  static readonly unknown = new OmpStatusCode(-1);
  static readonly values = sealEnum(OmpStatusCode, 'OmpStatusCode');

  get code(): number {
    return this.value;
  }

  static override fromCode(code: unknown): OmpStatusCode {
    const member = WireEnum.lookup(OmpStatusCode, code);
    return member === undefined || member === OmpStatusCode.unknown ? OmpStatusCode.unknown : member;
  }

  static override fromValue(value: unknown): OmpStatusCode {
    return OmpStatusCode.fromCode(value);
  }
}

/** A cloud call answered with a result code other than success. `message` may be empty. */
export class OmpException extends AppException {
  readonly statusCode: OmpStatusCode;
  override readonly message: string;
  readonly rawCode: number | undefined;

  constructor(args: { statusCode: OmpStatusCode; message?: string | null; rawCode?: number; debugMessage?: string }) {
    super(args.debugMessage ?? '');
    this.statusCode = args.statusCode;
    this.message = args.message ?? '';
    this.rawCode = args.rawCode;
  }

  override toString(): string {
    return `OmpException(statusCode: ${this.statusCode}, message: ${this.message}, rawCode: ${this.rawCode ?? null})`;
  }
}
