import type { TcpBeat } from 'platform';
import { type Observable, Subject } from 'rxjs';
import { coreLogger } from '../../logger/core_logger';
import { LogThrottler } from '../../logger/log_throttler';
import { LogSite } from '../../logger/logger';
import type { KovelRpcStatusCode } from '../model/kovel_rpc_status_code';
import { TimeoutException } from '../model/timeout_exception';
import {
  KovelMqttPublishMessage,
  type KovelMqttRpcRequest,
  KovelMqttRpcRequestMessage,
  KovelMqttRpcResponse,
} from './kovel_mqtt_messages';
import {
  decodeKovelMqttMessage,
  decodeRpcMessagePayload,
  decodeRpcRequestPayload,
  encodeKovelMqttPublishMessage,
  encodeKovelMqttRpcMessage,
  encodeRpcResponsePayload,
  KovelRpcRequestDecodeException,
} from './kovel_rpc_frames';
import { nextKovelMessageId, rpcCallTopics } from './kovel_rpc_service_params';
import { isBrokerReasonCodeError } from './mqtt_client_loader';
import {
  MqttConnect,
  type MqttConnectOptions,
  MqttQos,
  type MqttReceivedMessage,
  type PublishOutcome,
} from './mqtt_connect';
import { MqttClientStatusCode, MqttConnectState } from './mqtt_connect_state';
import { MqttClientException } from './mqtt_exceptions';
import { MqttServiceLogMapFormat } from './mqtt_log_format';

/** Default limit of a runtime call. */
export const kovelRpcDefaultTimeoutMs = 30_000;

/** How a call's response topic is registered. */
const responseTopicOptions = { qos: MqttQos.exactlyOnce };
const publishLogKey = 'MqttServicePublishMessage_publishMessage';
const responseTopicPrefix = 'kovel_rpc_rsp/';
const maxTopicBytes = 65535;
const encoder = new TextEncoder();
// The debug lines of every runtime call.
const sendMessageLine = new LogSite();
const responseLine = new LogSite();

/** A topic this client may publish on: not empty, no wildcards, no NUL, within the length field. */
export function checkPublishTopic(topic: string): void {
  if (topic.length === 0) throw new RangeError('publish topic is empty');
  if (topic.includes('+') || topic.includes('#') || topic.includes('\0'))
    throw new RangeError(`publish topic holds a wildcard or NUL: ${topic}`);
  if (encoder.encode(topic).length > maxTopicBytes) throw new RangeError('publish topic length exceeds 65535');
}

/** A channel publish the session's socket repeats on its own timer (`KovelMqttService.publishBeat`). */
export interface KovelPublishBeat {
  /** From the next beat on, publishes this body (`count` more times, or until changed); renews the lease. */
  update(payload: Uint8Array, count?: number): void;
  renew(): void;
  cancel(): void;
  readonly ended: TcpBeat['ended'];
}

type Timer = ReturnType<typeof setTimeout> | number;

/**
 * The calls waiting for their answer, by message id (an answer finds its call in one lookup), and the timer
 * of the call that settled last. That timer is stopped only once the next call's is set: the engine keeps
 * one list of timers per duration, and a list that empties at every answer is made again (and the event
 * loop's timer set again) at every call.
 */
class PendingCalls {
  readonly byId = new Map<number, PendingCall<unknown>>();
  private retiredTimer: Timer | undefined;
  private retiredClear: typeof clearTimeout = clearTimeout;

  /** Takes the timer of a call that has settled; the one taken before is stopped now. */
  retire(timer: Timer, clear: typeof clearTimeout): void {
    this.stopRetired();
    // It holds nothing up meanwhile: in Node a process with no other work does not wait for it.
    (timer as { unref?: () => void }).unref?.();
    this.retiredTimer = timer;
    this.retiredClear = clear;
  }

  stopRetired(): void {
    if (this.retiredTimer === undefined) return;
    // Called bare: a page's clearTimeout refuses any other receiver than the window.
    const clear = this.retiredClear;
    clear(this.retiredTimer);
    this.retiredTimer = undefined;
  }
}

/**
 * A runtime call waiting for its answer: settled once, by its answer, a failure or its time limit, which
 * also stops its timer, takes it off the pending calls and logs a failure.
 */
