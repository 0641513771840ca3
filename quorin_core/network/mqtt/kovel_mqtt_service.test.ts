/*
 * Exercises the MQTT session service at three depths: batches fed straight to its receive handler,
 * a session whose outgoing frames are caught in memory, and a live Mosquitto broker with a
 * responder playing the robot. The first two need no network and pin down sorting, decoding, call
 * matching and timers; the broker tests cover connecting, subscribing, publishing and recovery.
 * Much of the session's behaviour shows only in its log, so many tests wait for or count lines of
 * the log captured afresh before each test. Calls parse their answers with `bodyText`, which turns
 * a status other than 0 into a rejection.
 */
import { createNodeTcp } from 'platform/node';
import {
  type MosquittoBroker,
  publishFrame,
  type RespondedRequest,
  type RpcResponder,
  readRequestFrame,
  responseFrame,
  startMosquitto,
  startRpcResponder,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogThrottler } from '../../logger/log_throttler';
import type { MemoryLogOutput } from '../../logger/memory_log_output';
import { captureCoreLog } from '../../test/core_log';
import { KovelRpcStatusCode } from '../model/kovel_rpc_status_code';
import { TimeoutException } from '../model/timeout_exception';
import { KovelMqttContentType } from './kovel_mqtt_content_type';
import { type KovelMqttPublishMessage, type KovelMqttRpcResponse, KovelRpcException } from './kovel_mqtt_messages';
import { KovelMqttService } from './kovel_mqtt_service';
import { decodeKovelMqttMessage, decodeRpcMessagePayload, encodeKovelMqttRpcMessage } from './kovel_rpc_frames';
import { nextKovelMessageId } from './kovel_rpc_service_params';
import type { MqttReceivedMessage, PublishOutcome } from './mqtt_connect';
import { MqttConnectState } from './mqtt_connect_state';
import { MqttClientException } from './mqtt_exceptions';

const tcp = createNodeTcp();
const text = (s: string) => new TextEncoder().encode(s);
const str = (b: Uint8Array) => new TextDecoder().decode(b);

/** The parser every runtime call of the robot connection uses: ok gives the body, anything else raises. */
const bodyText = (r: KovelMqttRpcResponse): string => {
  if (r.status !== 0) throw new KovelRpcException(KovelRpcStatusCode.fromValue(r.status));
  return str(r.content);
};

class TestService extends KovelMqttService {
  /**
   * Hands a batch to the session's receive handler, so sorting and decoding run without a network.
   */
  feed(messages: MqttReceivedMessage[]): void {
    this.onData(messages);
  }
}

/** A session connected in name only: its requests are read back, and answers are fed to it by hand. */
class DetachedService extends TestService {
  readonly requests: RespondedRequest[] = [];

  /**
   * Sending is refused while the session is not connected, so this answer is what lets calls go
   * out with no broker behind them.
   */
  override get isClientConnected(): boolean {
    return true;
  }

  /**
   * Subscribing would need a broker; answers arrive through `answer` instead.
   */
  override async register(): Promise<void> {}

  /**
   * Keeps each frame that reads as an RPC request, so `requests[i]` belongs to the i-th call.
   * Completion is reported at once because no broker will ever acknowledge the publish.
   */
  protected override publishRawTo(topic: string, payload: Uint8Array, _qos: 0 | 1 | 2, outcome: PublishOutcome): void {
    const request = readRequestFrame(topic, payload);
    if (request) this.requests.push(request);
    outcome.publishDone();
  }

  /**
   * Feeds an ok answer with the given id. Passing `topic` puts a correct id on a topic the call
   * does not listen to.
   */
  answer(to: { messageId: number; responseTopic: string }, body: string, topic = to.responseTopic): void {
    this.feed([{ topic, payload: responseFrame(to.messageId, 0, text(body)), qos: 2, retain: false }]);
  }
}

let clientCount = 0;
/**
 * Every session gets its own client id, because an MQTT broker closes the older connection when a
 * second one arrives with the same id.
 */
function service(broker: { host: string; port: number }): TestService {
  return new TestService({ clientId: `app-${++clientCount}`, host: broker.host, port: broker.port, tcp });
}

/**
 * Collects the states emitted from this call on. Earlier ones are not replayed, so a list opened
 * after connecting starts empty.
 */
