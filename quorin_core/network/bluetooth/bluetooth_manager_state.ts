import { f, record } from '../../record';
import { BluetoothConfig } from './bluetooth_config';
import { BluetoothRobot } from './bluetooth_robot';

/** What the Bluetooth LE manager found and how each robot's link stands. */
export class BluetoothManagerState extends record('BluetoothManagerState', {
  /** Profiles of the last started discovery by service UUID; also consulted by every request. */
  configs: f.map(f.record(BluetoothConfig)),
  /** Robots of the current scan plus robots still connected, by uuid. */
  bluetoothRobots: f.map(f.record(BluetoothRobot)),
  /** The adapter reports on. */
  bluetoothIsOn: f.bool(),
  /** A scan is running or requested. */
  discovering: f.bool(),
  /** Text form of the last connection failure. */
  error: f.string().nullable(),
}) {}
