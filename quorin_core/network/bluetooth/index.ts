export { BluePlus } from './blue_plus';
export { BluetoothConfig } from './bluetooth_config';
export { BluetoothManager } from './bluetooth_manager';
export { BluetoothManagerException, BluetoothManagerStatusCode } from './bluetooth_manager_exception';
export type {
  BluetoothManagerInterface,
  BluetoothReplyHandler,
  BluetoothRequestOptions,
} from './bluetooth_manager_interface';
export { BluetoothManagerState } from './bluetooth_manager_state';
export { BluetoothRobot } from './bluetooth_robot';
export { DiscoveryExtension, type DiscoveryOptions } from './discovery_extension';
export { Stopwatch } from './stopwatch';
