import { AppException, sealEnum, WireEnum } from 'quorin_core';

/** Inputs a robot network set-up found missing. */
export class RobotNetworkConfigStatusCode extends WireEnum<string> {
  static readonly success = new RobotNetworkConfigStatusCode('success');
  static readonly ipaddressIsEmpty = new RobotNetworkConfigStatusCode('ipaddressIsEmpty');
  static readonly ssidIsEmpty = new RobotNetworkConfigStatusCode('ssidIsEmpty');
  static readonly passwordIsEmpty = new RobotNetworkConfigStatusCode('passwordIsEmpty');
  static readonly wifiNameIsEmpty = new RobotNetworkConfigStatusCode('wifiNameIsEmpty');
  static readonly values = sealEnum(RobotNetworkConfigStatusCode, 'RobotNetworkConfigStatusCode');
}

/** A robot network set-up that lacks an input. `message` may be empty. */
export class RobotNetworkConfigException extends AppException {
  readonly statusCode: RobotNetworkConfigStatusCode;
  override readonly message: string;

  constructor(args: { statusCode: RobotNetworkConfigStatusCode; message?: string | null; debugMessage?: string }) {
    super(args.debugMessage ?? '');
    this.statusCode = args.statusCode;
    this.message = args.message ?? '';
  }

  override toString(): string {
    return `ConnectionException{statusCode: ${this.statusCode}, message: ${this.message}}`;
  }
}