function states(s: KovelMqttService): MqttConnectState[] {
  const seen: MqttConnectState[] = [];
  s.onConnectionState.subscribe((st) => seen.push(st));
  return seen;
}

/**
 * Polls every 10 ms and checks before the first wait, so a condition that already holds costs no
 * delay. It needs the real clock: with `setTimeout` faked, the pause between two checks would not
 * end by itself.
 */
const until = async (check: () => boolean, timeoutMs = 5000): Promise<void> => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

let log: MemoryLogOutput;
beforeEach(() => {
  log = captureCoreLog();
});

describe('received messages without a broker', () => {
  it('sorts by topic: channel first, request by prefix, response by substring', () => {
    const s = service({ host: '127.0.0.1', port: 1 });
    const seen: string[] = [];
    s.onPublishMessage.subscribe((m) => seen.push(`publish ${m.topic}`));
    s.onRpcRequest.subscribe((m) => seen.push(`request ${m.topic}`));
    s.onRpcResponse.subscribe((m) => seen.push(`response ${m.topic}`));
    const pub = publishFrame(text('x'));
    const rsp = responseFrame(1, 0);
    const req = encodeKovelMqttRpcMessage(new Uint8Array(), new Map(), 'kovel_rpc_rsp/a/b', 1);
    // Two topics fit more than one reading or none. `/channel/x/kovel_rpc_rsp` contains the
    // response marker but counts as a publish because the channel test comes first, and
    // `x/kovel_rpc_req/y` has the request marker away from the start, so it matches nothing and is
    // only logged.
    s.feed([
      { topic: '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat', payload: pub, qos: 1, retain: false },
      { topic: '/channel/x/kovel_rpc_rsp', payload: pub, qos: 1, retain: false },
      { topic: 'x/kovel_rpc_rsp/y', payload: rsp, qos: 1, retain: false },
      { topic: 'kovel_rpc_req/n/f', payload: req, qos: 1, retain: false },
      { topic: 'x/kovel_rpc_req/y', payload: req, qos: 1, retain: false },
    ]);
    expect(seen).toEqual([
      'publish /channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat',
      'publish /channel/x/kovel_rpc_rsp',
      'response x/kovel_rpc_rsp/y',
      'request kovel_rpc_req/n/f',
    ]);
    expect(log.messages).toContain(`${s.mqttServiceLogPrefix} unknown message topic: x/kovel_rpc_req/y`);
  });

  it('drops a damaged message alone and still delivers the rest of its batch', () => {
    const s = service({ host: '127.0.0.1', port: 1 });
    const got: KovelMqttPublishMessage[] = [];
    s.onPublishMessage.subscribe((m) => got.push(m));
    s.feed([
      { topic: '/channel/a', payload: Uint8Array.of(2, 0x70), qos: 1, retain: false },
      { topic: '/channel/b', payload: publishFrame(text('b'), new Map([['k', 'v']])), qos: 1, retain: false },
      { topic: 'kovel_rpc_rsp/c', payload: Uint8Array.of(1, 0xff, 0, 0, 0, 1, 0, 0, 0, 0), qos: 1, retain: false },
      { topic: '/channel/d', payload: undefined, qos: 1, retain: false },
      { topic: '/channel/e', payload: publishFrame(text('e')), qos: 1, retain: false },
    ]);
    expect(got.map((m) => [m.topic, str(m.content)])).toEqual([
      ['/channel/b', 'b'],
      ['/channel/e', 'e'],
    ]);
    expect(got[0].contentType).toBe(KovelMqttContentType.protobuf);
    // The two lines come from the undecodable frames on `/channel/a` and `kovel_rpc_rsp/c`. The
    // absent payload on `/channel/d` is not an exception and has its own log line.
    expect(log.messages.filter((m) => m.includes('publish message exception: '))).toHaveLength(2);
    expect(log.messages).toContain(`${s.mqttServiceLogPrefix} message ignored: payload is null (/channel/d)`);
  });

  it('fails calls and publishes at once while not connected, still using a message id', async () => {
    const s = service({ host: '127.0.0.1', port: 1 });
    const before = nextKovelMessageId();
    await expect(s.sendRpcMessage(new Uint8Array(), new Map(), 'f', 'n', bodyText)).rejects.toThrow(
      'MqttService rpc send cancelled: not connected',
    );
    // If the first probe took id n, the refused call used n + 1 and this probe gets n + 2.
    expect(nextKovelMessageId()).toBe(before + 2);
    await expect(s.publishMessage(new Uint8Array(), '/channel/x')).rejects.toBeInstanceOf(MqttClientException);
    // Unlike a publish, a status response that cannot be sent does not raise; the failure is seen
    // only in the log.
    s.respondStatus(1, 'kovel_rpc_rsp/x', KovelRpcStatusCode.svrInvalidDeserializationType);
    expect(log.messages.at(-1)).toBe(
      `${s.mqttServiceLogPrefix} send rpc status response failed: MqttClientException(statusCode: MqttClientStatusCode.notConnectedCancelled, extra: null)`,
    );
  });
});

