// How a humanoid decides a TLS login to its broker: the user name is a device token the cloud issued for
// this robot, the password the Base64 signature of that token under the key the app registered with the
// cloud when it asked for the token.
import { createHash, createHmac, timingSafeEqual, verify } from 'node:crypto';
import type { DeviceRoutes, DeviceTokenGrant } from './cloud_devices';
import type { LoginVerdict, MqttLogin } from './mqtt_login_front';

export interface DeviceTokenLoginOptions {
  /** The wall clock in milliseconds (token expiry). Default `Date.now`. */
  readonly nowMs?: () => number;
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

function refuse(reason: string): LoginVerdict {
  return { admit: false, reason };
}

/** The claims of a token the cloud simulator signed, or undefined when its signature is not the cloud's. */
function cloudClaims(token: string, secret: Buffer): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Why `token` is not a device token the cloud issued for robot `sn` and that is still valid, or undefined
 * when it is one: what a robot checks of the token in a Bluetooth request, and first of a broker login.
 */
export function deviceTokenProblem(
  devices: Pick<DeviceRoutes, 'grants' | 'tokenSecret'>,
  sn: string,
  token: string,
  nowMs: number = Date.now(),
):
  | { readonly reason: string; readonly grant?: undefined }
  | { readonly reason?: undefined; readonly grant: DeviceTokenGrant } {
  const claims = token === '' ? undefined : cloudClaims(token, devices.tokenSecret);
  const grant = claims && devices.grants.find((g) => g.token === token);
  if (!claims || !grant) return { reason: 'unknown device token' };
  if (claims.sn !== sn || grant.sn !== sn) return { reason: 'the device token is for another robot' };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { reason: 'the device token has expired' };
  // The token names the key by its digest; the key itself came with the token request.
  if (claims.appPub !== createHash('sha256').update(grant.appPubFingerprint).digest('hex')) {
    return { reason: 'the device token names another app key' };
  }
  return { grant };
}

/**
 * The login rule of robot `sn` over the cloud simulator's robot routes: the token must be one the cloud
 * issued for this robot and not yet expired, and the password must verify (RSASSA-PKCS1-v1_5, SHA-256 over
 * the token's SHA-256 digest) under the public key sent with that token's request.
 */
export function deviceTokenLogin(
  devices: Pick<DeviceRoutes, 'grants' | 'tokenSecret'>,
  sn: string,
  options: DeviceTokenLoginOptions = {},
): (login: MqttLogin) => LoginVerdict {
  const nowMs = options.nowMs ?? Date.now;
  return (login) => {
    const token = login.username ?? '';
    const checked = deviceTokenProblem(devices, sn, token, nowMs());
    if (checked.reason !== undefined) return refuse(checked.reason);
    const signature = login.password?.toString('utf8') ?? '';
    if (!base64.test(signature)) return refuse('the password is no signature');
    let valid = false;
    try {
      const digest = createHash('sha256').update(token, 'utf8').digest();
      valid = verify('sha256', digest, checked.grant.appPubFingerprint, Buffer.from(signature, 'base64'));
    } catch {
      valid = false;
    }
    return valid ? { admit: true } : refuse('the signature does not verify');
  };
}
