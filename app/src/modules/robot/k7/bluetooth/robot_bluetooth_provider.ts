// The humanoid's own Bluetooth peripherals. The robot scans and pairs; the app switches the robot's scan on
// while the pages are open, asks it to connect, drop or forget a device, and learns the outcome only from
// the lists the robot pushes. Beside that list the holder keeps its own view of each device (an attempt
// running, a failed attempt), which a push must not undo.
import { ConnectState, f, logger, record } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import {
  k7ConnectBluetooth,
  k7CtrlScanBluetooth,
  k7DisconnectBluetooth,
} from '../../../../service/connect/k7/k7_app_proxy_requests';
import type { AppProxyMessage } from '../../../../service/connect/k7/model/app_proxy_message';
import { RobotScanBluetoothInfo } from '../../../../service/connect/model/robot_scan_bluetooth_info';
import { type RobotConnect, robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider, type Ref } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';

/** The robot's list and the app's view of each device, keyed by address. */
export class RobotBluetoothState extends record('RobotBluetoothState', {
  peripherals: f.list(f.record(RobotScanBluetoothInfo)),
  connectState: f.map(f.enum(ConnectState)),
  connectFailed: f.map(f.bool()),
}) {}

/** How often the scan request is repeated while the pages are open. */
export const scanIntervalMs = 40_000;
/** How long an unbind may take to be confirmed by the robot's `reconnect` flag. */
export const reconnectWaitMs = 30_000;

const peripheralSuccess = (reply: AppProxyMessage) => reply.header.isPeripheralCommandSuccess;

export class RobotBluetooth extends Notifier<RobotBluetoothState> {
  #scanTimer: ReturnType<typeof setInterval> | undefined;
  #robotConnect!: RobotConnect;

