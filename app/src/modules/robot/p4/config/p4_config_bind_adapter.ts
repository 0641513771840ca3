// The quadruped's onboarding: over Bluetooth (find and connect the robot, give it the Wi-Fi network, read
// its hotspot) and directly over the network (its own hotspot, a typed address, an mDNS announcement),
// each ending with a connected `P4Connect` and, except through the hotspot, the robot bound to the
// user's organisation.
import { type BluetoothRobot, DiscoveryExtension, LogThrottler, logger, UnknownAppException } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { AlertException } from '../../../../service/connect/alert_exception';
import { ConfigBindAdapter, type ConfigBindAdapterOptions } from '../../../../service/connect/config_bind_adapter';
import { p4BluetoothConfig } from '../../../../service/connect/k7/bluetooth/bluetooth_configs';
import type { ConnectWifiResult, HotspotInfo } from '../../../../service/connect/k7/bluetooth/bluetooth_results';
import type { OnboardingDevices } from '../../../../service/connect/k7/k7_config_bind_adapter';
import type { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import { ConnectStep } from '../../../../service/connect/model/connect_step';
import { ConnectType } from '../../../../service/connect/model/connect_type';
import { ConnectingState } from '../../../../service/connect/model/connecting_state';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { RobotInfo } from '../../../../service/connect/model/robot_info';
import { p4HotspotIp } from '../../../../service/connect/robot_info_x';
import { deviceManagerService } from '../../../../service/dept/device_manager';
import type { DeviceToken } from '../../../../service/omp/model/dept_device';
import { OmpException } from '../../../../service/omp/omp_exception';
import { velmorGoBindDevice } from '../../../../service/omp/velmor_go_requests';
import { errorText } from '../../../../utils/error_text';
import { P4Connect } from '../service/connect/p4_connect';
import { P4BluetoothAdapter } from './p4_bluetooth_adapter';
import { p4RobotNamePrefixFromSn } from './p4_robot_name';

const wifiConfigTimeoutMs = 60_000;
const udpConnectTimeoutMs = 30_000;
const advertisementLogIntervalMs = 5_000;

export interface P4ConfigBindAdapterOptions extends ConfigBindAdapterOptions {
  /** The organisation's robots and their tokens; the app's robot-list service by default. */
  readonly devices?: () => Pick<
    OnboardingDevices,
    'refreshDeviceList' | 'removeDeviceLocally' | 'fetchAndRefreshDeviceToken'
  >;
  /** Makes the adapter of each UDP connection; a `P4Connect` on the run's socket by default. */
  readonly createConnect?: () => P4Connect;
  /** The robot's address on its own hotspot; `p4HotspotIp` unless a test puts its own. */
  readonly hotspotIp?: string;
}

function initialState(): ConnectingState {
  return new ConnectingState({ info: new RobotInfo({ model: DeviceModel.p4 }) });
}

/** The failure of a Bluetooth search or link, shown as it is. */
function bluetoothFailure(cause: unknown): AlertException {
  const t = currentTranslations();
  return new AlertException({
    title: t.bluetooth_connection_failed,
    message: t.ensure_bluetooth_on_and_near,
    extra: cause,
  });
}

/**
 * What the robot must report as its serial number, when the set-up knows it beforehand: the serial number
 * of the record (announced, searched for, typed), else the one its Bluetooth name was made from.
 */
function serialMismatch(info: RobotInfo, reported: string): string | undefined {
  if (info.sn !== '') return reported === info.sn ? undefined : info.sn;
  if (info.bleName.startsWith('P4') && !info.bleName.startsWith(p4RobotNamePrefixFromSn(reported))) {
    return `a serial number behind the Bluetooth name ${info.bleName}`;
  }
  return undefined;
}

/** The quadruped's onboarding adapter. */
export class P4ConfigBindAdapter extends ConfigBindAdapter {
  protected readonly model = DeviceModel.p4;
  readonly #options: P4ConfigBindAdapterOptions;
  #bleAdapter: P4BluetoothAdapter | undefined;

  constructor(options: P4ConfigBindAdapterOptions = {}) {
    super(initialState(), options);
    this.#options = options;
  }

  /** The quadruped's Bluetooth protocol, made on first use. */
  get bleAdapter(): P4BluetoothAdapter {
    this.#bleAdapter ??= new P4BluetoothAdapter({ bluetooth: () => this.bluetooth() });
    return this.#bleAdapter;
  }

  #devices() {
    return this.#options.devices ? this.#options.devices() : deviceManagerService();
  }

  protected get hotspotIp(): string {
    return this.#options.hotspotIp ?? p4HotspotIp;
  }

  // Bluetooth set-up

  override async connectAndBind(args: { bleUuid: string; ssid: string; password: string }): Promise<P4Connect> {
    const { bleUuid, ssid, password } = args;
    logger.debug(`connectAndBind: bleUuid=${bleUuid}, wifiName=${ssid}`);
    this.resetIdle();
    this.updateInfo(this.state.info.copyWith({ model: DeviceModel.p4, connectType: ConnectType.wifi, wifiName: ssid }));
    let adapter: P4Connect | undefined;
    try {
      this.updateConnectingStep(ConnectStep.config);
      const robot = await this.connectBleDevice(bleUuid);
      const result = await this.configNetwork(robot, ssid, password);
      // Kept once the robot has joined with it: a password the network refused must not replace a good one.
      void this.cacheNetworkCredentials({ password, ssid });
      this.updateInfo(this.state.info.copyWith({ bleUuid: robot.uuid, ip: result.ip }));
      this.updateConnectingStep(ConnectStep.connecting);
      adapter = await this.connectRobotService();
      this.updateConnectingStep(ConnectStep.register);
      await this.bindAndGetDeviceToken();
      this.updateConnectingStep(ConnectStep.success);
      return adapter;
    } catch (error) {
      throw this.configFailure(error, adapter);
    }
  }

  override async connectBleDevice(bleUuid: string): Promise<BluetoothRobot> {
    logger.debug(`connectBleDevice: attempting to connect to Bluetooth device with uuid: ${bleUuid}`);
    let robot: BluetoothRobot;
    try {
      robot = await DiscoveryExtension.discoveryAndConnectDevice(this.bluetooth(), p4BluetoothConfig, bleUuid);
    } catch (error) {
      logger.error(`connectAndBind: failed to get bluetooth device: ${errorText(error)}`);
      throw bluetoothFailure(error);
    }
    this.recordBluetoothRobot(robot);
    return robot;
  }

  override async configNetwork(robot: BluetoothRobot, ssid: string, password: string): Promise<ConnectWifiResult> {
    logger.debug(`connectAndBind: attempting to connect to WiFi=${ssid}`);
    const result = await this.joinNetwork(
      () => this.bleAdapter.connectWifi({ robot, wifi: ssid, password, timeoutMs: wifiConfigTimeoutMs }),
      {
        emptyIpMessage: currentTranslations().robot_wifi_connection_failed,
        failureLog: 'connectAndBind: connect wifi failed',
      },
    );
    logger.info(`connectAndBind result ip :${result.ip}`);
    return result;
  }

  override async discoveryAndConnectDevice(sn: string, options: { timeoutMs?: number } = {}): Promise<BluetoothRobot> {
    logger.debug(`discoveryAndConnectDevice: attempting to discover and connect to device with sn: ${sn}`);
    const prefix = p4RobotNamePrefixFromSn(sn);
    logger.info(`prefix:${prefix}`);
    const seen = new Set<string>();
    const accept = (candidate: BluetoothRobot): boolean => {
      const name = candidate.advName;
      seen.add(name);
      // Every scan result lists every robot again: each name is logged at most every few seconds.
      LogThrottler.log(name, name, (count) => logger.info(`scan device :______________${count.value}`), {
        intervalMs: advertisementLogIntervalMs,
      });
      return name.startsWith(prefix);
    };
    let robot: BluetoothRobot;
    try {
      robot = await DiscoveryExtension.discoveryByFilter(this.bluetooth(), p4BluetoothConfig, accept, {
        timeoutMs: options.timeoutMs,
      });
    } catch (error) {
      logger.error(`discoveryAndConnectDevice: failed to get bluetooth device: ${errorText(error)}`);
      throw bluetoothFailure(error);
    } finally {
      for (const name of seen) LogThrottler.clean(name);
    }
    // The serial number searched for is what the robot must report once connected.
    this.recordBluetoothRobot(robot, { sn });
    return robot;
  }

  override async autoConfigureNetworkWithSn(sn: string): Promise<void> {
    const message = 'p4 does not support auto configure network with sn';
    logger.error(`autoConfigureNetworkWithSn: ${message} (sn=${sn})`);
    throw new UnknownAppException({ message });
  }

  override async retrieveHotspotInfo(): Promise<HotspotInfo> {
    const robot = await this.bluetooth().getDevice(this.state.info.bleUuid);
    const hotspot = await this.bleAdapter.getHotspot(robot);
    this.updateInfo(this.state.info.copyWith({ apName: hotspot.hotspotName, apPassword: hotspot.hotspotPassword }));
    return hotspot;
  }

  override async bindAndGetDeviceToken(): Promise<DeviceToken> {
    const { sn, mac } = this.state.info;
    const devices = this.#devices();
    logger.debug(`bindDevice: binding device sn=${sn} mac=${mac}`);
    try {
      await this.omp().sendRequest(velmorGoBindDevice({ mac, sn }));
      await devices.refreshDeviceList();
    } catch (error) {
      if (error instanceof OmpException) this.judgeBindRefusal(error, { sn, mac }, devices);
      // The token decides: a robot the cloud did not bind gets none.
      else logger.error(`bindAndGetDeviceToken: bind device failed for sn=${sn} mac=${mac}: ${errorText(error)}`);
    }
    return devices.fetchAndRefreshDeviceToken(sn);
  }

  // The UDP connection

  /**
   * Connects the recorded robot within 30 s. A robot whose serial number the set-up knew beforehand must
   * report that one, else whoever answers at the address would be taken (and bound) for it. A connection
   * that fails is disposed here.
   */
  override connectRobotService(): Promise<P4Connect> {
    const info = this.state.info;
    const adapter = this.#options.createConnect ? this.#options.createConnect() : new P4Connect();
    return this.connectRecordedRobot(adapter, udpConnectTimeoutMs, (connected) => {
      const expected = serialMismatch(info, connected.sn);
      if (expected === undefined) return;
      logger.error(`connectRobotService: the robot at ${info.ip} reported sn=${connected.sn}, expected ${expected}`);
      throw new AlertException({
        title: currentTranslations().robot_connection_failed,
        message: currentTranslations().device_info_mismatch,
        debugMessage: `sn ${connected.sn} reported, ${expected} expected`,
      });
    });
  }

  // Direct connections

  override async connectRobotAp(): Promise<P4Connect> {
    const t = currentTranslations();
    this.resetIdle();
    this.updateInfo(this.state.info.copyWith({ connectType: ConnectType.ap, ip: this.hotspotIp }));
    this.updateConnectingStep(ConnectStep.connecting);
    const adapter = await this.connectOnHotspot(() => this.connectRobotService());
    if (!adapter) throw this.failWith(t.connect_fail, t.cannot_connect_robot_check_hotspot);
    const wifiName = await this.phoneWifiName();
    if (!this.isOnRobotHotspot(wifiName)) {
      logger.error(
        `connectRobotAp: the phone is on ${wifiName ?? null}, not the robot's hotspot ${this.state.info.apName}`,
      );
      // Nobody takes this connection over: its heartbeats end here.
      adapter.dispose();
      throw this.failWith(t.connect_fail, t.wifi_not_connected);
    }
    this.updateConnectingStep(ConnectStep.success);
    return adapter;
  }

  override async connectWithMdnsService(device: MdnsDevice): Promise<P4Connect> {
    await this.startFromAnnouncement(device, { version: device.firmware.hwVersion });
    return this.bindAndConnectAnnounced(() => this.connectRobotService());
  }
}
