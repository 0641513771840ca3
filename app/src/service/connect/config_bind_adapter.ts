import type { SecureStore } from 'platform';
import { type AppException, type BluetoothRobot, type CoreCancelAction, logger } from 'quorin_core';
import { type Observable, Subject } from 'rxjs';
import { errorText } from '../../utils/error_text';
import type { DeviceToken } from '../omp/model/dept_device';
import { OmpException, OmpStatusCode } from '../omp/omp_exception';
import { secureStorage } from '../settings/shared_preferences';
import type { ConnectWifiResult, HotspotInfo } from './k7/bluetooth/bluetooth_results';
import type { MdnsDevice } from './mdns_service_scanner';
import type { ConnectAdapter } from './model/connect_adapter';
import type { ConnectStep } from './model/connect_step';
import type { ConnectType } from './model/connect_type';
import type { ConnectingState } from './model/connecting_state';
import type { FirmwareInfo } from './model/firmware_info';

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
}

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
  readonly #secureStore: () => SecureStore;

  protected constructor(initial: ConnectingState, options: ConfigBindAdapterOptions = {}) {
    this.#state = initial;
    this.#secureStore = options.secureStore ?? secureStorage;
  }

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
    return this.#secureStore();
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
      await this.#secureStore().write(wifiPasswordKey(args.ssid), args.password);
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

  /** Binds and connects a robot at a typed address. */
  abstract connectWithIp(connectType: ConnectType, firmwareInfo: FirmwareInfo, ip: string): Promise<ConnectAdapter>;

  /** Binds and connects a robot announced on the phone's network. */
  abstract connectWithMdnsService(device: MdnsDevice): Promise<ConnectAdapter>;

  /** Connects the robot through its own hotspot, which the phone has joined. */
  abstract connectRobotAp(): Promise<ConnectAdapter>;

  /** Connects the robot of the record over the network. */
  abstract connectRobotService(): Promise<ConnectAdapter>;
}
