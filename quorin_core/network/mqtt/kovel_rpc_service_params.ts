import { f } from '../../record/field';
import { record } from '../../record/record';

const maxMessageId = 4294967295;

// One counter for the whole process: every MQTT session and the task engine's request ids draw from it,
// so two sessions never use the same id at the same time.
let messageIdCounter = 0;

/** The next process-wide message id: 1, 2, ..., 4294967295, then 1 again; never 0. */
export function nextKovelMessageId(): number {
  if (messageIdCounter >= maxMessageId) messageIdCounter = 0;
  messageIdCounter += 1;
  return messageIdCounter;
}

/** Sets the counter's current value (the next id is one more); for tests of the wrap-around. */
export function debugSetKovelMessageIdCounter(value: number): void {
  messageIdCounter = value;
}

/** The topics of `func` on `node` as seen from the session `clientId`. */
export function rpcCallTopics(
  clientId: string,
  func: string,
  node: string,
): { rpcFunc: string; reqTopic: string; resTopic: string } {
  const rpcFunc = `${node}/${func.replaceAll('/', '%2F')}`;
  return { rpcFunc, reqTopic: `kovel_rpc_req/${rpcFunc}`, resTopic: `kovel_rpc_rsp/${clientId}/${rpcFunc}` };
}

/** The topics of `func` on `node` as seen from the session `clientId`, with a fresh message id. */
export function rpcCallAddress(
  clientId: string,
  func: string,
  node: string,
): { rpcFunc: string; reqTopic: string; resTopic: string; messageId: number } {
  return { ...rpcCallTopics(clientId, func, node), messageId: nextKovelMessageId() };
}

/** The addressing of one runtime call. */
export class KovelRpcServiceParams extends record('KovelRpcServiceParams', {
  rpcFunc: f.string(),
  reqTopic: f.string(),
  resTopic: f.string(),
  messageId: f.int(),
}) {
  /** Topics for `func` on `node` as seen from the session `clientId`, with a fresh message id. */
  static generate(clientId: string, func: string, node: string): KovelRpcServiceParams {
    return new KovelRpcServiceParams(rpcCallAddress(clientId, func, node));
  }
}
