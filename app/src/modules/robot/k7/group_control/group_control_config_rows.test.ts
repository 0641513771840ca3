// The LAN set-up screen's rows: which robots around the phone are offered beside the master, in which order,
// and what each row shows before and after the procedure touched it.
import { BluetoothConfig, BluetoothRobot } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import { FirmwareInfo } from '../../../../service/connect/model/firmware_info';
import {
  bluetoothCandidates,
  candidateRows,
  type GroupMaster,
  groupSnPrefix,
  masterRow,
  mdnsCandidates,
  slaveRows,
} from './group_control_config_rows';
import { GroupControlConfigState } from './model/group_control_config_state';
import { DeviceRuntimeState, GroupControlDeviceInfo, GroupControlDeviceStatus } from './model/group_control_device';

/**
 * The `K7` here plays no part in the filtering under test. The candidates are matched against the
 * prefix taken from the master's serial number.
 */
const config = new BluetoothConfig({ advNamePrefix: 'K7' });
const robot = (uuid: string, advName: string, rssi = -60) => new BluetoothRobot({ config, uuid, advName, rssi });
/**
 * The MAC is built from the serial number, so an expected row shows which announcement it came
 * from. Passing an empty `deviceName` exercises the fallback to the serial number.
 */
const announced = (sn: string, ip: string, deviceName = sn) =>
  new MdnsDevice({ sn, ip, deviceName, firmware: new FirmwareInfo({ sn, mac: `mac-${sn}` }) });
/**
 * The Bluetooth name also starts with `K7S`, so a robot advertising it passes the prefix check and
 * has to be dropped by the name comparison.
 */
const master: GroupMaster = {
  sn: 'K7S000000001',
  robotName: 'Front desk',
  ip: '10.0.0.2',
  bleUuid: 'uuid-master',
  bleName: 'K7S-Front',
  wifiName: 'Hall',
};

/**
 * Each of the first three robots matches the master in one way: `uuid-master` by id, `uuid-2` by
 * name, `uuid-3` by serial number. `uuid-5` and `uuid-6` match in none but fail the `K7S` prefix.
 * The keys are not integer-like, so `Object.values` returns the robots in this order, which the
 * expected lists rely on.
 */
const scan = Object.fromEntries(
  [
    robot('uuid-master', 'K7S000000009'),
    robot('uuid-2', 'K7S-Front'),
    robot('uuid-3', 'K7S000000001'),
    robot('uuid-4', 'K7S000000004-Lobby'),
    robot('uuid-5', 'K7T000000005'),
    robot('uuid-6', 'P4S000000006'),
    robot('uuid-7', 'K7S000000007'),
  ].map((r) => [r.uuid, r]),
);

