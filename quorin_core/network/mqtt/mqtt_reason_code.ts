/** MQTT 5 CONNACK reason codes, plus `notSet` for a status that carries none. */
export class MqttConnectReasonCode {
  private static readonly byCode = new Map<number, MqttConnectReasonCode>();

  static readonly success = new MqttConnectReasonCode('success', 0x00);
  static readonly unspecifiedError = new MqttConnectReasonCode('unspecifiedError', 0x80);
  static readonly malformedPacket = new MqttConnectReasonCode('malformedPacket', 0x81);
  static readonly protocolError = new MqttConnectReasonCode('protocolError', 0x82);
  static readonly implementationSpecificError = new MqttConnectReasonCode('implementationSpecificError', 0x83);
  static readonly unsupportedProtocolVersion = new MqttConnectReasonCode('unsupportedProtocolVersion', 0x84);
  static readonly clientIdentifierNotValid = new MqttConnectReasonCode('clientIdentifierNotValid', 0x85);
  static readonly badUsernameOrPassword = new MqttConnectReasonCode('badUsernameOrPassword', 0x86);
  static readonly notAuthorized = new MqttConnectReasonCode('notAuthorized', 0x87);
  static readonly serverUnavailable = new MqttConnectReasonCode('serverUnavailable', 0x88);
  static readonly serverBusy = new MqttConnectReasonCode('serverBusy', 0x89);
  static readonly banned = new MqttConnectReasonCode('banned', 0x8a);
  static readonly badAuthenticationMethod = new MqttConnectReasonCode('badAuthenticationMethod', 0x8c);
  static readonly topicNameInvalid = new MqttConnectReasonCode('topicNameInvalid', 0x90);
  static readonly packetTooLarge = new MqttConnectReasonCode('packetTooLarge', 0x95);
  static readonly quotaExceeded = new MqttConnectReasonCode('quotaExceeded', 0x97);
  static readonly payloadFormatInvalid = new MqttConnectReasonCode('payloadFormatInvalid', 0x99);
  static readonly retainNotSupported = new MqttConnectReasonCode('retainNotSupported', 0x9a);
  static readonly qosNotSupported = new MqttConnectReasonCode('qosNotSupported', 0x9b);
  static readonly useAnotherServer = new MqttConnectReasonCode('useAnotherServer', 0x9c);
  static readonly serverMoved = new MqttConnectReasonCode('serverMoved', 0x9d);
  static readonly connectionRateExceeded = new MqttConnectReasonCode('connectionRateExceeded', 0x9f);
  /** The client's marker for a status without a reason code. */
  static readonly notSet = new MqttConnectReasonCode('notSet', -1);

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {
    MqttConnectReasonCode.byCode.set(code, this);
  }

  /** The member for a numeric reason code; an unlisted code is kept as a member of its own. */
  static fromCode(code: number): MqttConnectReasonCode {
    return MqttConnectReasonCode.byCode.get(code) ?? new MqttConnectReasonCode(`code${code}`, code);
  }

  toString(): string {
    return `MqttConnectReasonCode.${this.name}`;
  }
}
