// The external network set-up procedure: slaves picked from a Bluetooth scan are bound to the organisation;
// a run configures the master's HaLow radio, then each slave's, over Bluetooth; single robots are retried
// from their rows; the result is saved as a group of the external-network mode. One holder per opening of
// the screen; the screen hands every operation its form values.
import { type BluetoothRobot, DiscoveryExtension, logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { k7BluetoothConfig } from '../../../../service/connect/k7/bluetooth/bluetooth_configs';
import {
  K7BluetoothHalowIpMode,
  K7BluetoothHalowMode,
} from '../../../../service/connect/k7/bluetooth/k7_bluetooth_halow_mode';
import type { K7ConfigBindAdapter } from '../../../../service/connect/k7/k7_config_bind_adapter';
import type { RobotInfo } from '../../../../service/connect/model/robot_info';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { type GroupControlSetupServices, groupControlSetupServicesProvider } from './group_control_config_notifier';
import { GroupSetupNotifier } from './group_setup_notifier';
import { type ExtNetworkingPageParam, ExtNetworkingPageState } from './model/ext_networking_page_state';
import {
  GroupControlExtNetworkingIpMode,
  GroupControlExtNetworkingRole,
  GroupControlMode,
} from './model/group_control_config';
import {
  GroupControlDeviceInfo,
  GroupControlDeviceStatus,
  type GroupControlDeviceView,
} from './model/group_control_device';

const logPrefix = '[GroupControlExtNetworkingConfig]';
const bluetoothConnectTimeoutMs = 15_000;
const S = GroupControlDeviceStatus;

type Robots = Readonly<Record<string, BluetoothRobot>>;
type ShouldAbort = () => boolean;

/** The network the form describes; every text is trimmed where it is used. */
export interface ExtNetworkingForm {
  readonly ssid: string;
  readonly password: string;
  /** Comma-separated channel numbers. */
  readonly band: string;
  readonly ipMode: GroupControlExtNetworkingIpMode;
  /** "address/prefix", or empty. */
  readonly staticIp: string;
}

/** What `saveConfig` needs of the screen besides the form. */
export interface ExtNetworkingSaveRequest {
  readonly role: GroupControlExtNetworkingRole;
  readonly subnetMask: string;
  /** The current organisation's display name. */
  readonly deptName: string;
  readonly robotName: string;
  readonly robotSn: string;
  /** The name the user confirmed, or none when cancelled. */
  showNameDialog(initialName: string): Promise<string | undefined>;
  shouldAbort(): boolean;
  /** Closes the screen with the result true, when it is still shown. */
  close(): void;
}

/**
 * How a row is recognised among the selected slaves: "sn:" and its serial number, else "name:" and its
 * name, else "id:" and its id. A selected slave counts by its recorded serial number only, so a candidate
 * known by its name alone never matches one.
 */
export function extNetworkingIdentityKey(id: string, name: string, sn: string): string {
  const trimmedSn = sn.trim();
  if (trimmedSn !== '') return `sn:${trimmedSn}`;
  const trimmedName = name.trim();
  if (trimmedName !== '') return `name:${trimmedName}`;
  return `id:${id}`;
}

/**
 * The holder of one external network set-up screen. Every long operation takes the screen's `shouldAbort`
 * and changes nothing once it answers true; each releases the Bluetooth links it opened. An entry's
 * generation voids what an operation finds after the entry was removed or taken over by another one.
 */
export class ExtNetworkingPageNotifier extends GroupSetupNotifier<ExtNetworkingPageState, ExtNetworkingPageParam> {
  protected readonly logPrefix = logPrefix;

  build(): ExtNetworkingPageState {
    const masterIp = this.param.initialConfig?.masterIp ?? '';
    // A slave is saved by its serial number.
    const { deviceStates, selectedOrder } = this.restoredSlaves((id) => id);
    return new ExtNetworkingPageState({
      deviceStates,
      selectedOrder,
      masterIp,
      masterStatus: masterIp !== '' ? S.networkSuccess : S.idle,
    });
  }

  protected identityKey(id: string, name: string, sn: string): string {
    return extNetworkingIdentityKey(id, name, sn);
  }

  get #services(): GroupControlSetupServices {
    return this.ref.read(groupControlSetupServicesProvider);
  }

  #stopped(shouldAbort: ShouldAbort): boolean {
    return shouldAbort() || this.isDisposed;
  }

  // Entries

  /** Follows the visible candidates: those that stayed keep their place, newcomers go last in the given order. */
  syncScanOrder(ids: Iterable<string>): void {
    if (this.isDisposed) return;
    const visible = new Set(ids);
    const kept = this.state.scanOrder.filter((id) => visible.has(id));
    const known = new Set(kept);
    const scanOrder = [...kept, ...[...visible].filter((id) => !known.has(id))];
    const old = this.state.scanOrder;
    if (scanOrder.length === old.length && scanOrder.every((id, i) => id === old[i])) return;
    this.state = this.state.copyWith({ scanOrder });
  }

  // Adding and removing

  /**
   * Adds the scanned robot of the row as a slave: connected over Bluetooth, its firmware record read, bound
   * to the organisation with a fresh device token. A robot matching a selected slave is skipped unless
   * `allowExistingSelection`.
   */
  async addDevice(
    bluetoothRobots: Robots,
    row: GroupControlDeviceView,
    shouldAbort: ShouldAbort,
    options: { allowExistingSelection?: boolean } = {},
  ): Promise<void> {
    if (this.#stopped(shouldAbort)) return;
    const existing = this.findSelectedDeviceIdByIdentity(row);
    if (existing !== undefined && !options.allowExistingSelection) {
      logger.debug(`${logPrefix} skip duplicated device: id=${row.id} existing=${existing}`);
      return;
    }
    const started = this.beginOnScanned(bluetoothRobots, row, () => this.#stopped(shouldAbort));
    if (!started) return;
    const { id, generation, live } = started;
    const { bluetooth, newBindAdapter } = this.#services;
    let link: BluetoothRobot | undefined;
    try {
      link = await DiscoveryExtension.discoveryAndConnectDevice(bluetooth, k7BluetoothConfig, id, {
        timeoutMs: bluetoothConnectTimeoutMs,
      });
      if (!live()) return;
      const bind = newBindAdapter();
      const { sn, mac } = await bind.k7BleAdapter.getRobotFirmwareVersion(link);
      if (!live()) return;
      bind.state = bind.state.copyWith({ info: bind.state.info.copyWith({ bleUuid: id, sn, mac }) });
      await bind.bindAndGetDeviceToken({ forceFetchToken: true });
      if (!live()) return;
      this.entries.update(
        id,
        generation,
        {
          processing: false,
          status: S.bound,
          errorMessage: '',
          selected: true,
          info: new GroupControlDeviceInfo({ sn, mac }),
        },
        'append',
      );
      this.#dropOtherSelectionsOf(id, sn);
      logger.info(`${logPrefix} bind device success: sn=${sn}`);
    } catch (error) {
      if (!live()) return;
      logger.error(`${logPrefix} add device failed: id=${row.id} error=${errorText(error)}`);
      this.entries.update(id, generation, {
        processing: false,
        status: S.bindFailed,
        errorMessage: localizeException(error),
      });
    } finally {
      if (link) await this.release(bluetooth, link);
      if (!this.#stopped(shouldAbort)) this.entries.update(id, generation, { processing: false });
    }
  }

  // A slave restored from a saved group is keyed by its serial number until the scan finds it: the scanned
  // robot then takes its place, so the group never holds one robot twice.
  #dropOtherSelectionsOf(id: string, sn: string): void {
    if (sn.trim() === '') return;
    const key = extNetworkingIdentityKey(id, sn, sn);
    for (const other of this.state.selectedOrder) {
      if (other === id) continue;
      const entry = this.state.device(other);
      const otherSn = entry.info?.sn ?? '';
      if (entry.processing || extNetworkingIdentityKey(other, otherSn, otherSn) !== key) continue;
      logger.debug(`${logPrefix} replace restored device: id=${other} by=${id}`);
      this.entries.replace(other, entry.copyWith({ selected: false, generation: entry.generation + 1 }), 'remove');
    }
  }

  /** Adds the candidates one after another, until the screen goes away. */
  async addAllAvailableDevices(
    rows: readonly GroupControlDeviceView[],
    bluetoothRobots: Robots,
    shouldAbort: ShouldAbort,
  ): Promise<void> {
    for (const row of rows) {
      if (this.#stopped(shouldAbort)) return;
      await this.addDevice(bluetoothRobots, row, shouldAbort);
    }
  }

  /** Takes the row's device out of the group; whatever an operation still running for it finds is dropped. */
  removeDevice(row: GroupControlDeviceView): void {
    logger.debug(`${logPrefix} remove device: id=${row.id} sn=${row.sn}`);
    if (this.isDisposed) return;
    this.dropDevice(row.id);
  }

  // Configuring

  /**
   * Configures the master's radio, then, for the role `sta`, every selected slave's in turn. A master
   * failure stops the run before any slave; a slave's failure is recorded on its row and the run goes on.
   */
  async configureExtNetworking(
    form: ExtNetworkingForm,
    bluetoothRobots: Robots,
    role: GroupControlExtNetworkingRole,
    master: RobotInfo,
    shouldAbort: ShouldAbort,
  ): Promise<void> {
    if (this.isDisposed || this.state.isConfiguring) return;
    logger.debug(
      `${logPrefix} start configure: role=${role.value} ssid=${form.ssid} band=${form.band} configureMaster=true`,
    );
    this.state = this.state.copyWith({ isConfiguring: true });
    try {
      try {
        await this.#configureMaster(form, role, master, shouldAbort);
      } catch (error) {
        logger.error(`${logPrefix} configure stopped after master failure: error=${errorText(error)}`);
        return;
      }
      if (this.#stopped(shouldAbort) || role === GroupControlExtNetworkingRole.ap) return;
      for (const id of this.state.selectedOrder) {
        if (this.#stopped(shouldAbort)) return;
        await this.#configureSlave(id, form, bluetoothRobots, shouldAbort);
      }
    } finally {
      if (!this.#stopped(shouldAbort)) this.state = this.state.copyWith({ isConfiguring: false });
      logger.debug(`${logPrefix} configure finished`);
    }
  }

  /** Runs one robot again: the master's radio, or a slave's add (when needed) and radio. */
  async retryDevice(
    form: ExtNetworkingForm,
    bluetoothRobots: Robots,
    row: GroupControlDeviceView,
    role: GroupControlExtNetworkingRole,
    master: RobotInfo,
    shouldAbort: ShouldAbort,
  ): Promise<void> {
    if (this.isDisposed || this.state.isConfiguring) return;
    logger.debug(`${logPrefix} retry device: id=${row.id} sn=${row.sn} master=${row.isMaster}`);
    if (row.isMaster) {
      // The master's row and toast show the failure already.
      await this.#configureMaster(form, role, master, shouldAbort).catch(() => {});
      return;
    }
    const target = this.findSelectedDeviceIdByIdentity(row) ?? row.id;
    const entry = this.state.device(target);
    if (!entry.selected || entry.status === S.bindFailed || !entry.info) {
      await this.addDevice(bluetoothRobots, row, shouldAbort, { allowExistingSelection: true });
    }
    if (this.#stopped(shouldAbort)) return;
    const id = this.findSelectedDeviceIdByIdentity(row) ?? target;
    const now = this.state.device(id);
    if (now.selected && now.info) await this.#configureSlave(id, form, bluetoothRobots, shouldAbort);
  }

  #network(form: ExtNetworkingForm, mode: K7BluetoothHalowMode, ipMode: K7BluetoothHalowIpMode, staticIp: string) {
    return {
      ssid: form.ssid.trim(),
      band: form.band.trim(),
      password: form.password.trim(),
      mode,
      ipMode,
      staticIp: staticIp.trim(),
    };
  }

  #stationIpMode(form: ExtNetworkingForm): K7BluetoothHalowIpMode {
    return form.ipMode === GroupControlExtNetworkingIpMode.dhcp
      ? K7BluetoothHalowIpMode.dhcp
      : K7BluetoothHalowIpMode.staticIp;
  }

  /** The master's radio; a failure is shown on its row and as a toast, and passed on. */
  async #configureMaster(
    form: ExtNetworkingForm,
    role: GroupControlExtNetworkingRole,
    master: RobotInfo,
    shouldAbort: ShouldAbort,
  ): Promise<void> {
    if (this.#stopped(shouldAbort)) return;
    this.state = this.state.copyWith({ masterStatus: S.connecting, masterErrorMessage: '' });
    const { bluetooth, newBindAdapter } = this.#services;
    const bind = newBindAdapter();
    let link: BluetoothRobot | undefined;
    try {
      link =
        master.bleUuid !== ''
          ? await DiscoveryExtension.discoveryAndConnectDevice(bluetooth, k7BluetoothConfig, master.bleUuid, {
              timeoutMs: bluetoothConnectTimeoutMs,
            })
          : await bind.discoveryAndConnectDevice(master.sn, { timeoutMs: bluetoothConnectTimeoutMs });
      if (this.#stopped(shouldAbort)) return;
      this.state = this.state.copyWith({ masterStatus: S.gettingIp });
      const network =
        role === GroupControlExtNetworkingRole.sta
          ? this.#network(form, K7BluetoothHalowMode.sta, this.#stationIpMode(form), form.staticIp)
          : this.#network(form, K7BluetoothHalowMode.ap, K7BluetoothHalowIpMode.unspecified, '');
      const { ip } = await bind.configWifiHalow(link, network);
      if (this.#stopped(shouldAbort)) return;
      logger.info(`${logPrefix} master configured success: ip=${ip}`);
      this.state = this.state.copyWith({ masterStatus: S.networkSuccess, masterIp: ip });
    } catch (error) {
      if (this.#stopped(shouldAbort)) return;
      logger.error(`${logPrefix} master configure failed: ${errorText(error)}`);
      const text = localizeException(error);
      this.state = this.state.copyWith({ masterStatus: S.networkFailed, masterErrorMessage: text });
      AppToast.show(text);
      throw error;
    } finally {
      if (link) await this.release(bluetooth, link);
    }
  }

  /** One slave's radio: bound again, then made a station; a failure is recorded on its row only. */
  async #configureSlave(id: string, form: ExtNetworkingForm, bluetoothRobots: Robots, shouldAbort: ShouldAbort) {
    const recorded = this.state.device(id).info ?? new GroupControlDeviceInfo();
    const generation = this.entries.begin(id);
    if (generation === undefined) {
      logger.debug(`${logPrefix} slave busy, not configured: id=${id}`);
      return;
    }
    const live = () => !this.#stopped(shouldAbort) && this.entries.holds(id, generation);
    const { bluetooth, newBindAdapter } = this.#services;
    const bind: K7ConfigBindAdapter = newBindAdapter();
    let link: BluetoothRobot | undefined;
    try {
      if (bluetoothRobots[id]) {
        link = await DiscoveryExtension.discoveryAndConnectDevice(bluetooth, k7BluetoothConfig, id, {
          timeoutMs: bluetoothConnectTimeoutMs,
        });
        if (!live()) return;
        const { sn, mac } = await bind.k7BleAdapter.getRobotFirmwareVersion(link);
        bind.state = bind.state.copyWith({ info: bind.state.info.copyWith({ bleUuid: id, sn, mac }) });
      } else {
        if (recorded.sn.trim() === '')
          throw new MissingSnError(currentTranslations().group_control_ext_networking_missing_device_sn);
        link = await bind.discoveryAndConnectDevice(recorded.sn, { timeoutMs: bluetoothConnectTimeoutMs });
        if (recorded.mac !== '') {
          bind.state = bind.state.copyWith({
            info: bind.state.info.copyWith({ bleUuid: link.uuid, sn: recorded.sn, mac: recorded.mac }),
          });
        }
      }
      if (!live()) return;
      this.entries.update(id, generation, { status: S.gettingIp });
      await bind.bindAndGetDeviceToken({ forceFetchToken: true });
      if (!live()) return;
      const { ip } = await bind.configWifiHalow(
        link,
        this.#network(form, K7BluetoothHalowMode.sta, this.#stationIpMode(form), form.staticIp),
      );
      if (!live()) return;
      const sn = bind.state.info.sn !== '' ? bind.state.info.sn : recorded.sn;
      logger.info(`${logPrefix} slave configured success: sn=${sn} ip=${ip}`);
      this.entries.update(id, generation, {
        processing: false,
        status: S.networkSuccess,
        info: new GroupControlDeviceInfo({ sn, mac: bind.state.info.mac, ip }),
      });
    } catch (error) {
      if (!live()) return;
      logger.error(`${logPrefix} slave configure failed: id=${id} sn=${recorded.sn} error=${errorText(error)}`);
      this.entries.update(id, generation, {
        processing: false,
        status: S.networkFailed,
        errorMessage: error instanceof MissingSnError ? error.message : localizeException(error),
      });
    } finally {
      if (link) await this.release(bluetooth, link);
      if (!this.#stopped(shouldAbort)) this.entries.update(id, generation, { processing: false });
    }
  }

  // Saving

  /**
   * Saves the group under the name the user confirms, after the checks (SSID, the master's address, for
   * the role `sta` a slave and every slave's address); each refusal is a toast. Closes the screen after a
   * save. No password is stored. A failure of the store is passed on.
   */
  async saveConfig(form: ExtNetworkingForm, request: ExtNetworkingSaveRequest): Promise<void> {
    if (this.isDisposed || this.state.isSaving) return;
    const t = currentTranslations();
    const state = this.state;
    const sta = request.role === GroupControlExtNetworkingRole.sta;
    const refuse = (text: string) => {
      AppToast.show(text);
    };
    if (form.ssid.trim() === '') return refuse(t.ssid_is_empty);
    if (state.masterIp === '') return refuse(t.group_control_ext_networking_complete_master_config_first);
    if (sta && state.selectedOrder.length === 0) return refuse(t.group_control_ext_networking_select_slave_first);
    const deviceIds: string[] = [];
    const slaveIps: string[] = [];
    for (const id of state.selectedOrder) {
      const entry = state.device(id);
      const ip = entry.info?.ip ?? '';
      if (sta && ip === '') return refuse(t.group_control_ext_networking_slave_ip_missing);
      deviceIds.push(entry.info ? entry.info.sn : id);
      if (ip !== '') slaveIps.push(ip);
    }
    this.state = this.state.copyWith({ isSaving: true });
    try {
      const name = ((await request.showNameDialog(this.param.initialConfig?.name ?? '')) ?? '').trim();
      if (this.#stopped(request.shouldAbort)) return;
      if (name === '') return refuse(t.group_control_name_required);
      if (this.nameTaken(name)) return refuse(t.name_duplicate);
      const config = this.stampedGroup({
        name,
        mode: GroupControlMode.wifiExtNetworking,
        robotSn: request.robotSn,
        robotName: request.robotName,
        deptName: request.deptName,
        masterIp: state.masterIp,
        slaveIps,
        deviceIds,
        extNetworkingRole: request.role,
        extNetworkingSsid: form.ssid.trim(),
        extNetworkingBand: form.band.trim(),
        extNetworkingIpMode: form.ipMode,
        extNetworkingStaticIp: form.staticIp.trim(),
        extNetworkingSubnetMask: request.subnetMask.trim(),
      });
      await this.storeGroup(config);
      AppToast.show(t.save_success);
      logger.info(`${logPrefix} save success: id=${config.id}`);
      if (!this.#stopped(request.shouldAbort)) request.close();
    } finally {
      if (!request.shouldAbort() && this.mounted) this.state = this.state.copyWith({ isSaving: false });
    }
  }
}

/** A restored slave without a serial number cannot be found over Bluetooth; its message is the user's text. */
class MissingSnError extends Error {}

/** One holder per opening of the external network set-up screen. */
export const extNetworkingPageProvider = notifierProvider.family(
  (param: ExtNetworkingPageParam) => new ExtNetworkingPageNotifier(param),
  { name: 'extNetworkingPageProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
