// The rows of the LAN set-up screen's two lists, made from the holder's state and what the discoveries found.
import type { BluetoothRobot } from 'quorin_core';
import type { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import type { RobotInfo } from '../../../../service/connect/model/robot_info';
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
  state: Pick<GroupControlConfigState, 'selectedOrder' | 'device'>,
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

/** What the screen knows of the master: the robot the phone is connected to. */
export type GroupMaster = Pick<RobotInfo, 'sn' | 'robotName' | 'ip' | 'bleUuid' | 'bleName' | 'wifiName'>;

/** The prefix a slave's advertised name must start with: the master's first three serial characters. */
export function groupSnPrefix(masterSn: string): string {
  return masterSn.slice(0, 3);
}

/**
 * The robots found over Bluetooth that may join the master, in the order of the manager's map: not the
 * master (by Bluetooth id, Bluetooth name or serial number) and named with the master's prefix (any name
 * when the prefix is empty).
 */
export function bluetoothCandidates(
  bluetoothRobots: Readonly<Record<string, BluetoothRobot>>,
  master: GroupMaster,
  prefix: string,
): BluetoothRobot[] {
  const candidates: BluetoothRobot[] = [];
  for (const robot of Object.values(bluetoothRobots)) {
    if (master.bleUuid !== '' && robot.uuid === master.bleUuid) continue;
    if (master.bleName !== '' && robot.advName === master.bleName) continue;
    if (master.sn !== '' && robot.advName === master.sn) continue;
    if (!robot.advName.startsWith(prefix)) continue;
    candidates.push(robot);
  }
  return candidates;
}

/** The announced robots other than the master (by serial number or address), in the scanner's order. */
export function mdnsCandidates(devices: readonly MdnsDevice[], master: GroupMaster): MdnsDevice[] {
  return devices.filter((d) => d.sn !== master.sn && !(master.ip !== '' && d.ip === master.ip));
}

/**
 * The candidates' rows: the Bluetooth ones in the holder's scan order, then the announced ones in its mDNS
 * order; a candidate not yet ordered (or no longer visible) has no row.
 */
export function candidateRows(
  state: GroupControlConfigState,
  bluetooth: readonly BluetoothRobot[],
  mdns: readonly MdnsDevice[],
): GroupControlDeviceView[] {
  const byUuid = new Map(bluetooth.map((robot) => [robot.uuid, robot]));
  const bySn = new Map(mdns.map((device) => [device.sn, device]));
  const rows: GroupControlDeviceView[] = [];
  for (const id of state.scanOrder) {
    const robot = byUuid.get(id);
    if (robot) rows.push(bluetoothCandidateRow(robot, state));
  }
  for (const sn of state.mdnsOrder) {
    const device = bySn.get(sn);
    if (device) rows.push(mdnsCandidateRow(device, state));
  }
  return rows;
}
