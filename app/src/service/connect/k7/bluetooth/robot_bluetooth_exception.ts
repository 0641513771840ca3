/*
 * Turns the numeric code of a Bluetooth reply into one of a fixed set of statuses and carries a
 * failing status as an exception. `K7BluetoothResponse.fromReply` looks codes up here, and its
 * fallback for older replies returns these members directly. Because unlisted codes collapse into
 * one member, the received number travels beside the status as `rawCode`.
 */
import { StatusCode, StatusCodeException, sealEnum, textForm } from 'quorin_core';
import { K7BluetoothCommand } from './k7_bluetooth_command';

/** Status codes in the humanoid's Bluetooth replies; any code it does not list is `unknownError`. */
export class RobotBluetoothStatusCode extends StatusCode {
  static readonly success = new RobotBluetoothStatusCode(0);
  static readonly failed = new RobotBluetoothStatusCode(1);
  static readonly wrongRequestFormat = new RobotBluetoothStatusCode(101);
  static readonly secretDecryptFailed = new RobotBluetoothStatusCode(102);
  static readonly invalidToken = new RobotBluetoothStatusCode(103);
  static readonly authTimeout = new RobotBluetoothStatusCode(104);
  static readonly accountBusy = new RobotBluetoothStatusCode(105);
  static readonly requestFailed = new RobotBluetoothStatusCode(106);
  /**
   * Both a listed code and the fallback: a received 107 and an unlisted 999 give this same member,
   * and `rawCode` tells them apart.
   */
  static readonly unknownError = new RobotBluetoothStatusCode(107);
  static readonly serviceUnreachable = new RobotBluetoothStatusCode(108);
  /**
   * Also derived for older replies: {"type": "connect_wifi", "result": 0} has no "code" and
   * becomes 201.
   */
  static readonly connectWifiFailed = new RobotBluetoothStatusCode(201);
  static readonly wifiConnecting = new RobotBluetoothStatusCode(202);
  static readonly wifiNotFound = new RobotBluetoothStatusCode(203);
  static readonly wifiConnectTimeout = new RobotBluetoothStatusCode(204);
  static readonly hotspotStartFailed = new RobotBluetoothStatusCode(301);
  static readonly halowDeviceNotFound = new RobotBluetoothStatusCode(400);
  static readonly halowCommandTimeout = new RobotBluetoothStatusCode(401);
  static readonly halowIpConfigFailed = new RobotBluetoothStatusCode(402);
  /**
   * Static fields initialise from top to bottom, so this must stay below `unknownError`, which it
   * reads as the fallback.
   */
  static readonly values = sealEnum(RobotBluetoothStatusCode, 'RobotBluetoothStatusCode', {
    fallback: RobotBluetoothStatusCode.unknownError,
  });

  /** The status of a reply; the command does not change it. */
  static fromResponse(code: unknown, _command?: K7BluetoothCommand): RobotBluetoothStatusCode {
    return RobotBluetoothStatusCode.fromCode(code);
  }
}

/** A humanoid Bluetooth command that the robot answered with a failure status. `message` may be empty. */
export class RobotBluetoothException extends StatusCodeException<RobotBluetoothStatusCode, number> {
  readonly command: K7BluetoothCommand;

  constructor(args: {
    statusCode: RobotBluetoothStatusCode;
    command?: K7BluetoothCommand;
    message?: string | null;
    rawCode?: number;
    debugMessage?: string;
  }) {
    // `??` keeps an explicit `rawCode` of 0; when it is left out, the status's own number is used.
    super({ ...args, rawCode: args.rawCode ?? args.statusCode.code });
    // Defaults to `unknown`, so readers of `command` need no check for undefined.
    this.command = args.command ?? K7BluetoothCommand.unknown;
  }

  /**
   * `debugMessage` is left out of this text.
   */
  override toString(): string {
    const { command, statusCode, rawCode, message } = this;
    return textForm('RobotBluetoothException', { command, statusCode, rawCode, message });
  }
}
