// The rows of the LAN set-up screen's two lists, made from the holder's state and what the discoveries found.
import type { BluetoothRobot } from 'quorin_core';
import type { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import type { GroupControlConfigState } from './model/group_control_config_state';
import {
  GroupControlDeviceStatus,
  GroupControlDeviceView,
  groupControlMasterRowId,
  mdnsDeviceIdPrefix,
} from './model/group_control_device';

/** A robot found over Bluetooth, as a candidate: what its entry says, nothing learned shown. */
export function bluetoothCandidateRow(robot: BluetoothRobot, state: GroupControlConfigState): GroupControlDeviceView {
  const entry = state.device(robot.uuid);
  return new GroupControlDeviceView({
    id: robot.uuid,
    name: robot.advName,
    rssi: robot.rssi,
    status: entry.status,
    errorMessage: entry.errorMessage,
  });
}

/** A robot announced by mDNS, as a candidate; one never touched is on the network already. */
export function mdnsCandidateRow(device: MdnsDevice, state: GroupControlConfigState): GroupControlDeviceView {
  const id = `${mdnsDeviceIdPrefix}${device.sn}`;
  const entry = state.deviceStates.get(id);
  return new GroupControlDeviceView({
    id,
    name: device.deviceName !== '' ? device.deviceName : device.sn,
    status: entry?.status ?? GroupControlDeviceStatus.networkSuccess,
    sn: device.sn,
    mac: device.firmware.mac,
    ip: device.ip,
    errorMessage: entry?.errorMessage ?? '',
  });
}

/**
 * The group's slaves in the order added: named after the robot of the current scan, else the serial number
 * learned, else the id.
 */
export function slaveRows(
  state: GroupControlConfigState,
  bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
): GroupControlDeviceView[] {
  const rows: GroupControlDeviceView[] = [];
  for (const id of state.selectedOrder) {
    const entry = state.device(id);
    if (!entry.selected) continue;
    const robot = bluetoothRobots[id];
    const sn = entry.info?.sn ?? '';
    rows.push(
      new GroupControlDeviceView({
        id,
        name: robot?.advName ?? (sn !== '' ? sn : id),
        rssi: robot?.rssi ?? 0,
        status: entry.status,
        sn,
        mac: entry.info?.mac ?? '',
        ip: entry.info?.ip ?? '',
        errorMessage: entry.errorMessage,
      }),
    );
  }
  return rows;
}

/** The master's row: ready once it has an address; never removable. */
export function masterRow(master: { readonly sn: string; readonly robotName: string; readonly ip: string }) {
  return new GroupControlDeviceView({
    id: groupControlMasterRowId,
    name: master.robotName !== '' ? master.robotName : master.sn,
    status: master.ip !== '' ? GroupControlDeviceStatus.networkSuccess : GroupControlDeviceStatus.idle,
    sn: master.sn,
    ip: master.ip,
    isMaster: true,
    removable: false,
  });
}
