import { f, record, sealEnum, WireEnum } from 'quorin_core';

/** One entry of the cloud's list of administrative divisions with their dialling codes. */
export class Country extends record('Country', {
  name: f.string(),
  code: f.string(),
  /** As the phone fields send it, e.g. "+86". */
  mobilePrefix: f.string(),
  lang: f.string(),
  timeZone: f.string(),
  id: f.bigint(),
  pid: f.int(),
  level: f.int(),
  childNum: f.int(),
}) {}

/** One cloud cluster as a robot's cloud setting is compared against it. */
export class OmpClusterInfo extends record('OmpClusterInfo', {
  clusterName: f.string(),
  clusterDomain: f.string(),
  clusterMqttDomain: f.string(),
  accessKey: f.string(),
  isCurrent: f.bool(),
}) {}

/** What a verification code is for; the text is sent as "event". */
export class VerifyCodeEvent extends WireEnum<string> {
  static readonly register = new VerifyCodeEvent('register');
  static readonly login = new VerifyCodeEvent('login');
  static readonly transferDept = new VerifyCodeEvent('transferDept');
  static readonly values = sealEnum(VerifyCodeEvent, 'VerifyCodeEvent');
}
