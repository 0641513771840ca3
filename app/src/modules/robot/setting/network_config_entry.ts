// The two entries of the network page: reach the robot over Bluetooth with its model's set-up adapter, then
// hand that adapter to the Wi-Fi set-up page or, with the robot's hotspot read, to the hotspot page.
import type { BluetoothConfig, BluetoothRobot } from 'quorin_core';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import type { DeviceModel } from '../../../service/connect/model/device_model';
import type { RobotInfo } from '../../../service/connect/model/robot_info';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { AppToast } from '../../../views/dialog/app_toast';
import { dialogLayer } from '../../../views/overlay/dialog_layer';

/** What the page uses of a model's set-up adapter. */
export interface NetworkSetupBluetoothAdapter {
  /** Finds the robot whose advertised name comes from this serial number and connects it. */
  discoveryAndConnectDevice(sn: string, options?: { timeoutMs?: number }): Promise<BluetoothRobot>;
  /** Reads the robot's hotspot name and password over Bluetooth into the adapter's record. */
  retrieveHotspotInfo(options?: { timeoutMs?: number }): Promise<unknown>;
}

export interface NetworkEntryEnvironment<A extends NetworkSetupBluetoothAdapter> {
  /** The current robot's record. */
  robot(): RobotInfo;
  /** A new set-up adapter for the model; raises a `ToastException` for a model without one. */
  createAdapter(model: DeviceModel): A;
  /** Stops the automatic connection, which would compete for the robot's Bluetooth. */
  cancelAutoConnect(): void;
  /** Permissions and the radio: true when Bluetooth is on. */
  turnOnBluetooth(): Promise<boolean>;
  /** The Bluetooth profile of the model; none for a model without one. */
  bluetoothConfig(model: DeviceModel): BluetoothConfig | undefined;
  disconnectAll(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** The page is still shown. */
  mounted(): boolean;
  /** Opens the Wi-Fi set-up page with the adapter. */
  openWifiConnect(adapter: A): void;
  /** Opens the robot hotspot page with the adapter. */
  openApConnect(adapter: A): void;
  /** Waits `ms` between the attempts. */
  delay(ms: number): Promise<void>;
}

/** The Bluetooth search: a short first attempt, then a longer one. */
export const bluetoothAttemptTimeoutsMs: readonly number[] = [10_000, 20_000];
export const bluetoothRetryDelayMs = 1000;

const settle = (what: string, run: () => Promise<void>) =>
  run().catch((error: unknown) => logger.error(`${what} failed: ${errorText(error)}`));

export class NetworkEntry<A extends NetworkSetupBluetoothAdapter> {
  constructor(private readonly env: NetworkEntryEnvironment<A>) {}

  /** The model's adapter with the automatic connection stopped; none (after a toast) for another model. */
  #chooseAdapter(): A | undefined {
    let adapter: A;
    try {
      adapter = this.env.createAdapter(this.env.robot().model);
    } catch (error) {
      AppToast.show(localizeException(error, { placeholder: currentTranslations().unsupported_device_model }));
      return undefined;
    }
    this.env.cancelAutoConnect();
    return adapter;
  }

  /** Finds and connects the robot over Bluetooth under one loading overlay: the robot, or none after a toast. */
  async connectRobotWithBluetooth(adapter: NetworkSetupBluetoothAdapter): Promise<BluetoothRobot | undefined> {
    const env = this.env;
    const unreachable = () => AppToast.show(currentTranslations().unable_connect_check_bluetooth_within_range);
    if (!env.mounted()) return undefined;
    if (!(await env.turnOnBluetooth())) {
      unreachable();
      return undefined;
    }
    const { model, sn } = env.robot();
    if (env.bluetoothConfig(model) === undefined) {
      unreachable();
      return undefined;
    }
    dialogLayer.showLoading();
    try {
      logger.debug('start bluetooth scan');
      await env.disconnectAll();
      const attempts = bluetoothAttemptTimeoutsMs.length;
      for (const [index, timeoutMs] of bluetoothAttemptTimeoutsMs.entries()) {
        const attempt = index + 1;
        logger.debug(`start bluetooth scan for sn: ${sn} (attempt ${attempt}/${attempts}, timeout: ${timeoutMs})`);
        try {
          const robot = await adapter.discoveryAndConnectDevice(sn, { timeoutMs });
          await settle('stopDiscovery', env.stopDiscovery);
          logger.debug(`bluetooth scan success: ${robot.advName}, ${robot.uuid}`);
          return robot;
        } catch (error) {
          logger.error(`bluetooth scan error (attempt ${attempt}/${attempts}): ${errorText(error)}`);
          if (attempt < attempts) {
            logger.debug('retrying bluetooth scan after delay...');
            await settle('stopDiscovery', env.stopDiscovery);
            await env.delay(bluetoothRetryDelayMs);
          }
        }
      }
      logger.debug('bluetooth scan result is null');
      await settle('stopDiscovery', env.stopDiscovery);
      unreachable();
      return undefined;
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  /** Wi-Fi mode: the robot over Bluetooth, then the Wi-Fi set-up page with the adapter. */
  async settingWifi(): Promise<void> {
    const adapter = this.#chooseAdapter();
    if (!adapter) return;
    try {
      const robot = await this.connectRobotWithBluetooth(adapter);
      if (!robot || !this.env.mounted()) return;
      this.env.openWifiConnect(adapter);
    } catch (error) {
      // Switching Bluetooth on or dropping the links failed: the overlay is already gone, the user is told.
      logger.error(`Failed to reach the robot over bluetooth: ${errorText(error)}`);
      AppToast.show(
        localizeException(error, { placeholder: currentTranslations().unable_connect_check_bluetooth_within_range }),
      );
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  /** AP mode: the robot over Bluetooth, its hotspot read, then the hotspot page with the adapter. */
  async settingAp(): Promise<void> {
    const adapter = this.#chooseAdapter();
    if (!adapter) return;
    try {
      const robot = await this.connectRobotWithBluetooth(adapter);
      if (!robot) return;
      dialogLayer.showLoading();
      try {
        await adapter.retrieveHotspotInfo();
      } finally {
        dialogLayer.dismiss({ status: 'loading' });
      }
      if (this.env.mounted()) this.env.openApConnect(adapter);
    } catch (error) {
      logger.error(`Failed to get hotspot info: ${errorText(error)}`);
      dialogLayer.dismiss({ status: 'loading' });
      AppToast.show(localizeException(error, { placeholder: currentTranslations().robot_get_ap_info_fail }));
    }
  }
}
