import { BluetoothConfig } from 'quorin_core';
import { DeviceModel } from '../../model/device_model';

/** The humanoid's scan and GATT profile. */
export const k7BluetoothConfig = new BluetoothConfig({
  advNamePrefix: 'K7',
  serviceUuid: 'dc4dec31-f687-86a8-4a7f-9b66b2df8d63',
  writeCharUuid: 'ac6d0a08-77fc-4b8a-b00a-95607653f5a7',
  notiferCharUuid: '5c945d1c-6b45-41e1-974c-81ea096acc26',
});

/** The quadruped's scan and GATT profile. */
export const p4BluetoothConfig = new BluetoothConfig({
  advNamePrefix: 'P4',
  serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
  writeCharUuid: '0000fff2-0000-1000-8000-00805f9b34fb',
  notiferCharUuid: '0000fff1-0000-1000-8000-00805f9b34fb',
});

/** The profiles a robot scan looks for at once, the quadruped's first. */
export const supportedBluetoothConfigs: readonly BluetoothConfig[] = Object.freeze([
  p4BluetoothConfig,
  k7BluetoothConfig,
]);

/** The profile of a model; none for a model without Bluetooth provisioning. */
export function createBluetoothConfig(model: DeviceModel): BluetoothConfig | undefined {
  if (model === DeviceModel.p4) return p4BluetoothConfig;
  if (model === DeviceModel.k7) return k7BluetoothConfig;
  return undefined;
}
