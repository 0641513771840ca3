// The LAN group set-up procedure: slaves found over Bluetooth are connected, read, bound to the organisation
// and given the Wi-Fi network; slaves announced by mDNS are bound only; the group is saved with each slave's
// address. One holder per opening of the set-up screen.
import { type BluetoothManagerInterface, type BluetoothRobot, DiscoveryExtension, logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { bluePlusProvider } from '../../../../service/connect/bluetooth_manager_notifier';
import { k7BluetoothConfig } from '../../../../service/connect/k7/bluetooth/bluetooth_configs';
import { K7ConfigBindAdapter } from '../../../../service/connect/k7/k7_config_bind_adapter';
import type { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import { RobotName } from '../../../../service/connect/robot_name';
import {
  RobotNetworkConfigException,
  RobotNetworkConfigStatusCode,
} from '../../../../service/connect/robot_network_config_exception';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { notifierProvider, provider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { GroupSetupNotifier, normalizeConfigName } from './group_setup_notifier';
import { GroupControlMode } from './model/group_control_config';
import { type GroupControlConfigParam, GroupControlConfigState } from './model/group_control_config_state';
import {
  type DeviceRuntimeChange,
  GroupControlDeviceInfo,
  GroupControlDeviceStatus,
  type GroupControlDeviceView,
  mdnsDeviceIdPrefix,
} from './model/group_control_device';

const logPrefix = '[GroupControlConfig]';
const bluetoothConnectTimeoutMs = 15_000;

/** What the procedure uses of the app: the Bluetooth LE manager and a maker of fresh set-up adapters. */
export interface GroupControlSetupServices {
  readonly bluetooth: BluetoothManagerInterface;
  newBindAdapter(): K7ConfigBindAdapter;
}

/** The app's Bluetooth LE manager and humanoid set-up adapters over it; tests put their own world here. */
export const groupControlSetupServicesProvider = provider<GroupControlSetupServices>(
  (ref) => {
    const bluetooth = ref.watch(bluePlusProvider);
    return { bluetooth, newBindAdapter: () => new K7ConfigBindAdapter({ bluetooth: () => bluetooth }) };
  },
  { name: 'groupControlSetupServicesProvider' },
);

/** What the screen hands to every operation that may give a slave the Wi-Fi network. */
export interface SlaveSetupCalls {
  /** The SSID for the slaves: the phone's Wi-Fi, else the master's; may be empty. */
  resolveWifiNameForSlaveConfig(): Promise<string>;
  /** The SSID's password, stored or asked for; none when the user cancelled; may be empty. */
  ensureWifiPassword(ssid: string, options?: { forceDialog?: boolean }): Promise<string | undefined>;
  /** True once the holder is disposed or the screen is gone: operations then change nothing more. */
  shouldAbort(): boolean;
}

/** What `saveConfig` needs of the screen. */
export interface GroupControlSaveRequest {
  /** The current organisation's display name. */
  readonly deptName: string;
  /** The visible mDNS devices by serial number: a slave without address takes its announced one. */
  readonly mdnsDevicesBySn: ReadonlyMap<string, MdnsDevice>;
  readonly master: { readonly ip: string; readonly name: string; readonly sn: string };
  /** The slaves' rows in order, master excluded. */
  readonly slaves: readonly GroupControlDeviceView[];
  /** The name the user confirmed, trimmed, or none when cancelled. */
  showNameDialog(initialName: string): Promise<string | undefined>;
  shouldAbort(): boolean;
  /** Closes the screen with the result true, when it is still shown. */
  close(): void;
}

/**
 * How a device is recognised across sources: the trimmed serial number; else an mDNS id's serial number;
 * else the serial part of the trimmed advertised name; else the id.
 */
export function deviceIdentityKey(id: string, name: string, sn: string): string {
  const trimmedSn = sn.trim();
  if (trimmedSn !== '') return trimmedSn;
  if (id.startsWith(mdnsDeviceIdPrefix)) return id.slice(mdnsDeviceIdPrefix.length);
  const trimmedName = name.trim();
  if (trimmedName !== '') return RobotName.fromAdvName(trimmedName).name;
  return id;
}

/** Keeps the members still there in their order and appends the newcomers in the given order. */
function syncedOrder(current: readonly string[], visible: readonly string[]): readonly string[] | undefined {
  const now = new Set(visible);
  const before = new Set(current);
  if (now.size === before.size && [...now].every((id) => before.has(id))) return undefined;
  return [...current.filter((id) => now.has(id)), ...[...now].filter((id) => !before.has(id))];
}

/**
 * The holder of one LAN set-up screen. Adds for different devices may run at once; an entry's `processing`
 * refuses a second operation on it, and its generation voids what an operation finds after the entry was
 * removed. Operations never throw (save passes on a failure of the store) and release every Bluetooth link
 * they open, also once `shouldAbort` answers true.
 */
export class GroupControlConfigNotifier extends GroupSetupNotifier<GroupControlConfigState, GroupControlConfigParam> {
  protected readonly logPrefix = logPrefix;

  build(): GroupControlConfigState {
    if (!this.param.initialConfig) return new GroupControlConfigState();
    const snOf = (id: string) => (id.startsWith(mdnsDeviceIdPrefix) ? id.slice(mdnsDeviceIdPrefix.length) : id);
    return new GroupControlConfigState(this.restoredSlaves(snOf));
  }

  protected identityKey(id: string, name: string, sn: string): string {
    return deviceIdentityKey(id, name, sn);
  }

  get #services(): GroupControlSetupServices {
    return this.ref.read(groupControlSetupServicesProvider);
  }

  // Candidate order

  /** Follows the visible Bluetooth candidates: those that stayed keep their place, newcomers go last. */
  syncScanOrder(ids: readonly string[]): void {
    const scanOrder = syncedOrder(this.state.scanOrder, ids);
    if (scanOrder && this.mounted) this.state = this.state.copyWith({ scanOrder });
  }

  /** As `syncScanOrder`, for the serial numbers of the visible mDNS candidates. */
  syncMdnsOrder(sns: readonly string[]): void {
    const mdnsOrder = syncedOrder(this.state.mdnsOrder, sns);
    if (mdnsOrder && this.mounted) this.state = this.state.copyWith({ mdnsOrder });
  }

  // Adding

  /**
   * Adds the row's device as a slave: an mDNS device is bound; a Bluetooth one is connected, read, bound and
   * given the Wi-Fi network. A device matching a selected slave is skipped unless `allowExistingSelection`.
   */
  async addDevice(
    bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
    row: GroupControlDeviceView,
    calls: SlaveSetupCalls,
    options: { allowExistingSelection?: boolean } = {},
  ): Promise<void> {
    logger.debug(`${logPrefix} tap add device: id=${row.id} sn=${row.sn} ip=${row.ip}`);
    if (calls.shouldAbort() || this.isDisposed) return;
    const allowExistingSelection = options.allowExistingSelection ?? false;
    const existing = this.findSelectedDeviceIdByIdentity(row);
    if (existing !== undefined && !allowExistingSelection) {
      logger.debug(`${logPrefix} skip add duplicated device: id=${row.id} existing=${existing}`);
      return;
    }
    if (row.id.startsWith(mdnsDeviceIdPrefix)) await this.#addMdnsDevice(row, calls);
    else await this.#addBluetoothDevice(bluetoothRobots, row, calls, allowExistingSelection);
  }

  // Announced robots are on the network already: the cloud binds them by serial number, nothing goes to them.
  async #addMdnsDevice(row: GroupControlDeviceView, calls: SlaveSetupCalls): Promise<void> {
    const id = row.id;
    const sn = row.sn !== '' ? row.sn : id.slice(mdnsDeviceIdPrefix.length);
    const generation = this.entries.begin(id);
    if (generation === undefined) return;
    const live = () => !calls.shouldAbort() && this.entries.holds(id, generation);
    try {
      const bind = this.#services.newBindAdapter();
      bind.state = bind.state.copyWith({ info: bind.state.info.copyWith({ sn, mac: row.mac }) });
      logger.debug(`${logPrefix} bind mdns device start: sn=${sn}`);
      await bind.bindAndGetDeviceToken();
      if (!live()) return;
      logger.info(`${logPrefix} bind mdns device success: sn=${sn}`);
      this.entries.update(
        id,
        generation,
        {
          selected: true,
          info: new GroupControlDeviceInfo({ sn, mac: row.mac, ip: row.ip }),
          status: GroupControlDeviceStatus.networkSuccess,
        },
        'append',
      );
    } catch (error) {
      if (!live()) return;
      logger.error(`${logPrefix} bind mdns device failed: sn=${sn} error=${errorText(error)}`);
      this.entries.update(id, generation, {
        status: GroupControlDeviceStatus.bindFailed,
        errorMessage: localizeException(error),
      });
    } finally {
      if (!calls.shouldAbort()) this.entries.update(id, generation, { processing: false });
    }
  }

  async #addBluetoothDevice(
    bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
    row: GroupControlDeviceView,
    calls: SlaveSetupCalls,
    isRetry: boolean,
  ): Promise<void> {
    const started = this.beginOnScanned(bluetoothRobots, row, () => calls.shouldAbort());
    if (!started) return;
    const { id, generation, live } = started;
    const update = (change: DeviceRuntimeChange, order?: 'append' | 'remove') =>
      this.entries.update(id, generation, change, order);
    const { bluetooth, newBindAdapter } = this.#services;
    const bind = newBindAdapter();
    let link: BluetoothRobot | undefined;
    try {
      let sn: string;
      let mac: string;
      try {
        logger.debug(`${logPrefix} connect bluetooth start: uuid=${id}`);
        link = await DiscoveryExtension.discoveryAndConnectDevice(bluetooth, k7BluetoothConfig, id, {
          timeoutMs: bluetoothConnectTimeoutMs,
        });
        logger.info(`${logPrefix} connect bluetooth success: uuid=${id}`);
        if (!live()) return;
        logger.debug(`${logPrefix} get firmware start: uuid=${id}`);
        // The set-up adapter's own protocol reads it, so its Wi-Fi request later knows the robot's envelope.
        ({ sn, mac } = await bind.k7BleAdapter.getRobotFirmwareVersion(link));
        logger.info(`${logPrefix} get firmware success: sn=${sn}`);
        if (!live()) return;
      } catch (error) {
        if (!live()) return;
        logger.error(`${logPrefix} add bluetooth device failed: id=${id} error=${errorText(error)}`);
        update({ status: GroupControlDeviceStatus.bindFailed, errorMessage: localizeException(error) });
        return;
      }

      bind.state = bind.state.copyWith({ info: bind.state.info.copyWith({ sn, mac }) });
      logger.debug(`${logPrefix} bind device start: sn=${sn}`);
      try {
        await bind.bindAndGetDeviceToken();
      } catch (error) {
        if (!live()) return;
        logger.error(`${logPrefix} bind device failed: sn=${sn} error=${errorText(error)}`);
        update({ status: GroupControlDeviceStatus.bindFailed, errorMessage: localizeException(error) });
        return;
      }
      if (!live()) return;
      logger.info(`${logPrefix} bind device success: sn=${sn}`);
      const info = new GroupControlDeviceInfo({ sn, mac });
      update({ selected: true, info, status: GroupControlDeviceStatus.bound }, 'append');

      const ssid = await calls.resolveWifiNameForSlaveConfig();
      if (!live()) return;
      const password = ssid !== '' ? await calls.ensureWifiPassword(ssid) : '';
      if (!live()) return;
      if (ssid === '') {
        logger.error(`${logPrefix} wifi name empty for sn=${sn}`);
        update({ status: GroupControlDeviceStatus.networkFailed, errorMessage: missing('wifiNameIsEmpty') });
        return;
      }
      if (password === undefined) {
        logger.debug(`${logPrefix} add device cancelled: sn=${sn}`);
        // A first add is undone here (the cloud keeps the binding); a retry only ends.
        if (isRetry) update({ processing: false, errorMessage: '' });
        else update({ selected: false, status: GroupControlDeviceStatus.idle, errorMessage: '' }, 'remove');
        return;
      }
      if (password === '') {
        logger.error(`${logPrefix} wifi password empty for sn=${sn}`);
        update({ status: GroupControlDeviceStatus.networkFailed, errorMessage: missing('passwordIsEmpty') });
        return;
      }

      update({ status: GroupControlDeviceStatus.gettingIp, errorMessage: '' });
      logger.debug(`${logPrefix} config network start: sn=${sn}`);
      try {
        const { ip } = await bind.configNetwork(link, ssid, password);
        if (!live()) return;
        logger.info(`${logPrefix} config network success: sn=${sn} ip=${ip}`);
        update({ info: info.copyWith({ ip }), status: GroupControlDeviceStatus.networkSuccess });
      } catch (error) {
        if (!live()) return;
        logger.error(`${logPrefix} config network failed: sn=${sn} error=${errorText(error)}`);
        update({ status: GroupControlDeviceStatus.networkFailed, errorMessage: localizeException(error) });
      }
    } finally {
      if (link) await this.release(bluetooth, link);
      if (!calls.shouldAbort()) update({ processing: false });
    }
  }

  /** Runs the add again for a slave; a Bluetooth slave only while its robot is in the current scan. */
  async retryDevice(
    bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
    row: GroupControlDeviceView,
    calls: SlaveSetupCalls,
  ): Promise<void> {
    if (row.isMaster) return;
    logger.debug(`${logPrefix} retry device: id=${row.id} sn=${row.sn}`);
    await this.addDevice(bluetoothRobots, row, calls, { allowExistingSelection: true });
  }

  /** Adds the candidates one after another, skipping those already in the group. */
  async addAllAvailableDevices(
    rows: readonly GroupControlDeviceView[],
    bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
    calls: SlaveSetupCalls,
  ): Promise<void> {
    logger.debug(`${logPrefix} tap add all devices: count=${rows.length}`);
    for (const row of rows) {
      if (calls.shouldAbort() || this.isDisposed) return;
      if (this.findSelectedDeviceIdByIdentity(row) !== undefined) continue;
      await this.addDevice(bluetoothRobots, row, calls);
    }
  }

  /** Takes the device out of the group; whatever an operation still running for it finds is dropped. */
  removeDevice(row: GroupControlDeviceView): void {
    logger.debug(`${logPrefix} tap remove device: id=${row.id} sn=${row.sn}`);
    if (!this.mounted) return;
    this.dropDevice(row.id);
  }

  // Batch

  /**
   * Gives the Wi-Fi network to every selected slave without an address, one after another, over Bluetooth.
   * The robot in hand when the screen goes away is configured to the end; no further one is started.
   */
  async batchConfigureSelected(
    bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
    slaves: readonly GroupControlDeviceView[],
    calls: SlaveSetupCalls,
  ): Promise<void> {
    logger.debug(`${logPrefix} tap batch configure`);
    if (this.isDisposed || this.state.isBatchConfiguring) return;
    const ssid = await calls.resolveWifiNameForSlaveConfig();
    const password = ssid !== '' ? await calls.ensureWifiPassword(ssid) : '';
    if (calls.shouldAbort() || this.isDisposed) return;
    if (ssid === '') {
      AppToast.show(missing('wifiNameIsEmpty'));
      return;
    }
    if (password === undefined) {
      logger.debug(`${logPrefix} batch configure cancelled`);
      return;
    }
    if (password === '') {
      AppToast.show(missing('passwordIsEmpty'));
      return;
    }
    if (this.state.isBatchConfiguring) return;
    this.state = this.state.copyWith({ isBatchConfiguring: true });
    try {
      for (const row of slaves.filter((s) => s.ip === '')) {
        if (calls.shouldAbort() || this.isDisposed) break;
        if (this.state.device(row.id).processing) continue;
        await this.#batchConfigureOne(bluetoothRobots, row, ssid, password, calls);
      }
    } finally {
      if (!calls.shouldAbort()) this.state = this.state.copyWith({ isBatchConfiguring: false });
      logger.debug(`${logPrefix} batch configure finished`);
    }
  }

  async #batchConfigureOne(
    bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
    row: GroupControlDeviceView,
    ssid: string,
    password: string,
    calls: SlaveSetupCalls,
  ): Promise<void> {
    const id = row.id;
    logger.debug(`${logPrefix} batch config start: id=${id} sn=${row.sn}`);
    const generation = this.entries.begin(id);
    if (generation === undefined) return;
    const live = () => !calls.shouldAbort() && this.entries.holds(id, generation);
    const update = (change: DeviceRuntimeChange) => this.entries.update(id, generation, change);
    const failed = { status: GroupControlDeviceStatus.networkFailed, processing: false };
    if (id.startsWith(mdnsDeviceIdPrefix)) {
      logger.error(`${logPrefix} batch config skipped mdns: id=${id}`);
      update({ ...failed, errorMessage: currentTranslations().wifi_config_failed });
      return;
    }
    const robot = bluetoothRobots[id];
    if (!robot) {
      logger.error(`${logPrefix} batch config device missing: id=${id}`);
      update({ ...failed, errorMessage: currentTranslations().wifi_config_failed });
      return;
    }
    const { bluetooth, newBindAdapter } = this.#services;
    let link: BluetoothRobot | undefined;
    try {
      link = await DiscoveryExtension.discoveryAndConnectDevice(bluetooth, k7BluetoothConfig, robot.uuid, {
        timeoutMs: bluetoothConnectTimeoutMs,
      });
      if (live()) update({ status: GroupControlDeviceStatus.gettingIp, errorMessage: '' });
      // From here the robot is configured to the end, whatever happens to the screen.
      const known = this.state.device(id).info ?? new GroupControlDeviceInfo();
      const info = new GroupControlDeviceInfo({ sn: known.sn, mac: known.mac });
      const bind = newBindAdapter();
      bind.state = bind.state.copyWith({ info: bind.state.info.copyWith({ sn: info.sn, mac: info.mac }) });
      const { ip } = await bind.configNetwork(link, ssid, password);
      if (!live()) return;
      logger.info(`${logPrefix} batch config success: id=${id} ip=${ip}`);
      update({ info: info.copyWith({ ip }), status: GroupControlDeviceStatus.networkSuccess });
    } catch (error) {
      logger.error(`${logPrefix} batch config failed: id=${id} error=${errorText(error)}`);
      if (live()) update({ status: GroupControlDeviceStatus.networkFailed, errorMessage: localizeException(error) });
    } finally {
      if (link) await this.release(bluetooth, link);
      if (!calls.shouldAbort()) update({ processing: false });
    }
  }

  // Saving

  /**
   * Saves the group under the name the user confirms: refused (with a toast, result false) for an empty
   * name, a name another group of this master has apart from letter case and blanks, or a slave without an
   * address. Closes the screen after a save. A failure of the store is passed on.
   */
  async saveConfig(request: GroupControlSaveRequest): Promise<boolean> {
    logger.debug(`${logPrefix} tap save`);
    if (this.isDisposed || this.state.isSaving) return false;
    this.state = this.state.copyWith({ isSaving: true });
    const t = currentTranslations();
    try {
      const initial = this.param.initialConfig;
      const name = ((await request.showNameDialog(initial?.name ?? '')) ?? '').trim();
      if (request.shouldAbort() || this.isDisposed) return false;
      if (name === '') {
        AppToast.show(t.group_control_name_required);
        logger.error(`${logPrefix} save aborted: name empty`);
        return false;
      }
      if (this.nameTaken(name)) {
        AppToast.show(t.name_duplicate);
        logger.error(`${logPrefix} save aborted: duplicate name=${normalizeConfigName(name)}`);
        return false;
      }
      const slaveIps: string[] = [];
      const deviceIds: string[] = [];
      const seen = new Set<string>();
      let incomplete = false;
      for (const row of request.slaves) {
        const identity = deviceIdentityKey(row.id, row.name, row.sn);
        if (seen.has(identity)) continue;
        seen.add(identity);
        let ip = row.ip;
        if (ip === '' && row.sn !== '') ip = request.mdnsDevicesBySn.get(row.sn)?.ip ?? '';
        if (ip !== '') slaveIps.push(ip);
        else incomplete = true;
        deviceIds.push(row.sn !== '' ? row.sn : row.id);
      }
      if (incomplete) {
        AppToast.show(t.group_control_some_no_ip);
        logger.error(`${logPrefix} save aborted: some devices no ip`);
        return false;
      }
      const config = this.stampedGroup({
        name,
        mode: initial?.mode ?? GroupControlMode.normal,
        robotSn: request.master.sn,
        robotName: request.master.name,
        deptName: request.deptName,
        masterIp: request.master.ip,
        slaveIps,
        deviceIds,
      });
      if (initial) logger.debug(`${logPrefix} save update config start: id=${config.id} name=${config.name}`);
      else logger.debug(`${logPrefix} save new config start: name=${config.name}`);
      await this.storeGroup(config);
      AppToast.show(t.save_success);
      logger.info(`${logPrefix} save success: id=${config.id}`);
      if (!request.shouldAbort() && !this.isDisposed) request.close();
      return true;
    } finally {
      if (!request.shouldAbort() && this.mounted) this.state = this.state.copyWith({ isSaving: false });
    }
  }
}

/** The localised text of a missing set-up input. */
function missing(code: 'wifiNameIsEmpty' | 'passwordIsEmpty'): string {
  return localizeException(new RobotNetworkConfigException({ statusCode: RobotNetworkConfigStatusCode[code] }));
}

/** One set-up holder per opening of the LAN set-up screen. */
export const groupControlConfigPageProvider = notifierProvider.family(
  (param: GroupControlConfigParam) => new GroupControlConfigNotifier(param),
  { name: 'groupControlConfigPageProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
