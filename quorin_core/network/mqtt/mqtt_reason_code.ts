import { type EnumClass, StatusCode, sealEnum, WireEnum } from '../../record/wire_enum';

/** MQTT 5 CONNACK reason codes, plus `notSet` for a status that carries none. */
export class MqttConnectReasonCode extends StatusCode {
  static readonly success = new MqttConnectReasonCode(0x00);
  static readonly unspecifiedError = new MqttConnectReasonCode(0x80);
  static readonly malformedPacket = new MqttConnectReasonCode(0x81);
  static readonly protocolError = new MqttConnectReasonCode(0x82);
  static readonly implementationSpecificError = new MqttConnectReasonCode(0x83);
  static readonly unsupportedProtocolVersion = new MqttConnectReasonCode(0x84);
  static readonly clientIdentifierNotValid = new MqttConnectReasonCode(0x85);
  static readonly badUsernameOrPassword = new MqttConnectReasonCode(0x86);
  static readonly notAuthorized = new MqttConnectReasonCode(0x87);
  static readonly serverUnavailable = new MqttConnectReasonCode(0x88);
  static readonly serverBusy = new MqttConnectReasonCode(0x89);
  static readonly banned = new MqttConnectReasonCode(0x8a);
  static readonly badAuthenticationMethod = new MqttConnectReasonCode(0x8c);
  static readonly topicNameInvalid = new MqttConnectReasonCode(0x90);
  static readonly packetTooLarge = new MqttConnectReasonCode(0x95);
  static readonly quotaExceeded = new MqttConnectReasonCode(0x97);
  static readonly payloadFormatInvalid = new MqttConnectReasonCode(0x99);
  static readonly retainNotSupported = new MqttConnectReasonCode(0x9a);
  static readonly qosNotSupported = new MqttConnectReasonCode(0x9b);
  static readonly useAnotherServer = new MqttConnectReasonCode(0x9c);
  static readonly serverMoved = new MqttConnectReasonCode(0x9d);
  static readonly connectionRateExceeded = new MqttConnectReasonCode(0x9f);
  /** The client's marker for a status without a reason code. */
  static readonly notSet = new MqttConnectReasonCode(-1);
  static readonly values = sealEnum(MqttConnectReasonCode, 'MqttConnectReasonCode', {
    fallback: MqttConnectReasonCode.notSet,
  });

  /**
   * The member for a numeric reason code. An unlisted code is kept as a member of its own, named
   * `code` and the number, so that log lines and errors still show what the broker sent.
   */
  static override fromCode<T>(this: EnumClass<T>, code: unknown): T;
  static override fromCode(code: unknown): MqttConnectReasonCode {
    const listed = WireEnum.lookup(MqttConnectReasonCode, code);
    if (listed !== undefined) return listed;
    const n = Number(code);
    return WireEnum.unlisted(MqttConnectReasonCode, new MqttConnectReasonCode(n), `code${n}`);
  }
}
