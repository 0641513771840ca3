/*
 * Gives each runtime status number one shared instance, in three ranges: general codes from 0,
 * `svr` codes from 1000 and `cli` codes from 2000. `sealEnum` then takes the finished class with
 * its fallback, so the static fields depend on their order.
 */
import { StatusCode, sealEnum } from '../../record/wire_enum';

/** Status codes of the robot runtime, carried as a 32-bit number in the RPC response frame. */
export class KovelRpcStatusCode extends StatusCode {
  static readonly ok = new KovelRpcStatusCode(0);
  /**
   * Must be initialised before `values`, which passes it as the fallback. A received 1009 or 2011
   * has no member and reads as this one, so the number itself survives only where it is kept
   * apart, as in `rawCode`.
   */
  static readonly unknown = new KovelRpcStatusCode(1);
  static readonly timeout = new KovelRpcStatusCode(2);
  static readonly svrUnknown = new KovelRpcStatusCode(1000);
  static readonly svrBackendInternalError = new KovelRpcStatusCode(1001);
  static readonly svrNotImplemented = new KovelRpcStatusCode(1002);
  static readonly svrNotFound = new KovelRpcStatusCode(1003);
  static readonly svrInvalidSerializationType = new KovelRpcStatusCode(1004);
  static readonly svrSerializationFailed = new KovelRpcStatusCode(1005);
  static readonly svrInvalidDeserializationType = new KovelRpcStatusCode(1006);
  static readonly svrDeserializationFailed = new KovelRpcStatusCode(1007);
  static readonly svrHandleFailed = new KovelRpcStatusCode(1008);
  static readonly cliUnknown = new KovelRpcStatusCode(2000);
  static readonly cliFuncNotRegistered = new KovelRpcStatusCode(2001);
  static readonly cliBackendInternalError = new KovelRpcStatusCode(2002);
  static readonly cliInvalidContext = new KovelRpcStatusCode(2003);
  static readonly cliInvalidAddr = new KovelRpcStatusCode(2004);
  /**
   * Codes shared with the `svr` range sit 1001 higher, not 1000: 1004 there is 2005 here.
   */
  static readonly cliInvalidSerializationType = new KovelRpcStatusCode(2005);
  static readonly cliSerializationFailed = new KovelRpcStatusCode(2006);
  static readonly cliInvalidDeserializationType = new KovelRpcStatusCode(2007);
  static readonly cliDeserializationFailed = new KovelRpcStatusCode(2008);
  static readonly cliNoBackendToHandle = new KovelRpcStatusCode(2009);
  static readonly cliSendReqFailed = new KovelRpcStatusCode(2010);
  /** Any number without a member of its own reads as `unknown`. */
  static readonly values = sealEnum(KovelRpcStatusCode, 'KovelRpcStatusCode', { fallback: KovelRpcStatusCode.unknown });
}