describe('candidates', () => {
  // An empty master field switches its own check off and leaves the others working. In the second
  // case `uuid-3` still goes by serial number. In the third the prefix is empty too, and since
  // every string starts with the empty string, `K7T` and `P4S` robots get through.
  it.each([
    [
      'the master is left out by Bluetooth id, Bluetooth name and serial number; other prefixes too',
      master,
      ['uuid-4', 'uuid-7'],
    ],
    [
      'only what the master has: an empty Bluetooth id and name leave those robots in',
      { ...master, bleUuid: '', bleName: '' },
      ['uuid-master', 'uuid-2', 'uuid-4', 'uuid-7'],
    ],
    [
      'an empty serial number lists every advertised robot but the master by id and name',
      { ...master, sn: '' },
      ['uuid-3', 'uuid-4', 'uuid-5', 'uuid-6', 'uuid-7'],
    ],
  ])('Bluetooth: %s', (_case, who, uuids) => {
    expect(bluetoothCandidates(scan, who, groupSnPrefix(who.sn)).map((r) => r.uuid)).toEqual(uuids);
  });

  // The second case guards the test for an empty master address. Without it, `K7S000000002`, which
  // has no address either, would count as the master and vanish.
  it.each([
    ['by serial number and by address', master, ['K7S000000002', 'K7S000000003']],
    [
      'by serial number only when the master has no address',
      { ...master, ip: '' },
      ['K7S000000002', 'K7S000000003', 'K7S000000004'],
    ],
  ])('mDNS leaves the master out %s', (_case, who, sns) => {
    // The first device shares just the serial number with the master and the last just the
    // address, so each condition is proved separately.
    const devices = [
      announced('K7S000000001', '10.0.0.9'),
      announced('K7S000000002', ''),
      announced('K7S000000003', '10.0.0.3'),
      announced('K7S000000004', '10.0.0.2'),
    ];
    expect(mdnsCandidates(devices, who).map((d) => d.sn)).toEqual(sns);
  });

  it('lists Bluetooth candidates in scan order, then mDNS ones in their order, skipping what is not ordered or gone', () => {
    // The two orders use different keys from the states: `mdnsOrder` holds bare serial numbers,
    // while the state of an announced robot sits under `mdns:` plus that number. Bluetooth robots
    // use their uuid for both.
    const state = new GroupControlConfigState({
      scanOrder: ['uuid-7', 'uuid-gone', 'uuid-4'],
      mdnsOrder: ['K7S000000003', 'K7S000000008'],
      deviceStates: new Map([
        ['uuid-4', new DeviceRuntimeState({ status: GroupControlDeviceStatus.bindFailed, errorMessage: 'no token' })],
        ['mdns:K7S000000008', new DeviceRuntimeState({ status: GroupControlDeviceStatus.idle })],
      ]),
    });
    // The announcements arrive as 8, 3, 5 but the rows must follow `mdnsOrder`, so 3 comes before
    // 8, and 5 gets no row because it was never ordered.
    const rows = candidateRows(state, bluetoothCandidates(scan, master, 'K7S'), [
      announced('K7S000000008', '10.0.0.8', ''),
      announced('K7S000000003', '10.0.0.3', 'Lobby'),
      announced('K7S000000005', '10.0.0.5'),
    ]);
    // `uuid-7` has no state entry and still shows `idle`, because Bluetooth rows go through
    // `state.device`. The mDNS rows read the map directly, so a missing entry can be told from an
    // idle one.
    expect(rows.map((r) => [r.id, r.name, r.rssi, r.status.memberName, r.sn, r.mac, r.ip, r.errorMessage])).toEqual([
      ['uuid-7', 'K7S000000007', -60, 'idle', '', '', '', ''],
      ['uuid-4', 'K7S000000004-Lobby', -60, 'bindFailed', '', '', '', 'no token'],
      // An announced robot never touched is on the network already; a removed one is idle.
      ['mdns:K7S000000003', 'Lobby', 0, 'networkSuccess', 'K7S000000003', 'mac-K7S000000003', '10.0.0.3', ''],
      ['mdns:K7S000000008', 'K7S000000008', 0, 'idle', 'K7S000000008', 'mac-K7S000000008', '10.0.0.8', ''],
    ]);
  });
});

describe('the group', () => {
  it('names a slave after the robot in the scan, else its serial number, else its id; skips one not selected', () => {
    // A null serial number gives an entry without info, as for a robot about which nothing was
    // learned.
    const entry = (sn: string | null, selected = true) =>
      new DeviceRuntimeState({
        selected,
        status: GroupControlDeviceStatus.bound,
        info: sn === null ? null : new GroupControlDeviceInfo({ sn, mac: 'm', ip: sn === '' ? '' : '10.0.0.4' }),
      });
    // `uuid-off` stays in `selectedOrder` with its flag off, so the order alone does not make a
    // slave; `slaveRows` also checks `selected`.
    const state = new GroupControlConfigState({
      selectedOrder: ['uuid-4', 'K7S000000010', 'uuid-x', 'uuid-off'],
      deviceStates: new Map([
        ['uuid-4', entry('K7S000000004')],
        ['K7S000000010', entry('K7S000000010')],
        ['uuid-x', entry(null)],
        ['uuid-off', entry('K7S000000011', false)],
      ]),
    });
    // The advertised name wins over the learned serial number in the first row. Robots absent from
    // the scan get a signal strength of 0.
    expect(slaveRows(state, scan).map((r) => [r.id, r.name, r.rssi, r.sn, r.ip, r.isMaster, r.removable])).toEqual([
      ['uuid-4', 'K7S000000004-Lobby', -60, 'K7S000000004', '10.0.0.4', false, true],
      ['K7S000000010', 'K7S000000010', 0, 'K7S000000010', '10.0.0.4', false, true],
      ['uuid-x', 'uuid-x', 0, '', '', false, true],
    ]);
  });

  // The status depends on the address alone and the name falls back by itself; the second case
  // empties both at once.
  it.each([
    ['with its name and address: ready', master, 'Front desk', 'networkSuccess'],
    ['without a name or address: its serial number, idle', { ...master, robotName: '', ip: '' }, master.sn, 'idle'],
  ])('shows the master %s, never removable', (_case, who, name, status) => {
    const row = masterRow(who);
    // The row id is a fixed constant, not the serial number, so it stays the same whichever robot
    // is the master.
    expect([row.id, row.name, row.status.memberName, row.sn, row.ip, row.isMaster, row.removable]).toEqual([
      '__group_control_master__',
      name,
      status,
      master.sn,
      who.ip,
      true,
      false,
    ]);
  });
});
