/*
 * Pairs a fixed set of string codes with the exception that carries one, so a caller can tell
 * which network set-up input was missing by its code instead of by message text.
 */
import { StatusCodeException, sealEnum, textForm, WireEnum } from 'quorin_core';

/** Inputs a robot network set-up found missing. */
export class RobotNetworkConfigStatusCode extends WireEnum<string> {
  static readonly success = new RobotNetworkConfigStatusCode('success');
  static readonly ipaddressIsEmpty = new RobotNetworkConfigStatusCode('ipaddressIsEmpty');
  static readonly ssidIsEmpty = new RobotNetworkConfigStatusCode('ssidIsEmpty');
  static readonly passwordIsEmpty = new RobotNetworkConfigStatusCode('passwordIsEmpty');
  static readonly wifiNameIsEmpty = new RobotNetworkConfigStatusCode('wifiNameIsEmpty');
  /**
   * Static fields initialise from top to bottom, so this stays last: a code declared below it
   * would not exist yet when sealEnum runs.
   */
  static readonly values = sealEnum(RobotNetworkConfigStatusCode, 'RobotNetworkConfigStatusCode');
}

/** A robot network set-up that lacks an input. `message` may be empty. */
export class RobotNetworkConfigException extends StatusCodeException<RobotNetworkConfigStatusCode, undefined> {
  constructor(args: { statusCode: RobotNetworkConfigStatusCode; message?: string | null; debugMessage?: string }) {
    super(args);
  }

  /**
   * Shows the code and message only; debugMessage goes to the base class and is left out here.
   */
  override toString(): string {
    const { statusCode, message } = this;
    return textForm('ConnectionException', { statusCode, message }, { braces: true });
  }
}
