// The robots' access tokens: fetched from the cloud for this installation and the current organisation's
// key pair, cached per serial number, refreshed before they run out, dropped when refused, and signed with
// the organisation's key so a robot can tell that the presenter holds the key the token was issued for.
import { sha256 } from '@noble/hashes/sha2.js';
import { KeyManager, logger } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import { errorText } from '../../utils/error_text';
import type { K7DeviceTokens } from '../connect/k7/k7_connect';
import type { DeviceToken } from '../omp/model/dept_device';
import { OmpException, OmpStatusCode } from '../omp/omp_exception';
import type { OmpRequestSender } from '../omp/omp_request';
import { ompService } from '../omp/omp_service';
import { velmorGoDeviceToken } from '../omp/velmor_go_requests';
import { secureStorage } from '../settings/shared_preferences';
import { getInstallationId } from '../system/installation_id';

/** A cached token with this much time left, or less, is refreshed in the background. */
export const deviceTokenRefreshThresholdSeconds = 21_600;
const defaultTimeoutMs = 10_000;

export interface DeviceTokenManageOptions {
  /** The current organisation's id; below 1 there is none. */
  currentDeptId: () => number | bigint;
  /** The cloud client; by default the app's. */
  omp?: OmpRequestSender;
  /** The key pairs per organisation; by default one on the secure store. */
  keyManager?: KeyManager;
  installationId?: () => string;
  /** The clock, in milliseconds since the epoch. */
  nowMs?: () => number;
}

function claimsOf(token: string): string {
  const part = token.split('.')[1];
  if (part === undefined) throw new Error('not a JSON Web Token');
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/**
 * The least form of the device manager's token operations, for the robot connection: the cache lives in
 * memory until the organisation services hold it in their state.
 */
export class DeviceTokenManage implements K7DeviceTokens {
  private readonly tokens = new Map<string, DeviceToken>();
  private readonly options: DeviceTokenManageOptions;
  private keys: KeyManager | undefined;

  constructor(options: DeviceTokenManageOptions) {
    this.options = options;
    this.keys = options.keyManager;
  }

  private get keyManager(): KeyManager {
    this.keys ??= new KeyManager(secureStorage());
    return this.keys;
  }

  private get omp(): OmpRequestSender {
    return this.options.omp ?? ompService();
  }

  private identity(): string {
    return String(this.options.currentDeptId());
  }

  private nowSeconds(): number {
    return Math.trunc((this.options.nowMs?.() ?? Date.now()) / 1000);
  }

  deviceTokenOf(sn: string): DeviceToken | undefined {
    return this.tokens.get(sn);
  }

  invaildateDeviceToken(sn: string): void {
    this.tokens.delete(sn);
  }

  async fetchAndRefreshDeviceToken(sn: string, options: { timeoutMs?: number } = {}): Promise<DeviceToken> {
    const cached = this.tokens.get(sn);
    if (!cached) {
      logger.debug(`no cached token found for device ${sn}, refreshing token`);
      return this.refreshDeviceToken(sn, options);
    }
    const left = Number(cached.expiredAt) - this.nowSeconds();
    if (left <= deviceTokenRefreshThresholdSeconds) {
      logger.debug(`device token of ${sn} expires within ${deviceTokenRefreshThresholdSeconds} s, refreshing`);
      this.refreshDeviceToken(sn, options).catch(() => {
        // Logged by the refresh; the cached token still serves this call.
      });
    }
    logger.trace(`using cached device token for device ${sn}`);
    return cached;
  }

  async refreshDeviceToken(sn: string, options: { timeoutMs?: number } = {}): Promise<DeviceToken> {
    let token: DeviceToken;
    try {
      const dept = this.options.currentDeptId();
      if (dept < 1) {
        throw new OmpException({
          statusCode: OmpStatusCode.tokenInvalid,
          message: currentTranslations().no_device_token,
        });
      }
      const clientId = (this.options.installationId ?? getInstallationId)();
      const { publicKeyPem } = await this.keyManager.ensureKeyPair(this.identity());
      token = await this.omp.sendRequest(velmorGoDeviceToken({ clientId, sn, appPubFingerprint: publicKeyPem }), {
        timeout: options.timeoutMs ?? defaultTimeoutMs,
      });
      this.tokens.set(sn, token);
    } catch (error) {
      logger.error(`failed to refresh device token for device ${sn}: ${errorText(error)}`);
      if (
        error instanceof OmpException &&
        (error.statusCode === OmpStatusCode.tokenInvalid || error.statusCode === OmpStatusCode.devicePermissionDenied)
      ) {
        this.invaildateDeviceToken(sn);
      } else if (
        error instanceof OmpException &&
        error.statusCode === OmpStatusCode.deviceAlreadyBoundToOtherOrganization
      ) {
        logger.warning(`device ${sn} bound to other organization, removing locally`);
        this.invaildateDeviceToken(sn);
      }
      // Network failures and time-outs, other result codes and key-store failures only reach the caller.
      throw error;
    }
    try {
      logger.debug(`refreshed device token for device ${sn} jwt payload: ${claimsOf(token.token)}`);
    } catch (error) {
      logger.debug(`failed to decode refreshed device token for device ${sn}: ${errorText(error)}`);
    }
    return token;
  }

  async refreshTokenWithFallback(sn: string, options: { timeoutMs?: number } = {}): Promise<DeviceToken> {
    try {
      return await this.refreshDeviceToken(sn, options);
    } catch (error) {
      logger.warning(
        `refreshDeviceToken failed for device ${sn}: ${errorText(error)}, trying fetchAndRefreshDeviceToken as fallback`,
      );
      const cached = this.tokens.get(sn);
      if (cached) return cached;
      throw new OmpException({
        statusCode: OmpStatusCode.devicePermissionDenied,
        debugMessage: 'no valid device token after fallback',
      });
    }
  }

  async signatureDeviceToken(sn: string): Promise<string> {
    const identity = this.identity();
    const cached = this.tokens.get(sn);
    if (!cached) {
      throw new OmpException({
        statusCode: OmpStatusCode.devicePermissionDenied,
        message: currentTranslations().no_device_token,
      });
    }
    await this.keyManager.ensureKeyPair(identity);
    const digest = sha256(new TextEncoder().encode(cached.token));
    return this.keyManager.signToBase64(identity, digest);
  }
}

let currentDeptId: () => number | bigint = () => 0;
let shared: DeviceTokenManage | undefined;

/** Names where the current organisation's id comes from, until the organisation services own the tokens. */
export function setDeviceTokenDeptSource(source: () => number | bigint): void {
  currentDeptId = source;
}

/** The run's token operations. */
export function deviceTokenManage(): DeviceTokenManage {
  shared ??= new DeviceTokenManage({ currentDeptId: () => currentDeptId() });
  return shared;
}