describe('channel publishing without a broker', () => {
  it('logs a publish per topic: two streams that alternate are not a change at every frame', async () => {
    // The throttler's state is shared by the whole process, so lines counted earlier could
    // suppress the ones expected here.
    LogThrottler.cleanAll();
    const log = captureCoreLog();
    const s = new DetachedService({ clientId: 'detached', host: '127.0.0.1', port: 1, tcp });
    // Ten frames go to each topic, yet one line per topic is expected. A throttle that remembered
    // only the last line would see a change at each switch and log all 20.
    for (let i = 0; i < 20; i++) await s.publishMessage(text('frame'), i % 2 ? '/channel/pose' : '/channel/velocity');
    expect(log.messages.filter((m) => m.includes(' publish message: '))).toEqual([
      `${s.mqttServiceLogPrefix} publish message: /channel/velocity context: {} [RPT/0]`,
      `${s.mqttServiceLogPrefix} publish message: /channel/pose context: {} [RPT/0]`,
    ]);
    s.dispose();
  });
});

describe('pending calls by message id', () => {
  // Restores the clock even when a test fails, so that faked timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a call with its own answer only: late, repeated, unknown and foreign-topic answers reach only the stream', async () => {
    vi.useFakeTimers();
    const s = new DetachedService({ clientId: 'detached', host: '127.0.0.1', port: 1, tcp });
    const streamed: number[] = [];
    s.onRpcResponse.subscribe((r) => streamed.push(r.messageId));
    // Only this call has a limit of 1000 ms; the other two use the default, which must be longer
    // for them to survive the clock step below.
    const late = s.sendRpcMessage(text('late'), new Map(), '/a/Late', 'n', bodyText, 1000);
    const b = s.sendRpcMessage(text('b'), new Map(), '/a/B', 'n', bodyText);
    const c = s.sendRpcMessage(text('c'), new Map(), '/a/C', 'n', bodyText);
    const settled: string[] = [];
    void b.then((v) => settled.push(`b ${v}`));
    void c.then((v) => settled.push(`c ${v}`));
    // A call has sent its frame by the time it returns its promise, so the three requests are
    // already here, in call order.
    const [lateRequest, bRequest, cRequest] = s.requests;

    vi.advanceTimersByTime(1000);
    await expect(late).rejects.toBeInstanceOf(TimeoutException);
    // The timeout has removed the call, so its answer has nothing left to settle.
    s.answer(lateRequest, 'too late');
    // c's id on b's topic, and an id nobody waits for.
    s.answer(cRequest, 'wrong topic', bRequest.responseTopic);
    // An id 1000 past the newest one has not been given to any call in this test.
    s.answer({ messageId: cRequest.messageId + 1000, responseTopic: bRequest.responseTopic }, 'unknown');
    // Moving the clock by 0 ms lets queued promise callbacks run. Without it, a call settled by
    // mistake would not yet show in `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([]);

    s.answer(bRequest, 'first');
    // The first answer ended the call, so this one must not change its result.
    s.answer(bRequest, 'second');
    s.answer(cRequest, 'own');
    await expect(b).resolves.toBe('first');
    await expect(c).resolves.toBe('own');
    expect(settled).toEqual(['b first', 'c own']);
    // The stream carries all six answers in the order they were fed, including the four that
    // settled no call.
    expect(streamed).toEqual([
      lateRequest.messageId,
      cRequest.messageId,
      cRequest.messageId + 1000,
      bRequest.messageId,
      bRequest.messageId,
      cRequest.messageId,
    ]);
    s.dispose();
  });

  it('keeps no timer of a settled call past the next call, and none once disposed', async () => {
    vi.useFakeTimers();
    const s = new DetachedService({ clientId: 'detached', host: '127.0.0.1', port: 1, tcp });
    for (let i = 0; i < 3; i++) {
      const call = s.sendRpcMessage(text(String(i)), new Map(), '/a/Call', 'n', bodyText);
      s.answer(s.requests[i], `ok ${i}`);
      await expect(call).resolves.toBe(`ok ${i}`);
      // A settled call's timer may stay until the next call clears it, so the count holds at 1
      // over three calls instead of growing to 3.
      expect(vi.getTimerCount(), 'the last call timer only').toBe(1);
    }
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no process waiting once its call is answered: the timer it still holds is let go', async () => {
    // Node lists here only the resources that keep its event loop alive, so an unreferenced timer
    // drops out of the count although it still exists. This is why the test uses real timers.
    const timers = () => process.getActiveResourcesInfo().filter((name) => name === 'Timeout').length;
    const s = new DetachedService({ clientId: 'detached', host: '127.0.0.1', port: 1, tcp });
    const before = timers();
    const call = s.sendRpcMessage(text('x'), new Map(), '/a/Call', 'n', bodyText);
    expect(timers()).toBe(before + 1);
    s.answer(s.requests[0], 'ok');
    await expect(call).resolves.toBe('ok');
    expect(timers()).toBe(before);
    s.dispose();
  });

  it.each([
    ['disposed', (s: KovelMqttService) => s.dispose()],
    ['faulted', (s: KovelMqttService) => s.updateConnectState(MqttConnectState.faulted)],
    ['disconnecting', (s: KovelMqttService) => s.updateConnectState(MqttConnectState.disconnecting)],
  ])('fails every pending call when the session is %s, and a later answer finds none', async (_, end) => {
    const s = new DetachedService({ clientId: 'detached', host: '127.0.0.1', port: 1, tcp });
    // Each promise is turned into a plain text at once, so none of the 1000 rejections is left
    // unhandled when the session ends.
    const calls = Array.from({ length: 1000 }, (_, i) =>
      s.sendRpcMessage(text(String(i)), new Map(), '/a/Call', 'n', bodyText).then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    // A "connected" sign of life ends nothing.
    s.updateConnectState(MqttConnectState.connected);
    end(s);
    // The set collapses equal texts, so a single entry proves that all 1000 calls failed in the
    // same way and none was answered.
    expect(new Set(await Promise.all(calls))).toEqual(new Set(['MqttService rpc cancelled: disconnected']));
    s.answer(s.requests[0], 'after the end');
    if (!s.isDisposed) {
      // The session still serves calls made after it came back.
      s.updateConnectState(MqttConnectState.connected);
      const next = s.sendRpcMessage(text('next'), new Map(), '/a/Call', 'n', bodyText);
      // The list still holds the 1000 earlier requests, so the new call's frame is the last one.
      s.answer(s.requests.at(-1)!, 'next');
      await expect(next).resolves.toBe('next');
    }
    s.dispose();
  });
});

