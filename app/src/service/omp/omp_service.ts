// The cloud session: the one signed-in state, published and saved, and the one road of every cloud call.
import type { HttpPort, SecureStore } from 'platform';
import { type JsonObject, logger, parseJsonText, stringifyJson } from 'quorin_core';
import { type Observable, Subject } from 'rxjs';
import { runSettings } from '../../constant/run_settings';
import { AppLocale } from '../../i18n';
import { provider } from '../../utils/provider';
import { appSettings } from '../settings/app_settings';
import { secureStorage } from '../settings/shared_preferences';
import { appPlatform } from '../system/app_platform';
import { DeviceInfoUtil, fallbackUserAgent } from '../system/device_info';
import { getInstallationId } from '../system/installation_id';
import { ActionOperatorMeta } from './model/action_operator_meta';
import type { LoginResult } from './model/login_result';
import type { OmpRegionInfo } from './model/omp_region_info';
import { OmpState, signedOutOmpState } from './model/omp_state';
import { User } from './model/user';
import { OmpException, OmpStatusCode } from './omp_exception';
import { describeOmpRegion } from './omp_region';
import type { OmpRequest, OmpRequestSender, OmpSendOptions } from './omp_request';
import { OmpRequestClient } from './omp_request_client';
import { ompSettings } from './omp_settings';

/** The secure-store key of the saved session; it holds the user token. */
export const cachedUserKey = 'cached_user';

/** Result code 61 from this endpoint refuses only the robot's token: the user stays signed in. */
export const deviceTokenPath = '/velmorGo/device/token/v2';

const defaultMobilePrefix = '+86';
const flavor = 'product';

export interface OmpServiceOptions {
  readonly http: HttpPort;
  readonly secureStore: SecureStore;
  /** The user agent of the phone and app; may fail. Default: the device information's. */
  readonly userAgent?: () => Promise<string>;
  /** The app language. Default: the app settings'. */
  readonly appLocale?: () => AppLocale;
  /** Default: the app's installation id. */
  readonly installationId?: () => string;
  /** Trust anchors (PEM) instead of the public roots. */
  readonly ca?: string | readonly string[];
  /** Default: the build setting. */
  readonly allowLoopbackHttp?: boolean;
}

export interface LoginArgs {
  /** Phone number or e-mail address. */
  readonly account: string;
  readonly isEmail: boolean;
  /** Calling code of a phone account; "+86" when none is given. */
  readonly mobilePrefix?: string;
  readonly password: string;
}

export interface VerifyCodeArgs {
  readonly account: string;
  readonly code: string;
  readonly isEmail: boolean;
  readonly mobilePrefix?: string;
}

/**
 * The cloud client: holds the signed-in state (restored from the secure store when created, published on
 * `stateStream` and saved at every change) and sends every cloud call, signing the user out when the
 * cloud says the user token is no longer valid.
 */
export class OmpService implements OmpRequestSender {
  #state: OmpState = signedOutOmpState;
  readonly #states = new Subject<OmpState>();
  readonly #store: SecureStore;
  readonly #client: OmpRequestClient;
  readonly #readUserAgent: () => Promise<string>;
  readonly #appLocale: () => AppLocale;
  readonly #installationId: () => string;
  #userAgent: string | undefined;
  #assigned = false;
  /** Settles once the saved session has been restored (or found missing or unreadable). */
  readonly ready: Promise<void>;

