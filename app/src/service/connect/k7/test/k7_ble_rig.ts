// Tests of the humanoid's Bluetooth provisioning: the memory central with simulated humanoids, the real
// Bluetooth LE manager over it.
import { MemoryBleCentral } from 'platform/memory';
import { BluePlus, type BluetoothConfig, type BluetoothRobot, DiscoveryExtension } from 'quorin_core';
import { type BlePeripheralSimulator, K7BlePeripheral, type K7BlePeripheralOptions, track } from 'testkit';
import { vi } from 'vitest';
import { k7BluetoothConfig } from '../bluetooth/bluetooth_configs';
import { k7BluetoothSettings } from '../bluetooth/k7_bluetooth_settings';

/** A simulated humanoid sharing the app's Bluetooth key. Its name starts with its serial number unless given. */
export function k7Peripheral(options: K7BlePeripheralOptions = {}): K7BlePeripheral {
  const sn = options.sn ?? 'K7A0000012345';
  return new K7BlePeripheral({ bluetoothKey: k7BluetoothSettings.bluetoothKey, name: sn, ...options, sn });
}

/** The central with these robots (humanoids or quadrupeds) in range and the manager over it. */
export function bleWorld(...robots: BlePeripheralSimulator[]) {
  const central = new MemoryBleCentral();
  for (const robot of robots) robot.attach(central);
  const manager = new BluePlus(central);
  return {
    central,
    manager,
    /** Finds and connects the robot with its model's profile (fake timers must be on). */
    async connect(robot: BlePeripheralSimulator, config: BluetoothConfig = k7BluetoothConfig): Promise<BluetoothRobot> {
      const found = track(
        DiscoveryExtension.discoveryAndConnectDevice(manager, config, robot.peripheral.id, {
          timeoutMs: 5_000,
        }),
      );
      for (let turn = 0; turn < 100 && !found.done; turn++) await vi.advanceTimersByTimeAsync(1);
      if (!found.done || found.failed) throw new Error(`could not connect ${robot.peripheral.id}: ${found.error}`);
      return found.value as BluetoothRobot;
    },
  };
}
