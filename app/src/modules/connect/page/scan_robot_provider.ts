// The state behind the robot scan page: the Bluetooth scan and the mDNS browse merged into one list of
// robots keyed by name, kept stable while results come and go, and the outcome of a connection attempt
// that the page lays over the list (the progress of a set-up adapter, or the failure).
import type { PermissionStatus } from 'platform';
import {
  type BluePlus,
  type BluetoothManagerState,
  BluetoothRobot,
  ConnectState,
  f,
  keptValue,
  LogThrottler,
  logger,
  record,
} from 'quorin_core';
import type { Subscription } from 'rxjs';
import type { AlertException } from '../../../service/connect/alert_exception';
import { bluePlusProvider } from '../../../service/connect/bluetooth_manager_notifier';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { supportedBluetoothConfigs } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import {
  MdnsDevice,
  type MdnsServiceState,
  mdnsServiceScannerProvider,
} from '../../../service/connect/mdns_service_scanner';
import type { ConnectAdapter } from '../../../service/connect/model/connect_adapter';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { k7HotspotIp } from '../../../service/connect/robot_info_x';
import { RobotName } from '../../../service/connect/robot_name';
import { errorText } from '../../../utils/error_text';
import { Notifier, notifierProvider } from '../../../utils/provider';

/** One robot of the scan list: what each source last saw of it. */
export class ScanRobotItem extends record('ScanRobotItem', {
  /**
   * The row's name, fixed for its life: the full advertised name of a row made from a Bluetooth result,
   * the mDNS key of one made from an mDNS result.
   */
  advName: f.string(),
  bluetooth: f.record(BluetoothRobot).nullable(),
  mdns: f.record(MdnsDevice).nullable(),
  mdnsConnectState: f.enum(ConnectState, ConnectState.disconnected),
  /** Seen in a current result by the latest merge; false for a row kept from an earlier one. */
  aviailable: f.bool(),
}) {
  #robotName: RobotName | undefined;

  get robotName(): RobotName {
    this.#robotName ??= RobotName.fromAdvName(this.advName);
    return this.#robotName;
  }

  /** Rows are identified by this. */
  get key(): string {
    return this.robotName.name;
  }

  get deviceModel(): DeviceModel {
    return DeviceModel.withPrefix(this.robotName.name);
  }

  /** The Bluetooth link's state; an mDNS result alone counts as disconnected. */
  get connectState(): ConnectState {
    const state = this.bluetooth?.connectionState;
    if (state === ConnectState.connecting || state === ConnectState.connected) return state;
    return ConnectState.disconnected;
  }
}

// Every merge keys every result again; the names in range are few, so their keys are kept. Names come
// from the air, so the memory of them is bounded.
const keysOfNames = new Map<string, string>();
const maxKeptKeys = 4096;

function keyOfAdvName(name: string): string {
  return RobotName.fromAdvName(name).name;
}

function keyOfName(name: string): string {
  return keptValue(keysOfNames, name, maxKeptKeys, keyOfAdvName);
}

/** The key of an announced robot: from its device name, or from its serial number when it has none. */
export function mdnsDeviceKey(device: MdnsDevice): string {
  return keyOfName(device.deviceName === '' ? device.sn : device.deviceName);
}

/** The key of a robot found over Bluetooth. */
export function bluetoothRobotKey(robot: BluetoothRobot): string {
  return keyOfName(robot.advName);
}

export class ScanRobotState extends record('ScanRobotState', {
  /** The mDNS browse or the Bluetooth scan is running. */
  isDiscovering: f.bool(),
  /** Declared for the page; nothing in the scan flow sets it. */
  permissionStatus: f.any<PermissionStatus>(),
  /** In order of first sighting. */
  scanRobots: f.list(f.record(ScanRobotItem)),
  /** The failed connection the page shows; its `extra` is the tapped row. */
  connectException: f.any<AlertException>().identity(),
  /** The set-up adapter of a successful mDNS connection, whose progress card the page shows. */
  configBindAdapter: f.any<ConfigBindAdapter>().identity(),
}) {}

function logDiscovery(message: string): void {
  LogThrottler.log(message, message, (count) =>
    logger.debug(count.count > 0n ? `${message} [RPT:${count.count}]` : message),
  );
}

/**
 * The merged scan list. Rows are never removed: a robot no longer seen keeps its row, unavailable, with
 * its last results. Each merge reads both sources afresh, so the order of their events does not matter;
 * rows are found by name through indexes, so a merge costs one pass over the rows and the results.
 */
export class ScanRobotNotifier extends Notifier<ScanRobotState> {
  #bluePlus!: BluePlus;
  /** The first row of each `advName` and of each key, as rows are appended and never move. */
  readonly #byAdvName = new Map<string, number>();
  readonly #byKey = new Map<string, number>();

