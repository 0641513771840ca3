import { createHash, createVerify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../i18n';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { until } from '../connect/k7/test/fake_clock';
import { DeviceToken } from '../omp/model/dept_device';
import { OmpException, OmpStatusCode } from '../omp/omp_exception';
import { deviceTokenPath } from '../omp/omp_service';
import { deviceTokenRefreshThresholdSeconds } from './device_token_manage';
import { startTokenCloud, type TokenCloud, tokenCloudClientId } from './test/token_cloud';

const sn = 'K7SIM000001';
let t: TokenCloud;
let log: Awaited<ReturnType<typeof captureAppLog>>;
const nowMs = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  log = await captureAppLog();
  t = await startTokenCloud(sn);
});
afterAll(() => t.stop());
afterEach(() => log.clear());

const tokenRequests = () => t.cloud.requests.filter((r) => r.path === deviceTokenPath);

describe('device tokens', () => {
  it('fetches one with the organisation key and this installation, caches it, and never logs it', async () => {
    const manage = t.manage();
    const before = tokenRequests().length;
    const token = await manage.fetchAndRefreshDeviceToken(sn);
    const grant = t.devices.grants.at(-1)!;
    expect(token).toEqual(new DeviceToken({ token: grant.token, expiredAt: grant.expiredAt }));
    expect(grant).toMatchObject({ sn, clientId: tokenCloudClientId });
    expect(grant.appPubFingerprint).toBe((await t.keys.ensureKeyPair(String(t.organisation.id))).publicKeyPem);
    expect(manage.deviceTokenOf(sn)).toBe(token);
    expect(await manage.fetchAndRefreshDeviceToken(sn)).toBe(token);
    expect(tokenRequests().length - before).toBe(1);
    expect(log.lines.some((l) => l.message.includes(token.token))).toBe(false);
    expect(log.lines.some((l) => l.message.includes(`refreshed device token for device ${sn} jwt payload: {`))).toBe(
      true,
    );
  });

  it.each([
    { name: 'with 25,000 s left is used as it is', left: 25_000, refreshed: false },
    {
      name: 'with 21,600 s left is used and refreshed meanwhile',
      left: deviceTokenRefreshThresholdSeconds,
      refreshed: true,
    },
    { name: 'expired an hour ago is used and refreshed meanwhile', left: -3_600, refreshed: true },
  ])('a cached token $name', async ({ left, refreshed }) => {
    const manage = t.manage({ nowMs: () => nowMs });
    await manage.fetchAndRefreshDeviceToken(sn);
    const old = new DeviceToken({ token: 'cached.jwt.token', expiredAt: nowMs / 1000 + left });
    (manage as unknown as { tokens: Map<string, DeviceToken> }).tokens.set(sn, old);
    const before = tokenRequests().length;
    expect(await manage.fetchAndRefreshDeviceToken(sn)).toBe(old);
    if (refreshed) {
      await until(() => manage.deviceTokenOf(sn) !== old, 'the background refresh');
      expect(manage.deviceTokenOf(sn)?.token).toBe(t.devices.grants.at(-1)!.token);
      expect(tokenRequests().length).toBe(before + 1);
    } else {
      expect(tokenRequests().length).toBe(before);
    }
  });

  it('signs the cached token so that the public key the cloud holds verifies it', async () => {
    const manage = t.manage();
    const token = await manage.fetchAndRefreshDeviceToken(sn);
    const signature = await manage.signatureDeviceToken(sn);
    const grant = t.devices.grants.at(-1)!;
    // RSASSA-PKCS1-v1_5 with SHA-256 over the 32 bytes of the token's SHA-256.
    const digest = createHash('sha256').update(token.token, 'utf8').digest();
    const verifier = createVerify('RSA-SHA256');
    verifier.update(digest);
    expect(verifier.verify(grant.appPubFingerprint, Buffer.from(signature, 'base64'))).toBe(true);
    expect(signature).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('refuses a signature without a cached token and asks the cloud nothing', async () => {
    const manage = t.manage();
    const before = tokenRequests().length;
    const error = await manage.signatureDeviceToken(sn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OmpException);
    expect(error).toMatchObject({
      statusCode: OmpStatusCode.devicePermissionDenied,
      message: currentTranslations().no_device_token,
    });
    expect(tokenRequests().length).toBe(before);
  });

  it('drops the token on 61, stays signed in, and the fallback then has nothing to give', async () => {
    const manage = t.manage();
    await manage.fetchAndRefreshDeviceToken(sn);
    t.cloud.script('POST', deviceTokenPath, { code: 61, msg: 'token invalid' });
    const error = await manage.refreshTokenWithFallback(sn).catch((e: unknown) => e);
    expect(manage.deviceTokenOf(sn)).toBeUndefined();
    expect(error).toMatchObject({
      statusCode: OmpStatusCode.devicePermissionDenied,
      debugMessage: 'no valid device token after fallback',
    });
    expect(t.omp.state.authenticated).toBe(true);
  });

  it('falls back to the cached token when the cloud fails otherwise', async () => {
    const manage = t.manage();
    const token = await manage.fetchAndRefreshDeviceToken(sn);
    t.cloud.script('POST', deviceTokenPath, { status: 502, raw: 'bad gateway' });
    expect(await manage.refreshTokenWithFallback(sn)).toBe(token);
    expect(log.lines.some((l) => l.message.startsWith(`refreshDeviceToken failed for device ${sn}: `))).toBe(true);
  });

  it('asks for nothing without an organisation', async () => {
    const manage = t.manage({ currentDeptId: () => 0 });
    const before = tokenRequests().length;
    const error = await manage.fetchAndRefreshDeviceToken(sn).catch((e: unknown) => e);
    expect(error).toMatchObject({
      statusCode: OmpStatusCode.tokenInvalid,
      message: currentTranslations().no_device_token,
    });
    expect(tokenRequests().length).toBe(before);
  });

  it('forgets a token it is told is invalid', async () => {
    const manage = t.manage();
    await manage.fetchAndRefreshDeviceToken(sn);
    manage.invaildateDeviceToken(sn);
    manage.invaildateDeviceToken('K7NONE');
    expect(manage.deviceTokenOf(sn)).toBeUndefined();
  });
});
