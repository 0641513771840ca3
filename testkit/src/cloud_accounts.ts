// Accounts of the cloud simulator: password and code sign-in, verification codes, registration, password
// reset and change, and the open lists of regions and dialling codes.
import { createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import type { CloudPlatformSimulator, CloudReply, CloudRequest } from './cloud_platform';

export interface CloudAccount {
  /** The user id; a `bigint` for ids beyond 2^53. */
  readonly id: number | bigint;
  username: string;
  /** The password in clear: the simulator decrypts what the app sends and compares. */
  password: string;
  readonly email?: string;
  readonly mobile?: string;
  readonly mobilePrefix?: string;
}

/** A verification code the simulator "sent". */
export interface SentCode {
  readonly event: string;
  /** The e-mail address or the prefix and mobile number it went to. */
  readonly to: string;
  readonly code: string;
}

export interface AccountRouteOptions {
  /** The 16-character key the app encrypts passwords under (its UTF-8 bytes are the AES-128 key). */
  readonly passwordKey: string;
  /** Regions listed by "/open/region/listRegion"; default: one region whose cluster is this simulator. */
  readonly regions?: readonly Record<string, unknown>[];
  /** Entries of "/admin/provinces/selectDivision"; default: mainland China and the United Kingdom. */
  readonly countries?: readonly Record<string, unknown>[];
  /** Lifetime of issued user tokens in seconds, reported as "expires". Default 7 days. */
  readonly tokenLifetimeS?: number;
}

export interface AccountRoutes {
  readonly accounts: CloudAccount[];
  readonly sentCodes: SentCode[];
  /** Told of every code as it is sent (a simulated run prints it, standing in for the text message or mail). */
  readonly codeListeners: Set<(sent: SentCode) => void>;
  /** Every password the app sent, as the simulator decrypted it (undefined when it did not decrypt). */
  readonly decryptedPasswords: (string | undefined)[];
  addAccount(account: CloudAccount): CloudAccount;
  /** The account a user token belongs to. */
  accountOf(token: string | undefined): CloudAccount | undefined;
  /** Issues a user token for the account, as a sign-in does. */
  issueToken(account: CloudAccount): string;
  /**
   * Uses up a code sent for `event` to the e-mail address or the prefix and mobile number of `body`
   * (a request body); false when no such code was sent.
   */
  takeCode(body: Record<string, unknown>, event: string): boolean;
  /** The account of an e-mail address, or of a prefix and mobile number, in a request body. */
  findAccount(body: Record<string, unknown>): CloudAccount | undefined;
}

/** Result codes the simulator answers failures with; those from 1710 on are the cloud's own. */
export const cloudFailureCodes = Object.freeze({
  badCredentials: 10_001,
  badRequest: 10_002,
  notAllowed: 10_003,
  verificationCodeExpired: 1710,
  deviceNotExists: 2110,
  deviceAlreadyBound: 2113,
  deviceAlreadyBoundToOtherOrganization: 3103,
  devicePermissionDenied: 3107,
});

/** Decrypts a password the app sent: Base64 of AES-128-ECB with PKCS #7 padding; undefined when it is not one. */
export function decryptCloudPassword(cipherText: unknown, key: string): string | undefined {
  if (typeof cipherText !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) return undefined;
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

const fail = (code: number, msg: string): CloudReply => ({ code, msg });

/** The platform words its refusals in the language the app asks for. */
function inLanguage(request: CloudRequest, english: string, chinese: string): string {
  return request.headers['x-accept-language'] === 'zh-CN' ? chinese : english;
}

function badCredentialsMessage(request: CloudRequest): string {
  return inLanguage(request, 'Incorrect account or password', '账号或密码错误');
}

function addressOf(body: Record<string, unknown>): string {
  return text(body.email) ?? `${text(body.mobilePrefix) ?? ''} ${text(body.mobile) ?? ''}`;
}

/** The JSON object body of a call; {} for anything else. */
export function bodyOf(request: CloudRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Installs the account routes on the simulator. */
export function installAccountRoutes(cloud: CloudPlatformSimulator, options: AccountRouteOptions): AccountRoutes {
  const tokenOwners = new Map<string, CloudAccount>();
  const registrations = new Map<string, { email?: string; mobile?: string; mobilePrefix?: string }>();
  const resets = new Map<string, CloudAccount>();
  const lifetime = options.tokenLifetimeS ?? 7 * 24 * 3600;
  const routes: AccountRoutes = {
    accounts: [],
    sentCodes: [],
    codeListeners: new Set(),
    decryptedPasswords: [],
    addAccount(account) {
      routes.accounts.push(account);
      return account;
    },
    accountOf: (token) => (token === undefined ? undefined : tokenOwners.get(token)),
    issueToken(account) {
      const token = `tok-${randomBytes(12).toString('hex')}`;
      tokenOwners.set(token, account);
      cloud.tokens.add(token);
      return token;
    },
    // A code is good once, for the address and purpose it was sent for.
    takeCode(body, event) {
      const to = addressOf(body);
      const at = routes.sentCodes.findIndex((c) => c.event === event && c.to === to && c.code === body.code);
      if (at < 0) return false;
      routes.sentCodes.splice(at, 1);
      return true;
    },
    findAccount(body) {
      const email = text(body.email);
      if (email !== undefined) return routes.accounts.find((a) => a.email === email);
      return routes.accounts.find(
        (a) => a.mobile !== undefined && a.mobile === text(body.mobile) && a.mobilePrefix === text(body.mobilePrefix),
      );
    },
  };

  const decrypt = (value: unknown) => {
    const password = decryptCloudPassword(value, options.passwordKey);
    routes.decryptedPasswords.push(password);
    return password;
  };
  const find = (body: Record<string, unknown>) => routes.findAccount(body);
  const takeCode = (body: Record<string, unknown>, event: string) => routes.takeCode(body, event);
  const loginResult = (account: CloudAccount): CloudReply => ({
    data: {
      id: account.id,
      username: account.username,
      token: routes.issueToken(account),
      expires: Math.floor(Date.now() / 1000) + lifetime,
    },
  });
  const open = { authenticated: false } as const;

  cloud.route(
    'POST',
    '/admin/site/accountLogin',
    (request) => {
      const body = bodyOf(request);
      const password = decrypt(body.password);
      if (password === undefined) return fail(cloudFailureCodes.badRequest, 'password is not encrypted');
      const account = find(body);
      if (!account || account.password !== password) {
        return fail(cloudFailureCodes.badCredentials, badCredentialsMessage(request));
      }
      return loginResult(account);
    },
    open,
  );
  for (const path of ['/admin/site/mobileLogin', '/admin/site/emailLogin']) {
    cloud.route(
      'POST',
      path,
      (request) => {
        const body = bodyOf(request);
        const account = find(body);
        if (!account || !takeCode(body, 'login')) {
          return fail(cloudFailureCodes.verificationCodeExpired, 'verification code expired');
        }
        return loginResult(account);
      },
      open,
    );
  }
  for (const path of ['/admin/sms/send', '/admin/ems/send']) {
    cloud.route(
      'POST',
      path,
      (request) => {
        const body = bodyOf(request);
        const event = text(body.event);
        if (!event) return fail(cloudFailureCodes.badRequest, 'event missing');
        const code = String(randomInt(100_000, 1_000_000));
        const sent = { event, to: addressOf(body), code };
        routes.sentCodes.push(sent);
        for (const listener of routes.codeListeners) listener(sent);
        return {};
      },
      open,
    );
  }
  cloud.route(
    'POST',
    '/admin/site/register/verify',
    (request) => {
      const body = bodyOf(request);
      if (!takeCode(body, 'register')) return fail(cloudFailureCodes.verificationCodeExpired, 'code expired');
      const token = `reg-${randomBytes(8).toString('hex')}`;
      registrations.set(token, {
        email: text(body.email),
        mobile: text(body.mobile),
        mobilePrefix: text(body.mobilePrefix),
      });
      return { data: { token } };
    },
    open,
  );
  cloud.route(
    'POST',
    '/admin/site/register/password',
    (request) => {
      const body = bodyOf(request);
      const registration = registrations.get(String(body.token));
      const password = decrypt(body.password);
      if (!registration || password === undefined) return fail(cloudFailureCodes.badRequest, 'registration refused');
      registrations.delete(String(body.token));
      const id = routes.accounts.reduce((max, a) => (BigInt(a.id) > max ? BigInt(a.id) : max), 1000n) + 1n;
      const account = routes.addAccount({
        id: Number(id),
        username: registration.email ?? registration.mobile ?? '',
        password,
        ...registration,
      });
      return loginResult(account);
    },
    open,
  );
  cloud.route(
    'POST',
    '/admin/site/verify',
    (request) => {
      const body = bodyOf(request);
      const account = find(body);
      if (!account || !takeCode(body, 'login')) return fail(cloudFailureCodes.verificationCodeExpired, 'code expired');
      const token = `reset-${randomBytes(8).toString('hex')}`;
      resets.set(token, account);
      return { data: { Token: token } };
    },
    open,
  );
  cloud.route(
    'POST',
    '/admin/member/resetPwd',
    (request) => {
      const body = bodyOf(request);
      const account = resets.get(String(body.token));
      const password = decrypt(body.password);
      if (!account || password === undefined) return fail(cloudFailureCodes.badRequest, 'reset refused');
      resets.delete(String(body.token));
      account.password = password;
      return {};
    },
    open,
  );
  cloud.route('POST', '/admin/member/updatePwd', (request) => {
    const body = bodyOf(request);
    const account = routes.accountOf(request.token);
    const oldPassword = decrypt(body.oldPassword);
    const newPassword = decrypt(body.newPassword);
    if (!account || oldPassword !== account.password || newPassword === undefined) {
      return fail(cloudFailureCodes.badCredentials, inLanguage(request, 'Incorrect old password', '原密码错误'));
    }
    account.password = newPassword;
    return {};
  });
  cloud.route(
    'POST',
    '/open/region/listRegion',
    () => ({ data: { list: options.regions ?? [simulatorRegion(cloud)] } }),
    open,
  );
  cloud.route(
    'GET',
    '/admin/provinces/selectDivision',
    (request) => ({ data: { list: options.countries ?? countriesIn(request.headers['x-accept-language']) } }),
    open,
  );
  return routes;
}

/** A region whose cluster is the simulator itself. */
export function simulatorRegion(cloud: CloudPlatformSimulator): Record<string, unknown> {
  return {
    id: 9,
    regionName: 'Simulator',
    clusterId: 9,
    clusterName: 'Loopback',
    clusterDomain: cloud.origin,
    clusterMqttDomain: '127.0.0.1',
    clusterInteractionDomain: '127.0.0.1',
  };
}

/**
 * The simulator's three regions, every one served by the simulator itself: its own (the app's default) and
 * two more whose robot-side servers and interaction sites differ, so a robot can be in another region.
 */
export function simulatorRegions(cloud: CloudPlatformSimulator): Record<string, unknown>[] {
  return [
    simulatorRegion(cloud),
    {
      id: 10,
      regionName: 'Simulator Europe',
      clusterId: 10,
      clusterName: 'Loopback EU',
      clusterDomain: cloud.origin,
      clusterMqttDomain: 'mqtt.eu.sim.velmor.test',
      clusterInteractionDomain: 'sim-eu',
    },
    {
      id: 11,
      regionName: 'Simulator Americas',
      clusterId: 11,
      clusterName: 'Loopback US',
      clusterDomain: cloud.origin,
      clusterMqttDomain: 'mqtt.us.sim.velmor.test:8883',
      clusterInteractionDomain: 'https://interaction.us.sim.velmor.test/agent',
    },
  ];
}

/** The seeded countries with their names in the language the app asks for ("x-accept-language"), as the cloud does. */
function countriesIn(language: string | string[] | undefined): readonly Record<string, unknown>[] {
  const names: Record<string, string> =
    language === 'en-US' ? { CN: 'Mainland China', GB: 'United Kingdom' } : { CN: '中国大陆', GB: '英国' };
  return defaultCountries.map((country) => ({ ...country, name: names[String(country.code)] ?? country.name }));
}

const defaultCountries: readonly Record<string, unknown>[] = [
  {
    name: '中国大陆',
    code: 'CN',
    mobilePrefix: '+86',
    lang: 'zh-CN',
    timeZone: 'Asia/Shanghai',
    id: 1,
    pid: 0,
    level: 1,
    childNum: 0,
  },
  {
    name: 'United Kingdom',
    code: 'GB',
    mobilePrefix: '+44',
    lang: 'en',
    timeZone: 'Europe/London',
    id: 44,
    pid: 0,
    level: 1,
    childNum: 0,
  },
];
