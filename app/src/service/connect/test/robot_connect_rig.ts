// Tests of the robot connection entry point: a provider container whose device-list selection, robot
// history, tokens, adapters, onboarding adapters, Wi-Fi name, mDNS scanner and Bluetooth manager are the
// test's own. Adapters are scripted fakes, or real humanoid adapters on the humanoid simulator.
import { MemorySecureStore } from 'platform/memory';
import { type BluePlus, Completer, ConnectState, type CoreCancelAction, setupThirdPackageLogger } from 'quorin_core';
import { afterEach, beforeAll } from 'vitest';
import { type CapturedLine, captureAppLog } from '../../../utils/log_capture.fixture';
import { Notifier, notifierProvider, type Override, ProviderContainer } from '../../../utils/provider';
import { type DeviceManagerService, deviceManagerServiceProvider } from '../../dept/device_manager';
import { DeptDevice } from '../../omp/model/dept_device';
import { OmpState } from '../../omp/model/omp_state';
import { User } from '../../omp/model/user';
import { type OmpService, ompServiceProvider } from '../../omp/omp_service';
import { ompStateProvider } from '../../omp/omp_state';
import { UserSetting, userSettingProvider } from '../../user/user_settings';
import { bluePlusProvider } from '../bluetooth_manager_notifier';
import { until } from '../k7/test/fake_clock';
import { type K7Rig, type K7RigOptions, k7Record, startK7Rig } from '../k7/test/k7_rig';
import { MdnsServiceScanner, mdnsScannerInstanceProvider } from '../mdns_service_scanner';
import { ConnectAdapter, type ConnectOptions, ConnectSuccess } from '../model/connect_adapter';
import type { ConnectAdapterState } from '../model/connect_adapter_state';
import { DeviceModel } from '../model/device_model';
import { RobotInfo } from '../model/robot_info';
import { PlaceholderConnectAdapter } from '../placeholder_connect_adapter';
import { type RobotConnect, robotConnectProvider } from '../robot_connect';
import {
  type NetworkSetupAdapter,
  robotConnectEnvironmentProvider,
  selectedDeviceProvider,
} from '../robot_connect_environment';
import { StubDiscovery } from './mdns_fixtures';

export const testUserId = 7n;

/** A deferred result the test settles. */
export function gate<T = void>(): Completer<T> {
  return new Completer<T>();
}

/** Lets promise chains and one turn of timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** An adapter whose answers the test scripts; it records what it was asked. */
export class ScriptedAdapter extends ConnectAdapter {
  readonly calls: string[] = [];
  readonly autoConnectOptions: ConnectOptions[] = [];
  readonly connectedWith: RobotInfo[] = [];
  /** The answer of `autoConnect`; by default a failure. */
  autoConnectReply: (options: ConnectOptions) => Promise<ConnectSuccess> = () =>
    Promise.reject(new Error('robot unreachable'));
  /** The answer of `connect`; by default success, reported as connected. */
  connectReply: (robot: RobotInfo) => Promise<ConnectSuccess> = async (robot) => {
    this.emit({ info: robot, connectState: ConnectState.connected });
    return new ConnectSuccess({ sn: robot.sn, mac: robot.mac });
  };

  constructor(readonly name = 'scripted') {
    super();
  }

