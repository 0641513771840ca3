/** Status codes of the robot runtime, carried as a 32-bit number in the RPC response frame. */
export class KovelRpcStatusCode {
  private static readonly byValue = new Map<number, KovelRpcStatusCode>();
  private static readonly all: KovelRpcStatusCode[] = [];

  static readonly ok = new KovelRpcStatusCode('ok', 0);
  static readonly unknown = new KovelRpcStatusCode('unknown', 1);
  static readonly timeout = new KovelRpcStatusCode('timeout', 2);
  static readonly svrUnknown = new KovelRpcStatusCode('svrUnknown', 1000);
  static readonly svrBackendInternalError = new KovelRpcStatusCode('svrBackendInternalError', 1001);
  static readonly svrNotImplemented = new KovelRpcStatusCode('svrNotImplemented', 1002);
  static readonly svrNotFound = new KovelRpcStatusCode('svrNotFound', 1003);
  static readonly svrInvalidSerializationType = new KovelRpcStatusCode('svrInvalidSerializationType', 1004);
  static readonly svrSerializationFailed = new KovelRpcStatusCode('svrSerializationFailed', 1005);
  static readonly svrInvalidDeserializationType = new KovelRpcStatusCode('svrInvalidDeserializationType', 1006);
  static readonly svrDeserializationFailed = new KovelRpcStatusCode('svrDeserializationFailed', 1007);
  static readonly svrHandleFailed = new KovelRpcStatusCode('svrHandleFailed', 1008);
  static readonly cliUnknown = new KovelRpcStatusCode('cliUnknown', 2000);
  static readonly cliFuncNotRegistered = new KovelRpcStatusCode('cliFuncNotRegistered', 2001);
  static readonly cliBackendInternalError = new KovelRpcStatusCode('cliBackendInternalError', 2002);
  static readonly cliInvalidContext = new KovelRpcStatusCode('cliInvalidContext', 2003);
  static readonly cliInvalidAddr = new KovelRpcStatusCode('cliInvalidAddr', 2004);
  static readonly cliInvalidSerializationType = new KovelRpcStatusCode('cliInvalidSerializationType', 2005);
  static readonly cliSerializationFailed = new KovelRpcStatusCode('cliSerializationFailed', 2006);
  static readonly cliInvalidDeserializationType = new KovelRpcStatusCode('cliInvalidDeserializationType', 2007);
  static readonly cliDeserializationFailed = new KovelRpcStatusCode('cliDeserializationFailed', 2008);
  static readonly cliNoBackendToHandle = new KovelRpcStatusCode('cliNoBackendToHandle', 2009);
  static readonly cliSendReqFailed = new KovelRpcStatusCode('cliSendReqFailed', 2010);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    KovelRpcStatusCode.byValue.set(value, this);
    KovelRpcStatusCode.all.push(this);
  }

  /** Every member in declaration order. */
  static get values(): readonly KovelRpcStatusCode[] {
    return KovelRpcStatusCode.all;
  }

  /** The member with that value; unknown for any other number. */
  static fromValue(value: number): KovelRpcStatusCode {
    return KovelRpcStatusCode.byValue.get(value) ?? KovelRpcStatusCode.unknown;
  }

  toString(): string {
    return `KovelRpcStatusCode.${this.name}`;
  }
}
