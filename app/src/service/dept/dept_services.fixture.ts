// Test helper: the organisation services over a real cloud client against the cloud simulator, the
// organisation cache in memory preferences and the robot cache in the node secure store in a temp dir.
import type { SecureStore } from 'platform';
import { MemoryPreferences, MemorySecureStore } from 'platform/memory';
import { createNodeHttp, createNodeSecureStore } from 'platform/node';
import { KeyManager } from 'quorin_core';
import type { Observable } from 'rxjs';
import {
  type AccountRoutes,
  type CloudAccount,
  type CloudOrganisation,
  type CloudPlatformSimulator,
  type DeviceRoutes,
  installAccountRoutes,
  installDeviceRoutes,
  installOrganisationRoutes,
  makeTempDir,
  type OrganisationRoutes,
  startCloudPlatform,
  type TempDir,
} from 'testkit';
import { AppLocale } from '../../i18n';
import { OmpRegionInfo } from '../omp/model/omp_region_info';
import { OmpService } from '../omp/omp_service';
import { ompSettings } from '../omp/omp_settings';
import { DeptManager } from './dept_manager';
import { DeviceManagerService, type DeviceManagerServiceOptions } from './device_manager';

/** The robot-list service with the selection checks it starts in the background kept, to be awaited. */
export class ProbedDeviceManagerService extends DeviceManagerService {
  readonly checks: Promise<void>[] = [];

  /** Resolves once every selection check started so far has ended. */
  async checksDone(): Promise<void> {
    while (this.checks.length > 0) await this.checks.shift();
  }

  protected override checkSelectedDeviceValid(): Promise<void> {
    const check = super.checkSelectedDeviceValid();
    this.checks.push(check);
    return check;
  }
}

/**
 * The store of the key pairs every phone of a test file shares unless given its own: organisations of the
 * simulator have the same ids in every test, so each key pair is made once per file.
 */
export const fixtureKeyStore = new MemorySecureStore();
const sharedKeyManager = new KeyManager(fixtureKeyStore);

export const fixtureInstallationId = 'vgo-dept-test';

/** The cloud with two users: Ada in organisations A and B, Bo in C; robots K7A…1 to 3 in A, K7B…1 in B. */
export interface DeptCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly accounts: AccountRoutes;
  readonly organisations: OrganisationRoutes;
  readonly devices: DeviceRoutes;
  readonly ada: CloudAccount;
  readonly bo: CloudAccount;
  readonly orgA: CloudOrganisation;
  readonly orgB: CloudOrganisation;
  readonly orgC: CloudOrganisation;
  close(): Promise<void>;
}

export const robotsOfA = ['K7A000000001', 'K7A000000002', 'K7A000000003'] as const;
export const robotOfB = 'K7B000000001';

export async function startDeptCloud(options: { tokenLifetimeS?: number } = {}): Promise<DeptCloud> {
  const cloud = await startCloudPlatform();
  const accounts = installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey });
  const organisations = installOrganisationRoutes(cloud, accounts);
  const devices = installDeviceRoutes(cloud, accounts, organisations, { tokenLifetimeS: options.tokenLifetimeS });
  const ada = accounts.addAccount({
    id: 9007199254740993n,
    username: 'Ada',
    password: 'ada-pass',
    email: 'ada@x.test',
  });
  const bo = accounts.addAccount({ id: 42, username: 'Bo', password: 'bo-pass', email: 'bo@x.test' });
  const orgA = organisations.addOrganisation({ name: 'Alpha', owner: ada });
  const orgB = organisations.addOrganisation({ name: 'Beta', owner: bo });
  organisations.addMember(orgB, ada, 'ProductManager');
  const orgC = organisations.addOrganisation({ name: 'Gamma', owner: bo, type: 4 });
  for (const sn of robotsOfA) devices.addDevice(orgA, { sn });
  devices.addDevice(orgB, { sn: robotOfB });
  return { cloud, accounts, organisations, devices, ada, bo, orgA, orgB, orgC, close: () => cloud.close() };
}

/** One phone: its cloud client, organisation manager and robot-list service. */
export interface DeptPhone {
  readonly omp: OmpService;
  readonly preferences: MemoryPreferences;
  readonly dir: TempDir;
  readonly secureStore: SecureStore;
  readonly keyManager: KeyManager;
  readonly dept: DeptManager;
  readonly devices: ProbedDeviceManagerService;
  /** Signs in by password; resolves once the organisations and then the robots have been loaded. */
  signIn(account: CloudAccount): Promise<void>;
  /** Waits for the running list requests, the checks and the store writes they made, then removes the temp dir. */
  close(): Promise<void>;
}

