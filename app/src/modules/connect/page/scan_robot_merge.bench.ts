// The scan list with 300 robots in range (150 seen over Bluetooth only, 75 announced only, 75 by both)
// while the sources report 20 times a second, one robot's signal or announcement changing per event, as
// the holder merges them. Prints, side by side, the merge of one event against a copy of the 300-row list
// into a new state (the least any publish of the list costs), and the share of a second the merges take.
import { do_not_optimize, measure } from 'mitata';
import { MemoryDocumentsFolder } from 'platform/memory';
import { BluetoothManagerState, BluetoothRobot, initLogger, MdnsService } from 'quorin_core';
import { k7BluetoothConfig, p4BluetoothConfig } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import { MdnsDevice, MdnsServiceState } from '../../../service/connect/mdns_service_scanner';
import { FirmwareInfo } from '../../../service/connect/model/firmware_info';
import { mergeScanRobots, ScanRobotState } from './scan_robot_provider';

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });

const eventsPerSecond = 20;
const serial = (prefix: string, i: number) => `${prefix}-${String(i).padStart(7, '0')}`;

const bleRobots: BluetoothRobot[] = [];
for (let i = 0; i < 225; i++) {
  // The first 75 are announced as well.
  const p4 = i >= 75 && i % 2 === 1;
  const advName = p4 ? serial('P4', i) : serial('K7', i);
  bleRobots.push(
    new BluetoothRobot({ config: p4 ? p4BluetoothConfig : k7BluetoothConfig, uuid: `ble-${i}`, advName, rssi: -60 }),
  );
}
const announced = (i: number, ip: string) => {
  const name = serial('K7', i);
  return new MdnsDevice({
    sn: name,
    ip,
    deviceName: name,
    service: new MdnsService({ name: `${name}._velmor._tcp.local` }),
    firmware: new FirmwareInfo({ sn: name }),
  });
};
const mdnsDevices: MdnsDevice[] = [];
for (let i = 0; i < 75; i++) mdnsDevices.push(announced(i, `10.0.0.${i + 1}`));
for (let i = 225; i < 300; i++) mdnsDevices.push(announced(i, `10.0.1.${i - 224}`));

const bleState = (robots: readonly BluetoothRobot[]) =>
  new BluetoothManagerState({ discovering: true, bluetoothRobots: Object.fromEntries(robots.map((r) => [r.uuid, r])) });
const mdnsState = (devices: readonly MdnsDevice[]) => new MdnsServiceState({ discovering: true, devices });

// One second of events: even ones a robot's new signal strength, odd ones a robot's new address.
const events: [MdnsServiceState, BluetoothManagerState][] = [];
let ble = [...bleRobots];
let mdns = [...mdnsDevices];
for (let e = 0; e < eventsPerSecond; e++) {
  if (e % 2 === 0) {
    const at = (e * 37) % ble.length;
    ble = ble.map((r, i) => (i === at ? r.copyWith({ rssi: r.rssi - 1 }) : r));
  } else {
    const at = (e * 11) % mdns.length;
    mdns = mdns.map((d, i) => (i === at ? d.copyWith({ ip: `10.0.2.${e}` }) : d));
  }
  events.push([mdnsState(mdns), bleState(ble)]);
}

const byAdvName = new Map<string, number>();
const byKey = new Map<string, number>();
let state = new ScanRobotState();
for (const [m, b] of events) state = mergeScanRobots(state, m, b, byAdvName, byKey);
if (state.scanRobots.length !== 300) throw new Error(`expected 300 rows, got ${state.scanRobots.length}`);

let next = 0;
const merge = await measure(() => {
  const [m, b] = events[next++ % events.length]!;
  state = mergeScanRobots(state, m, b, byAdvName, byKey);
  do_not_optimize(state);
});
const copy = await measure(() => do_not_optimize(state.copyWith({ scanRobots: state.scanRobots.slice() })));

const perEventUs = merge.avg / 1000;
const copyUs = copy.avg / 1000;
console.log(
  `scan list, 300 rows at ${eventsPerSecond} events/s: merge of one event ${perEventUs.toFixed(1)} µs, ` +
    `copy of the list into a new state ${copyUs.toFixed(1)} µs, ratio ${(merge.avg / copy.avg).toFixed(2)}; ` +
    `merges take ${((perEventUs * eventsPerSecond) / 10_000).toFixed(3)} % of each second`,
);
