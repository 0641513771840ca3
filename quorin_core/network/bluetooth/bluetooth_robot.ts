import { f, record } from '../../record';
import { ConnectState } from '../mqtt/mqtt_connect_state';
import { BluetoothConfig } from './bluetooth_config';

/** One discovered robot. Only disconnected, connecting and connected are used for `connectionState`. */
export class BluetoothRobot extends record('BluetoothRobot', {
  /** Profile whose service UUID the robot advertised. */
  config: f.record(BluetoothConfig),
  /** The central's identifier of the remote device; key of the robot map. */
  uuid: f.string(),
  /** Advertised name, never empty. */
  advName: f.string(),
  /** Signal strength of the scan result, dBm. */
  rssi: f.int(),
  connectionState: f.enum(ConnectState, ConnectState.disconnected),
}) {
  /** A copy in another connection state. */
  withState(connectionState: ConnectState): BluetoothRobot {
    return this.copyWith({ connectionState });
  }
}
