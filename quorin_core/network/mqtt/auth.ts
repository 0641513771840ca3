import { maskSecret } from '../utils/string_extension';

/** Credentials of an MQTT session. For the robot's TLS broker: the device token and its signature. */
export class Auth {
  constructor(
    readonly username?: string,
    readonly password?: string,
  ) {}

  /** Both values are credentials: the text form shows only their lengths. */
  toString(): string {
    return `Auth(username: ${maskSecret(this.username)}, password: ${maskSecret(this.password)})`;
  }
}
