import type { SecureStore } from 'platform';
import {
  AppException,
  type BluetoothManagerInterface,
  type BluetoothRobot,
  type CoreCancelAction,
  KovelRpcException,
  logger,
} from 'quorin_core';
import { type Observable, Subject } from 'rxjs';
import { currentTranslations } from '../../i18n';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';
import type { DeviceToken } from '../omp/model/dept_device';
import { OmpException, OmpStatusCode } from '../omp/omp_exception';
import { type OmpService, ompService } from '../omp/omp_service';
import { secureStorage } from '../settings/shared_preferences';
import { appPlatform } from '../system/app_platform';
import { getWifiName } from '../system/network_monitor';
import { AlertException } from './alert_exception';
import { appBluePlus } from './bluetooth_manager_notifier';
import type { ConnectWifiResult, HotspotInfo } from './k7/bluetooth/bluetooth_results';
import type { MdnsDevice } from './mdns_service_scanner';
import type { ConnectAdapter, ConnectSuccess } from './model/connect_adapter';
import { ConnectStep } from './model/connect_step';
import { ConnectType } from './model/connect_type';
import type { ConnectingState } from './model/connecting_state';
import { DeviceModel } from './model/device_model';
import type { FirmwareInfo } from './model/firmware_info';
import { RobotInfo } from './model/robot_info';

const hotspotAttempts = 3;

/**
 * The secure-store key of a Wi-Fi network's password. Network names are chosen by whoever runs the
 * network, so they get a space of their own: a network named like another entry ("cached_user") must
 * neither overwrite it nor be answered with it.
 */
export function wifiPasswordKey(ssid: string): string {
  return `wifi_password:${ssid}`;
}

/** A bind the cloud refused because the robot is bound already (2113, or 3108 to this organisation): it goes on. */
export function countsAsBound(error: unknown): boolean {
  return (
    error instanceof OmpException &&
    (error.statusCode === OmpStatusCode.deviceAlreadyBound ||
      error.statusCode === OmpStatusCode.deviceAlreadyBoundToDepartment)
  );
}

/** The password stored for a Wi-Fi network by an earlier set-up, or none. */
export function readWifiPassword(store: SecureStore, ssid: string): Promise<string | undefined> {
  return store.read(wifiPasswordKey(ssid));
}

export interface ConfigBindAdapterOptions {
  /** Where Wi-Fi passwords are kept; the app's secure store by default. */
  readonly secureStore?: () => SecureStore;
  /** The Bluetooth LE manager; the app's one by default. */
  readonly bluetooth?: () => BluetoothManagerInterface;
  /** The cloud client that sends the bind request; the app's by default. */
  readonly omp?: () => Pick<OmpService, 'sendRequest'>;
  /** The phone's current Wi-Fi name, none when it cannot be read. */
  readonly wifiName?: () => Promise<string | undefined>;
}

/** The fields of a robot record. */
type RobotFields = NonNullable<ConstructorParameters<typeof RobotInfo>[0]>;

/**
 * Onboarding of one robot, from found (over Bluetooth or on the network) to bound to the user's
 * organisation and connected; one implementation per model. A caller makes a new adapter for every
 * set-up, runs one flow at a time on it (flows are not serialised) and hands the connected adapter an
 * operation returns to `RobotConnect.updateConnectAdapter`.
 *
 * Progress is a `ConnectingState`: `finishedSteps` followed by `step` is what a progress view shows;
 * idle means no set-up runs, failed that the one in `exception` ended it. `stateStream` does not
 * replay, so a listener reads `state` first.
 */
export abstract class ConfigBindAdapter {
  #state: ConnectingState;
  readonly #states = new Subject<ConnectingState>();
  readonly #options: ConfigBindAdapterOptions;

  protected constructor(initial: ConnectingState, options: ConfigBindAdapterOptions = {}) {
    this.#state = initial;
    this.#options = options;
  }

  /** The model this adapter sets up, the model of the records it makes. */
  protected abstract readonly model: DeviceModel;

  /** The robot's address on its own hotspot. */
  protected abstract get hotspotIp(): string;

  /** The current progress. */
  get state(): ConnectingState {
    return this.#state;
  }

