// Robot access tokens: fetched from the cloud for this installation and the organisation's key pair,
// cached per serial number in the robot list's state, refreshed before they run out, dropped when the
// cloud refuses them, and signed with the organisation's RSA key for the robot to check.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeJwt } from 'jose';
import { type KeyManager, logger, NetworkErrorType, NetworkException } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import { errorText } from '../../utils/error_text';
import type { DeviceToken } from '../omp/model/dept_device';
import { OmpException, OmpStatusCode } from '../omp/omp_exception';
import { ompRequestUrl, withTimeout } from '../omp/omp_request_client';
import { deviceTokenPath, type OmpService } from '../omp/omp_service';
import { velmorGoDeviceToken } from '../omp/velmor_go_requests';
import type { DeviceManagerState } from './device_manager_state';

/** A cached token with this much time left or less is refreshed in the background. */
export const deviceTokenRefreshThresholdSeconds = 21_600;
/** The time limit of a token request when the caller gives none. */
export const deviceTokenTimeoutMs = 10_000;

export interface DeviceTokenOptions {
  /** The caller's time limit for a token request. Default 10 s. */
  readonly timeoutMs?: number;
}

/** What the token operations need of the robot-list service they belong to. */
export interface DeviceTokenContext {
  readonly omp: Pick<OmpService, 'state' | 'sendRequest'>;
  readonly keyManager: KeyManager;
  installationId(): string;
  /** The wall clock in milliseconds since the epoch. */
  nowMs(): number;
  /** The current organisation's id; 0 or less when there is none. */
  currentDeptId(): number;
  /** Whether an answer to a request made for organisation `deptId` may still change the state. */
  isCurrentDept(deptId: number): boolean;
  /** Resolves once the cached state of the current organisation has been restored. */
  restored(): Promise<void>;
}

/**
 * The token operations of the robot-list service (`DeviceManagerService` extends this). Tokens live in
 * `deviceTokens` of its state, so they are cached and restored with the organisation's robot list.
 *
 * One refresh per organisation and serial number is in flight at a time: callers that ask meanwhile join
 * it, each within its own time limit, so two overlapping answers can never store the older token last.
 * An answer that arrives after the organisation changed is neither stored nor reacted to.
 */
export abstract class DeviceTokenManage {
  readonly #refreshing = new Map<string, Promise<DeviceToken>>();

  abstract get state(): DeviceManagerState;
  protected abstract assignState(next: DeviceManagerState): void;
  protected abstract tokenContext(): DeviceTokenContext;
  /** Forgets the robot locally (token, list entry) and reloads the list. */
  abstract removeDeviceLocally(sn: string): void;
  /** Asks the cloud whether the selected robot still belongs to the organisation. */
  protected abstract checkSelectedDeviceValid(): Promise<void>;

  /** The cached token of the robot, or none; fetches nothing. */
  deviceTokenOf(sn: string): DeviceToken | undefined {
    return Object.hasOwn(this.state.deviceTokens, sn) ? this.state.deviceTokens[sn] : undefined;
  }

  /** Drops the robot's cached token; nothing happens when none is cached. */
  invaildateDeviceToken(sn: string): void {
    if (this.deviceTokenOf(sn) === undefined) return;
    const { [sn]: _dropped, ...rest } = this.state.deviceTokens;
    this.assignState(this.state.copyWith({ deviceTokens: rest }));
  }

  /**
   * The token to use now: the cached one at once (also when it has expired), refreshed in the
   * background when it runs out within the threshold; a fresh one when none is cached. Fails only when
   * none is cached and the request fails.
   */
  async fetchAndRefreshDeviceToken(sn: string, options: DeviceTokenOptions = {}): Promise<DeviceToken> {
    const cached = this.deviceTokenOf(sn);
    if (cached === undefined) {
      logger.debug(`no cached token found for device ${sn}, refreshing token`);
      return this.refreshDeviceToken(sn, options);
    }
    const leftS = cached.expiredAt - Math.trunc(this.tokenContext().nowMs() / 1000);
    if (leftS <= deviceTokenRefreshThresholdSeconds) {
      logger.debug(`device token of device ${sn} expires in ${leftS} s, refreshing in the background`);
      this.refreshDeviceToken(sn, options).catch(() => {});
    }
    logger.trace(`using cached device token for device ${sn}`);
    return cached;
  }

  /**
   * A new token from the cloud, cached and returned. Fails with the cloud's or the network's error
   * after reacting to it: 61 and 3107 drop the token and re-check the selection, 3103 removes the robot.
   */
  async refreshDeviceToken(sn: string, options: DeviceTokenOptions = {}): Promise<DeviceToken> {
    const limitMs = options.timeoutMs ?? deviceTokenTimeoutMs;
    const context = this.tokenContext();
    const startedMs = Date.now();
    // The first request gets the whole limit; only a caller that goes round again has spent some of it.
    let leftMs = limitMs;
    for (;;) {
      const deptId = context.currentDeptId();
      const key = `${deptId}:${sn}`;
      const running = this.#refreshing.get(key);
      if (running === undefined) return this.#startRefresh(key, sn, deptId, leftMs);
      // Joined: the running request has the limit of the caller who started it, this caller its own.
      // When that request times out first, this caller starts another with the time it has left.
      try {
        return await withTimeout(
          running,
          Math.max(0, leftMs),
          () => new JoinedRequestTimedOut(timeoutError(context, limitMs)),
        );
      } catch (error) {
        if (error instanceof JoinedRequestTimedOut) throw error.cause;
        if (isTimeout(error)) {
          leftMs = limitMs - (Date.now() - startedMs);
          if (leftMs > 0) continue;
        }
        throw error;
      }
    }
  }