class PendingCall<T> implements PublishOutcome {
  readonly promise: Promise<T>;
  /** Its time limit, and the `clearTimeout` of the moment it was made (a test's fake clock may come and go). */
  timer: Timer | undefined;
  clear: typeof clearTimeout = clearTimeout;
  private settled = false;
  private resolve!: (value: T) => void;
  private reject!: (error: unknown) => void;

  constructor(
    private readonly calls: PendingCalls,
    readonly messageId: number,
    readonly responseTopic: string,
    private readonly parser: (response: KovelMqttRpcResponse) => T,
    readonly sp: string,
    readonly node: string,
    readonly func: string,
    readonly timeoutMs: number,
  ) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get isSettled(): boolean {
    return this.settled;
  }

  answer(response: KovelMqttRpcResponse): void {
    if (this.settled) return;
    let value: T;
    try {
      value = this.parser(response);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.end();
    this.resolve(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.end();
    coreLogger.error(`${this.sp} rpc ${this.node}${this.func} error: ${String(error)}`);
    this.reject(error);
  }

  publishDone(error?: Error): void {
    if (error) this.fail(error);
  }

  private end(): void {
    this.settled = true;
    // A timer that has run out is not retired (its call ends in it).
    if (this.timer !== undefined) this.calls.retire(this.timer, this.clear);
    this.timer = undefined;
    this.calls.byId.delete(this.messageId);
  }
}

/** Ends a call that its time limit has passed (one function for every call's timer: no closure per call). */
function timeOutCall(call: PendingCall<unknown>): void {
  if (call.isSettled) return;
  call.timer = undefined;
  coreLogger.debug(
    `${call.sp} rpc ${call.node}${call.func} (completer) timeout messageId: ${call.messageId} after ${Math.floor(call.timeoutMs / 1000)}s`,
  );
  call.fail(new TimeoutException('MqttService rpc timeout', call.timeoutMs));
}

/** Functions' topics kept per session (the app calls a few dozen); past this many the table starts again. */
const maxCallTopics = 256;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The MQTT session specialised for the robot runtime: received messages sorted into publish, request and
 * response streams; calls matched to their answer by response topic and message id; channel publishing;
 * and a status answer to a request frame that can not be read.
 */
export class KovelMqttService extends MqttConnect {
  private readonly publishMessages = new Subject<KovelMqttPublishMessage>();
  private readonly rpcRequests = new Subject<KovelMqttRpcRequestMessage>();
  private readonly rpcResponses = new Subject<KovelMqttRpcResponse>();
  private streamsClosed = false;
  private readonly calls = new PendingCalls();
  /** The calls waiting for their answer, by message id. */
  private readonly pendingCalls = this.calls.byId;
  /** The topics of each function called, by node and function: a call's differ only in its message id. */
  private readonly callTopics = new Map<string, Map<string, { reqTopic: string; resTopic: string }>>();

  constructor(options: MqttConnectOptions) {
    super(options);
    // One listener for every pending call: a session that goes away fails them all.
    this.onConnectionState.subscribe((state) => {
      if (
        state === MqttConnectState.disconnected ||
        state === MqttConnectState.disconnecting ||
        state === MqttConnectState.faulted
      ) {
        this.failPendingCalls();
      }
    });
  }

  #serviceLogPrefix: string | undefined;

  get mqttServiceLogPrefix(): string {
    this.#serviceLogPrefix ??= `MqttService[s:${this.sessionId}](${this.host}:${this.port})`;
    return this.#serviceLogPrefix;
  }

  get onPublishMessage(): Observable<KovelMqttPublishMessage> {
    return this.publishMessages.asObservable();
  }

  /** Requests addressed to the app (nothing in the app answers them yet). */
  get onRpcRequest(): Observable<KovelMqttRpcRequestMessage> {
    return this.rpcRequests.asObservable();
  }

  /** Every response received, also those that arrive after their call has ended. */
  get onRpcResponse(): Observable<KovelMqttRpcResponse> {
    return this.rpcResponses.asObservable();
  }

  /**
   * Sorts each message by its topic. A message that can not be read is logged and dropped alone; the
   * rest of the batch is still delivered.
   */
  protected override onData(messages: readonly MqttReceivedMessage[]): void {
    for (let i = 0; i < messages.length; i++) {
      try {
        this.handleMessage(messages[i]);
      } catch (error) {
        coreLogger.error(
          `${this.mqttServiceLogPrefix} publish message exception: ${String(error)}, stack:${stackOf(error)}`,
        );
      }
    }
  }

  private handleMessage(message: MqttReceivedMessage): void {
    const topic = message.topic;
    // The lines of every message are built only when printed.
    coreLogger.trace(() => `${this.mqttServiceLogPrefix} onData: ${topic}`);
    if (!topic) {
      coreLogger.error(`${this.mqttServiceLogPrefix} message ignored: topic is null`);
      return;
    }
    const payload = message.payload;
    if (!payload) {
      coreLogger.error(`${this.mqttServiceLogPrefix} message ignored: payload is null (${topic})`);
      return;
    }
    // An answer to a call is the message of every call: it is sorted out first. A topic under the
    // response prefix is not a request's; holding "/channel/" it would be a publish message.
    if (topic.startsWith(responseTopicPrefix) && !topic.includes('/channel/')) this.handleResponse(topic, payload);
    else if (topic.includes('/channel/')) this.handlePublish(topic, payload);
    else if (topic.startsWith('kovel_rpc_req/')) this.handleRequest(topic, payload);
    else if (topic.includes('kovel_rpc_rsp')) this.handleResponse(topic, payload);
    else coreLogger.error(`${this.mqttServiceLogPrefix} unknown message topic: ${topic}`);
  }

  private handlePublish(topic: string, payload: Uint8Array): void {
    const frame = decodeKovelMqttMessage(payload);
    if (this.streamsClosed) {
      coreLogger.error(`${this.mqttServiceLogPrefix} publish message failed: controller is closed`);
      return;
    }
    this.publishMessages.next(
      new KovelMqttPublishMessage({
        topic,
        contentType: frame.contentType,
        context: frame.context,
        content: frame.data,
      }),
    );
  }

  private handleRequest(topic: string, payload: Uint8Array): void {
    const sp = this.mqttServiceLogPrefix;
    if (this.streamsClosed) {
      coreLogger.error(`${sp} rpc request ignored: controller closed`);
      return;
    }
    let frame: ReturnType<typeof decodeRpcRequestPayload>;
    try {
      frame = decodeRpcRequestPayload(payload);
    } catch (error) {
      if (!(error instanceof KovelRpcRequestDecodeException)) throw error;
      if (error.responseTopic !== undefined && error.messageId !== undefined) {
        this.respondStatus(error.messageId, error.responseTopic, error.statusCode);
      }
      coreLogger.error(`${sp} rpc request decode failed: ${topic} reason: ${error.reason}`);
      return;
    }
    this.rpcRequests.next(
      new KovelMqttRpcRequestMessage({
        topic,
        responseTopic: frame.responseTopic,
        messageId: frame.messageId,
        type: frame.contentType,
        context: frame.context,
        content: frame.data,
      }),
    );
  }

  private handleResponse(topic: string, payload: Uint8Array): void {
    const frame = decodeRpcMessagePayload(payload);
    if (!frame) {
      coreLogger.error(`${this.mqttServiceLogPrefix} rpc response message decode failed: ${topic}`);
      return;
    }
    if (this.streamsClosed) {
      coreLogger.error(`${this.mqttServiceLogPrefix} rpc response message failed: controller is closed`);
      return;
    }
    responseLine.debug(coreLogger, () => `${this.mqttServiceLogPrefix} rpc response message: ${frame}`);
    const response = new KovelMqttRpcResponse({
      topic,
      status: frame.status,
      messageId: frame.messageId,
      type: frame.contentType,
      content: frame.data,
    });
    if (this.rpcResponses.observed) this.rpcResponses.next(response);
    // A late, repeated or foreign answer finds no call (or not its topic) and only reaches the stream.
    const call = this.pendingCalls.get(frame.messageId);
    if (call !== undefined && call.responseTopic === topic) {
      this.pendingCalls.delete(frame.messageId);
      call.answer(response);
    }
  }

  /**
   * Calls `func` on `node` and resolves with the parser's value for the answer carrying the call's id. Not an
   * async function: the call's own promise is the result, with no further turn before the caller resumes.
   */
  sendRpcMessage<T>(
    payload: Uint8Array,
    context: ReadonlyMap<string, string>,
    func: string,
    node: string,
    parser: (response: KovelMqttRpcResponse) => T,
    timeoutMs: number = kovelRpcDefaultTimeoutMs,
  ): Promise<T> {
    const sp = this.mqttServiceLogPrefix;
    const { reqTopic, resTopic } = this.topicsOf(func, node);
    const messageId = nextKovelMessageId();
    if (!this.isClientConnected) {
      coreLogger.debug(`${sp} sendRpcMessage entry: ${this.statusLine}`);
      return Promise.reject(
        new MqttClientException(
          MqttClientStatusCode.notConnectedCancelled,
          'MqttService rpc send cancelled: not connected',
        ),
      );
    }
    const call = new PendingCall<T>(this.calls, messageId, resTopic, parser, sp, node, func, timeoutMs);
    // Registered before the publish: an answer can arrive before the publish's own acknowledgement.
    this.pendingCalls.set(messageId, call as PendingCall<unknown>);
    try {
      const frame = encodeKovelMqttRpcMessage(payload, context, resTopic, messageId);
      this.register(resTopic, responseTopicOptions);
      sendMessageLine.debug(
        coreLogger,
        () =>
          `${sp} send message: ${reqTopic} messageId: ${messageId} context: ${MqttServiceLogMapFormat.format(context)}`,
      );
      this.publishRawTo(reqTopic, frame, 2, call);
    } catch (error) {
      coreLogger.error(`${sp} send message failed: ${String(error)}`);
      call.fail(error);
    }
    // A publish refused at once has settled the call already.
    if (!call.isSettled) {
      call.timer = setTimeout(timeOutCall, timeoutMs, call);
      this.calls.stopRetired();
    }
    return call.promise;
  }

  private topicsOf(func: string, node: string): { reqTopic: string; resTopic: string } {
    let byFunc = this.callTopics.get(node);
    if (!byFunc) {
      if (this.callTopics.size >= maxCallTopics) this.callTopics.clear();
      byFunc = new Map();
      this.callTopics.set(node, byFunc);
    }
    let topics = byFunc.get(func);
    if (!topics) {
      if (byFunc.size >= maxCallTopics) byFunc.clear();
      topics = rpcCallTopics(this.clientId, func, node);
      byFunc.set(func, topics);
    }
    return topics;
  }

  private failPendingCalls(): void {
    if (this.pendingCalls.size === 0) return;
    const calls = [...this.pendingCalls.values()];
    this.pendingCalls.clear();
    for (const call of calls) {
      call.fail(
        new MqttClientException(MqttClientStatusCode.notConnectedCancelled, 'MqttService rpc cancelled: disconnected'),
      );
    }
  }

  /** `sendRpcMessage` with the request's body, function, node and parser. */
  sendRpcRequest<T>(
    request: KovelMqttRpcRequest<T>,
    context: ReadonlyMap<string, string>,
    timeoutMs: number = kovelRpcDefaultTimeoutMs,
  ): Promise<T> {
    return this.sendRpcMessage(request.byteData, context, request.func, request.node, request.parser, timeoutMs);
  }

  /**
   * Publishes a channel message at QoS 2. A frame or topic this client can not send is refused without
   * touching the session; a failure of the client marks the session disconnected.
   */
  async publishMessage(
    payload: Uint8Array,
    topic: string,
    options: { context?: ReadonlyMap<string, string> } = {},
  ): Promise<void> {
    const sp = this.mqttServiceLogPrefix;
    const context = options.context ?? new Map<string, string>();
    if (!this.isClientConnected) {
      coreLogger.debug(`${sp} publishMessage entry: ${this.statusLine}`);
      throw new MqttClientException(
        MqttClientStatusCode.notConnectedCancelled,
        'MqttService publish message cancelled: not connected',
      );
    }
    // Per topic: streams that alternate (velocity and pose) would otherwise make every publish a change.
    LogThrottler.log(
      `${publishLogKey}:${topic}`,
      `${sp} publish message: ${topic} context: ${MqttServiceLogMapFormat.format(context)}`,
      (count) => coreLogger.debug(`${count.value} [RPT/${count.count}]`),
    );
    let frame: Uint8Array;
    try {
      checkPublishTopic(topic);
      frame = encodeKovelMqttPublishMessage(payload, context);
    } catch (error) {
      coreLogger.error(`${sp} publishMessage refused: ${String(error)}`);
      throw error;
    }
    try {
      await this.publishRaw(topic, frame, 2);
    } catch (error) {
      if (isBrokerReasonCodeError(error) && this.isClientConnected) {
        // The broker refused this one message (an access right, a quota); the connection is fine.
        coreLogger.error(`${sp} publishMessage refused by the broker: ${String(error)}`);
        throw error;
      }
      coreLogger.error(`${sp} publishMessage error: ${String(error)}`);
      coreLogger.warning(`${sp} publishMessage failed, marking disconnected: ${this.statusLine}`);
      this.updateConnectState(MqttConnectState.disconnected);
      throw error;
    }
  }

  /**
   * Publishes a channel message at QoS 2 every `intervalMs` on the socket's own timer (on a desktop the
   * host's), `count` times or until cancelled, so that the stream keeps its beat whatever this thread is
   * busy with; the beat ends when nothing renews it for `leaseMs`. None when the session is not connected or
   * its socket has no timer of its own: the caller then publishes each frame itself. A frame or topic this
   * client can not send is refused as by `publishMessage`.
   */
  publishBeat(
    payload: Uint8Array,
    topic: string,
    options: { context?: ReadonlyMap<string, string>; intervalMs: number; leaseMs: number; count?: number },
  ): KovelPublishBeat | undefined {
    const sp = this.mqttServiceLogPrefix;
    const context = options.context ?? new Map<string, string>();
    if (!this.isClientConnected) return undefined;
    const frame = (body: Uint8Array) => {
      try {
        checkPublishTopic(topic);
        return encodeKovelMqttPublishMessage(body, context);
      } catch (error) {
        coreLogger.error(`${sp} publishMessage refused: ${String(error)}`);
        throw error;
      }
    };
    const logged = () =>
      LogThrottler.log(
        `${publishLogKey}:${topic}`,
        `${sp} publish message: ${topic} context: ${MqttServiceLogMapFormat.format(context)}`,
        (count) => coreLogger.debug(`${count.value} [RPT/${count.count}]`),
      );
    const raw = this.publishBeatRaw(topic, frame(payload), options);
    if (!raw) return undefined;
    logged();
    const { beat, packet } = raw;
    return {
      update: (body, count) => {
        logged();
        beat.update(packet(frame(body)), count);
      },
      renew: () => beat.renew(),
      cancel: () => beat.cancel(),
      ended: beat.ended,
    };
  }

  /**
   * Answers a request with a bare status. Only topics under "kovel_rpc_rsp/" are answered: the topic comes
   * from a frame that could not be read, and must not steer this client's publishes elsewhere. Never raises.
   */
  respondStatus(messageId: number, responseTopic: string, status: KovelRpcStatusCode): void {
    const sp = this.mqttServiceLogPrefix;
    try {
      if (!this.isClientConnected) {
        coreLogger.debug(`${sp} respondStatus entry: ${this.statusLine}`);
        throw new MqttClientException(
          MqttClientStatusCode.notConnectedCancelled,
          'MqttService respond status cancelled: not connected',
        );
      }
      if (!responseTopic.startsWith(responseTopicPrefix)) {
        throw new RangeError(`response topic is not under ${responseTopicPrefix}: ${responseTopic}`);
      }
      checkPublishTopic(responseTopic);
      const frame = encodeRpcResponsePayload(new Uint8Array(), messageId, status.value);
      coreLogger.debug(`${sp} send rpc status response: ${responseTopic} messageId: ${messageId} status: ${status}`);
      this.publishRaw(responseTopic, frame, 2).catch((error: unknown) =>
        coreLogger.error(`${sp} send rpc status response failed: ${String(error)}`),
      );
    } catch (error) {
      coreLogger.error(`${sp} send rpc status response failed: ${String(error)}`);
    }
  }

  override dispose(): void {
    const sp = this.mqttServiceLogPrefix;
    coreLogger.debug(`${sp} dispose`);
    if (this.isDisposed) {
      coreLogger.debug(`${sp} already disposed, skipping`);
      return;
    }
    this.streamsClosed = true;
    this.publishMessages.complete();
    this.rpcRequests.complete();
    this.rpcResponses.complete();
    for (const topic of this.subscribedTopics) this.unregister(topic);
    super.dispose();
    // After the calls that the end of the session failed.
    this.calls.stopRetired();
  }
}