  /** Replaces the progress and publishes it. */
  set state(next: ConnectingState) {
    this.#state = next;
    this.#states.next(next);
  }

  /** Every state published from now on. */
  get stateStream(): Observable<ConnectingState> {
    return this.#states.asObservable();
  }

  protected get secureStore(): SecureStore {
    return (this.#options.secureStore ?? secureStorage)();
  }

  protected bluetooth(): BluetoothManagerInterface {
    return this.#options.bluetooth ? this.#options.bluetooth() : appBluePlus();
  }

  protected omp(): Pick<OmpService, 'sendRequest'> {
    return this.#options.omp ? this.#options.omp() : ompService();
  }

  protected phoneWifiName(): Promise<string | undefined> {
    return this.#options.wifiName ? this.#options.wifiName() : getWifiName(appPlatform().connectivity);
  }

  /**
   * Moves to `step`: a different step lists the one left behind (never idle) among the finished steps,
   * so a failure lists the step it ended. The exception becomes the given one, or none: every step
   * update clears an earlier failure. Publishes, also when the step stays the same.
   */
  updateConnectingStep(step: ConnectStep, options: { exception?: AppException } = {}): ConnectingState {
    this.state = this.#state.moveTo(step, options.exception ?? null);
    return this.#state;
  }

  /** Back to idle with no finished steps and no failure; the robot record found so far stays. */
  resetIdle(): void {
    this.state = this.#state.resetIdle();
  }

  /**
   * Keeps the Wi-Fi password for the next set-up on the same network. A store that refuses is logged
   * and the set-up goes on.
   */
  async cacheNetworkCredentials(args: { password: string; ssid: string }): Promise<void> {
    try {
      await this.secureStore.write(wifiPasswordKey(args.ssid), args.password);
    } catch (error) {
      logger.error(`connectAndBind: failed to write password to secure storage: ${errorText(error)}`);
    }
  }

  /** The full set-up from the Wi-Fi page: Bluetooth, firmware record, binding, Wi-Fi, broker connection. */
  abstract connectAndBind(args: { bleUuid: string; ssid: string; password: string }): Promise<ConnectAdapter>;

  /**
   * Finds the robot by its serial number over Bluetooth and gives it the phone's Wi-Fi network, binding it
   * on the way; afterwards `state.info` is its record with the new network and the Bluetooth id used. A
   * cancelled discovery fails with `BluetoothManagerException` `canceledByNewDiscovery` or `userCancelled`.
   */
  abstract autoConfigureNetworkWithSn(
    sn: string,
    options?: { cancelAction?: CoreCancelAction; forceBind?: boolean; timeoutMs?: number },
  ): Promise<void>;

  /** Finds a known robot by its serial number over Bluetooth, connects it and reads its firmware record. */
  abstract discoveryAndConnectDevice(
    sn: string,
    options?: { cancelAction?: CoreCancelAction; timeoutMs?: number },
  ): Promise<BluetoothRobot>;

  /** Connects the robot with this Bluetooth id, reads its firmware record and binds it. */
  abstract connectBleDevice(bleUuid: string, options?: { cancelAction?: CoreCancelAction }): Promise<BluetoothRobot>;

  /** Gives the robot a Wi-Fi network over Bluetooth. */
  abstract configNetwork(robot: BluetoothRobot, ssid: string, password: string): Promise<ConnectWifiResult>;

  /** Binds the robot of the record to the current organisation and gets its device token. */
  abstract bindAndGetDeviceToken(options?: { forceBind?: boolean; forceFetchToken?: boolean }): Promise<DeviceToken>;

  /** Reads the robot's own hotspot over Bluetooth. */
  abstract retrieveHotspotInfo(options?: { timeoutMs?: number }): Promise<HotspotInfo>;

  /**
   * Binds and connects a robot at a typed address: register, then connecting. A refused binding fails as a
   * binding failure before any connection is made; a connection that fails, as a connection failure.
   */
  async connectWithIp(connectType: ConnectType, firmwareInfo: FirmwareInfo, ip: string): Promise<ConnectAdapter> {
    const t = currentTranslations();
    this.resetIdle();
    const wifiName = (await this.phoneWifiName()) ?? '';
    logger.debug(
      `connectWith: ip=${ip}, firmwareInfo=${firmwareInfo}, connectType=${connectType} wifiName=${wifiName}`,
    );
    this.updateInfo(
      new RobotInfo({
        model: this.model,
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
      throw this.failWith(t.robot_binding_failed, localizeException(error), error);
    }
    this.updateConnectingStep(ConnectStep.connecting);
    try {
      const adapter = await this.connectRobotService();
      logger.debug('connectWith: connect to robot success, updating adapter');
      this.updateConnectingStep(ConnectStep.success);
      return adapter;
    } catch (error) {
      logger.error(`connectWith: failed to connect to robot: ${errorText(error)}`);
      throw this.failWith(t.robot_connection_failed, localizeException(error), error);
    }
  }

  /** Binds and connects a robot announced on the phone's network. */
  abstract connectWithMdnsService(device: MdnsDevice): Promise<ConnectAdapter>;

  /** Connects the robot through its own hotspot, which the phone has joined. */
  abstract connectRobotAp(): Promise<ConnectAdapter>;

  /** Connects the robot of the record over the network. */
  abstract connectRobotService(): Promise<ConnectAdapter>;

  // Steps both models' set-ups share

  /** Replaces the robot record, keeping step, finished steps and exception, and publishes. */
  protected updateInfo(info: RobotInfo): void {
    this.state = this.state.copyWith({ info });
  }

  /** Takes a robot linked over Bluetooth into the record: its model and names from its advertised name. */
  protected recordBluetoothRobot(robot: BluetoothRobot, fields: RobotFields = {}): void {
    this.updateInfo(
      this.state.info.copyWith({
        model: DeviceModel.withPrefix(robot.advName),
        bleName: robot.advName,
        robotName: robot.advName,
        bleUuid: robot.uuid,
        ...fields,
      }),
    );
  }

  /** The failure of a direct connection: step failed with it, for the caller to raise. */
  protected failWith(title: string, message: string, cause?: unknown): AlertException {
    const alert = new AlertException({ title, message, extra: cause });
    this.updateConnectingStep(ConnectStep.failed, { exception: alert });
    return alert;
  }

  /**
   * The end of a failed set-up from the Wi-Fi page: a connection made before the failure has nobody to hand
   * it to and is disposed; the step is failed with the configuration alert, for the caller to raise.
   */
  protected configFailure(error: unknown, connection?: ConnectAdapter): AlertException {
    connection?.dispose();
    const alert = new AlertException({
      title: currentTranslations().robot_config_failed,
      message: localizeException(error),
      extra: error,
    });
    logger.error(`connectAndBind: configuration failed, ${alert}, ${errorText(error)}`);
    this.updateConnectingStep(ConnectStep.failed, { exception: alert });
    return alert;
  }

  /**
   * A network handed to the robot over Bluetooth: the robot's answer, which must carry its address on that
   * network (else `emptyIpMessage`). Any failure becomes the Wi-Fi set-up's alert, logged as `failureLog`.
   */
  protected async joinNetwork<R extends { readonly ip: string }>(
    send: () => Promise<R>,
    texts: { readonly emptyIpMessage: string; readonly failureLog: string },
  ): Promise<R> {
    const t = currentTranslations();
    try {
      const result = await send();
      if (result.ip === '') throw new AlertException({ title: t.config_failed, message: texts.emptyIpMessage });
      return result;
    } catch (error) {
      logger.error(`${texts.failureLog}: ${errorText(error)}`);
      throw new AlertException({ title: t.wifi_config_failed, message: localizeException(error), extra: error });
    }
  }

  /**
   * Decides on a bind request the cloud refused: a robot already bound to the user's organisation goes on
   * (returns); one bound to another organisation leaves the local list and fails, as does any other refusal.
   */
  protected judgeBindRefusal(
    error: OmpException,
    robot: { readonly sn: string; readonly mac: string },
    devices: { removeDeviceLocally(sn: string): void },
  ): void {
    const { sn, mac } = robot;
    if (countsAsBound(error)) {
      logger.warning(`bindAndGetDeviceToken: device already bound sn=${sn} mac=${mac}`);
      return;
    }
    if (error.statusCode === OmpStatusCode.deviceAlreadyBoundToOtherOrganization) {
      logger.warning(`bindAndGetDeviceToken: device bound to other organization sn=${sn} mac=${mac}, removing locally`);
      devices.removeDeviceLocally(sn);
    }
    throw error;
  }

  /**
   * Connects `adapter` to the recorded robot within `timeoutMs` and takes the serial number and MAC it
   * reports into the record; `check` may refuse what it reports by throwing. A connection that fails is
   * disposed here.
   */
  protected async connectRecordedRobot<A extends ConnectAdapter>(
    adapter: A,
    timeoutMs: number,
    check?: (reported: ConnectSuccess) => void,
  ): Promise<A> {
    const info = this.state.info;
    logger.debug(
      `connectRobotService: creating adapter for model: ${info.model} ble version: ${info.firmwareInfo?.version ?? 2}`,
    );
    logger.debug(`connectRobotService: attempting to connect to robot service at ${info.ip}`);
    try {
      const connected = await adapter.connect(info, { timeoutMs });
      check?.(connected);
      this.updateInfo(this.state.info.copyWith({ sn: connected.sn, mac: connected.mac }));
      return adapter;
    } catch (error) {
      logger.error(`connectRobotService: failed to connect to robot service: ${errorText(error)}`);
      adapter.dispose();
      throw error;
    }
  }

  /**
   * Up to three connections through the robot's hotspot, one after another; none when every one failed on
   * the link. A failure of the app's own kinds (the robot answered and refused) ends them at once, step failed.
   */
  protected async connectOnHotspot<A extends ConnectAdapter>(connect: () => Promise<A>): Promise<A | undefined> {
    let adapter: A | undefined;
    for (let attempt = 1; attempt <= hotspotAttempts && !adapter; attempt++) {
      logger.debug(`Attempt ${attempt} to connect to robot`);
      try {
        adapter = await connect();
      } catch (error) {
        logger.error(`Failed to connect to robot: ${errorText(error)}`);
        if (error instanceof KovelRpcException || error instanceof AppException) {
          throw this.failWith(currentTranslations().robot_request_failed, localizeException(error), error);
        }
      }
    }
    return adapter;
  }

  /** Whether the phone's Wi-Fi is the robot's hotspot (`apName` of the record). */
  protected isOnRobotHotspot(wifiName: string | undefined): boolean {
    return wifiName !== undefined && wifiName !== '' && wifiName === this.state.info.apName;
  }

  /**
   * The start of a set-up from an announcement: a new record from it, a hotspot connection when it was heard
   * at the hotspot address (named after the phone's Wi-Fi), then the register step.
   */
  protected async startFromAnnouncement(
    device: MdnsDevice,
    firmware: Pick<RobotFields, 'version' | 'firmwareInfo'>,
  ): Promise<void> {
    logger.debug(`connectWithMdnsService: service: ${device}`);
    this.resetIdle();
    const wifiName = (await this.phoneWifiName()) ?? '';
    const onHotspot = device.ip === this.hotspotIp;
    this.updateInfo(
      new RobotInfo({
        model: this.model,
        connectType: onHotspot ? ConnectType.ap : ConnectType.wifi,
        robotName: device.deviceName,
        sn: device.sn,
        mac: device.firmware.mac,
        ip: device.ip,
        apName: onHotspot ? wifiName : '',
        wifiName: onHotspot ? '' : wifiName,
        ...firmware,
      }),
    );
    logger.debug('connectWithMdnsService: start binding device');
    this.updateConnectingStep(ConnectStep.register);
  }

  /**
   * The end of a set-up from an announcement: the binding, whose failure is logged (the device token decides
   * later), then `connect`; a connection that fails leaves the step at connecting.
   */
  protected async bindAndConnectAnnounced<A extends ConnectAdapter>(connect: () => Promise<A>): Promise<A> {
    try {
      await this.bindAndGetDeviceToken();
    } catch (error) {
      logger.error(`connectWithMdnsService: bind device failed: ${errorText(error)}`);
    }
    logger.debug(`connectWithMdnsService: start connect with mdns service: ${this.state.info}`);
    this.updateConnectingStep(ConnectStep.connecting);
    try {
      const adapter = await connect();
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
}