export async function startDeptPhone(
  world: DeptCloud,
  options: { dir?: TempDir; preferences?: MemoryPreferences } & Partial<DeviceManagerServiceOptions> = {},
): Promise<DeptPhone> {
  const dir = options.dir ?? makeTempDir('velmor-dept-');
  const ompStore = closable(createNodeSecureStore({ file: dir.join('omp_store.json') }));
  const omp = new OmpService({
    http: createNodeHttp(),
    secureStore: ompStore,
    userAgent: async () => 'VelmorGo/test',
    appLocale: () => AppLocale.en,
    installationId: () => fixtureInstallationId,
    allowLoopbackHttp: true,
  });
  await omp.ready;
  omp.updateRegion(new OmpRegionInfo({ id: 9, clusterName: 'Loopback', clusterDomain: world.cloud.origin }));
  const preferences = options.preferences ?? new MemoryPreferences();
  const secureStore = closable(options.secureStore ?? createNodeSecureStore({ file: dir.join('secure_store.json') }));
  const keyManager = options.keyManager ?? sharedKeyManager;
  const dept = new DeptManager({ omp, preferences: () => preferences });
  const devices = new ProbedDeviceManagerService({
    omp,
    dept,
    secureStore,
    keyManager,
    installationId: () => fixtureInstallationId,
    ...options,
  });
  await devices.ready;
  return {
    omp,
    preferences,
    dir,
    secureStore,
    keyManager,
    dept,
    devices,
    async signIn(account) {
      const loaded = nextLoad(devices);
      await omp.login({ account: account.email ?? '', isEmail: true, password: account.password });
      await loaded;
    },
    async close() {
      await whenState(dept, (s) => !s.isLoading);
      await whenState(devices, (s) => !s.isLoading);
      await devices.checksDone();
      // Background work of the services may still end later; what it writes then goes nowhere.
      await Promise.all([secureStore.close(), ompStore.close()]);
      dir.remove();
    },
  };
}

/** A secure store whose next read, once `holdNextRead` is called, waits until `release`. */
export function gatedSecureStore(inner: SecureStore): {
  readonly store: SecureStore;
  holdNextRead(): void;
  release(): void;
} {
  let gate: Promise<void> | undefined;
  let open = () => {};
  return {
    store: {
      read: async (key) => {
        const waiting = gate;
        gate = undefined;
        await waiting;
        return inner.read(key);
      },
      write: (key, value) => inner.write(key, value),
      delete: (key) => inner.delete(key),
      containsKey: (key) => inner.containsKey(key),
      readAll: () => inner.readAll(),
      deleteAll: () => inner.deleteAll(),
    },
    holdNextRead() {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release: () => open(),
  };
}

/** A store that, once closed, drops writes, so no late write lands in a removed temp dir. */
function closable(inner: SecureStore): SecureStore & { close(): Promise<void> } {
  let closed = false;
  const unlessClosed = (write: () => Promise<void>) => (closed ? Promise.resolve() : write());
  return {
    read: (key) => inner.read(key),
    containsKey: (key) => inner.containsKey(key),
    readAll: () => inner.readAll(),
    write: (key, value) => unlessClosed(() => inner.write(key, value)),
    delete: (key) => unlessClosed(() => inner.delete(key)),
    deleteAll: () => unlessClosed(() => inner.deleteAll()),
    async close() {
      closed = true;
      // Operations run in call order: this read ends after every write made before closing.
      await inner.readAll().catch(() => undefined);
    },
  };
}

/** Resolves when the next list request of the service starts and then ends. */
export function nextLoad(service: {
  readonly stateStream: Observable<{ readonly isLoading: boolean }>;
}): Promise<void> {
  return untilState(service.stateStream, (s) => s.isLoading)
    .then(() => untilState(service.stateStream, (s) => !s.isLoading))
    .then(() => undefined);
}

/** The first state published from now on that satisfies `predicate`. */
export function untilState<S>(stream: Observable<S>, predicate: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    const subscription = stream.subscribe((state) => {
      if (!predicate(state)) return;
      queueMicrotask(() => subscription.unsubscribe());
      resolve(state);
    });
  });
}

/** The current state when it satisfies `predicate`, else the first such state published. */
export function whenState<S>(
  service: { readonly state: S; readonly stateStream: Observable<S> },
  predicate: (state: S) => boolean,
): Promise<S> {
  return predicate(service.state) ? Promise.resolve(service.state) : untilState(service.stateStream, predicate);
}
