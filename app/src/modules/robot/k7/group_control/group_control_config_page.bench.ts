// The LAN set-up screen under a crowded scan: 300 humanoids in Bluetooth range (a tenth of another series, the
// master among them), the manager publishing 20 states a second, each with one robot's signal changed and,
// every tenth, one robot gone or back. Per state the screen filters the candidates, keeps the holder's scan
// order and makes the rows of both lists. CPU per state against copying the robot list once (the least any
// reader of a state does), measured side by side, and the share of the 50 ms between two states.
import { MemoryDocumentsFolder } from 'platform/memory';
import { BluetoothConfig, BluetoothRobot, initLogger } from 'quorin_core';
import { ProviderContainer } from '../../../../utils/provider';
import { groupControlConfigPageProvider } from './group_control_config_notifier';
import {
  bluetoothCandidates,
  candidateRows,
  type GroupMaster,
  groupSnPrefix,
  masterRow,
  slaveRows,
} from './group_control_config_rows';
import { GroupControlConfigParam } from './model/group_control_config_state';

const robots = 300;
const events = 600;

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });

const config = new BluetoothConfig({ advNamePrefix: 'K7' });
const master: GroupMaster = {
  sn: 'K7S000000000',
  robotName: 'Front desk',
  ip: '10.0.0.2',
  bleUuid: 'uuid-0',
  bleName: 'K7S000000000',
  wifiName: 'Hall',
};
const all = Array.from(
  { length: robots },
  (_, i) =>
    new BluetoothRobot({
      config,
      uuid: `uuid-${i}`,
      advName: `${i % 10 === 9 ? 'K7T' : 'K7S'}${String(i).padStart(9, '0')}`,
      rssi: -40 - (i % 50),
    }),
);

// The states the manager publishes: a new map each time, one robot's signal changed, now and then one gone.
const states: Record<string, BluetoothRobot>[] = [];
let current = Object.fromEntries(all.map((r) => [r.uuid, r]));
for (let e = 0; e < events; e++) {
  const next = { ...current };
  const at = (e * 37) % robots;
  const robot = all[at];
  if (e % 10 === 5 && next[robot.uuid]) delete next[robot.uuid];
  else next[robot.uuid] = robot.copyWith({ rssi: -40 - ((e * 7) % 50) });
  states.push(next);
  current = next;
}

const container = new ProviderContainer();
const member = groupControlConfigPageProvider(new GroupControlConfigParam(null, 'bench'));
container.listen(member, () => {});
const notifier = container.read(member.notifier);
const prefix = groupSnPrefix(master.sn);

function onState(map: Record<string, BluetoothRobot>): number {
  const visible = bluetoothCandidates(map, master, prefix);
  notifier.syncScanOrder(visible.map((r) => r.uuid));
  const state = container.read(member);
  const left = candidateRows(state, visible, []);
  const right = [masterRow(master), ...slaveRows(state, map)];
  return left.length + right.length;
}

function cpuPerEvent(run: (map: Record<string, BluetoothRobot>) => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = process.cpuUsage();
    for (const map of states) run(map);
    const used = process.cpuUsage(start);
    best = Math.min(best, (used.user + used.system) / states.length);
  }
  return best;
}

const copyUs = cpuPerEvent((map) => Object.values(map).slice());
const screenUs = cpuPerEvent(onState);
console.log(
  `${robots} robots, a state every 50 ms: per state vs a plain list copy: ${(screenUs / copyUs).toFixed(1)}x ` +
    `(${screenUs.toFixed(1)} µs vs ${copyUs.toFixed(1)} µs), ${((screenUs / 50_000) * 100).toFixed(2)}% of the 50 ms`,
);
container.dispose();