  build(): ScanRobotState {
    this.#byAdvName.clear();
    this.#byKey.clear();
    const bluePlus = this.ref.watch(bluePlusProvider);
    this.#bluePlus = bluePlus;
    const subscription: Subscription = bluePlus.stream.subscribe(() => this.#update());
    this.ref.listen(mdnsServiceScannerProvider, () => this.#update());
    // The run's mDNS scanner may already list robots and stay quiet until its next query: show them now.
    queueMicrotask(() => this.#update());
    this.ref.onDispose(() => {
      subscription.unsubscribe();
      logger.debug('scan robot provider dispose');
      void bluePlus.stopDiscovery();
      bluePlus.disconnectAll().catch((error: unknown) => logger.error(`disconnectAll failed: ${errorText(error)}`));
    });
    return new ScanRobotState();
  }

  /** Starts the Bluetooth scan for both models' profiles, without a time limit (it empties the found table). */
  startDiscovery(): Promise<void> {
    return this.#bluePlus.startDiscovery(supportedBluetoothConfigs);
  }

  #update(): void {
    if (!this.mounted) return;
    this.state = mergeScanRobots(
      this.state,
      this.ref.read(mdnsServiceScannerProvider),
      this.#bluePlus.state,
      this.#byAdvName,
      this.#byKey,
    );
  }

  /**
   * Connects the announced robot through the set-up adapter, if the list holds it; none when it does not.
   * The adapter's error passes through.
   */
  async connectWithMdnsService(adapter: ConfigBindAdapter, device: MdnsDevice): Promise<ConnectAdapter | undefined> {
    logger.debug(`connectWithMdnsService: service=${device}`);
    const key = mdnsDeviceKey(device);
    const row = this.state.scanRobots.find((item) => item.mdns !== null && mdnsDeviceKey(item.mdns) === key);
    if (!row?.mdns) {
      logger.debug('connectWithMdnsService: service not found in scan list');
      return undefined;
    }
    return adapter.connectWithMdnsService(device);
  }

  /** Shows the progress card of this adapter over the list. */
  showRobotInfo(adapter: ConfigBindAdapter): void {
    this.state = this.state.copyWith({ configBindAdapter: adapter, connectException: null });
  }

  /** Shows the failure card over the list. */
  showConnectException(exception: AlertException): void {
    this.state = this.state.copyWith({ connectException: exception, configBindAdapter: null });
  }

  resetConnectException(): void {
    this.state = this.state.copyWith({ connectException: null, configBindAdapter: null });
  }
}

/**
 * One merge of both sources into the rows of `state`. `byAdvName` and `byKey` index the first row of each
 * name and are kept up to date as rows are appended; they must describe `state.scanRobots`.
 */
export function mergeScanRobots(
  state: ScanRobotState,
  mdns: MdnsServiceState,
  bluetooth: BluetoothManagerState,
  byAdvName: Map<string, number>,
  byKey: Map<string, number>,
): ScanRobotState {
  const previous = state.scanRobots;
  // What the merge assigns, per row; rows are built once at the end.
  const btOf: (BluetoothRobot | null)[] = [];
  const mdnsOf: (MdnsDevice | null)[] = [];
  const advNames: string[] = [];
  const seen: boolean[] = [];
  for (const row of previous) {
    btOf.push(row.bluetooth);
    mdnsOf.push(row.mdns);
    advNames.push(row.advName);
    seen.push(false);
  }
  const append = (advName: string, key: string, bt: BluetoothRobot | null, device: MdnsDevice | null): void => {
    const at = advNames.length;
    advNames.push(advName);
    btOf.push(bt);
    mdnsOf.push(device);
    seen.push(true);
    if (!byAdvName.has(advName)) byAdvName.set(advName, at);
    if (!byKey.has(key)) byKey.set(key, at);
  };

  for (const device of mdns.devices) {
    const key = mdnsDeviceKey(device);
    logDiscovery(`discovered mdns robot: ${key} at ip: ${device.ip}`);
    // A robot seen through its own hotspot is offered only by the connection pages made for that.
    if (key === '' || device.ip === '' || device.ip === k7HotspotIp) continue;
    // The announced key meets a row's own name, not its key: a Bluetooth row with a custom name stays apart.
    const at = byAdvName.get(key);
    if (at === undefined) {
      append(key, key, null, device);
    } else {
      mdnsOf[at] = device;
      seen[at] = true;
    }
  }

  for (const robot of Object.values(bluetooth.bluetoothRobots)) {
    const key = bluetoothRobotKey(robot);
    logDiscovery(`discovered bluetooth robot: ${key}`);
    if (key === '' || !key.startsWith(robot.config.advNamePrefix)) continue;
    const at = byKey.get(key);
    if (at === undefined) {
      append(robot.advName, key, robot, null);
    } else {
      btOf[at] = robot;
      seen[at] = true;
    }
  }

  const rows: ScanRobotItem[] = [];
  let changed = advNames.length !== previous.length;
  for (let i = 0; i < advNames.length; i++) {
    const old = previous[i];
    const bt = btOf[i] ?? null;
    const device = mdnsOf[i] ?? null;
    const aviailable = seen[i] ?? false;
    if (
      old !== undefined &&
      old.aviailable === aviailable &&
      old.mdnsConnectState === ConnectState.disconnected &&
      sameRecord(old.bluetooth, bt) &&
      sameRecord(old.mdns, device)
    ) {
      rows.push(old);
      continue;
    }
    changed = true;
    rows.push(
      new ScanRobotItem({
        advName: advNames[i] ?? '',
        bluetooth: bt,
        mdns: device,
        mdnsConnectState: ConnectState.disconnected,
        aviailable,
      }),
    );
  }
  const isDiscovering = mdns.discovering || bluetooth.discovering;
  if (!changed && isDiscovering === state.isDiscovering) return state;
  return state.copyWith({ isDiscovering, scanRobots: changed ? rows : previous });
}

function sameRecord<T extends { equals(other: unknown): boolean }>(a: T | null, b: T | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.equals(b);
}

export const scanRobotProvider = notifierProvider(() => new ScanRobotNotifier(), {
  name: 'scanRobotProvider',
  autoDispose: true,
});
