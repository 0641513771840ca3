// What a tap on a robot of the scan list does: a fresh set-up adapter for the robot's model, mDNS first,
// Bluetooth second, ending on the robot's progress card, on the connection-mode page or on an error.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { AlertException } from '../../../service/connect/alert_exception';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import type { ConnectAdapter } from '../../../service/connect/model/connect_adapter';
import type { DeviceModel } from '../../../service/connect/model/device_model';
import type { RobotConnect } from '../../../service/connect/robot_connect';
import { createConfigBindAdapter } from '../../../service/connect/robot_connect_environment';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { provider } from '../../../utils/provider';
import type { ScanRobotItem, ScanRobotNotifier } from './scan_robot_provider';

/**
 * The set-up adapter of each model for a tapped robot; tests and the quadruped, until its own adapter is
 * part of the app, put another factory in its place.
 */
export const scanConfigBindAdapterFactoryProvider = provider<(model: DeviceModel) => ConfigBindAdapter>(
  () => createConfigBindAdapter,
  { name: 'scanConfigBindAdapterFactoryProvider' },
);

/** What the procedure uses of the page and the app. */
export interface ScanConnectEnvironment {
  /** A new set-up adapter for the model; throws `unsupportedDeviceException` for a model without one. */
  createConfigBindAdapter(model: DeviceModel): ConfigBindAdapter;
  readonly robotConnect: Pick<RobotConnect, 'cancelAutoConnect' | 'updateConnectAdapter'>;
  readonly scanRobot: Pick<ScanRobotNotifier, 'connectWithMdnsService' | 'showRobotInfo' | 'showConnectException'>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Whether the scan page is still shown. */
  mounted(): boolean;
  /** Opens the connection-mode page for the adapter (not awaited). */
  pushConnectMode(adapter: ConfigBindAdapter): void;
  /** Drops the Bluetooth link of a robot nobody is going to use. */
  disconnectBluetooth(uuid: string): void;
}

/** Connects the tapped row; every outcome is shown on the page, nothing is thrown. */
export async function connectToDevice(row: ScanRobotItem, env: ScanConnectEnvironment): Promise<void> {
  const t = currentTranslations();
  let adapter: ConfigBindAdapter;
  try {
    adapter = env.createConfigBindAdapter(row.deviceModel);
  } catch (error) {
    // A robot whose name names no model the app can set up: say so rather than nothing at all.
    logger.error(`connectToDevice: no set-up adapter for ${row.advName}: ${errorText(error)}`);
    env.toast(localizeException(error, { placeholder: t.device_model_not_supported }));
    return;
  }
  env.robotConnect.cancelAutoConnect();

  let mdnsError: unknown;
  let mdnsFailed = false;
  if (row.mdns) {
    env.showLoading();
    logger.debug(`Connecting to MDNS service: ${row.mdns}`);
    let connected: ConnectAdapter | undefined;
    try {
      connected = await env.scanRobot.connectWithMdnsService(adapter, row.mdns);
    } catch (error) {
      logger.error(`mdns connect error: ${errorText(error)}`);
      mdnsError = error;
      mdnsFailed = true;
    }
    if (connected) {
      env.hideLoading();
      if (!env.mounted()) {
        // Nobody is left to show it or to take it over: the live session must not linger.
        logger.debug('connectToDevice: page left during the mDNS connection, dropping it');
        connected.dispose();
        return;
      }
      env.scanRobot.showRobotInfo(adapter);
      env.robotConnect.updateConnectAdapter(connected);
      return;
    }
    adapter.resetIdle();
  }

  const bluetooth = row.bluetooth;
  if (!bluetooth) {
    env.hideLoading();
    if (!env.mounted()) return;
    if (!mdnsFailed) {
      logger.debug('MDNS connect failed, and bluetooth is null');
      env.toast(t.connect_fail);
      return;
    }
    const message = localizeException(mdnsError, { placeholder: t.connect_fail });
    env.scanRobot.showConnectException(new AlertException({ title: t.connect_fail, message }).copyWith({ extra: row }));
    return;
  }

  env.showLoading();
  let failure: unknown;
  let ok = false;
  try {
    await adapter.connectBleDevice(bluetooth.uuid);
    ok = true;
  } catch (error) {
    logger.error(`bluetooth connect error: ${errorText(error)}`);
    failure = error;
  }
  env.hideLoading();
  if (!env.mounted()) {
    if (ok) env.disconnectBluetooth(bluetooth.uuid);
    return;
  }
  if (!ok) {
    env.toast(failure === undefined ? t.connect_fail : localizeException(failure, { placeholder: t.connect_fail }));
    return;
  }
  env.pushConnectMode(adapter);
}
