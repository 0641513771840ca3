// Robots of the cloud simulator: the robots of the current organisation, binding and unbinding, and
// the robots' access tokens, which keep the app public key each request sent.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { type AccountRoutes, bodyOf, cloudFailureCodes } from './cloud_accounts';
import { type CloudOrganisation, cloudPage, type OrganisationRoutes } from './cloud_organisations';
import type { CloudPlatformSimulator } from './cloud_platform';

export interface CloudDevice {
  readonly id: number;
  readonly sn: string;
  /**
   * Id of the organisation the robot is bound to. Listing, unbinding and token requests match a
   * robot when this equals the caller's current organisation, so switching organisation changes
   * which robots a user sees.
   */
  deptId: number;
  alias: string;
  readonly productType: string;
  readonly productKey: string;
  readonly softwareVersion: string;
  mac: string;
}

/** One robot-token request as the simulator took it. */
export interface DeviceTokenGrant {
  readonly sn: string;
  readonly clientId: string;
  /** The public key the app sent, as it was sent. */
  readonly appPubFingerprint: string;
  readonly token: string;
  readonly expiredAt: number;
}

export interface DeviceRouteOptions {
  /** Lifetime of issued robot tokens in seconds. Default one day. */
  readonly tokenLifetimeS?: number;
}

export interface DeviceRoutes {
  readonly devices: CloudDevice[];
  /**
   * Filled when a token has been signed; a refused token request leaves no entry here.
   */
  readonly grants: DeviceTokenGrant[];
  /** The HMAC-SHA256 key the robot tokens (JWTs) are signed with, for a robot simulator to check them. */
  readonly tokenSecret: Buffer;
  /**
   * Adds the robot without looking for one with the same serial number. The binding route makes
   * that check itself before it calls this.
   */
  addDevice(
    organisation: CloudOrganisation,
    device: { sn: string; productType?: string; alias?: string; softwareVersion?: string; mac?: string },
  ): CloudDevice;
}

/**
 * The base64url alphabet without padding, which is the encoding JWT segments need.
 */
