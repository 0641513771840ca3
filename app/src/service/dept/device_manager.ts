// The robots bound to the current organisation: the paged list, the selected robot and the robots' access
// tokens. Follows the organisation manager; every state is published and cached per organisation in
// the secure store.
import type { SecureStore } from 'platform';
import { KeyManager, logger, parseJsonText, stringifyJson } from 'quorin_core';
import { type Observable, Subject } from 'rxjs';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import type { DeptDevice } from '../omp/model/dept_device';
import type { OmpService } from '../omp/omp_service';
import { ompService } from '../omp/omp_service';
import { ompUserIdOf } from '../omp/omp_user_id';
import { ompDeptDeviceList } from '../omp/open/omp_open_requests';
import { secureStorage } from '../settings/shared_preferences';
import { getInstallationId } from '../system/installation_id';
import { type DeptManager, type DeptState, deptManager } from './dept_manager';
import { DeviceManagerState, deviceListPageSize } from './device_manager_state';
import { type DeviceTokenContext, DeviceTokenManage } from './device_token_manage';

export { DeviceManagerState } from './device_manager_state';

/** The robot list of an organisation is cached in the secure store under this prefix, "_" and its id. */
export const deviceManagerCacheKeyPrefix = 'device_manager_state';

export function deviceManagerCacheKey(deptId: number): string {
  return `${deviceManagerCacheKeyPrefix}_${deptId}`;
}

export interface DeviceManagerServiceOptions {
  readonly omp: Pick<OmpService, 'state' | 'sendRequest'>;
  readonly dept: Pick<DeptManager, 'state' | 'stateStream' | 'fetchDeptList'>;
  readonly secureStore: SecureStore;
  /** Default: a key manager of 2048-bit RSA keys over `secureStore`. */
  readonly keyManager?: KeyManager;
  /** Default: the app's installation id. */
  readonly installationId?: () => string;
  /** The wall clock in milliseconds (token expiry). Default `Date.now`. */
  readonly nowMs?: () => number;
}

interface ListRequest {
  readonly call: number;
  readonly deptId: number;
}

/**
 * The one service that holds the robots of the current organisation. A new current organisation
 * restores its cached list, selection and tokens, then reloads the list; after every reload the
 * selected robot stays while the cloud still lists it, else the first robot is selected.
 *
 * Every request is stamped with the organisation it was made for; an answer that returns after the
 * organisation changed is dropped, so one organisation's robots or tokens never reach another's state
 * or cache. Of overlapping list requests only the latest one's answer is applied.
 */
export class DeviceManagerService extends DeviceTokenManage {
  #state = new DeviceManagerState();
  readonly #states = new Subject<DeviceManagerState>();
  readonly #omp: Pick<OmpService, 'state' | 'sendRequest'>;
  readonly #dept: Pick<DeptManager, 'state' | 'stateStream' | 'fetchDeptList'>;
  readonly #store: SecureStore;
  readonly #tokenContext: DeviceTokenContext;
  /** The organisation whose robots the state holds; a state is cached only under its own organisation. */
  #stateDeptId = 0;
  #listRequest = 0;
  /** The latest restore of a cached state. */
  #restoring: Promise<void> = Promise.resolve();
  /** Settles once the first restore (and the refresh it starts when signed in) has begun. */
  readonly ready: Promise<void>;

