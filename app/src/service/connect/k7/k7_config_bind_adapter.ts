// The humanoid's onboarding: over Bluetooth (find and connect the robot, read its firmware record, bind it,
// give it a network, read its hotspot) and directly over the network (a typed address, an mDNS
// announcement, the robot's own hotspot), each ending with the connection to the robot's broker.
import { isPlatformError } from 'platform';
import {
  AppException,
  type BluetoothManagerInterface,
  type BluetoothRobot,
  type CoreCancelAction,
  DiscoveryExtension,
  KovelRpcException,
  LogThrottler,
  logger,
  TimeoutException,
} from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { type DeviceManagerService, deviceManagerService } from '../../dept/device_manager';
import type { DeviceToken } from '../../omp/model/dept_device';
import { OmpException, OmpStatusCode } from '../../omp/omp_exception';
import { type OmpService, ompService } from '../../omp/omp_service';
import { velmorGoBindDevice } from '../../omp/velmor_go_requests';
import { appPlatform } from '../../system/app_platform';
import { getWifiName } from '../../system/network_monitor';
import { AlertException } from '../alert_exception';
import { appBluePlus } from '../bluetooth_manager_notifier';
import {
  ConfigBindAdapter,
  type ConfigBindAdapterOptions,
  countsAsBound,
  readWifiPassword,
} from '../config_bind_adapter';
import type { MdnsDevice } from '../mdns_service_scanner';
import type { ConnectAdapter } from '../model/connect_adapter';
import { ConnectStep } from '../model/connect_step';
import { ConnectType } from '../model/connect_type';
import { ConnectingState } from '../model/connecting_state';
import { DeviceModel } from '../model/device_model';
import type { FirmwareInfo } from '../model/firmware_info';
import { RobotInfo } from '../model/robot_info';
import { k7HotspotIp } from '../robot_info_x';
import { oldRobotNamePrefixfromSn } from '../robot_name';
import { RobotNetworkConfigException, RobotNetworkConfigStatusCode } from '../robot_network_config_exception';
import { k7BluetoothConfig } from './bluetooth/bluetooth_configs';
import type { ConnectWifiHalowResult, ConnectWifiResult, HotspotInfo } from './bluetooth/bluetooth_results';
import { K7BluetoothAdapter } from './bluetooth/k7_bluetooth_adapter';
import type { K7BluetoothHalowIpMode, K7BluetoothHalowMode } from './bluetooth/k7_bluetooth_halow_mode';
import { K7Connect } from './k7_connect';

const wifiConfigTimeoutMs = 60_000;
const networkSettleMs = 500;
const mqttConnectTimeoutMs = 30_000;
const cloudTimeoutMs = 5_000;
const hotspotQueryTimeoutMs = 10_000;
const advertisementLogIntervalMs = 5_000;
const hotspotAttempts = 3;

/** What onboarding uses of the organisation's robot list and its tokens. */
export type OnboardingDevices = Pick<
  DeviceManagerService,
  'refreshDeviceList' | 'removeDeviceLocally' | 'fetchAndRefreshDeviceToken' | 'refreshTokenWithFallback'
>;

export interface K7ConfigBindAdapterOptions extends ConfigBindAdapterOptions {
  /** The Bluetooth LE manager; the app's one by default. */
  readonly bluetooth?: () => BluetoothManagerInterface;
  /** The organisation's robots and their tokens; the app's robot-list service by default. */
  readonly devices?: () => OnboardingDevices;
  /** The cloud client that sends the bind request; the app's by default. */
  readonly omp?: () => Pick<OmpService, 'sendRequest'>;
  /** The phone's current Wi-Fi name, none when it cannot be read. */
  readonly wifiName?: () => Promise<string | undefined>;
  /** Makes the adapter each broker connection uses. */
  readonly createConnect?: () => K7Connect;
  /** The robot's address on its own hotspot; `k7HotspotIp` unless a test puts its own. */
  readonly hotspotIp?: string;
  /** The Bluetooth key shared with the robots; the build setting by default. */
  readonly bluetoothKey?: string;
}

function initialState(): ConnectingState {
  return new ConnectingState({ info: new RobotInfo({ model: DeviceModel.k7 }) });
}

/** The humanoid's onboarding adapter. */
export class K7ConfigBindAdapter extends ConfigBindAdapter {
  readonly #options: K7ConfigBindAdapterOptions;
  #bleAdapter: K7BluetoothAdapter | undefined;

