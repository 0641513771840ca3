/*
 * Gives the robot's numeric reply codes a typed form and carries a failed one as an error. A
 * caller maps a reply's code with `fromCode`, compares the result with `success`, and otherwise
 * throws the exception with that status and the raw number. Keeping both matters because unlisted
 * codes collapse into one status, and the raw number still tells them apart.
 */
import { StatusCode, StatusCodeException, sealEnum, textForm } from 'quorin_core';

/** Result codes of the robot's 5G-card requests; any code it does not list is `failed`. */
export class RobotCellularStatusCode extends StatusCode {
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
  /**
   * Static fields initialise from top to bottom, so the constants, `failed` above all, must stand
   * above this line.
   */
  static readonly values = sealEnum(RobotCellularStatusCode, 'RobotCellularStatusCode', {
    fallback: RobotCellularStatusCode.failed,
  });
}

/** A robot 5G-card request that failed. */
export class RobotCellularException extends StatusCodeException<RobotCellularStatusCode> {
  readonly data: unknown;

  constructor(args: {
    statusCode: RobotCellularStatusCode;
    message?: string | null;
    rawCode?: number;
    data?: unknown;
    debugMessage?: string;
  }) {
    super(args);
    this.data = args.data;
  }

  override toString(): string {
    const { statusCode, message, rawCode, data, debugMessage } = this;
    // The printed name is 'CellularException', shorter than the class name, so a log search has to
    // use that form.
    return textForm('CellularException', { statusCode, message, rawCode, data, debugMessage });
  }
}