  /** Publishes a state with these changes. */
  emit(changes: Parameters<ConnectAdapterState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Answers `autoConnect` by reporting connected. */
  succeeds(): this {
    this.autoConnectReply = async () => {
      this.emit({ connectState: ConnectState.connected });
      return new ConnectSuccess({ sn: this.state.info.sn, mac: this.state.info.mac });
    };
    return this;
  }

  override toString(): string {
    return `ScriptedAdapter(${this.name}, session ${this.sessionId})`;
  }

  connect(robot: RobotInfo, options: ConnectOptions = {}): Promise<ConnectSuccess> {
    this.calls.push('connect');
    this.connectedWith.push(robot);
    this.autoConnectOptions.push(options);
    return this.connectReply(robot);
  }

  autoConnect(options: ConnectOptions = {}): Promise<ConnectSuccess> {
    this.calls.push('autoConnect');
    this.autoConnectOptions.push(options);
    return this.autoConnectReply(options);
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.emit({ connectState: ConnectState.disconnected });
    return Promise.resolve();
  }

  dispose(): void {
    this.calls.push('dispose');
  }

  updateRobot(robot: RobotInfo): Promise<void> {
    this.calls.push(`updateRobot ${robot.sn}@${robot.ip}`);
    this.emit({ info: robot });
    return Promise.resolve();
  }

  robotRename(_name: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** An onboarding adapter whose network set-up the test scripts. */
export class ScriptedSetup implements NetworkSetupAdapter {
  state = { info: new RobotInfo() };
  readonly asked: { sn: string; timeoutMs?: number; cancelAction?: CoreCancelAction }[] = [];
  /** The set-up; by default it gives the robot an address on the phone's network. */
  run: (sn: string, cancelAction: CoreCancelAction | undefined) => Promise<void> = async (sn) => {
    this.state = {
      info: new RobotInfo({
        model: DeviceModel.withPrefix(sn),
        sn,
        ip: '10.1.1.7',
        wifiName: 'office',
        bleUuid: 'ble-7',
      }),
    };
  };

  autoConfigureNetworkWithSn(
    sn: string,
    options: { timeoutMs?: number; cancelAction?: CoreCancelAction },
  ): Promise<void> {
    this.asked.push({ sn, ...options });
    return this.run(sn, options.cancelAction);
  }
}

class TestSelection extends Notifier<DeptDevice | null> {
  build(): DeptDevice | null {
    return null;
  }

  select(device: DeptDevice | null): void {
    this.state = device;
  }
}

class SignedIn extends Notifier<OmpState> {
  build(): OmpState {
    return new OmpState({ authenticated: true, user: new User({ id: testUserId, name: 'tester' }) });
  }
}

/** The user's settings, counting every robot handed to the history. */
export class CountingUserSetting extends UserSetting {
  static readonly saved: RobotInfo[] = [];

  override updateConnectedRobot(robot: RobotInfo): void {
    CountingUserSetting.saved.push(robot);
    super.updateConnectedRobot(robot);
  }
}

export function device(sn: string, alias = ''): DeptDevice {
  return new DeptDevice({ id: 1, sn, alias });
}

export interface RigOptions {
  /** Makes the adapter for a model; by default a scripted adapter (the placeholder for an unknown model). */
  adapter?: (model: DeviceModel) => ConnectAdapter;
  /** Makes the onboarding adapter; by default a scripted one. */
  setup?: (model: DeviceModel) => NetworkSetupAdapter;
  /** The phone's Wi-Fi name. */
  wifiName?: string;
  /** Answers each read of the phone's Wi-Fi name in place of `wifiName` (to hold a read back). */
  readWifiName?: () => Promise<string | undefined>;
  /** The signed-in user's history before the test. */
  history?: RobotInfo[];
  /**
   * The organisation services to follow: the selection of this robot-list service and its tokens, and the
   * user of its cloud client, in place of the test's own selection, tokens and user.
   */
  services?: { readonly devices: DeviceManagerService; readonly omp: OmpService };
  /**
   * More providers of the test's own (the holders under test built with its clock or toasts); they win over
   * the rig's own (a real Bluetooth manager in place of the recording one).
   */
  overrides?: readonly Override[];
}

export class RobotConnectRig {
  readonly store = new MemorySecureStore();
  readonly discovery = new StubDiscovery();
  readonly scanner = new MdnsServiceScanner(this.discovery);
  readonly adapters: ConnectAdapter[] = [];
  readonly setups: NetworkSetupAdapter[] = [];
  readonly tokenRequests: string[] = [];
  readonly bluetoothCalls: string[] = [];
  /** The next token refresh fails with this. */
  tokenFailure: Error | undefined;
  /** The token refresh waits for this. */
  tokenGate: Completer<void> | undefined;
  /** The start-up's read of the device list's stored selection waits for this. */
  selectionGate: Completer<void> | undefined;
  readonly container: ProviderContainer;
  readonly #selection = notifierProvider(() => new TestSelection());

  constructor(readonly options: RigOptions = {}) {
    const adapter =
      options.adapter ??
      ((model: DeviceModel) =>
        model === DeviceModel.unknown ? new PlaceholderConnectAdapter() : new ScriptedAdapter(String(model)));
    const setup = options.setup ?? (() => new ScriptedSetup());
    const bluetooth = {
      stopDiscovery: async () => void this.bluetoothCalls.push('stopDiscovery'),
      disconnectAll: async () => void this.bluetoothCalls.push('disconnectAll'),
      disconnectByUuid: async (uuid: string) => void this.bluetoothCalls.push(`disconnectByUuid ${uuid}`),
    };
    const selection = this.#selection;
    const services = options.services;
    const followed = services
      ? [
          deviceManagerServiceProvider.overrideWithValue(services.devices),
          ompServiceProvider.overrideWithValue(services.omp),
        ]
      : [
          selectedDeviceProvider.overrideWith((ref) => ref.watch(selection)),
          ompStateProvider.overrideWith(() => new SignedIn()),
        ];
    this.container = new ProviderContainer({
      overrides: [
        ...followed,
        userSettingProvider.overrideWith((id: bigint) => new CountingUserSetting(id, () => this.store)),
        mdnsScannerInstanceProvider.overrideWithValue(this.scanner),
        bluePlusProvider.overrideWithValue(bluetooth as unknown as BluePlus),
        robotConnectEnvironmentProvider.overrideWithValue({
          createAdapter: (model) => {
            const made = adapter(model);
            this.adapters.push(made);
            return made;
          },
          createConfigBindAdapter: (model) => {
            const made = setup(model);
            this.setups.push(made);
            return made;
          },
          refreshTokenWithFallback: async (sn) => {
            this.tokenRequests.push(sn);
            if (services) return services.devices.refreshTokenWithFallback(sn);
            await this.tokenGate?.promise;
            const failure = this.tokenFailure;
            if (failure) throw failure;
          },
          wifiName: options.readWifiName ?? (async () => options.wifiName),
          selectionRestored: async () => {
            await services?.devices.ready;
            await this.selectionGate?.promise;
          },
        }),
        ...(options.overrides ?? []),
      ],
    });
    CountingUserSetting.saved.length = 0;
  }

  /** Builds the connection with this history stored and this robot selected, and lets its start-up run. */
  async start(selected: DeptDevice | null = null): Promise<RobotConnect> {
    if (this.options.history) {
      const settings = this.container.read(userSettingProvider(this.#userId).notifier);
      for (const robot of this.options.history) settings.updateConnectedRobot(robot);
      CountingUserSetting.saved.length = 0;
    }
    if (!this.options.services) this.container.read(this.#selection.notifier).select(selected);
    this.container.listen(robotConnectProvider, () => {});
    await settle();
    await settle();
    return this.robotConnect;
  }

  get robotConnect(): RobotConnect {
    return this.container.read(robotConnectProvider.notifier);
  }

  get state(): ConnectAdapterState {
    return this.container.read(robotConnectProvider);
  }

  select(selected: DeptDevice | null): void {
    this.container.read(this.#selection.notifier).select(selected);
  }

  get #userId(): bigint {
    return this.container.read(ompStateProvider).user.id;
  }

  /** The signed-in user's robot history. */
  get history(): Readonly<Record<string, RobotInfo>> {
    return this.container.read(userSettingProvider(this.#userId)).historyRobots;
  }

  /** The scripted adapter made last. */
  get last(): ScriptedAdapter {
    const made = this.adapters.at(-1);
    if (!(made instanceof ScriptedAdapter)) throw new Error(`the last adapter is ${made}`);
    return made;
  }

  dispose(): void {
    this.container.dispose();
  }
}

export interface RobotConnectTests {
  /** The application log's lines of the running test. */
  readonly log: { readonly lines: CapturedLine[]; clear(): void };
  /** A rig, disposed after the test. */
  rig(options?: RigOptions): RobotConnectRig;
  /** A humanoid simulator on its broker, stopped after the test. */
  humanoid(options?: K7RigOptions): Promise<K7Rig>;
  /** A humanoid simulator, and a rig whose connection has connected to it through the app's entry point. */
  connectedHumanoid(options?: K7RigOptions): Promise<{ readonly k7: K7Rig; readonly r: RobotConnectRig }>;
  /** The logged messages that contain `part`. */
  lines(part: string): string[];
}

/** For a test file: the application log captured, and what each test made torn down after it. */
export function robotConnectTests(): RobotConnectTests {
  let log: RobotConnectTests['log'] | undefined;
  const rigs: RobotConnectRig[] = [];
  const humanoids: K7Rig[] = [];
  beforeAll(async () => {
    log = await captureAppLog();
    setupThirdPackageLogger();
  });
  afterEach(async () => {
    for (const made of rigs.splice(0)) made.dispose();
    for (const made of humanoids.splice(0)) await made.stop();
    log?.clear();
  });
  const tests: RobotConnectTests = {
    get log() {
      if (!log) throw new Error('the log is captured before the first test');
      return log;
    },
    rig: (options) => {
      const made = new RobotConnectRig(options);
      rigs.push(made);
      return made;
    },
    humanoid: async (options) => {
      const made = await startK7Rig(options);
      humanoids.push(made);
      return made;
    },
    connectedHumanoid: async (options) => {
      const k7 = await tests.humanoid(options);
      const r = tests.rig();
      await r.start();
      const adapter = k7.adapter();
      await adapter.connect(k7Record(k7.robot.robot));
      r.robotConnect.updateConnectAdapter(adapter);
      await until(() => r.state.connectState === ConnectState.connected, 'connected');
      return { k7, r };
    },
    lines: (part) => tests.log.lines.filter((l) => l.message.includes(part)).map((l) => l.message),
  };
  return tests;
}