  constructor(options: K7ConfigBindAdapterOptions = {}) {
    super(initialState(), options);
    this.#options = options;
  }

  /**
   * The adapter's Bluetooth protocol, made on first use and kept: the firmware records it caches decide
   * the envelope and the token of every later request of this set-up.
   */
  get k7BleAdapter(): K7BluetoothAdapter {
    this.#bleAdapter ??= new K7BluetoothAdapter({
      bluetooth: () => this.#bluetooth(),
      deviceTokens: () => this.#devices(),
      bluetoothKey: this.#options.bluetoothKey,
    });
    return this.#bleAdapter;
  }

  #bluetooth(): BluetoothManagerInterface {
    return this.#options.bluetooth ? this.#options.bluetooth() : appBluePlus();
  }

  #devices(): OnboardingDevices {
    return this.#options.devices ? this.#options.devices() : deviceManagerService();
  }

  #omp(): Pick<OmpService, 'sendRequest'> {
    return this.#options.omp ? this.#options.omp() : ompService();
  }

  #wifiName(): Promise<string | undefined> {
    return this.#options.wifiName ? this.#options.wifiName() : getWifiName(appPlatform().connectivity);
  }

  get #hotspotIp(): string {
    return this.#options.hotspotIp ?? k7HotspotIp;
  }

  /** Replaces the robot record, keeping step, finished steps and exception, and publishes. */
  #updateInfo(info: RobotInfo): void {
    this.state = this.state.copyWith({ info });
  }

  #disconnectLater(robot: BluetoothRobot): void {
    this.#bluetooth()
      .disconnect(robot)
      .catch((error: unknown) => logger.error(`disconnect of ${robot.uuid} failed: ${errorText(error)}`));
  }

  // Bluetooth set-up

  override async connectAndBind(args: { bleUuid: string; ssid: string; password: string }): Promise<ConnectAdapter> {
    const { bleUuid, ssid, password } = args;
    logger.debug(`connectAndBind: bleUuid=${bleUuid}, ssid=${ssid}`);
    this.resetIdle();
    let adapter: ConnectAdapter | undefined;
    // Kept only once the robot has joined with it: a password the network refused would otherwise fill the
    // page next time and feed the automatic set-up.
    const joined = () => void this.cacheNetworkCredentials({ password, ssid });
    try {
      this.updateConnectingStep(ConnectStep.firmware);
      const robot = await this.connectBleDevice(bleUuid);
      const version = this.k7BleAdapter.firmwareOf(robot.uuid)?.version;
      if (version === undefined || version === 1n) {
        logger.debug('connectAndBind: using BLE version 1 protocol flow');
        this.updateConnectingStep(ConnectStep.config);
        await this.configNetwork(robot, ssid, password);
        joined();
        await this.#waitForNetwork();
        this.updateConnectingStep(ConnectStep.connecting);
        adapter = await this.connectRobotService();
        this.updateConnectingStep(ConnectStep.register);
        await this.bindAndGetDeviceToken();
      } else {
        // From protocol 2 on the Wi-Fi request carries the device token, so the binding comes first.
        logger.debug(`connectAndBind: using BLE version ${version} protocol flow`);
        this.updateConnectingStep(ConnectStep.register);
        await this.bindAndGetDeviceToken();
        this.updateConnectingStep(ConnectStep.connecting);
        await this.configNetwork(robot, ssid, password);
        joined();
        await this.#waitForNetwork();
        this.updateConnectingStep(ConnectStep.connecting);
        adapter = await this.connectRobotService();
      }
      this.updateConnectingStep(ConnectStep.success);
      logger.debug('connectAndBind: connect and bind success');
      return adapter;
    } catch (error) {
      // A broker connection made before the binding failed has nobody to hand it to.
      adapter?.dispose();
      const alert = new AlertException({
        title: currentTranslations().robot_config_failed,
        message: localizeException(error),
        extra: error,
      });
      logger.error(`connectAndBind: configuration failed, ${alert}, ${errorText(error)}`);
      this.updateConnectingStep(ConnectStep.failed, { exception: alert });
      throw alert;
    }
  }

  async #waitForNetwork(): Promise<void> {
    logger.debug(`delay to wait for robot to apply network settings milliseconds ${networkSettleMs}`);
    await new Promise((resolve) => setTimeout(resolve, networkSettleMs));
  }

  override async connectBleDevice(
    bleUuid: string,
    options: { cancelAction?: CoreCancelAction } = {},
  ): Promise<BluetoothRobot> {
    logger.debug(`connectBleDevice: attempting to connect to Bluetooth device with uuid: ${bleUuid}`);
    const robot = await DiscoveryExtension.discoveryAndConnectDevice(this.#bluetooth(), k7BluetoothConfig, bleUuid, {
      cancelAction: options.cancelAction,
    });
    this.#updateInfo(
      this.state.info.copyWith({
        model: DeviceModel.withPrefix(robot.advName),
        bleName: robot.advName,
        robotName: robot.advName,
        bleUuid: robot.uuid,
      }),
    );
    try {
      await this.getFirmwareVersion();
      await this.bindAndGetDeviceToken();
      return robot;
    } catch (error) {
      logger.error(`connectBleDevice: failed after connecting ${robot.uuid}: ${errorText(error)}`);
      this.#disconnectLater(robot);
      throw error;
    }
  }

  /** Reads the firmware record of the record's robot over Bluetooth into the record. */
  async getFirmwareVersion(): Promise<void> {
    const robot = await this.#bluetooth().getDevice(this.state.info.bleUuid);
    const firmware = await this.k7BleAdapter.getRobotFirmwareVersion(robot);
    this.#updateInfo(
      this.state.info.copyWith({
        version: firmware.firmware,
        sn: firmware.sn,
        mac: firmware.mac,
        firmwareInfo: firmware,
      }),
    );
  }

  override async discoveryAndConnectDevice(
    sn: string,
    options: { cancelAction?: CoreCancelAction; timeoutMs?: number } = {},
  ): Promise<BluetoothRobot> {
    const { cancelAction, timeoutMs } = options;
    logger.debug(
      `discoveryAndConnectDevice: attempting to discover and connect to device with sn: ${sn}, timeout: ${timeoutMs ?? null}`,
    );
    const oldPrefix = oldRobotNamePrefixfromSn(sn);
    let firstName: string | undefined;
    const accept = (candidate: BluetoothRobot): boolean => {
      const name = candidate.advName;
      firstName ??= name;
      LogThrottler.log(
        name,
        name,
        (count) =>
          logger.debug(`discoveryAndConnectDevice: discovered robot advName=${count.value} [RPT/${count.count}]`),
        { intervalMs: advertisementLogIntervalMs },
      );
      // Every name starts with the empty text: without a serial number no robot is the one meant.
      if (sn === '') return false;
      return name.startsWith(sn) || (oldPrefix !== '' && name.startsWith(oldPrefix));
    };
    let robot: BluetoothRobot;
    try {
      robot = await DiscoveryExtension.discoveryAndConnect(this.#bluetooth(), k7BluetoothConfig, accept, {
        cancelAction,
        timeoutMs,
      });
    } finally {
      if (firstName !== undefined) LogThrottler.clean(firstName);
    }
    this.#updateInfo(
      this.state.info.copyWith({
        model: DeviceModel.k7,
        bleName: robot.advName,
        robotName: robot.advName,
        bleUuid: robot.uuid,
        sn,
      }),
    );
    try {
      await this.getFirmwareVersion();
      return robot;
    } catch (error) {
      logger.error(`discoveryAndConnectDevice: failed after connecting ${robot.uuid}: ${errorText(error)}`);
      this.#disconnectLater(robot);
      throw error;
    }
  }

  override async autoConfigureNetworkWithSn(
    sn: string,
    options: { cancelAction?: CoreCancelAction; forceBind?: boolean; timeoutMs?: number } = {},
  ): Promise<void> {
    let ssid: string;
    let password: string;
    try {
      ssid = (await this.#wifiName()) ?? '';
      if (ssid === '')
        throw new RobotNetworkConfigException({ statusCode: RobotNetworkConfigStatusCode.wifiNameIsEmpty });
      password = (await readWifiPassword(this.secureStore, ssid)) ?? '';
      if (password === '') {
        throw new RobotNetworkConfigException({ statusCode: RobotNetworkConfigStatusCode.passwordIsEmpty });
      }
    } catch (error) {
      logger.error(`autoConfigureNetworkWithSn: failed to get wifi credentials: ${errorText(error)}`);
      throw error;
    }
    const robot = await this.discoveryAndConnectDevice(sn, {
      timeoutMs: options.timeoutMs,
      cancelAction: options.cancelAction,
    });
    try {
      await this.bindAndGetDeviceToken({ forceBind: options.forceBind ?? false, forceFetchToken: true });
      await this.configNetwork(robot, ssid, password);
    } finally {
      try {
        await this.#bluetooth().disconnect(robot);
      } catch (error) {
        logger.error(`autoConfigureNetworkWithSn: disconnect of ${robot.uuid} failed: ${errorText(error)}`);
      }
    }
  }

  override async configNetwork(robot: BluetoothRobot, ssid: string, password: string): Promise<ConnectWifiResult> {
    logger.debug(`connectAndBind: attempting to connect to WiFi=${ssid}`);
    const t = currentTranslations();
    try {
      const result = await this.k7BleAdapter.connectWifi(robot, ssid, password, wifiConfigTimeoutMs);
      if (result.ip === '')
        throw new AlertException({ title: t.config_failed, message: t.robot_wifi_connection_failed });
      this.#updateInfo(this.state.info.copyWith({ connectType: ConnectType.wifi, wifiName: ssid, ip: result.ip }));
      return result;
    } catch (error) {
      logger.error(`connectAndBind: connect wifi failed: ${errorText(error)}`);
      throw new AlertException({ title: t.wifi_config_failed, message: localizeException(error), extra: error });
    }
  }

  /** Joins the robot to an external long-range (HaLow) network over Bluetooth. */
  async configWifiHalow(
    robot: BluetoothRobot,
    network: {
      ssid: string;
      band: string;
      password: string;
      mode: K7BluetoothHalowMode;
      ipMode: K7BluetoothHalowIpMode;
      staticIp: string;
    },
  ): Promise<ConnectWifiHalowResult> {
    const { ssid, band, mode, ipMode, staticIp } = network;
    logger.debug(
      `configWifiHalow: mode=${mode} ssid=${ssid} band=${band} ipMode=${ipMode} staticIp=${staticIp} ` +
        `ble=${robot.advName}/${robot.uuid}`,
    );
    const t = currentTranslations();
    try {
      const result = await this.k7BleAdapter.connectWifiHalow(robot, network);
      if (result.ip === '')
        throw new AlertException({ title: t.config_failed, message: t.wifi_ext_networking_ip_empty });
      this.#updateInfo(this.state.info.copyWith({ connectType: ConnectType.wifi, ssid, ip: result.ip }));
      return result;
    } catch (error) {
      logger.error(`configWifiHalow failed: ${errorText(error)}`);
      throw new AlertException({ title: t.wifi_config_failed, message: localizeException(error), extra: error });
    }
  }

  override async bindAndGetDeviceToken(
    options: { forceBind?: boolean; forceFetchToken?: boolean } = {},
  ): Promise<DeviceToken> {
    const forceBind = options.forceBind ?? true;
    const forceFetchToken = options.forceFetchToken ?? false;
    const { sn, mac } = this.state.info;
    const devices = this.#devices();
    logger.debug(
      `bindDevice: binding device sn=${sn} mac=${mac}, forceBind=${forceBind}, forceFetchToken=${forceFetchToken}`,
    );
    if (forceBind) {
      logger.debug(`bindAndGetDeviceToken: force binding device sn=${sn} mac=${mac}`);
      try {
        await this.#omp().sendRequest(velmorGoBindDevice({ mac, sn }), { timeout: cloudTimeoutMs });
      } catch (error) {
        // A robot the cloud already holds for this organisation counts as bound: its warning says so.
        if (!countsAsBound(error)) {
          logger.error(`bindAndGetDeviceToken: bind device failed for sn=${sn} mac=${mac}: ${errorText(error)}`);
        }
        this.#judgeBindFailure(error, sn, mac, devices);
      }
    }
    try {
      await devices.refreshDeviceList({ timeoutMs: cloudTimeoutMs });
      logger.debug(`bindAndGetDeviceToken: device list refreshed after binding for sn=${sn} mac=${mac}`);
    } catch (error) {
      logger.error(
        `bindAndGetDeviceToken: failed to refresh device list after binding for sn=${sn} mac=${mac}: ${errorText(error)}`,
      );
    }
    return forceFetchToken
      ? devices.refreshTokenWithFallback(sn, { timeoutMs: cloudTimeoutMs })
      : devices.fetchAndRefreshDeviceToken(sn, { timeoutMs: cloudTimeoutMs });
  }

  /** Returns when the set-up goes on despite the failed bind request, else throws. */
  #judgeBindFailure(error: unknown, sn: string, mac: string, devices: OnboardingDevices): void {
    if (countsAsBound(error)) {
      logger.warning(`bindAndGetDeviceToken: device already bound sn=${sn} mac=${mac}`);
      return;
    }
    if (error instanceof OmpException) {
      const status = error.statusCode;
      if (status === OmpStatusCode.deviceAlreadyBoundToOtherOrganization) {
        logger.warning(
          `bindAndGetDeviceToken: device bound to other organization sn=${sn} mac=${mac}, removing locally`,
        );
        devices.removeDeviceLocally(sn);
      }
      throw error;
    }
    // The token decides: a robot the cloud did not bind gets none.
    if (error instanceof TimeoutException) {
      logger.error(`bindAndGetDeviceToken: bind device timeout for sn=${sn} mac=${mac}: ${errorText(error)}`);
      return;
    }
    logger.debug(`bindAndGetDeviceToken: proceeding to get device token despite bind exception: ${errorText(error)}`);
  }

  override async retrieveHotspotInfo(options: { timeoutMs?: number } = {}): Promise<HotspotInfo> {
    const robot = await this.#bluetooth().getDevice(this.state.info.bleUuid, options.timeoutMs);
    const hotspot = await this.k7BleAdapter.getHotspot(robot, options.timeoutMs ?? hotspotQueryTimeoutMs);
    this.#updateInfo(this.state.info.copyWith({ apName: hotspot.hotspotName, apPassword: hotspot.hotspotPassword }));
    return hotspot;
  }

  // The broker connection

  override connectRobotService(): Promise<ConnectAdapter> {
    return this.#connectRobotWith(this.#newConnect());
  }

  #newConnect(): K7Connect {
    return this.#options.createConnect ? this.#options.createConnect() : new K7Connect();
  }

  async #connectRobotWith(adapter: K7Connect): Promise<ConnectAdapter> {
    const info = this.state.info;
    logger.debug(
      `connectRobotService: creating adapter for model: ${info.model} ble version: ${info.firmwareInfo?.version ?? 2}`,
    );
    logger.debug(`connectRobotService: attempting to connect to robot service at ${info.ip}`);
    try {
      const connected = await adapter.connect(info, { timeoutMs: mqttConnectTimeoutMs });
      this.#updateInfo(this.state.info.copyWith({ sn: connected.sn, mac: connected.mac }));
      return adapter;
    } catch (error) {
      logger.error(`connectRobotService: failed to connect to robot service: ${errorText(error)}`);
      adapter.dispose();
      throw error;
    }
  }

  // Direct connections

  override async connectWithIp(
    connectType: ConnectType,
    firmwareInfo: FirmwareInfo,
    ip: string,
  ): Promise<ConnectAdapter> {
    const t = currentTranslations();
    this.resetIdle();
    const wifiName = (await this.#wifiName()) ?? '';
    logger.debug(
      `connectWith: ip=${ip}, firmwareInfo=${firmwareInfo}, connectType=${connectType} wifiName=${wifiName}`,
    );
    this.#updateInfo(
      new RobotInfo({
        model: DeviceModel.k7,
        connectType,
        sn: firmwareInfo.sn,
        mac: firmwareInfo.mac,
        wifiName,
        ip,
        firmwareInfo,
      }),
    );
    logger.debug('connectWithIp: start binding device');
    this.updateConnectingStep(ConnectStep.register);
    try {
      await this.bindAndGetDeviceToken();
    } catch (error) {
      logger.error(`connectWithIp: bind device failed: ${errorText(error)}`);
      throw this.#fail(t.robot_binding_failed, localizeException(error), error);
    }
    this.updateConnectingStep(ConnectStep.connecting);
    try {
      const adapter = await this.connectRobotService();
      logger.debug('connectWith: connect to robot success, updating adapter');
      this.updateConnectingStep(ConnectStep.success);
      return adapter;
    } catch (error) {
      logger.error(`connectWith: failed to connect to robot: ${errorText(error)}`);
      throw this.#fail(t.robot_connection_failed, localizeException(error), error);
    }
  }

  /**
   * The record of an announced robot keeps the announcement's firmware record and firmware version, so a
   * robot whose firmware asks for TLS is reached on its TLS broker. Anyone on the network can announce any
   * serial number, so the robot proves it before it is bound: a TLS robot by its broker's certificate, in
   * the register step before the binding; a plain one by the serial-number check of the connect handshake.
   */
  override async connectWithMdnsService(device: MdnsDevice): Promise<ConnectAdapter> {
    logger.debug(`connectWithMdnsService: service: ${device}`);
    this.resetIdle();
    const wifiName = (await this.#wifiName()) ?? '';
    const onHotspot = device.ip === this.#hotspotIp;
    this.#updateInfo(
      new RobotInfo({
        model: DeviceModel.k7,
        connectType: onHotspot ? ConnectType.ap : ConnectType.wifi,
        robotName: device.deviceName,
        sn: device.sn,
        mac: device.firmware.mac,
        ip: device.ip,
        apName: onHotspot ? wifiName : '',
        wifiName: onHotspot ? '' : wifiName,
        version: device.firmware.firmware,
        firmwareInfo: device.firmware,
      }),
    );
    logger.debug('connectWithMdnsService: start binding device');
    this.updateConnectingStep(ConnectStep.register);
    const connect = this.#newConnect();
    try {
      await connect.proveBrokerIdentity(this.state.info);
    } catch (error) {
      connect.dispose();
      logger.error(
        `connectWithMdnsService: the broker at ${device.ip} did not prove to be ${device.sn}: ${errorText(error)}`,
      );
      const refused = isPlatformError(error) && (error.code === 'certificate' || error.code === 'identity');
      throw new AlertException({
        title: currentTranslations().robot_connection_failed,
        message: refused ? currentTranslations().device_info_mismatch : localizeException(error),
        extra: error,
      });
    }
    try {
      await this.bindAndGetDeviceToken();
    } catch (error) {
      logger.error(`connectWithMdnsService: bind device failed: ${errorText(error)}`);
    }
    logger.debug(`connectWithMdnsService: start connect with mdns service: ${this.state.info}`);
    this.updateConnectingStep(ConnectStep.connecting);
    try {
      const adapter = await this.#connectRobotWith(connect);
      this.updateConnectingStep(ConnectStep.success);
      return adapter;
    } catch (error) {
      logger.error(`connect with mdns service failed: ${errorText(error)}`);
      throw new AlertException({
        title: currentTranslations().robot_connection_failed,
        message: localizeException(error),
        extra: error,
      });
    }
  }

  /**
   * The phone must be on the robot's hotspot (its Wi-Fi name equal to `apName`) before the first attempt,
   * so the device token never goes to whatever answers at the hotspot address on another network, and
   * still when connected, as it may have moved meanwhile; a connection it refuses is disposed.
   */
  override async connectRobotAp(): Promise<ConnectAdapter> {
    const t = currentTranslations();
    this.resetIdle();
    this.#updateInfo(this.state.info.copyWith({ connectType: ConnectType.ap, ip: this.#hotspotIp }));
    this.updateConnectingStep(ConnectStep.connecting);
    if (!(await this.#onRobotHotspot())) {
      logger.error(`connectRobotAp: the phone is not on the robot's hotspot ${this.state.info.apName}`);
      throw this.#fail(t.connect_fail, t.wifi_not_connected);
    }
    let adapter: ConnectAdapter | undefined;
    for (let attempt = 1; attempt <= hotspotAttempts && !adapter; attempt++) {
      logger.debug(`Attempt ${attempt} to connect to robot`);
      try {
        adapter = await this.connectRobotService();
      } catch (error) {
        logger.error(`Failed to connect to robot: ${errorText(error)}`);
        if (error instanceof KovelRpcException || error instanceof AppException) {
          throw this.#fail(t.robot_request_failed, localizeException(error), error);
        }
      }
    }
    if (!adapter) throw this.#fail(t.connect_fail, t.wifi_connection_failed);
    if (!(await this.#onRobotHotspot())) {
      adapter.dispose();
      throw this.#fail(t.connect_fail, t.wifi_not_connected);
    }
    this.updateConnectingStep(ConnectStep.success);
    return adapter;
  }

  async #onRobotHotspot(): Promise<boolean> {
    const wifiName = await this.#wifiName();
    return wifiName !== undefined && wifiName !== '' && wifiName === this.state.info.apName;
  }

  /** The failure of a direct connection: step failed with it, for the caller to raise. */
  #fail(title: string, message: string, cause?: unknown): AlertException {
    const alert = new AlertException({ title, message, extra: cause });
    this.updateConnectingStep(ConnectStep.failed, { exception: alert });
    return alert;
  }
}