  /** A fresh token if the cloud gives one, else the cached one whatever its expiry. */
  async refreshTokenWithFallback(sn: string, options: DeviceTokenOptions = {}): Promise<DeviceToken> {
    try {
      return await this.refreshDeviceToken(sn, options);
    } catch (error) {
      logger.warning(`refreshDeviceToken failed for device ${sn}: ${errorText(error)}`);
      const cached = this.deviceTokenOf(sn);
      if (cached !== undefined) return cached;
      throw new OmpException({
        statusCode: OmpStatusCode.devicePermissionDenied,
        debugMessage: 'no valid device token after fallback',
      });
    }
  }

  /**
   * Standard Base64 of the RSASSA-PKCS1-v1_5 / SHA-256 signature, under the current organisation's key,
   * of the 32-byte SHA-256 digest of `token`, else of the cached token (the scheme hashes the digest once
   * more). A caller that got a token signs that one: the cache may hold a newer token by then.
   */
  async signatureDeviceToken(sn: string, token?: string): Promise<string> {
    const context = this.tokenContext();
    const identity = String(context.currentDeptId());
    const signed = token ?? this.deviceTokenOf(sn)?.token;
    if (signed === undefined) {
      throw new OmpException({
        statusCode: OmpStatusCode.devicePermissionDenied,
        message: currentTranslations().no_device_token,
      });
    }
    await context.keyManager.ensureKeyPair(identity);
    return context.keyManager.signToBase64(identity, sha256(utf8ToBytes(signed)));
  }

  #startRefresh(key: string, sn: string, deptId: number, timeoutMs: number): Promise<DeviceToken> {
    const running = this.#requestToken(sn, deptId, timeoutMs);
    this.#refreshing.set(key, running);
    const done = () => {
      if (this.#refreshing.get(key) === running) this.#refreshing.delete(key);
    };
    running.then(done, done);
    return running;
  }

  async #requestToken(sn: string, deptId: number, timeoutMs: number): Promise<DeviceToken> {
    const context = this.tokenContext();
    let token: DeviceToken;
    try {
      if (deptId < 1) {
        throw new OmpException({
          statusCode: OmpStatusCode.tokenInvalid,
          message: currentTranslations().no_device_token,
        });
      }
      const clientId = context.installationId();
      const { publicKeyPem } = await context.keyManager.ensureKeyPair(String(deptId));
      token = await context.omp.sendRequest(velmorGoDeviceToken({ clientId, sn, appPubFingerprint: publicKeyPem }), {
        timeout: timeoutMs,
      });
    } catch (error) {
      logger.error(`failed to refresh device token for device ${sn}: ${errorText(error)}`, error);
      await context.restored();
      if (context.isCurrentDept(deptId)) this.#reactToFailure(sn, error);
      throw error;
    }
    // An answer that comes while the organisation's cache is still being read goes into the restored state.
    await context.restored();
    if (context.isCurrentDept(deptId)) {
      this.assignState(this.state.copyWith({ deviceTokens: { ...this.state.deviceTokens, [sn]: token } }));
    } else {
      logger.debug(`device token of device ${sn} not cached: the organisation changed while it was fetched`);
    }
    logClaims(sn, token);
    return token;
  }

  #reactToFailure(sn: string, error: unknown): void {
    if (!(error instanceof OmpException)) return;
    switch (error.statusCode) {
      case OmpStatusCode.tokenInvalid:
      case OmpStatusCode.devicePermissionDenied:
        this.invaildateDeviceToken(sn);
        void this.checkSelectedDeviceValid();
        return;
      case OmpStatusCode.deviceAlreadyBoundToOtherOrganization:
        logger.warning(`device ${sn} bound to other organization, removing locally`);
        this.removeDeviceLocally(sn);
        return;
      default:
        return;
    }
  }
}

function logClaims(sn: string, token: DeviceToken): void {
  try {
    logger.debug(`refreshed device token for device ${sn} jwt payload: ${JSON.stringify(decodeJwt(token.token))}`);
  } catch (error) {
    logger.debug(`failed to decode refreshed device token for device ${sn}: ${errorText(error)}`);
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof NetworkException && error.type === NetworkErrorType.connectionTimeout;
}

/** A joining caller's own limit ran out; carries the time-out error that caller gets. */
class JoinedRequestTimedOut extends Error {
  constructor(override readonly cause: NetworkException) {
    super(cause.toString());
  }
}

/** The cloud client's time-out error, for a caller whose own limit ran out while it waited. */
function timeoutError(context: DeviceTokenContext, limitMs: number): NetworkException {
  let url = deviceTokenPath;
  try {
    url = ompRequestUrl(deviceTokenPath, context.omp.state.region.clusterDomain);
  } catch {
    // No usable region address: the path alone names the call.
  }
  return new NetworkException({
    type: NetworkErrorType.connectionTimeout,
    debugMessage: `Request to ${url} timed out after ${Math.trunc(limitMs / 1000)} seconds`,
  });
}
