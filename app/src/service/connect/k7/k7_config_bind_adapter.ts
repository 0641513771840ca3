// The humanoid's onboarding: over Bluetooth (find and connect the robot, read its firmware record, bind it,
// give it a network, read its hotspot) and directly over the network (a typed address, an mDNS
// announcement, the robot's own hotspot), each ending with the connection to the robot's broker.
import { isPlatformError } from 'platform';
import {
  type BluetoothRobot,
  type CoreCancelAction,
  DiscoveryExtension,
  LogThrottler,
  logger,
  TimeoutException,
} from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { type DeviceManagerService, deviceManagerService } from '../../dept/device_manager';
import type { DeviceToken } from '../../omp/model/dept_device';
import { OmpException } from '../../omp/omp_exception';
import { velmorGoBindDevice } from '../../omp/velmor_go_requests';
import { AlertException } from '../alert_exception';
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

/** What onboarding uses of the organisation's robot list and its tokens. */
export type OnboardingDevices = Pick<
  DeviceManagerService,
  'refreshDeviceList' | 'removeDeviceLocally' | 'fetchAndRefreshDeviceToken' | 'refreshTokenWithFallback'
>;

export interface K7ConfigBindAdapterOptions extends ConfigBindAdapterOptions {
  /** The organisation's robots and their tokens; the app's robot-list service by default. */
  readonly devices?: () => OnboardingDevices;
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
  protected readonly model = DeviceModel.k7;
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
      bluetooth: () => this.bluetooth(),
      deviceTokens: () => this.#devices(),
      bluetoothKey: this.#options.bluetoothKey,
    });
    return this.#bleAdapter;
  }

  #devices(): OnboardingDevices {
    return this.#options.devices ? this.#options.devices() : deviceManagerService();
  }

  protected get hotspotIp(): string {
    return this.#options.hotspotIp ?? k7HotspotIp;
  }

  #disconnectLater(robot: BluetoothRobot): void {
    this.bluetooth()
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
      throw this.configFailure(error, adapter);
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
    const robot = await DiscoveryExtension.discoveryAndConnectDevice(this.bluetooth(), k7BluetoothConfig, bleUuid, {
      cancelAction: options.cancelAction,
    });
    this.recordBluetoothRobot(robot);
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
    const robot = await this.bluetooth().getDevice(this.state.info.bleUuid);
    const firmware = await this.k7BleAdapter.getRobotFirmwareVersion(robot);
    this.updateInfo(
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
      robot = await DiscoveryExtension.discoveryAndConnect(this.bluetooth(), k7BluetoothConfig, accept, {
        cancelAction,
        timeoutMs,
      });
    } finally {
      if (firstName !== undefined) LogThrottler.clean(firstName);
    }
    this.recordBluetoothRobot(robot, { model: DeviceModel.k7, sn });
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
      ssid = (await this.phoneWifiName()) ?? '';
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
        await this.bluetooth().disconnect(robot);
      } catch (error) {
        logger.error(`autoConfigureNetworkWithSn: disconnect of ${robot.uuid} failed: ${errorText(error)}`);
      }
    }
  }

  override async configNetwork(robot: BluetoothRobot, ssid: string, password: string): Promise<ConnectWifiResult> {
    logger.debug(`connectAndBind: attempting to connect to WiFi=${ssid}`);
    const result = await this.joinNetwork(
      () => this.k7BleAdapter.connectWifi(robot, ssid, password, wifiConfigTimeoutMs),
      {
        emptyIpMessage: currentTranslations().robot_wifi_connection_failed,
        failureLog: 'connectAndBind: connect wifi failed',
      },
    );
    this.updateInfo(this.state.info.copyWith({ connectType: ConnectType.wifi, wifiName: ssid, ip: result.ip }));
    return result;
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
    const result = await this.joinNetwork(() => this.k7BleAdapter.connectWifiHalow(robot, network), {
      emptyIpMessage: currentTranslations().wifi_ext_networking_ip_empty,
      failureLog: 'configWifiHalow failed',
    });
    this.updateInfo(this.state.info.copyWith({ connectType: ConnectType.wifi, ssid, ip: result.ip }));
    return result;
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
        await this.omp().sendRequest(velmorGoBindDevice({ mac, sn }), { timeout: cloudTimeoutMs });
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
    if (error instanceof OmpException) {
      this.judgeBindRefusal(error, { sn, mac }, devices);
      return;
    }
    // The token decides: a robot the cloud did not bind gets none.
    if (error instanceof TimeoutException) {
      logger.error(`bindAndGetDeviceToken: bind device timeout for sn=${sn} mac=${mac}: ${errorText(error)}`);
      return;
    }
    logger.debug(`bindAndGetDeviceToken: proceeding to get device token despite bind exception: ${errorText(error)}`);
  }

  override async retrieveHotspotInfo(options: { timeoutMs?: number } = {}): Promise<HotspotInfo> {
    const robot = await this.bluetooth().getDevice(this.state.info.bleUuid, options.timeoutMs);
    const hotspot = await this.k7BleAdapter.getHotspot(robot, options.timeoutMs ?? hotspotQueryTimeoutMs);
    this.updateInfo(this.state.info.copyWith({ apName: hotspot.hotspotName, apPassword: hotspot.hotspotPassword }));
    return hotspot;
  }

  // The broker connection

  override connectRobotService(): Promise<ConnectAdapter> {
    return this.connectRecordedRobot(this.#newConnect(), mqttConnectTimeoutMs);
  }

  #newConnect(): K7Connect {
    return this.#options.createConnect ? this.#options.createConnect() : new K7Connect();
  }

  // Direct connections

  /**
   * The record of an announced robot keeps the announcement's firmware record and firmware version, so a
   * robot whose firmware asks for TLS is reached on its TLS broker. Anyone on the network can announce any
   * serial number, so the robot proves it before it is bound: a TLS robot by its broker's certificate, in
   * the register step before the binding; a plain one by the serial-number check of the connect handshake.
   */
  override async connectWithMdnsService(device: MdnsDevice): Promise<ConnectAdapter> {
    await this.startFromAnnouncement(device, { version: device.firmware.firmware, firmwareInfo: device.firmware });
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
    return this.bindAndConnectAnnounced(() => this.connectRecordedRobot(connect, mqttConnectTimeoutMs));
  }

  /**
   * The phone must be on the robot's hotspot (its Wi-Fi name equal to `apName`) before the first attempt,
   * so the device token never goes to whatever answers at the hotspot address on another network, and
   * still when connected, as it may have moved meanwhile; a connection it refuses is disposed.
   */
  override async connectRobotAp(): Promise<ConnectAdapter> {
    const t = currentTranslations();
    this.resetIdle();
    this.updateInfo(this.state.info.copyWith({ connectType: ConnectType.ap, ip: this.hotspotIp }));
    this.updateConnectingStep(ConnectStep.connecting);
    if (!(await this.#onRobotHotspot())) {
      logger.error(`connectRobotAp: the phone is not on the robot's hotspot ${this.state.info.apName}`);
      throw this.failWith(t.connect_fail, t.wifi_not_connected);
    }
    const adapter = await this.connectOnHotspot(() => this.connectRobotService());
    if (!adapter) throw this.failWith(t.connect_fail, t.wifi_connection_failed);
    if (!(await this.#onRobotHotspot())) {
      adapter.dispose();
      throw this.failWith(t.connect_fail, t.wifi_not_connected);
    }
    this.updateConnectingStep(ConnectStep.success);
    return adapter;
  }

  async #onRobotHotspot(): Promise<boolean> {
    return this.isOnRobotHotspot(await this.phoneWifiName());
  }
}