  constructor(options: DeviceManagerServiceOptions) {
    super();
    this.#omp = options.omp;
    this.#dept = options.dept;
    this.#store = options.secureStore;
    const keyManager = options.keyManager ?? new KeyManager(options.secureStore);
    const installationId = options.installationId ?? (() => getInstallationId());
    const nowMs = options.nowMs ?? Date.now;
    this.#tokenContext = {
      omp: options.omp,
      keyManager,
      installationId,
      nowMs,
      currentDeptId: () => this.#currentDeptId(),
      isCurrentDept: (deptId) => this.#isCurrentDept(deptId),
      restored: () => this.#restored(),
    };
    // Subscribed at once, so an organisation that becomes current during the first restore is not missed.
    let previous: DeptState | undefined;
    this.#dept.stateStream.subscribe((next) => {
      const before = previous;
      previous = next;
      this.#handleDeptStateChange(before, next);
    });
    this.ready = this.#restoreCachedState().then(() => {
      if (this.#omp.state.authenticated) this.#triggerNetworkRefresh();
    });
  }

  override get state(): DeviceManagerState {
    return this.#state;
  }

  /** Every new state; no replay for late listeners. */
  get stateStream(): Observable<DeviceManagerState> {
    return this.#states.asObservable();
  }

  /** The selected robot, or none. */
  get selectedDevice(): DeptDevice | null {
    return this.#state.selectedDevice;
  }

  /** Reloads the first page and settles the selection; never fails: a failure lands in `error`. */
  async refreshDeviceList(options: { keyword?: string; timeoutMs?: number } = {}): Promise<void> {
    if (!this.#signedIn()) {
      logger.warning('refreshDeviceList skipped: unauthenticated user');
      this.assignState(this.#state.copyWith({ error: 'unauthenticated' }));
      return;
    }
    const request = this.#startListRequest(options.keyword ?? null);
    try {
      const page = await this.#omp.sendRequest(
        ompDeptDeviceList({ page: 1, pageSize: deviceListPageSize, keyword: options.keyword }),
        { timeout: options.timeoutMs },
      );
      if (!this.#isLatest(request)) return;
      const list = page.list;
      const selected = this.#state.selectedDevice;
      let selection: DeptDevice | undefined;
      // A selected robot the answer does not show (an empty page, a keyword, a later page) may still
      // belong to the organisation: the cloud is asked for it alone before the selection moves.
      let check = false;
      if (list.length === 0) {
        logger.debug('refreshed device list holds no device, checking the selected device');
        check = true;
      } else if (selected === null) {
        selection = list[0];
        logger.debug(`no device selected, selecting the first device from the refreshed list: ${selection.sn}`);
      } else {
        check = !list.some((device) => device.sn === selected.sn);
      }
      this.assignState(
        this.#state.copyWith({ deviceData: page, selectedDevice: selection, isLoading: false, error: null }),
      );
      if (check) void this.checkSelectedDeviceValid();
    } catch (error) {
      if (!this.#isLatest(request)) return;
      logger.error(`refreshDeviceList error: ${errorText(error)}`, error);
      this.assignState(this.#state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Appends the next page while more exist; never fails. */
  async loadMoreDeviceList(keyword?: string): Promise<void> {
    const { isLoading, deviceData } = this.#state;
    if (isLoading || deviceData.list.length >= deviceData.total || !this.#omp.state.authenticated) return;
    const request = this.#startListRequest(keyword ?? null);
    try {
      const page = await this.#omp.sendRequest(
        ompDeptDeviceList({ page: deviceData.page + 1, pageSize: deviceData.pageSize, keyword }),
      );
      if (!this.#isLatest(request)) return;
      const loaded = this.#state.deviceData.list;
      this.assignState(
        this.#state.copyWith({
          deviceData: page.copyWith({ list: [...loaded, ...page.list] }),
          isLoading: false,
          error: null,
        }),
      );
    } catch (error) {
      if (!this.#isLatest(request)) return;
      this.assignState(this.#state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Selects the loaded robot with the serial number of `device`; none when it is not loaded. */
  selectDevice(device: DeptDevice): void {
    const found = this.#state.deviceData.list.find((entry) => entry.sn === device.sn);
    logger.debug(`selectDevice: ${device.sn}, found: ${found !== undefined}`);
    this.assignState(this.#state.copyWith({ selectedDevice: found ?? null }));
  }

  /** Forgets the robot here (token, list entry), selects the first remaining robot and reloads the list. */
  override removeDeviceLocally(sn: string): void {
    this.invaildateDeviceToken(sn);
    const deviceData = this.#state.deviceData;
    const list = deviceData.list.filter((device) => device.sn !== sn);
    this.assignState(
      this.#state.copyWith({ deviceData: deviceData.copyWith({ list }), selectedDevice: list[0] ?? null }),
    );
    this.#triggerNetworkRefresh();
  }

  /** Publishes and caches every state assigned, also one equal to the current. */
  protected override assignState(next: DeviceManagerState): void {
    this.#state = next;
    this.#states.next(next);
    this.#persistCurrentState(next);
  }

  protected override tokenContext(): DeviceTokenContext {
    return this.#tokenContext;
  }

  protected override async checkSelectedDeviceValid(): Promise<void> {
    const selected = this.#state.selectedDevice;
    if (selected === null || selected.sn === '') {
      logger.debug('no selected device to check validity');
      return;
    }
    const sn = selected.sn;
    const deptId = this.#currentDeptId();
    try {
      const page = await this.#omp.sendRequest(ompDeptDeviceList({ page: 1, pageSize: deviceListPageSize, sns: [sn] }));
      if (!this.#isCurrentDept(deptId)) return;
      if (page.list.some((device) => device.sn === sn)) return;
      // Another robot chosen meanwhile is not the one this answer is about.
      if (this.#state.selectedDevice?.sn !== sn) return;
      logger.warning(`device ${sn} is no longer valid in the current department, unselecting it`);
      this.assignState(this.#state.copyWith({ selectedDevice: this.#state.deviceData.list[0] ?? null }));
    } catch (error) {
      logger.error(`check selected device valid error: ${errorText(error)}`, error);
    }
  }

  #handleDeptStateChange(previous: DeptState | undefined, next: DeptState): void {
    const id = next.current.id;
    if (id <= 0) {
      this.#resetState();
      return;
    }
    if (previous !== undefined && previous.current.id === id) return;
    void this.#restoreCachedState().then(() => {
      if (this.#currentDeptId() === id) this.#triggerNetworkRefresh();
    });
  }

  #triggerNetworkRefresh(): void {
    // The list belongs to an organisation. Without one yet (signed in, the organisations not loaded: a sign-in
    // under way, a start on a page that loads none) the organisations are loaded, and the current one's
    // arrival loads its robots; a list asked for meanwhile would be dropped with all it selected.
    if (this.#currentDeptId() <= 0) {
      logger.debug('device list refresh deferred: no current organisation yet');
      if (!this.#dept.state.isLoading) void this.#dept.fetchDeptList();
      return;
    }
    void this.refreshDeviceList();
  }

  #currentDeptId(): number {
    return this.#dept.state.current.id;
  }

  #isCurrentDept(deptId: number): boolean {
    if (deptId === this.#currentDeptId() && deptId === this.#stateDeptId) return true;
    logger.debug(`answer for organisation ${deptId} dropped: the organisation changed while it ran`);
    return false;
  }

  #signedIn(): boolean {
    const { authenticated, user } = this.#omp.state;
    return authenticated && BigInt(ompUserIdOf(user.id)) > 0n;
  }

  #startListRequest(keyword: string | null): ListRequest {
    this.#listRequest += 1;
    this.assignState(this.#state.copyWith({ isLoading: true, keyword }));
    return { call: this.#listRequest, deptId: this.#currentDeptId() };
  }

  #isLatest(request: ListRequest): boolean {
    return request.call === this.#listRequest && this.#isCurrentDept(request.deptId);
  }

  #restoreCachedState(): Promise<void> {
    const restoring = this.#readCachedState();
    this.#restoring = restoring;
    return restoring;
  }

  /** Resolves once no restore is running any more. */
  async #restored(): Promise<void> {
    let restoring: Promise<void>;
    do {
      restoring = this.#restoring;
      await restoring;
    } while (restoring !== this.#restoring);
  }

  async #readCachedState(): Promise<void> {
    const deptId = this.#currentDeptId();
    if (deptId <= 0) {
      this.#resetState();
      return;
    }
    let restored: DeviceManagerState | undefined;
    try {
      const text = await this.#store.read(deviceManagerCacheKey(deptId));
      if (text !== undefined && text !== '') restored = DeviceManagerState.fromJson(parseJsonText(text));
    } catch (error) {
      logger.error(`restore cached device manager state error: ${errorText(error)}`, error);
    }
    // A later organisation change restores its own state.
    if (this.#currentDeptId() !== deptId) return;
    this.#stateDeptId = deptId;
    // A run that ended mid-request left the flag set; no request of this run is running for it.
    if (restored) this.assignState(restored.copyWith({ isLoading: false }));
    else this.#resetState();
  }

  #resetState(): void {
    this.#stateDeptId = this.#currentDeptId();
    this.assignState(new DeviceManagerState());
  }

  #persistCurrentState(state: DeviceManagerState): void {
    const deptId = this.#currentDeptId();
    if (deptId <= 0 || deptId !== this.#stateDeptId) return;
    this.#store.write(deviceManagerCacheKey(deptId), stringifyJson(state.toJson())).catch((error: unknown) => {
      logger.error(`persist device manager state error: ${errorText(error)}`, error);
    });
  }
}

let instance: DeviceManagerService | undefined;

/** The run's robot-list service, created on first use (with the organisation manager if needed). */
export function deviceManagerService(): DeviceManagerService {
  instance ??= new DeviceManagerService({ omp: ompService(), dept: deptManager(), secureStore: secureStorage() });
  return instance;
}

/** Test hook: replaces (or forgets) the run's robot-list service. */
export function setDeviceManagerServiceForTest(service: DeviceManagerService | undefined): void {
  instance = service;
}

/** The run's `DeviceManagerService`; tests override it with one of their own. */
export const deviceManagerServiceProvider = provider<DeviceManagerService>(() => deviceManagerService(), {
  name: 'deviceManagerServiceProvider',
});

/** Mirrors the robot-list service's state; building it loads nothing. */
export class DeviceManagerNotifier extends Notifier<DeviceManagerState> {
  build(): DeviceManagerState {
    const service = this.ref.watch(deviceManagerServiceProvider);
    const subscription = service.stateStream.subscribe((state) => {
      this.state = state;
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return service.state;
  }
}

export const deviceManagerProvider = notifierProvider(() => new DeviceManagerNotifier(), {
  name: 'deviceManagerProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