  build(ref: Ref): RobotBluetoothState {
    // Read now: the stop request on disposal goes out while the holder is being torn down.
    this.#robotConnect = ref.read(robotConnectProvider.notifier);
    // Only later pushes count: a list the connection still holds from an earlier scan is not shown. A push
    // counts even when its list equals the held one: the robot repeats what it still sees.
    ref.listen(robotConnectProvider, (previous, next) => {
      if (previous !== undefined && previous.peripheralPushes === next.peripheralPushes) return;
      this.#onPeripherals(next.peripherals);
    });
    ref.onDispose(() => this.#stopScan());
    // Opened as the app starts, the page scans on the robot the app is connecting once that has ended.
    void this.#robotConnect.whenConnectionSettled().then(() => {
      if (this.mounted) this.#startScanTimer();
    });
    return new RobotBluetoothState();
  }

  #onPeripherals(list: readonly RobotScanBluetoothInfo[]): void {
    const current = this.state;
    const connectState: Record<string, ConnectState> = {};
    const connectFailed: Record<string, boolean> = {};
    for (const p of list) {
      logger.debug(`RobotPeripheral ${p.macAddr}, connect: ${p.connect}, wasConnected: ${p.wasConnected}`);
      const state =
        current.connectState[p.macAddr] === ConnectState.connecting
          ? ConnectState.connecting
          : p.connect
            ? ConnectState.connected
            : ConnectState.disconnected;
      connectState[p.macAddr] = state;
      if (current.connectFailed[p.macAddr] === true && state !== ConnectState.connected) {
        connectFailed[p.macAddr] = true;
      }
    }
    this.state = new RobotBluetoothState({ peripherals: list, connectState, connectFailed });
  }

  #startScanTimer(): void {
    logger.debug('RobotPeripheral start scan timer');
    if (this.#scanTimer !== undefined) clearInterval(this.#scanTimer);
    this.#ctrlScanBluetooth(true);
    this.#scanTimer = setInterval(() => this.#ctrlScanBluetooth(true), scanIntervalMs);
  }

  #stopScan(): void {
    // A scan never started is not stopped on the robot.
    if (this.#scanTimer === undefined) return;
    logger.debug('RobotPeripheral stop scan timer');
    clearInterval(this.#scanTimer);
    this.#scanTimer = undefined;
    this.#sendScanControl(false);
  }

  #ctrlScanBluetooth(flag: boolean): void {
    if (!this.mounted) return;
    this.#sendScanControl(flag);
  }

  // Nobody waits for the reply; a late failure is logged here like an immediate one, and the next tick of
  // the timer tries again.
  #sendScanControl(flag: boolean): void {
    const failed = (error: unknown) => logger.error(`RobotPeripheral ctrl scan bluetooth error: ${errorText(error)}`);
    logger.debug(`RobotPeripheral ctrl scan bluetooth: ${flag}`);
    try {
      this.#robotConnect.sendAppProxyRequest(k7CtrlScanBluetooth(flag)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Sets one device's entries, starting from the latest state. */
  #mark(macAddr: string, state: ConnectState, failed: boolean): void {
    const s = this.state;
    this.state = s.copyWith({
      connectState: { ...s.connectState, [macAddr]: state },
      connectFailed: { ...s.connectFailed, [macAddr]: failed },
    });
  }

  /**
   * Asks the robot to connect the device; true when it reports success. A device in the robot's history is
   * first unbound with a reconnection request. Failures end as a failure mark on the device, never raised.
   */
  async connect(info: RobotScanBluetoothInfo): Promise<boolean> {
    const address = info.macAddr;
    if (!this.mounted) return false;
    logger.debug(`RobotPeripheral connect: ${address}`);
    if (this.state.connectState[address] === ConnectState.connecting) return false;
    this.#mark(address, ConnectState.connecting, false);
    try {
      if (info.wasConnected) {
        const unbound = await this.#unbindAndWaitDone(address);
        if (!this.mounted) return false;
        if (!unbound) {
          logger.error('RobotPeripheral unbind failed, cannot connect');
          this.#mark(address, ConnectState.disconnected, true);
          return false;
        }
      }
      const reply = await this.#robotConnect.sendAppProxyRequest(k7ConnectBluetooth(address));
      logger.debug(`RobotPeripheral connect result: ${reply}`);
      if (!this.mounted) return false;
      const success = peripheralSuccess(reply);
      this.#mark(address, success ? ConnectState.connected : ConnectState.disconnected, !success);
      return success;
    } catch (error) {
      logger.error(`RobotPeripheral connect error: ${errorText(error)}`);
      if (this.mounted) this.#mark(address, ConnectState.disconnected, true);
      return false;
    }
  }

  async #unbindAndWaitDone(address: string): Promise<boolean> {
    logger.debug(`RobotPeripheral unbind and wait done: ${address}`);
    if (!this.mounted) return false;
    // Followed from before the request leaves: the robot may push the flag before its reply arrives.
    const flag = this.#followReconnectFlag(address);
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(
        k7DisconnectBluetooth(true, address, { reconnect: true }),
      );
      logger.debug(`RobotPeripheral disconnect result: ${reply}`);
      if (!peripheralSuccess(reply) || !this.mounted) return false;
      return await flag.wait(reconnectWaitMs);
    } catch (error) {
      logger.error(`RobotPeripheral unbind error: ${errorText(error)}`);
      return false;
    } finally {
      flag.close();
    }
  }

  /**
   * Follows the device's `reconnect` flag in the robot's lists (none while the device is absent); `wait`
   * resolves true once the flag has changed to true since following began, false after `ms`.
   */
  #followReconnectFlag(address: string): { wait(ms: number): Promise<boolean>; close(): void } {
    const flagOf = (list: readonly RobotScanBluetoothInfo[]) => list.find((p) => p.macAddr === address)?.reconnect;
    let last = flagOf(this.ref.read(robotConnectProvider).peripherals);
    let confirmed = false;
    let wake: (() => void) | undefined;
    const subscription = this.ref.listen(robotConnectProvider, (_previous, next) => {
      const flag = flagOf(next.peripherals);
      if (flag === true && last !== true) {
        confirmed = true;
        wake?.();
      }
      last = flag;
    });
    return {
      wait: (ms) =>
        new Promise<boolean>((resolve) => {
          if (confirmed) return resolve(true);
          const timer = setTimeout(() => {
            logger.warning('RobotPeripheral unbind timeout');
            resolve(false);
          }, ms);
          wake = () => {
            clearTimeout(timer);
            resolve(true);
          };
        }),
      close: () => subscription.close(),
    };
  }

  /**
   * Asks the robot to disconnect the device, and with `delHistory` to forget it; true on success, else the
   * failure toast. The holder's view changes with the robot's next list.
   */
  async disconnect(
    info: RobotScanBluetoothInfo,
    { delHistory = false }: { delHistory?: boolean } = {},
  ): Promise<boolean> {
    const t = currentTranslations();
    logger.debug(`RobotPeripheral disconnect: ${info.macAddr}`);
    dialogLayer.showLoading();
    try {
      const reply = await this.#robotConnect.sendAppProxyRequest(k7DisconnectBluetooth(delHistory, info.macAddr));
      dialogLayer.dismiss({ status: 'loading' });
      logger.debug(`RobotPeripheral disconnect result: ${reply}`);
      if (peripheralSuccess(reply)) return true;
      AppToast.show(t.device_disconnect_failed);
      return false;
    } catch (error) {
      logger.error(`RobotPeripheral disconnect error: ${errorText(error)}`);
      dialogLayer.dismiss({ status: 'loading' });
      AppToast.show(t.device_disconnect_failed);
      return false;
    }
  }
}

/** Lives while the peripheral pages are open. */
export const robotBluetoothProvider = notifierProvider(() => new RobotBluetooth(), {
  name: 'robotBluetoothProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
