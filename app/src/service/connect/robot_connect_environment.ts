// What the robot connection entry point takes from the rest of the app: the adapters it makes, the
// onboarding adapters of the automatic network set-up, the robots' tokens, the phone's Wi-Fi name and the
// device list's selection. Tests put their own in place of each.
import { type CoreCancelAction, logger } from 'quorin_core';
import { P4ConfigBindAdapter } from '../../modules/robot/p4/config/p4_config_bind_adapter';
import { P4Connect } from '../../modules/robot/p4/service/connect/p4_connect';
import { provider } from '../../utils/provider';
import { deviceManagerProvider, deviceManagerService } from '../dept/device_manager';
import type { DeptDevice } from '../omp/model/dept_device';
import { appPlatform } from '../system/app_platform';
import { getWifiName } from '../system/network_monitor';
import { unsupportedDeviceException } from './alert_exception';
import type { ConfigBindAdapter } from './config_bind_adapter';
import { K7ConfigBindAdapter } from './k7/k7_config_bind_adapter';
import { K7Connect } from './k7/k7_connect';
import type { ConnectAdapter } from './model/connect_adapter';
import { DeviceModel } from './model/device_model';
import type { RobotInfo } from './model/robot_info';
import { PlaceholderConnectAdapter } from './placeholder_connect_adapter';

/** What the automatic connection uses of a model's onboarding adapter. */
export interface NetworkSetupAdapter {
  /** After a set-up: the robot's record with its new network and the Bluetooth id of the link used. */
  readonly state: { readonly info: RobotInfo };
  /**
   * Finds the robot by its serial number over Bluetooth and gives it the phone's Wi-Fi network; a
   * cancelled discovery fails with `BluetoothManagerException` `canceledByNewDiscovery` or `userCancelled`.
   */
  autoConfigureNetworkWithSn(
    sn: string,
    options: { timeoutMs?: number; cancelAction?: CoreCancelAction },
  ): Promise<void>;
}

export interface RobotConnectEnvironment {
  /** A new adapter for a robot of this model (the placeholder for an unknown model). */
  createAdapter(model: DeviceModel): ConnectAdapter;
  /** A new onboarding adapter for this model; raises `unsupportedDeviceException` for a model without one. */
  createConfigBindAdapter(model: DeviceModel): NetworkSetupAdapter;
  /** A fresh access token for the robot, else the cached one; fails when there is none. */
  refreshTokenWithFallback(sn: string): Promise<unknown>;
  /** The phone's current Wi-Fi name, none when it cannot be read. */
  wifiName(): Promise<string | undefined>;
  /** Settles once the device list's selection has been read from its store at start. */
  selectionRestored(): Promise<void>;
}

/** The adapter of each model. */
export function createConnectAdapter(model: DeviceModel): ConnectAdapter {
  if (model === DeviceModel.k7) return new K7Connect();
  if (model === DeviceModel.p4) return new P4Connect();
  return new PlaceholderConnectAdapter();
}

/** The onboarding adapter of each model, for the automatic network set-up and the connection pages. */
export function createConfigBindAdapter(model: DeviceModel): ConfigBindAdapter {
  if (model === DeviceModel.k7) return new K7ConfigBindAdapter();
  if (model === DeviceModel.p4) return new P4ConfigBindAdapter();
  logger.debug(`no onboarding adapter for model ${model}`);
  throw unsupportedDeviceException();
}

export const robotConnectEnvironmentProvider = provider<RobotConnectEnvironment>(
  () => ({
    createAdapter: createConnectAdapter,
    createConfigBindAdapter,
    refreshTokenWithFallback: (sn) => deviceManagerService().refreshTokenWithFallback(sn),
    wifiName: () => getWifiName(appPlatform().connectivity),
    selectionRestored: () => deviceManagerService().ready,
  }),
  { name: 'robotConnectEnvironmentProvider' },
);

function sameDevice(a: DeptDevice | null, b: DeptDevice | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** The robot selected in the device list, or none; its listeners hear only of changes by value. */
export const selectedDeviceProvider = provider<DeptDevice | null>(
  (ref) => ref.watch(deviceManagerProvider).selectedDevice,
  {
    name: 'selectedDeviceProvider',
    autoDispose: true,
    equals: sameDevice,
  },
);
