import { AppException, sealEnum, WireEnum } from 'quorin_core';

/** Result codes of the robot's 5G-card requests; any code it does not list is `failed`. */
export class RobotCellularStatusCode extends WireEnum<number> {
  static readonly success = new RobotCellularStatusCode(0);
  static readonly failed = new RobotCellularStatusCode(1);
  static readonly cardIccidNotFound = new RobotCellularStatusCode(101);
  static readonly cardNotExist = new RobotCellularStatusCode(201);
  static readonly cardAuthFailed = new RobotCellularStatusCode(301);
  static readonly cardAuthConnectionFailed = new RobotCellularStatusCode(302);
  static readonly cardAuthTimeout = new RobotCellularStatusCode(303);
  static readonly cardUsbNotAvailable = new RobotCellularStatusCode(401);
  static readonly cardInfoFailed = new RobotCellularStatusCode(501);
  static readonly cardInfoConnectionFailed = new RobotCellularStatusCode(502);
  static readonly cardInfoTimeout = new RobotCellularStatusCode(503);
  static readonly cardInfoNotFound = new RobotCellularStatusCode(504);
  static readonly cardInterfaceNotFound = new RobotCellularStatusCode(601);
  static readonly values = sealEnum(RobotCellularStatusCode, 'RobotCellularStatusCode');

  get code(): number {
    return this.value;
  }

  static override fromCode(code: unknown): RobotCellularStatusCode {
    return WireEnum.lookup(RobotCellularStatusCode, code) ?? RobotCellularStatusCode.failed;
  }

  static override fromValue(value: unknown): RobotCellularStatusCode {
    return RobotCellularStatusCode.fromCode(value);
  }
}

/** A robot 5G-card request that failed. */
export class RobotCellularException extends AppException {
  readonly statusCode: RobotCellularStatusCode;
  override readonly message: string;
  readonly rawCode: number | undefined;
  readonly data: unknown;

  constructor(args: {
    statusCode: RobotCellularStatusCode;
    message?: string | null;
    rawCode?: number;
    data?: unknown;
    debugMessage?: string;
  }) {
    super(args.debugMessage ?? '');
    this.statusCode = args.statusCode;
    this.message = args.message ?? '';
    this.rawCode = args.rawCode;
    this.data = args.data;
  }

  override toString(): string {
    return (
      `CellularException(statusCode: ${this.statusCode}, message: ${this.message}, rawCode: ${this.rawCode ?? null}, ` +
      `data: ${this.data ?? null}, debugMessage: ${this.debugMessage})`
    );
  }
}