const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Installs the robot routes; every one needs a signed-in user, whose current organisation they act on. */
export function installDeviceRoutes(
  cloud: CloudPlatformSimulator,
  accounts: AccountRoutes,
  organisations: OrganisationRoutes,
  options: DeviceRouteOptions = {},
): DeviceRoutes {
  const lifetime = options.tokenLifetimeS ?? 24 * 3600;
  let nextId = 500;
  const routes: DeviceRoutes = {
    devices: [],
    grants: [],
    tokenSecret: randomBytes(32),
    addDevice(organisation, device) {
      // Without a given type the serial number decides: one starting with "P4" gives P4, any other
      // gives K7. So "K7SIM000001" becomes type "K7" with product key "k7".
      const productType = device.productType ?? (device.sn.startsWith('P4') ? 'P4' : 'K7');
      const added: CloudDevice = {
        id: nextId++,
        sn: device.sn,
        deptId: organisation.id,
        alias: device.alias ?? '',
        productType,
        productKey: productType.toLowerCase(),
        softwareVersion: device.softwareVersion ?? 'v1.0.0.0',
        mac: device.mac ?? '',
      };
      routes.devices.push(added);
      return added;
    },
  };
  // Looked up again for each request, so a switch of organisation takes effect at once. The result
  // is undefined when the token has no account or the account has no organisation; since robots
  // carry a numeric deptId, undefined then matches none of them.
  const currentDept = (token: string | undefined) => {
    const account = accounts.accountOf(token);
    return account ? organisations.currentOf(account)?.id : undefined;
  };
  const json = (device: CloudDevice) => ({
    id: device.id,
    sn: device.sn,
    alias: device.alias,
    remark: '',
    productType: device.productType,
    productKey: device.productKey,
    softwareVersion: device.softwareVersion,
    deviceMeta: { mac: device.mac },
    subModuleVersion: {},
    status: 1,
    agentName: '',
    agentId: 0,
    syncStatus: 'synced',
    snAgentBindId: 0,
  });
  // Builds header.claims.signature. The HMAC covers the encoded text of the first two segments, so
  // a checker has to hash those exact characters rather than claims it has parsed and written out
  // again.
  const sign = (claims: Record<string, unknown>) => {
    const unsigned = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
    return `${unsigned}.${base64url(createHmac('sha256', routes.tokenSecret).update(unsigned).digest())}`;
  };

  cloud.route('POST', '/open/device/list', (request) => {
    const body = bodyOf(request);
    const deptId = currentDept(request.token);
    // A missing list means no filter by serial number, while an empty array matches no robot at
    // all. The keyword works the other way: it falls back to an empty string, which every string
    // includes.
    const sns = Array.isArray(body.sns) ? body.sns : undefined;
    const keyword = typeof body.keyword === 'string' ? body.keyword : '';
    const list = routes.devices.filter(
      (d) =>
        d.deptId === deptId &&
        (sns === undefined || sns.includes(d.sn)) &&
        (d.sn.includes(keyword) || d.alias.includes(keyword)),
    );
    // Paging comes after filtering, so the total counts the matching robots and not all robots of
    // the organisation.
    return cloudPage(list.map(json), body);
  });
  cloud.route('POST', '/open/device/safeUnbind', (request) => {
    const sn = bodyOf(request).sn;
    // A robot bound to another organisation is answered exactly like an unknown serial number.
    const at = routes.devices.findIndex((d) => d.sn === sn && d.deptId === currentDept(request.token));
    if (at < 0) return { code: cloudFailureCodes.deviceNotExists, msg: 'device does not exist' };
    // The robot is removed altogether rather than marked, which lets any organisation bind the
    // serial number again. Grants already recorded stay.
    routes.devices.splice(at, 1);
    return cloudPage([], {});
  });
  cloud.route('POST', '/velmorGo/device/bindDept', (request) => {
    const body = bodyOf(request);
    const deptId = currentDept(request.token);
    const organisation = organisations.organisations.find((o) => o.id === deptId);
    if (!organisation || typeof body.sn !== 'string' || body.sn === '') {
      return { code: cloudFailureCodes.badRequest, msg: 'no organisation or serial number' };
    }
    // Searches the robots of all organisations, because the reply differs between a robot already
    // bound here and one bound elsewhere.
    const bound = routes.devices.find((d) => d.sn === body.sn);
    if (bound?.deptId === deptId) return { code: cloudFailureCodes.deviceAlreadyBound, msg: 'device already bound' };
    if (bound) return { code: cloudFailureCodes.deviceAlreadyBoundToOtherOrganization, msg: 'bound elsewhere' };
    routes.addDevice(organisation, { sn: body.sn, mac: typeof body.mac === 'string' ? body.mac : '' });
    return {};
  });
  cloud.route('POST', '/velmorGo/device/token/v2', (request) => {
    const body = bodyOf(request);
    const device = routes.devices.find((d) => d.sn === body.sn && d.deptId === currentDept(request.token));
    const clientId = typeof body.clientId === 'string' ? body.clientId : '';
    const key = typeof body.appPubFingerprint === 'string' ? body.appPubFingerprint : '';
    if (!device) return { code: cloudFailureCodes.devicePermissionDenied, msg: 'no access to this device' };
    if (clientId === '' || key === '') return { code: cloudFailureCodes.badRequest, msg: 'clientId or key missing' };
    // Whole seconds, not milliseconds: at 1700000000900 ms with the default lifetime this gives
    // 1700000000 + 86400 = 1700086400. The same value goes into the claim, the grant and the
    // reply.
    const expiredAt = Math.floor(Date.now() / 1000) + lifetime;
    // The token carries the SHA-256 of the key text as hex, while the grant below keeps the key
    // itself, so a test can compare the two.
    const token = sign({
      sn: device.sn,
      clientId,
      appPub: createHash('sha256').update(key).digest('hex'),
      exp: expiredAt,
    });
    routes.grants.push({ sn: device.sn, clientId, appPubFingerprint: key, token, expiredAt });
    return { data: { token, expiredAt } };
  });
  return routes;
}
