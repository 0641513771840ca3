import { textForm } from '../../record/text_form';
import { AppException } from '../model/app_exception';
import type { KovelRpcStatusCode } from '../model/kovel_rpc_status_code';
import { KovelMqttContentType } from './kovel_mqtt_content_type';
import { MqttServiceLogMapFormat } from './mqtt_log_format';

/** A publish-channel message received from the robot. */
export class KovelMqttPublishMessage {
  constructor(
    readonly topic: string,
    readonly contentType: KovelMqttContentType,
    readonly context: ReadonlyMap<string, string>,
    readonly content: Uint8Array,
  ) {}

  toString(): string {
    return (
      `KovelMqttPublishMessage(topic: ${this.topic}, contentType: ${this.contentType}, ` +
      `context: ${MqttServiceLogMapFormat.format(this.context)}, content: ${this.content.length} bytes)`
    );
  }
}

/** An RPC request addressed to this app. */
export class KovelMqttRpcRequestMessage {
  constructor(
    readonly topic: string,
    readonly responseTopic: string,
    readonly messageId: number,
    readonly type: KovelMqttContentType,
    readonly context: ReadonlyMap<string, string>,
    readonly content: Uint8Array,
  ) {}

  toString(): string {
    return (
      `KovelMqttRpcRequestMessage(topic: ${this.topic}, responseTopic: ${this.responseTopic}, ` +
      `messageId: ${this.messageId}, type: ${this.type}, context: ${MqttServiceLogMapFormat.format(this.context)}, ` +
      `content: ${this.content.length} bytes)`
    );
  }
}

/** The answer to an RPC call. `status` is the numeric value of a `KovelRpcStatusCode`. */
export class KovelMqttRpcResponse {
  constructor(
    readonly topic: string,
    readonly status: number,
    readonly messageId: number,
    readonly type: KovelMqttContentType,
    readonly content: Uint8Array,
  ) {}

  toString(): string {
    return (
      `KovelMqttRpcResponse(topic: ${this.topic}, status: ${this.status}, messageId: ${this.messageId}, ` +
      `type: ${this.type}, content: ${this.content.length} bytes)`
    );
  }
}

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
    return (
      `KovelMqttRpcRequest(node: ${this.node}, func: ${this.func}, contentType: ${this.contentType}, ` +
      `byteDataLength: ${this.byteData.length} bytes)`
    );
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
