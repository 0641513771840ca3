/** State of one MQTT session. waitingToReconnect is set by the robot connection's own reconnection. */
export class MqttConnectState {
  private static readonly all: MqttConnectState[] = [];

  static readonly disconnected = new MqttConnectState('disconnected');
  static readonly connecting = new MqttConnectState('connecting');
  static readonly connected = new MqttConnectState('connected');
  static readonly disconnecting = new MqttConnectState('disconnecting');
  static readonly faulted = new MqttConnectState('faulted');
  static readonly waitingToReconnect = new MqttConnectState('waitingToReconnect');

  private constructor(readonly name: string) {
    MqttConnectState.all.push(this);
  }

  static get values(): readonly MqttConnectState[] {
    return MqttConnectState.all;
  }

  toString(): string {
    return `MqttConnectState.${this.name}`;
  }
}

/** Connection state shared by the Bluetooth manager, the connection records and the robot connection. */
export class ConnectState {
  private static readonly all: ConnectState[] = [];

  static readonly disconnected = new ConnectState('disconnected');
  static readonly connecting = new ConnectState('connecting');
  static readonly connected = new ConnectState('connected');
  static readonly disconnecting = new ConnectState('disconnecting');
  static readonly waitingToReconnect = new ConnectState('waitingToReconnect');

  /** The member's text value, its own name. */
  readonly value: string;

  private constructor(readonly name: string) {
    this.value = name;
    ConnectState.all.push(this);
  }

  static get values(): readonly ConnectState[] {
    return ConnectState.all;
  }

  /** The member whose text value is `value`, or undefined. */
  static fromValue(value: string): ConnectState | undefined {
    return ConnectState.all.find((m) => m.value === value);
  }

  toString(): string {
    return `ConnectState.${this.name}`;
  }
}

/** Why the session refused or stopped a connection on its own account. */
export class MqttClientStatusCode {
  static readonly connectionTimeout = new MqttClientStatusCode('connectionTimeout');
  static readonly notConnectedCancelled = new MqttClientStatusCode('notConnectedCancelled');

  private constructor(readonly name: string) {}

  static get values(): readonly MqttClientStatusCode[] {
    return [MqttClientStatusCode.connectionTimeout, MqttClientStatusCode.notConnectedCancelled];
  }

  toString(): string {
    return `MqttClientStatusCode.${this.name}`;
  }
}
