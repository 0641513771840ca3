import { f, record, textForm, valueField } from '../../record';
import { AppException } from '../model/app_exception';
import type { KovelRpcStatusCode } from '../model/kovel_rpc_status_code';
import { KovelMqttContentType } from './kovel_mqtt_content_type';
import { MqttServiceLogMapFormat } from './mqtt_log_format';

const emptyContext: ReadonlyMap<string, string> = new Map();

// Log lines show the context masked and cut, and a body only by its size. A body compares by
// identity: every received message is an event of its own, so a state holding the next one is a new
// state even when the robot repeats itself byte for byte.
const context = valueField(emptyContext).textWith(MqttServiceLogMapFormat.format);
const content = valueField<Uint8Array>(new Uint8Array())
  .identity()
  .textWith((bytes) => `${bytes.length} bytes`);

/** A publish-channel message received from the robot. */
export class KovelMqttPublishMessage extends record('KovelMqttPublishMessage', {
  topic: f.string().required(),
  contentType: f.enum(KovelMqttContentType).required(),
  context,
  content,
}) {}

/** An RPC request addressed to this app. */
export class KovelMqttRpcRequestMessage extends record('KovelMqttRpcRequestMessage', {
  topic: f.string().required(),
  responseTopic: f.string().required(),
  /** Unsigned 32-bit. */
  messageId: f.int(),
  type: f.enum(KovelMqttContentType).required(),
  context,
  content,
}) {}

/** The answer to an RPC call. `status` is the numeric value of a `KovelRpcStatusCode`. */
export class KovelMqttRpcResponse extends record('KovelMqttRpcResponse', {
  topic: f.string().required(),
  /** Unsigned 32-bit. */
  status: f.int(),
  /** Unsigned 32-bit. */
  messageId: f.int(),
  type: f.enum(KovelMqttContentType).required(),
  content,
}) {}

/** One runtime call: the function on a node, its body and the parser of the answer. */
export class KovelMqttRpcRequest<T> {
  readonly node: string;
  readonly func: string;
  readonly byteData: Uint8Array;
  readonly contentType: KovelMqttContentType;
  readonly parser: (response: KovelMqttRpcResponse) => T;
  /** The lowest robot firmware that offers the call, checked by the robot connection. */
  readonly minVersion?: string;

  constructor(options: {
    node: string;
    func: string;
    byteData: Uint8Array;
    parser: (response: KovelMqttRpcResponse) => T;
    contentType?: KovelMqttContentType;
    minVersion?: string;
  }) {
    this.node = options.node;
    this.func = options.func;
    this.byteData = options.byteData;
    this.parser = options.parser;
    this.contentType = options.contentType ?? KovelMqttContentType.protobuf;
    this.minVersion = options.minVersion;
  }

  toString(): string {
    const { node, func, contentType } = this;
    return textForm('KovelMqttRpcRequest', {
      node,
      func,
      contentType,
      byteDataLength: `${this.byteData.length} bytes`,
    });
  }
}

/** A runtime call answered with a status other than ok (raised by the parsers). */
export class KovelRpcException extends AppException {
  constructor(
    readonly statusCode: KovelRpcStatusCode,
    readonly extra?: unknown,
  ) {
    super(`${statusCode}`);
  }

  override toString(): string {
    const { statusCode, extra } = this;
    return textForm('KovelRpcException', { statusCode, extra });
  }
}