describe('against mosquitto', () => {
  let broker: MosquittoBroker;
  let responder: RpcResponder;
  let s: TestService;

  beforeAll(async () => {
    broker = await startMosquitto();
  });
  afterAll(async () => {
    await broker.dispose();
  });
  // The broker is shared by the whole group, while the responder and the session are new for each
  // test, so request counts and registered topics start from nothing.
  beforeEach(async () => {
    responder = await startRpcResponder({ url: broker.url });
    s = service(broker);
  });
  afterEach(async () => {
    s.dispose();
    await responder.stop();
  });

  it('connects and matches each answer to its call by id while other calls are pending', async () => {
    const seen = states(s);
    await s.connect();
    expect(s.connectState).toBe(MqttConnectState.connected);
    // Only the first two states are compared, which leaves room for later repeats.
    expect(seen.slice(0, 2)).toEqual([MqttConnectState.connecting, MqttConnectState.connected]);
    // The first call is answered last; both calls share the response topic.
    responder.setHandler((r) => ({ kind: 'reply', body: r.body, delayMs: str(r.body) === 'slow' ? 300 : 0 }));
    // The slow answer leaves 300 ms after its request arrives, so the fast one overtakes it.
    // Matching answers by order of sending would swap the two results.
    const slow = s.sendRpcMessage(text('slow'), new Map([['token', 'T0K3N-secret']]), '/svc/Call', 'node', bodyText);
    const fast = s.sendRpcMessage(text('fast'), new Map(), '/svc/Call', 'node', bodyText);
    const order: string[] = [];
    await Promise.all([slow.then((v) => order.push(v)), fast.then((v) => order.push(v))]);
    expect(order).toEqual(['fast', 'slow']);
    const [a, b] = responder.requests;
    // The slashes of the function name are escaped, so `/svc/Call` fills one topic level. The
    // client id in the response topic keeps the answers of different sessions apart.
    expect(a.responseTopic).toBe(`kovel_rpc_rsp/${s.clientId}/node/%2Fsvc%2FCall`);
    expect(a.topic).toBe('kovel_rpc_req/node/%2Fsvc%2FCall');
    expect([a.contentType, a.context.get('token'), b.messageId - a.messageId]).toEqual(['pb', 'T0K3N-secret', 1]);
    // The test never registers this topic: sending the call did, at QoS 2.
    expect(s.registeredQos(a.responseTopic)).toBe(2);
    // The token reached the responder in full but must not appear in any log line.
    expect(log.messages.join('\n')).not.toContain('T0K3N');
  });

  it('fails only the call whose parser raises, ignores a second answer, and times out a silent peer', async () => {
    await s.connect();
    // The request body selects the behaviour: `bad` gets an error status, `quiet` gets no answer,
    // and any other body is answered twice.
    responder.setHandler((r) =>
      str(r.body) === 'bad'
        ? { kind: 'reply', status: KovelRpcStatusCode.svrNotFound.value }
        : str(r.body) === 'quiet'
          ? { kind: 'silent' }
          : { kind: 'twice', body: r.body },
    );
    const bad = s.sendRpcMessage(text('bad'), new Map(), 'f', 'n', bodyText);
    const twice = s.sendRpcMessage(text('twice'), new Map(), 'f', 'n', bodyText);
    await expect(bad).rejects.toMatchObject({ statusCode: KovelRpcStatusCode.svrNotFound });
    await expect(twice).resolves.toBe('twice');
    // Only the timeout functions are faked, so the sockets keep working and the request still
    // reaches the responder while the test controls the 400 ms limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const quiet = s.sendRpcMessage(text('quiet'), new Map(), 'f', 'n', bodyText, 400);
      // The call rejects while the clock is being advanced, before the expectations below attach
      // to it; the empty catch keeps that from being reported as unhandled.
      quiet.catch(() => {}).finally(() => (settled = true));
      // Counts `bad`, `twice` and `quiet`. Waiting for the third shows that the peer really
      // received the call before the clock moves.
      await responder.waitForRequests(3);
      await vi.advanceTimersByTimeAsync(399);
      expect(settled, 'still waiting at 399 ms').toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(quiet).rejects.toBeInstanceOf(TimeoutException);
      await expect(quiet).rejects.toThrow('MqttService rpc timeout');
    } finally {
      vi.useRealTimers();
    }
    // Neither an error status nor a timeout ends the session.
    expect(s.connectState).toBe(MqttConnectState.connected);
  });

  it('publishes channel frames at QoS 2 and delivers received ones', async () => {
    // Collecting starts before the publish, because a broker does not keep an unretained message
    // for a later subscriber.
    const seen = await responder.collect('/channel/#');
    await s.connect();
    const got: KovelMqttPublishMessage[] = [];
    s.onPublishMessage.subscribe((m) => got.push(m));
    s.register('/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat');
    await s.publishMessage(text('hb'), '/channel/app_heartbeat/pb%3Ainterface.AppConnectHeartBeat', {
      context: new Map([['k', 'v']]),
    });
    await until(() => seen.length === 1);
    const frame = decodeKovelMqttMessage(seen[0].payload);
    expect([str(frame.data), [...frame.context]]).toEqual(['hb', [['k', 'v']]]);
    // `register` returns before the broker has confirmed the subscription. A message published
    // earlier than that could be lost.
    await until(() =>
      log.messages.some((m) =>
        m.endsWith('/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat subscribed successfully'),
      ),
    );
    await responder.publish('/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat', publishFrame(text('state')));
    await until(() => got.length === 1);
    expect(str(got[0].content)).toBe('state');
  });

  it('refuses a publish over the frame limits without changing the session state', async () => {
    await s.connect();
    const seen = states(s);
    // 256 entries are one more than a frame can hold.
    const many = new Map(Array.from({ length: 256 }, (_, i) => [`k${i}`, 'v'] as [string, string]));
    await expect(s.publishMessage(new Uint8Array(), '/channel/x', { context: many })).rejects.toThrow(
      'context entries exceeds 255',
    );
    // `#` is a wildcard, which MQTT allows in subscriptions but not in the topic of a publish.
    await expect(s.publishMessage(new Uint8Array(), '/channel/#')).rejects.toThrow(RangeError);
    expect([s.connectState, seen]).toEqual([MqttConnectState.connected, []]);
    await expect(s.publishMessage(text('still fine'), '/channel/x')).resolves.toBeUndefined();
  });

  it.each([
    // Bytes kept after the response topic.
    ['cut after the message id', 4, true],
    ['cut inside the context', 7, true],
    ['cut before the message id', 1, false],
  ])('answers a request frame %s with status 1006 only when it has the id', async (_name, kept, answered) => {
    const requestTopic = `kovel_rpc_req/${s.clientId}/svc`;
    const responseTopic = `kovel_rpc_rsp/peer/${s.clientId}/svc`;
    const answers = await responder.collect('kovel_rpc_rsp/peer/#');
    await s.connect();
    s.register(requestTopic);
    await until(() => log.messages.some((m) => m.endsWith(`${requestTopic} subscribed successfully`)));
    const full = encodeKovelMqttRpcMessage(text('body'), new Map([['key', 'value']]), responseTopic, 77);
    // The cut falls `kept` bytes after the response topic. 4 leaves exactly the message id, 7
    // reaches three bytes into the context, and 1 leaves too little of the id to answer with.
    const frame = full.subarray(0, 3 + 1 + new TextEncoder().encode(responseTopic).length + kept);
    await responder.publish(requestTopic, frame);
    await until(() => log.messages.some((m) => m.includes('rpc request decode failed: ')));
    // A frame cut after its id, sent next, is answered: the session handles frames in order, so once
    // its answer is in, any answer to the first frame would be in too.
    const marker = encodeKovelMqttRpcMessage(text('m'), new Map(), responseTopic, 78);
    await responder.publish(
      requestTopic,
      marker.subarray(0, 3 + 1 + new TextEncoder().encode(responseTopic).length + 4),
    );
    await until(() => answers.some((a) => decodeRpcMessagePayload(a.payload)?.messageId === 78));
    const ids = answers.map((a) => decodeRpcMessagePayload(a.payload)!);
    expect(ids.map((a) => [a.messageId, a.status])).toEqual(
      answered
        ? [
            [77, 1006],
            [78, 1006],
          ]
        : [[78, 1006]],
    );
    expect(answers.every((a) => a.topic === responseTopic)).toBe(true);
  });

  it('answers an unreadable request only on a topic under kovel_rpc_rsp/', async () => {
    const requestTopic = `kovel_rpc_req/${s.clientId}/svc`;
    const elsewhere = await responder.collect('/channel/#');
    await s.connect();
    s.register(requestTopic);
    await until(() => log.messages.some((m) => m.endsWith(`${requestTopic} subscribed successfully`)));
    const full = encodeKovelMqttRpcMessage(new Uint8Array(), new Map(), '/channel/robot_cmd', 5);
    // Dropping the last byte makes the request undecodable while its response topic and id can
    // still be read, so the session tries to answer and the topic check has to stop it.
    await responder.publish(requestTopic, full.subarray(0, full.length - 1));
    await until(() => log.messages.some((m) => m.includes('send rpc status response failed: RangeError')));
    // The session's own publish after it arrives alone: nothing went to the channel before it.
    await s.publishMessage(text('marker'), '/channel/marker');
    await until(() => elsewhere.length > 0);
    expect(elsewhere.map((m) => m.topic)).toEqual(['/channel/marker']);
  });

  it('dispose emits disconnected once, then only logs', async () => {
    await s.connect();
    const seen = states(s);
    s.dispose();
    // The second call emits no state and leaves only the skip line in the log.
    s.dispose();
    s.register('/channel/x');
    expect(seen).toEqual([MqttConnectState.disconnected]);
    expect(log.messages).toContain(`${s.mqttServiceLogPrefix} already disposed, skipping`);
    expect(log.messages.at(-1)).toBe(`${s.mqttLogPrefix} register topic skipped: disposed`);
  });

  it('connect on a connected session or while connecting returns at once', async () => {
    const first = s.connect();
    // The first connect is still running, so this one returns without waiting for it, and `first`
    // has to be awaited separately. The log line says connected in this case too.
    await s.connect();
    expect(log.messages).toContain(`${s.mqttLogPrefix} already connected, skipping connect`);
    await first;
    await s.connect();
    expect(log.messages.filter((m) => m.endsWith(' already connected, skipping connect'))).toHaveLength(2);
  });

  it('subscribes a topic once per quality of service', async () => {
    await s.connect();
    s.register('/channel/q');
    s.register('/channel/q');
    // The second registration repeats topic and QoS and sends nothing; this one asks for a new QoS
    // and subscribes again, hence two success lines. The later QoS is the one on record.
    s.register('/channel/q', { qos: 2 });
    await until(() => log.messages.filter((m) => m.endsWith('/channel/q subscribed successfully')).length === 2);
    expect(s.registeredQos('/channel/q')).toBe(2);
  });
});

