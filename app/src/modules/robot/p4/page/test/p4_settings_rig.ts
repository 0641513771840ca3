// Tests of the quadruped's settings pages: the app's robot connection following a signed-in phone's robot
// list on the cloud simulator, its active adapter a `P4Connect` connected to the quadruped simulator on
// loopback UDP (as onboarding hands one over), and the robot's Bluetooth side on the memory central under
// the app's Bluetooth manager.
import { P4BlePeripheral, type P4BlePeripheralOptions, type QuadrupedSimulatorOptions } from 'testkit';
import { vi } from 'vitest';
import { appRouteTable } from '../../../../../route_table';
import { bluePlusProvider } from '../../../../../service/connect/bluetooth_manager_notifier';
import { bleWorld } from '../../../../../service/connect/k7/test/k7_ble_rig';
import { ConnectType } from '../../../../../service/connect/model/connect_type';
import { DeviceModel } from '../../../../../service/connect/model/device_model';
import type { RobotInfo } from '../../../../../service/connect/model/robot_info';
import {
  type RobotConnectRig,
  type RobotConnectTests,
  ScriptedAdapter,
} from '../../../../../service/connect/test/robot_connect_rig';
import {
  type DeptCloud,
  type DeptPhone,
  startDeptCloud,
  startDeptPhone,
} from '../../../../../service/dept/dept_services.fixture';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import type { P4Connect } from '../../service/connect/p4_connect';
import { type P4Rig, robotAddress, startP4Rig } from '../../service/connect/test/p4_rig';

export const settingsSn = 'P4A000012345';
export const unbindPath = '/open/device/safeUnbind';

export interface P4SettingsWorld {
  readonly cloud: DeptCloud;
  readonly phone: DeptPhone;
  readonly udp: P4Rig;
  readonly robot: P4BlePeripheral;
  readonly ble: ReturnType<typeof bleWorld>;
  readonly rig: RobotConnectRig;
  /** The active adapter, connected. */
  readonly p4: P4Connect;
  readonly toasts: string[];
  /** Every change of the loading view, as "shown" and "hidden". */
  readonly loading: string[];
  /** Whether the phone's robot list has the quadruped. */
  listed(): boolean;
  stop(): Promise<void>;
}

/**
 * The quadruped in the phone's organisation and connected, with `record`'s fields (by default over Wi-Fi,
 * named "P412345Dog", with its Bluetooth id).
 */
export async function startP4Settings(
  t: RobotConnectTests,
  options: {
    readonly record?: Partial<ConstructorParameters<typeof RobotInfo>[0]>;
    readonly quadruped?: Partial<QuadrupedSimulatorOptions>;
    readonly peripheral?: P4BlePeripheralOptions;
  } = {},
): Promise<P4SettingsWorld> {
  const cloud = await startDeptCloud();
  cloud.devices.addDevice(cloud.orgA, { sn: settingsSn });
  const phone = await startDeptPhone(cloud);
  await phone.signIn(cloud.ada);
  const udp = await startP4Rig({ robot: { ...options.quadruped, robot: { sn: settingsSn } } });
  const robot = new P4BlePeripheral({ sn: settingsSn, ...options.peripheral });
  const ble = bleWorld(robot);
  const rig = t.rig({
    services: { devices: phone.devices, omp: phone.omp },
    // The other robots of the organisation never connect here.
    adapter: (model) => new ScriptedAdapter(String(model)),
    // The settings pages navigate through the app's own router.
    overrides: [appRouteTable, bluePlusProvider.overrideWithValue(ble.manager)],
  });
  await rig.start();
  const p4 = udp.adapter;
  await p4.connect(
    udp.record.copyWith({
      model: DeviceModel.p4,
      connectType: ConnectType.wifi,
      robotName: 'P412345Dog',
      ssid: 'Ward 7',
      bleUuid: robot.peripheral.id,
      ip: robotAddress,
      ...options.record,
    }),
  );
  rig.robotConnect.updateConnectAdapter(p4);
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  dialogLayer.dismissAll();
  const loading: string[] = [];
  vi.spyOn(dialogLayer, 'showLoading').mockImplementation(() => void loading.push('shown'));
  vi.spyOn(dialogLayer, 'dismiss').mockImplementation(({ status } = {}) => {
    if (status === 'loading') loading.push('hidden');
  });
  return {
    cloud,
    phone,
    udp,
    robot,
    ble,
    rig,
    p4,
    toasts,
    loading,
    listed: () => phone.devices.state.deviceData.list.some((d) => d.sn === settingsSn),
    async stop() {
      ble.manager.dispose();
      await udp.stop();
      await phone.close();
      await cloud.close();
    },
  };
}