  constructor(options: OmpServiceOptions) {
    this.#store = options.secureStore;
    this.#readUserAgent = options.userAgent ?? (async () => (await DeviceInfoUtil.getDeviceInfo()).userAgent);
    this.#appLocale = options.appLocale ?? (() => appSettings().state.locale);
    this.#installationId = options.installationId ?? (() => getInstallationId());
    logger.debug('initialize omp service');
    this.ready = this.#initOmpStateFromCache().then((restored) => {
      // A state assigned meanwhile (a sign-in that was quicker) is newer than the saved one.
      if (!this.#assigned) this.state = restored;
    });
    this.#client = new OmpRequestClient({
      http: options.http,
      ca: options.ca,
      allowLoopbackHttp: options.allowLoopbackHttp ?? ompSettings.allowLoopbackHttp,
      session: () => ({
        token: this.#state.user.token,
        clusterDomain: this.#state.region.clusterDomain,
        userAgent: this.#userAgent ?? fallbackUserAgent,
        acceptLanguage: this._xAcceptLanguage,
      }),
    });
    logger.debug('OmpServiceImpl: initializing HttpManager');
  }

  get state(): OmpState {
    return this.#state;
  }

  /** Publishes the state (also when equal to the current one) and saves it when it differs. */
  set state(next: OmpState) {
    const previous = this.#state;
    this.#state = next;
    this.#assigned = true;
    this.#states.next(next);
    if (!next.equals(previous)) void this.#persistenceRefreshLogic(next);
  }

  /** Every state assigned, in order; no replay for late listeners. */
  get stateStream(): Observable<OmpState> {
    return this.#states.asObservable();
  }

  /**
   * Sends one cloud call with the app's headers and the user token, within `timeout` (15 s). Result code
   * 61 signs the user out, except on the robot-token endpoint; every code but 0 fails with `OmpException`.
   */
  async sendRequest<T>(request: OmpRequest<T>, options: OmpSendOptions = {}): Promise<T> {
    await this.ready;
    await this._getUserAgent();
    try {
      return await this.#client.sendRequest(request, options);
    } catch (error) {
      if (error instanceof OmpException && error.statusCode === OmpStatusCode.tokenInvalid) {
        this.#onTokenInvalid(request.endpoint);
      }
      throw error;
    }
  }

  /** Signs in with account and password; the state changes only when the call succeeds. */
  async login(args: LoginArgs): Promise<User> {
    // The sign-in requests and their password cipher come with the first sign-in, not with the first screen.
    const { ompEmailAccountLogin, ompPhoneAccountLogin } = await import('./admin/omp_admin_requests');
    const request = args.isEmail
      ? ompEmailAccountLogin({ email: args.account, password: args.password })
      : ompPhoneAccountLogin({
          mobile: args.account,
          mobilePrefix: args.mobilePrefix || defaultMobilePrefix,
          password: args.password,
        });
    logger.debug(`OMP login request prepared with accountType=${accountType(args.isEmail)}`);
    const user = this.#signedIn(await this.sendRequest(request), args.account);
    logger.debug(
      `OMP login success: region=${describeOmpRegion(this.#state.region)}, flavor=${flavor}, userId=${user.id}`,
    );
    return user;
  }

  /** Signs in with account and verification code; the state changes only when the call succeeds. */
  async verifyCode(args: VerifyCodeArgs): Promise<User> {
    const { ompEmailLogin, ompSmsLogin } = await import('./admin/omp_admin_requests');
    const request = args.isEmail
      ? ompEmailLogin({ code: args.code, email: args.account })
      : ompSmsLogin({ code: args.code, mobile: args.account, mobilePrefix: args.mobilePrefix || defaultMobilePrefix });
    logger.debug(`OMP verify code request prepared with accountType=${accountType(args.isEmail)}`);
    const user = this.#signedIn(await this.sendRequest(request), args.account);
    logger.debug(
      `OMP verify code login success: region=${describeOmpRegion(this.#state.region)}, flavor=${flavor}, userId=${user.id}`,
    );
    return user;
  }

  /** Signs out here only (nothing is sent): the account and the region stay. */
  logout(): void {
    logger.debug(`User logged out: preserving region=${describeOmpRegion(this.#state.region)}`);
    this.state = new OmpState({
      authenticated: false,
      user: new User({ account: this.#state.user.account }),
      region: this.#state.region,
    });
  }

  /** Moves to another cloud region, which signs out and forgets the user, the account too. */
  updateRegion(region: OmpRegionInfo): void {
    logger.debug(`updating omp region to ${describeOmpRegion(region)}, clearing authentication state`);
    this.state = new OmpState({ authenticated: false, region });
  }

  /**
   * Takes another record of the region it is on (the same cluster under the region list's names) while nobody
   * is signed in: unlike a move, the account stays for the sign-in page.
   */
  adoptRegionRecord(region: OmpRegionInfo): void {
    this.state = this.#state.copyWith({ region });
  }

  /** Who the robot should name as playing a resource: the signed-in user and this installation. */
  buildActionOperatorMeta(options: { ifPlayMaster?: boolean } = {}): ActionOperatorMeta {
    const { name, account } = this.#state.user;
    const clientId = this.#installationId();
    return new ActionOperatorMeta({
      username: name || account || null,
      nickname: name || null,
      clientId: clientId || null,
      ifPlayMaster: options.ifPlayMaster ?? null,
    });
  }

  /** The user agent, read once per run; "VelmorGo" when the device information cannot be read. */
  async _getUserAgent(): Promise<string> {
    if (this.#userAgent !== undefined) return this.#userAgent;
    let userAgent: string;
    try {
      userAgent = await this.#readUserAgent();
    } catch {
      userAgent = fallbackUserAgent;
    }
    this.#userAgent = userAgent;
    return userAgent;
  }

  /** "zh-CN" when the app shows Simplified Chinese, else "en-US". */
  get _xAcceptLanguage(): string {
    return this.#appLocale() === AppLocale.zhCn ? 'zh-CN' : 'en-US';
  }

  #signedIn(result: LoginResult, account: string): User {
    const user = new User({ id: result.id, name: result.username, token: result.token, account });
    this.state = new OmpState({ authenticated: result.token !== '', user, region: this.#state.region });
    return user;
  }

  #onTokenInvalid(endpoint: string): void {
    if (endpoint === deviceTokenPath) {
      logger.debug('device token invalid, do not logout user');
      return;
    }
    const current = this.#state;
    this.state = current.copyWith({ authenticated: false, user: current.user.copyWith({ token: '' }) });
  }

  async #initOmpStateFromCache(): Promise<OmpState> {
    try {
      const text = await this.#store.read(cachedUserKey);
      if (text === undefined || text === '') {
        logger.debug('no cached omp user found');
        return signedOutOmpState;
      }
      const json = parseJsonText(text);
      logger.debug(`loaded cached omp user: ${withoutPersonalFields(json)}`);
      return OmpState.fromJson(json);
    } catch (error) {
      logger.error(`load cached user error: ${error}`, error);
      return signedOutOmpState;
    }
  }

  async #persistenceRefreshLogic(state: OmpState): Promise<void> {
    try {
      const json = state.toJson();
      await this.#store.write(cachedUserKey, stringifyJson(json));
      logger.debug(`persist cached omp ompState ${withoutPersonalFields(json)}`);
    } catch (error) {
      logger.error(`persistence refresh logic error: ${error}`, error);
    }
  }
}

