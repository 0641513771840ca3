import { type BluePlus, BluetoothManager, type BluetoothManagerState } from 'quorin_core';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { appPlatform } from '../system/app_platform';

/** The run's one Bluetooth LE manager, over the platform's central. */
export function appBluePlus(): BluePlus {
  // biome-ignore lint/correctness/useHookAtTopLevel: hands the central to the manager; not a React hook
  BluetoothManager.useCentral(appPlatform().ble);
  return BluetoothManager.bluePlusManager;
}

/** The run's Bluetooth LE manager for state holders; tests put their own in its place. */
export const bluePlusProvider = provider<BluePlus>(() => appBluePlus(), { name: 'bluePlusProvider' });

/** Mirrors the Bluetooth LE manager's state: its current state at once, then every state it publishes. */
export class BluetoothManagerNotifier extends Notifier<BluetoothManagerState> {
  build(): BluetoothManagerState {
    const manager = this.ref.watch(bluePlusProvider);
    const subscription = manager.stream.subscribe((state) => {
      this.state = state;
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return manager.state;
  }
}

export const bluetoothManagerProvider = notifierProvider(() => new BluetoothManagerNotifier(), {
  name: 'bluetoothManagerProvider',
  autoDispose: true,
});