describe('a broker that goes away', () => {
  it('fails pending calls, retries 3 s apart with its log lines, and resubscribes when it returns', async () => {
    const broker = await startMosquitto();
    const s = service(broker);
    // A silent responder keeps the calls pending until the broker stops.
    let responder = await startRpcResponder({ url: broker.url, handler: () => ({ kind: 'silent' }) });
    try {
      // Registered before connecting, the topic is only recorded and gets subscribed once there is
      // a connection.
      s.register('/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat');
      await s.connect();
      const pending = [1, 2].map(() =>
        s.sendRpcMessage(new Uint8Array(), new Map(), 'f', 'n', bodyText).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      );
      await responder.waitForRequests(2);
      await broker.stop();
      expect(await Promise.all(pending)).toEqual(Array(2).fill('MqttService rpc cancelled: disconnected'));
      // Connecting has to wait for this state, because a session that still counts as connected
      // would return at once without retrying.
      await until(() => s.connectState === MqttConnectState.disconnected);

      const reconnect = s.connect(undefined, { retryCount: 3 });
      // The broker returns once the second retry has been announced, so the third attempt finds it.
      await until(() => log.messages.some((m) => m.includes(' connect failed, retrying (2/3)')), 10_000);
      await broker.start();
      await reconnect;
      expect(s.connectState).toBe(MqttConnectState.connected);
      const p = s.mqttLogPrefix;
      for (const n of [1, 2]) {
        expect(
          log.messages.some((m) => m.startsWith(`${p} connect failed, retrying (${n}/3), error: PlatformError`)),
        ).toBe(true);
      }
      expect(log.messages.some((m) => m.startsWith(`${p} Failed connection attempt: `))).toBe(true);

      // The new responder has the default handler, which sends the body back, as the last call of
      // the test expects.
      await responder.stop();
      responder = await startRpcResponder({ url: broker.url });
      const got: KovelMqttPublishMessage[] = [];
      s.onPublishMessage.subscribe((m) => got.push(m));
      // The session subscribes its registry again on its own, without a log line: publish until the
      // first message comes through.
      const topic = '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat';
      // A message published before the session has subscribed again is lost, so it is repeated up
      // to 100 times with waits of about 50 ms. The catch turns a round without delivery into
      // another try.
      for (let i = 0; i < 100 && got.length === 0; i++) {
        await responder.publish(topic, publishFrame(text('back')));
        await until(() => got.length > 0, 50).catch(() => {});
      }
      await until(() => got.length === 1);
      await expect(s.sendRpcMessage(text('ok'), new Map(), 'f', 'n', bodyText)).resolves.toBe('ok');
    } finally {
      // The broker goes last, so the session and the responder can close their connections first.
      // `responder` is whichever one was started most recently.
      s.dispose();
      await responder.stop();
      await broker.dispose();
    }
  }, 30_000);
});
