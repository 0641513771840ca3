import { MemoryBleCentral, type MemoryBleCentralOptions } from 'platform/memory';
import { firstValueFrom, filter as keep } from 'rxjs';
import { k7BleProfile, p4BleProfile, track } from 'testkit';
import { vi } from 'vitest';
import { captureCoreLog } from '../../../test/core_log';
import type { Completer } from '../../utils/completer';
import { BluePlus } from '../blue_plus';
import { BluetoothConfig } from '../bluetooth_config';
import type { BluetoothManagerState } from '../bluetooth_manager_state';
import type { BluetoothRobot } from '../bluetooth_robot';

export const k7Config = new BluetoothConfig({
  advNamePrefix: 'K7',
  serviceUuid: k7BleProfile.service,
  writeCharUuid: k7BleProfile.write,
  notiferCharUuid: k7BleProfile.notify,
});

export const p4Config = new BluetoothConfig({
  advNamePrefix: 'P4',
  serviceUuid: p4BleProfile.service,
  writeCharUuid: p4BleProfile.write,
  notiferCharUuid: p4BleProfile.notify,
});

/** The Bluetooth key the humanoid simulator and the tests share. */
export const testBluetoothKey = 'k7-test-key-0001';

export const utf8 = (text: string) => new TextEncoder().encode(text);
export const fromUtf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A manager over a fresh memory central, on fake timers, with the core log captured. */
export function bleSetup(options: MemoryBleCentralOptions = {}) {
  vi.useFakeTimers();
  const log = captureCoreLog();
  const central = new MemoryBleCentral(options);
  const manager = new BluePlus(central);
  const states: BluetoothManagerState[] = [];
  manager.stream.subscribe((state) => states.push(state));
  return { log, central, manager, states };
}

export { type Tracked, track } from 'testkit';

/** Lets the memory central's zero-delay work (advertisements, connects, replies) run. */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Starts a discovery and waits until the robot with this id is in the state. */
export async function discovered(manager: BluePlus, id: string, configs = [k7Config, p4Config]) {
  const found = firstValueFrom(manager.stream.pipe(keep((s) => Object.hasOwn(s.bluetoothRobots, id))));
  await manager.startDiscovery(configs);
  await settle();
  return (await found).bluetoothRobots[id];
}

/** Discovers and connects the robot with this id. */
export async function connected(manager: BluePlus, id: string, configs = [k7Config, p4Config]) {
  const robot = await discovered(manager, id, configs);
  const result = track(manager.connect(robot));
  await settle();
  if (result.value !== true) throw new Error(`could not connect ${id}`);
  return manager.state.bluetoothRobots[id] as BluetoothRobot;
}

/** A reply handler that completes with the first JSON object whose "type" is `type`. */
export function replyOfType(type: string, decode: (bytes: Uint8Array) => string = fromUtf8) {
  const seen: string[] = [];
  const handler = (message: Uint8Array, completer: Completer<Record<string, unknown>>) => {
    const json = JSON.parse(decode(message)) as Record<string, unknown>;
    seen.push(String(json.type));
    if (json.type === type) completer.complete(json);
  };
  return { handler, seen };
}
