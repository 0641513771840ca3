import { f } from '../../record/field';
import { record } from '../../record/record';

/**
 * Credentials of an MQTT session; for the robot's TLS broker the device token and its signature.
 * Both are secrets: the text form masks them whole.
 */
export class Auth extends record('Auth', {
  username: f.string().nullable().secret(),
  password: f.string().nullable().secret(),
}) {}
