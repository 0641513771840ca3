import { f, type JsonObject, record } from 'quorin_core';

/** Who plays a robot resource: sent, encoded, with the resource calls to the robot. */
export class ActionOperatorMeta extends record('ActionOperatorMeta', {
  source: f.string('velmor-go'),
  username: f.string().nullable(),
  nickname: f.string().nullable(),
  clientId: f.string().nullable(),
  ifPlayMaster: f.bool().nullable(),
}) {
  /** The object the robot reads: "source" is always "velmor-go"; empty texts and an unset flag are left out. */
  toRpcMetaJson(): JsonObject {
    const json: JsonObject = { source: 'velmor-go' };
    const operator: JsonObject = {};
    if (this.username) operator.username = this.username;
    if (this.nickname) operator.nickname = this.nickname;
    if (Object.keys(operator).length > 0) json.operator = operator;
    if (this.clientId) json.client_id = this.clientId;
    if (this.ifPlayMaster !== null) json.if_play_master = this.ifPlayMaster;
    return json;
  }
}