function accountType(isEmail: boolean): string {
  return isEmail ? 'email' : 'phone';
}

/**
 * The stored session as JSON text for a log line (logs are uploaded): of the user only the id stays; its
 * other fields (name, phone or e-mail, token) say only whether they are set.
 */
function withoutPersonalFields(json: unknown): string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return stringifyJson(json);
  const copy: JsonObject = { ...(json as JsonObject) };
  const user = copy.user;
  if (typeof user === 'object' && user !== null && !Array.isArray(user)) {
    copy.user = Object.fromEntries(
      Object.entries(user as JsonObject).map(([key, value]) => [
        key,
        key === 'id' || value === null || value === '' ? value : '<set>',
      ]),
    );
  }
  return stringifyJson(copy);
}

/**
 * Saves the last password sign-in for the sign-in page to fill in, one key after the other. The secure
 * store keeps them encrypted at rest.
 */
export async function cacheLoginCredentials(
  args: { account: string; isEmail: boolean; password: string },
  store: SecureStore = secureStorage(),
): Promise<void> {
  const kind = accountType(args.isEmail);
  await store.write('saved_login_account', args.account);
  await store.write('saved_login_password', args.password);
  await store.write('saved_login_account_type', kind);
  await store.write(`saved_${kind}_login_account`, args.account);
  await store.write(`saved_${kind}_login_password`, args.password);
}

let instance: OmpService | undefined;

/** The run's cloud client, created on first use over the platform's HTTP and secure store. */
export function ompService(): OmpService {
  // A run against simulators trusts the simulated cloud's authority instead of the public roots.
  instance ??= new OmpService({ http: appPlatform().http, secureStore: secureStorage(), ca: runSettings?.cloud.caPem });
  return instance;
}

/** Test hook: replaces (or forgets) the run's cloud client. */
export function setOmpServiceForTest(service: OmpService | undefined): void {
  instance = service;
}

/** The run's `OmpService`; tests override it with a service of their own. */
export const ompServiceProvider = provider<OmpService>(() => ompService(), { name: 'ompServiceProvider' });
