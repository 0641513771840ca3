import { ConnectState, f, type KovelMqttPublishMessage, record } from 'quorin_core';
import { RobotHeartbeat } from './robot_heartbeat';
import { RobotInfo } from './robot_info';
import { RobotScanBluetoothInfo } from './robot_scan_bluetooth_info';

/**
 * Everything the app knows about the robot it is connected to. Every adapter starts with the default
 * state (the placeholder adapter never leaves it) and replaces it whole on every change. No JSON.
 */
export class ConnectAdapterState extends record('ConnectAdapterState', {
  info: f.record(RobotInfo),
  connectState: f.enum(ConnectState, ConnectState.disconnected),
  /** The robot's live status; the default has power 100. */
  heartbeat: f.record(RobotHeartbeat),
  /** Bluetooth peripherals the humanoid sees, as last pushed. */
  peripherals: f.list(f.record(RobotScanBluetoothInfo)),
  /** How many peripheral lists the robot has pushed: a list equal to the last one is a push all the same. */
  peripheralPushes: f.int(),
  /** The OTA gateway's heartbeat information, as the protocol runtime's field-number JSON text. */
  otaInfo: f.string().nullable(),
  /** The last publish message received from the robot, stored before it is handled. */
  onPublishMessage: f.any<KovelMqttPublishMessage>(),
  /** A network set-up for the robot is under way. */
  tryNetworkSetup: f.bool(),
}) {}
