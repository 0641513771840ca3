import { sealEnum, WireEnum } from '../../record/wire_enum';

/** State of one MQTT session. waitingToReconnect is set by the robot connection's own reconnection. */
export class MqttConnectState extends WireEnum<string> {
  static readonly disconnected = new MqttConnectState('disconnected');
  static readonly connecting = new MqttConnectState('connecting');
  static readonly connected = new MqttConnectState('connected');
  static readonly disconnecting = new MqttConnectState('disconnecting');
  static readonly faulted = new MqttConnectState('faulted');
  static readonly waitingToReconnect = new MqttConnectState('waitingToReconnect');
  static readonly values = sealEnum(MqttConnectState, 'MqttConnectState');
}

/**
 * Connection state shared by the Bluetooth manager, the connection records and the robot connection;
 * each member's text value is its name.
 */
export class ConnectState extends WireEnum<string> {
  static readonly disconnected = new ConnectState('disconnected');
  static readonly connecting = new ConnectState('connecting');
  static readonly connected = new ConnectState('connected');
  static readonly disconnecting = new ConnectState('disconnecting');
  static readonly waitingToReconnect = new ConnectState('waitingToReconnect');
  static readonly values = sealEnum(ConnectState, 'ConnectState');
}

/** Why the session refused or stopped a connection on its own account. */
export class MqttClientStatusCode extends WireEnum<string> {
  static readonly connectionTimeout = new MqttClientStatusCode('connectionTimeout');
  static readonly notConnectedCancelled = new MqttClientStatusCode('notConnectedCancelled');
  static readonly values = sealEnum(MqttClientStatusCode, 'MqttClientStatusCode');
}
