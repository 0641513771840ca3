/*
 * Drives whole MQTT sessions through `KovelMqttService` and checks the state they end in, the
 * errors they raise and the exact log lines they write. Most tests talk over real sockets to a
 * broker started for the test; a silent server, a cuttable proxy and a hand-made TCP port stand in
 * where a broker must misbehave. Each test gets a fresh `log` and `cleanup`, and the helpers add
 * their own teardown to `cleanup`. Tests on a fake clock wait with `until`, which turns the event
 * loop without moving that clock.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { TcpPort, TcpSocketEvent } from 'platform';
import { createNodeTcp } from 'platform/node';
import { Subject } from 'rxjs';
import {
  freePort,
  makeTestCa,
  startMosquitto,
  startOversizeMqttBroker,
  startRpcResponder,
  startTcpProxy,
} from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryLogOutput } from '../../logger/memory_log_output';
import { captureCoreLog } from '../../test/core_log';
import { TimeoutException } from '../model/timeout_exception';
import { CoreCancelAction } from '../utils/cancel_token';
import { Auth } from './auth';
import { KovelMqttService } from './kovel_mqtt_service';
import { MqttConnect } from './mqtt_connect';
import { MqttClientStatusCode, MqttConnectState } from './mqtt_connect_state';
import { MqttClientException, MqttReasonCodeException } from './mqtt_exceptions';
import { MqttConnectReasonCode } from './mqtt_reason_code';

const tcp = createNodeTcp();
const serial = 'K7A2501000123';
let log: MemoryLogOutput;
/**
 * Teardown steps of the running test, in the order their resources were made.
 */
let cleanup: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  log = captureCoreLog();
  cleanup = [];
});
afterEach(async () => {
  // Real timers come back first: a cleanup step that waits on a `setTimeout` would otherwise hang
  // on the fake clock.
  vi.useRealTimers();
  // Last made, first ended: a session is disposed before the broker or proxy it was connected to
  // goes away. The steps run one after the other, each awaited.
  for (const step of cleanup.reverse()) await step();
});

/** The retry delay and the attempt limits run on a fake clock; socket I/O and promises run for real. */
function fakeClock(): void {
  // `setImmediate` has to stay real, because `until` turns the event loop with it, and so does
  // `Date`, so elapsed times in the log are real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Lets socket I/O and promise chains run, without moving the fake clock, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each `setImmediate` gives pending I/O callbacks a turn, which a loop of resolved promises
  // would starve. There is no bound here: a condition that never holds shows up as a test timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

function session(
  port: number,
  extra: Partial<ConstructorParameters<typeof KovelMqttService>[0]> = {},
): KovelMqttService {
  // A broker allows one connection per client identifier, so a fixed one would let a second
  // session push out the first. `extra` is spread last and can replace any of these values, also
  // the port's `tcp`.
  const s = new KovelMqttService({
    clientId: `app-${Math.random().toString(16).slice(2, 8)}`,
    host: '127.0.0.1',
    port,
    tcp,
    ...extra,
  });
  // A test may also dispose the session itself: a second `dispose` only logs and returns.
  cleanup.push(() => s.dispose());
  return s;
}

/** A TCP server that accepts and never says a word: a broker that hangs. */
async function silentServer(): Promise<{ port: number; server: Server }> {
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  cleanup.push(
    () =>
      new Promise<void>((r) => {
        // `server.close` calls back only after every open connection has ended, so the accepted
        // sockets are destroyed first; otherwise the cleanup would wait on them.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  );
  return { port, server };
}

/**
 * Matches the text anywhere in a message, not just at its end, and reads `log` at the time of the
 * call, so it sees the log of the running test.
 */
const lines = (suffix: string) => log.messages.filter((m) => m.includes(suffix));

describe('connect attempts', () => {
  it('makes retryCount + 1 attempts 3 s apart, then logs the last failure and raises it', async () => {
    // Nothing listens on this port, so each attempt is refused by itself and no time limit is
    // involved.
    const port = await freePort();
    fakeClock();
    const s = session(port);
    // `connect` logs "connect called manually" once and `execConnect` logs "connect called" for
    // each attempt. The search text matches both, so the manual line is filtered out to count
    // attempts.
    const attempts = () => lines(' connect called').filter((m) => !m.includes('manually')).length;
    // The handler is attached at once, so the rejection that comes while the clock is being moved
    // is never unhandled.
    const outcome = s.connect(undefined, { retryCount: 2 }).catch((e) => e);
    for (const retry of [1, 2]) {
      // The delay's timer is set in the same turn as this line is logged, so the clock may be
      // moved once the line is there. In the first round one attempt has failed: 2999 ms later the
      // count is still 1, and one more millisecond brings it to 2.
      await until(() => lines(' connect failed, retrying').length === retry);
      await vi.advanceTimersByTimeAsync(MqttConnect.retryDelayMs - 1);
      expect(attempts(), `no attempt before ${MqttConnect.retryDelayMs} ms`).toBe(retry);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => attempts() === retry + 1);
    }
    const error = await outcome;
    expect(error).toMatchObject({ code: 'refused' });
    const p = s.mqttLogPrefix;
    // The text of the last error is expected in all three lines, which works because every attempt
    // fails in the same way.
    expect(lines(' connect failed')).toEqual([
      `${p} connect failed, retrying (1/2), error: ${error}`,
      `${p} connect failed, retrying (2/2), error: ${error}`,
      `${p} connect failed after 2 retries, error: ${error}`,
    ]);
    expect(lines(' connect called').filter((m) => !m.includes('manually'))).toHaveLength(3);
    expect(s.connectState).toBe(MqttConnectState.faulted);
  });

  it('ends quietly when the cancel signal fires during the retry delay', async () => {
    const port = await freePort();
    fakeClock();
    const s = session(port);
    const cancel = new CoreCancelAction();
    const outcome = s.connect(undefined, { retryCount: 5, cancelSignal: cancel });
    await until(() => lines(' connect failed, retrying').length === 1);
    // The fake clock stands still: only the cancel can end the delay.
    cancel.cancel('user left');
    // Cancelled between attempts, `connect` resolves; cancelled during one, it rejects. The signal
    // ends the delay early and the loop then finds it completed before starting another attempt,
    // so a caller has to read the state to tell this from success.
    await expect(outcome).resolves.toBeUndefined();
    expect(log.messages.at(-1)).toBe(`${s.mqttLogPrefix} connect cancelled, stopping retries`);
    expect(lines(' connect called').filter((m) => !m.includes('manually'))).toHaveLength(1);
  });

  it('fails a hanging attempt with the cancel signal, and with the time limit, leaving it faulted', async () => {
    const { port } = await silentServer();
    const s = session(port);
    const cancel = new CoreCancelAction();
    // Real timers here: 200 ms is far below the default limit of 12 s, so it is the signal that
    // ends the attempt.
    setTimeout(() => cancel.cancel(), 200);
    const cancelled = await s.connect(undefined, { cancelSignal: cancel }).catch((e) => e);
    expect(cancelled).toBeInstanceOf(MqttClientException);
    expect(cancelled.statusCode).toBe(MqttClientStatusCode.notConnectedCancelled);
    expect(cancelled.debugMessage).toBe(`${s.mqttLogPrefix} connect cancelled by cancelSignal`);
    expect(s.connectState).toBe(MqttConnectState.faulted);

    // `execConnect` is called directly, without the retry loop. Its limit covers the wait for the
    // CONNACK, and running out there gives a `MqttClientException` with a status code, not the
    // `TimeoutException` of the later wait for the state.
    const timedOut = await s.execConnect({ timeoutMs: 300 }).catch((e) => e);
    expect([timedOut.statusCode, timedOut.debugMessage]).toEqual([
      MqttClientStatusCode.connectionTimeout,
      `${s.mqttLogPrefix} MQTT connect timeout`,
    ]);
    expect(s.connectState).toBe(MqttConnectState.faulted);
    // Faulted, not stuck "connecting": the next connect really tries again.
    await s.connect(undefined, { timeoutMs: 200 }).catch(() => {});
    expect(lines(' already connected, skipping connect')).toEqual([]);
  });

  it('ends an attempt whose connection closes right after its CONNACK without waiting out the limit', async () => {
    // A broker that accepts and hangs up at once.
    const fake: TcpPort = {
      connect: async () => {
        const events = new Subject<TcpSocketEvent>();
        return {
          remoteAddress: '127.0.0.1',
          remotePort: 1,
          localAddress: '127.0.0.1',
          localPort: 2,
          peerCertificates: [],
          events,
          // The client's first write is its CONNECT. The answer is put off by one turn so that the
          // write has resolved before data arrives.
          write: async () => {
            setImmediate(() => {
              // An MQTT 5 CONNACK: the packet type, a remaining length of 3, then the flags,
              // reason code 0 (success) and an empty property block. The close follows in the same
              // turn.
              events.next({ type: 'data', data: Uint8Array.of(0x20, 0x03, 0x00, 0x00, 0x00) });
              events.next({ type: 'close', hadError: false });
              events.complete();
            });
          },
          end: async () => {},
          destroy: () => {},
        };
      },
    };
    fakeClock();
    const s = session(1883, { tcp: fake });
    let ended = false;
    const attempt = s.execConnect().finally(() => {
      ended = true;
    });
    // Bounded in turns, not time: the attempt must end while the fake clock stands still.
    for (let turn = 0; turn < 1000 && !ended; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(ended, 'ended without waiting for a timer').toBe(true);
    // It resolves, since the broker did accept; the loss shows only in the state. With a success
    // code but no connected client, `execConnect` goes on to wait for a state, and that wait has
    // to notice that disconnected is already set, as no further event would come.
    await attempt;
    expect(s.connectState).toBe(MqttConnectState.disconnected);
    expect(log.messages).toContain(`${s.mqttLogPrefix} connection state final: MqttConnectState.disconnected`);
  });

  it('skips connect on a disposed session', async () => {
    // Port 1 is never dialled: the disposed check comes first, and `connect` resolves instead of
    // raising.
    const s = session(1);
    s.dispose();
    await s.connect();
    expect(log.messages.at(-1)).toBe(`${s.mqttLogPrefix} connect skipped: disposed`);
  });

  it('numbers sessions from a process-wide counter unless given one', () => {
    const a = new MqttConnect({ clientId: 'a', host: 'h', port: 1, tcp });
    const b = new MqttConnect({ clientId: 'b', host: 'h', port: 1, tcp });
    const c = new MqttConnect({ clientId: 'c', host: 'h', port: 1883, tcp, sessionId: 42 });
    // Compared with each other, not with fixed numbers: the counter belongs to the module and
    // sessions of earlier tests have moved it. A given `sessionId` leaves the counter as it is.
    expect(b.sessionId).toBe(a.sessionId + 1);
    expect([
      c.mqttLogPrefix,
      new KovelMqttService({ clientId: 'd', host: 'h', port: 2, tcp, sessionId: 7 }).mqttServiceLogPrefix,
    ]).toEqual(['Mqtt[s:42](h:1883)', 'MqttService[s:7](h:2)']);
  });
});

describe('against a plain broker', () => {
  it.each([
    ['while connected', false],
    ['after the broker went away', true],
  ])('a manual disconnect %s ends disconnected', async (_name, brokerGone) => {
    const broker = await startMosquitto();
    cleanup.push(() => broker.dispose());
    const s = session(broker.port);
    await s.connect();
    if (brokerGone) {
      await broker.stop();
      // Waits up to 3 s for the client's close event, after which the session has already reported
      // its end once.
      for (let i = 0; i < 300 && s.connectState !== MqttConnectState.disconnected; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(s.connectState).toBe(MqttConnectState.disconnected);
    }
    // Subscribed only now, so the list holds just what the disconnect emits. While connected,
    // disconnected follows when the client has ended; after the broker went away no close can come
    // any more, so `disconnect` reports it itself. Either way it must come exactly once.
    const seen: MqttConnectState[] = [];
    s.onConnectionState.subscribe((st) => seen.push(st));
    s.disconnect();
    for (let i = 0; i < 200 && s.connectState !== MqttConnectState.disconnected; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen).toEqual([MqttConnectState.disconnecting, MqttConnectState.disconnected]);
    expect(s.isClientConnected).toBe(false);
  });

  it('turns a wait for the state that runs out into faulted instead of leaving it connecting', async () => {
    const broker = await startMosquitto();
    cleanup.push(() => broker.dispose());
    // A client that never reports connected keeps the attempt waiting for a final state.
    class NeverConnected extends KovelMqttService {
      /**
       * `execConnect` and its wait for the state read this getter, while `onConnected` asks the
       * client itself. The state therefore does become connected and the attempt completes with
       * success, yet the session goes on waiting.
       */
      override get isClientConnected(): boolean {
        return false;
      }
    }
    const s = new NeverConnected({ clientId: 'app-wait', host: broker.host, port: broker.port, tcp });
    cleanup.push(() => s.dispose());
    // The 400 ms cover both phases: if the CONNACK takes 50 ms, the wait for the state gets the
    // remaining 350 ms.
    const error = await s.execConnect({ timeoutMs: 400 }).catch((e) => e);
    // This wait raises a `TimeoutException`, with the same message as the `MqttClientException` of
    // an attempt that never got its CONNACK.
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error.message).toBe(`${s.mqttLogPrefix} MQTT connect timeout`);
    expect(s.connectState).toBe(MqttConnectState.faulted);
    expect(log.messages.at(-1)).toBe(`${s.mqttLogPrefix} id: app-wait connection attempt finished`);
  });

  it("reconnects by the client's own reconnection when it is switched on, subscribing the registry again", async () => {
    const broker = await startMosquitto();
    cleanup.push(() => broker.dispose());
    // The client then tries again 3 s after a loss; without the option its reconnect period is 0,
    // which turns that off.
    const s = session(broker.port, { enableAutoReconnect: true });
    // Nothing is connected yet, so this only enters the topic in the registry; `onConnected`
    // subscribes it after each connection.
    s.register('/channel/robot_state/x');
    await s.connect();
    const seen: MqttConnectState[] = [];
    s.onConnectionState.subscribe((st) => seen.push(st));
    await broker.restart();
    // Up to 8 s, which leaves room for the 3 s before the client reconnects. Both conditions are
    // needed: right after the restart the session may still look connected because it has not yet
    // seen the loss.
    for (let i = 0; i < 800 && !(seen.includes(MqttConnectState.disconnected) && s.isClientConnected); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen[0]).toBe(MqttConnectState.disconnected);
    expect(s.connectState).toBe(MqttConnectState.connected);
    const responder = await startRpcResponder({ url: broker.url });
    cleanup.push(() => responder.stop());
    const got: string[] = [];
    s.onPublishMessage.subscribe((m) => got.push(m.topic));
    // Publishes repeatedly because being connected does not mean the broker has already handled
    // the new subscription; a message sent before that could be missed.
    for (let i = 0; i < 100 && got.length === 0; i++) {
      await responder.publish('/channel/robot_state/x', Uint8Array.of(2, 0x70, 0x62, 0));
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(got[0]).toBe('/channel/robot_state/x');
  }, 20_000);
});

describe('registering a topic', () => {
  it("resolves on the broker's answer to a new subscription, at once for a known topic, never with an error", async () => {
    const broker = await startMosquitto();
    cleanup.push(() => broker.dispose());
    // Only the session goes through the proxy; the responder talks to the broker directly. The
    // proxy can hold back traffic while the connection stays open, which stopping the broker could
    // not do.
    const proxy = await startTcpProxy({ host: broker.host, port: broker.port });
    cleanup.push(() => proxy.close());
    const responder = await startRpcResponder({ url: broker.url });
    cleanup.push(() => responder.stop());
    const s = session(proxy.port);
    await s.connect();
    const got: string[] = [];
    s.onPublishMessage.subscribe((m) => got.push(m.topic));

    // Subscribed once it resolves: what the robot sends right after reaches the session.
    await s.register('/channel/answers/a');
    await responder.publish('/channel/answers/a', Uint8Array.of(2, 0x70, 0x62, 0));
    await until(() => got.length === 1);

    // With the link silent no answer can come: a known topic resolves anyway, a new one waits for the close.
    proxy.silence();
    // The topic is registered with the same QoS, so a settled promise comes back without asking
    // the broker.
    await s.register('/channel/answers/a');
    let settled: unknown;
    void s.register('/channel/answers/b').then((value) => {
      settled = { value };
    });
    // A register that did not wait would have resolved within these turns.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBeUndefined();
    // Closing the link fails the open subscription in the client; the session logs that error and
    // resolves anyway.
    proxy.cut();
    await until(() => settled !== undefined);
    expect(settled).toEqual({ value: undefined });
    // The unanswered topic stays registered, so the next connection subscribes it again.
    expect(s.subscribedTopics).toEqual(['/channel/answers/a', '/channel/answers/b']);
  });
});

describe('a session that ends', () => {
  it('disposed while its disconnect runs, drops its topics without an error', async () => {
    const broker = await startMosquitto();
    cleanup.push(() => broker.dispose());
    const s = session(broker.port);
    await s.connect();
    await Promise.all(['/channel/a', '/channel/b'].map((topic) => s.register(topic)));
    // As a connection adapter that is replaced does: its disconnect, then at once its disposal.
    s.disconnect();
    s.dispose();
    await until(() => !s.isClientConnected);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    // One line for each topic and no "unregister topic error", which this search would also find.
    // The wording shows the order too: `unregister` tests for disposal first, so these lines mean
    // the topics were dropped before the session was marked disposed, while its client was already
    // ending.
    expect(lines('unregister topic')).toEqual([
      `${s.mqttLogPrefix} unregister topic skipped, disconnecting`,
      `${s.mqttLogPrefix} unregister topic skipped, disconnecting`,
    ]);
  });
});

describe('packet size', () => {
  it('tells the broker the largest packet it takes: a larger message never reaches the session', async () => {
    const broker = await startMosquitto();
    cleanup.push(() => broker.dispose());
    // Between the two frames sent below: 4096 content bytes are over this limit, 100 are well
    // under it.
    const s = session(broker.port, { maximumPacketSize: 1024 });
    s.register('/channel/robot_state/x');
    await s.connect();
    const responder = await startRpcResponder({ url: broker.url });
    cleanup.push(() => responder.stop());
    const sizes: number[] = [];
    s.onPublishMessage.subscribe((m) => sizes.push(m.content.length));
    const frame = (contentBytes: number) => Uint8Array.from([2, 0x70, 0x62, 0, ...new Uint8Array(contentBytes)]);
    // In order on one connection: the big one would come first if it came at all.
    for (let i = 0; i < 100 && sizes.length === 0; i++) {
      // The pair is repeated because `connect` does not wait for the subscriptions of registered
      // topics, so an early pair may find no subscriber.
      await responder.publish('/channel/robot_state/x', frame(4096));
      await responder.publish('/channel/robot_state/x', frame(100));
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.every((size) => size < 1024)).toBe(true);
    // The broker drops the large message on its side, so the connection survives. A broker that
    // sends it regardless loses the connection, as the next group shows.
    expect(s.connectState).toBe(MqttConnectState.connected);
  }, 20_000);
});

describe('a broker that sends more than the maximum packet size', () => {
  const mib = 1024 * 1024;

  // One size just over the default maximum of 16 MiB and one far over it: what is read and held
  // must not grow with the size the packet declares.
  it.each([
    ['17 MiB', 17 * mib],
    ['200 MiB', 200 * mib],
  ])(
    'is refused at the header of a %s packet: DISCONNECT 0x95, the error typed, then connects again',
    async (_name, size) => {
      const broker = await startOversizeMqttBroker([size, undefined]);
      cleanup.push(() => broker.close());
      const s = session(broker.port);
      // The broker sends it once the session has subscribed, which it does once connected.
      s.register('rt/oversize');
      const sizes: number[] = [];
      s.onPublishMessage.subscribe((m) => sizes.push(m.content.length));
      // Taken before connecting, so that anything buffered for the packet counts as growth.
      const memory = process.memoryUsage();
      await s.connect();
      const [hostile] = broker.connections;
      await hostile.closed;
      // The broker's side may see the close before the session does, so the state is awaited
      // separately.
      await until(() => s.connectState === MqttConnectState.disconnected);
      expect(hostile.disconnectReason).toBe(0x95);
      // What the client could have read of it: the system's socket buffers, not the packet.
      expect(hostile.sent).toBeLessThan(Math.min(size, 16 * mib));
      // `arrayBuffers` counts the memory behind Buffers and typed arrays, where a collected packet
      // would sit.
      const grown = process.memoryUsage();
      expect(grown.arrayBuffers - memory.arrayBuffers).toBeLessThan(16 * mib);
      expect(sizes).toEqual([]);
      // The attempt had already completed with success when the packet came, so the error has no
      // promise to reject and is logged, once.
      expect(lines(' client error: ')).toEqual([
        `${s.mqttLogPrefix} client error: ${new MqttReasonCodeException({
          reasonCode: MqttConnectReasonCode.packetTooLarge,
          debugMessage: `${s.mqttLogPrefix} the broker sent a packet of ${size} bytes, over the maximum of ${MqttConnect.maximumPacketSize}`,
        })}`,
      ]);
      // The state is disconnected and the client is no longer connected, so `connect` does not
      // skip; it starts a fresh client in place of the old one.
      await s.connect();
      expect(s.connectState).toBe(MqttConnectState.connected);
    },
  );

  it('fails the attempt with the typed error when the oversized packet comes first', async () => {
    const broker = await startOversizeMqttBroker([]);
    cleanup.push(() => broker.close());
    // A limit below the CONNACK's five bytes: the broker's first packet is over it.
    const s = session(broker.port, { maximumPacketSize: 4 });
    // Here the attempt is still under way, so the same error rejects it instead of being logged.
    // With no retries asked for, `connect` raises it unchanged.
    const error = await s.connect().catch((e) => e);
    expect(error).toBeInstanceOf(MqttReasonCodeException);
    expect(error.reasonCode).toBe(MqttConnectReasonCode.packetTooLarge);
    await broker.connections[0].closed;
    expect(broker.connections[0].disconnectReason).toBe(0x95);
  });
});

describe('credentials and access rights', () => {
  const users = { app: 'app-secret-pw', robot: 'robot-pw' };
  // Each `user` line opens the rules for that user. The app may only read the robot's state
  // topics, so its publish there is refused, while the robot may use every topic and can answer
  // the calls.
  const acl = [
    'user app',
    'topic readwrite kovel_rpc_req/#',
    'topic readwrite kovel_rpc_rsp/#',
    'topic readwrite /channel/app_heartbeat/#',
    'topic read /channel/robot_state/#',
    'user robot',
    'topic readwrite #',
  ].join('\n');

  it('connects with user and password and calls the runtime within the ACL', async () => {
    const broker = await startMosquitto({ users, acl });
    cleanup.push(() => broker.dispose());
    const responder = await startRpcResponder({ url: broker.url, username: 'robot', password: users.robot });
    cleanup.push(() => responder.stop());
    const s = session(broker.port);
    await s.connect(new Auth({ username: 'app', password: users.app }));
    expect(s.connectState).toBe(MqttConnectState.connected);
    // The last argument turns the reply into its content length: "hi" is two bytes and an answer
    // of the same length is expected.
    const reply = await s.sendRpcMessage(new TextEncoder().encode('hi'), new Map(), 'f', 'n', (r) => r.content.length);
    expect(reply).toBe(2);
    // The broker refusing one message is no lost connection: the publish fails, the session stays connected.
    const seen: MqttConnectState[] = [];
    s.onConnectionState.subscribe((st) => seen.push(st));
    // The refusal comes in the broker's acknowledgement, as MQTT 5 reason code 0x87 (not
    // authorized), and settles just this publish. It does not pass through the client's error
    // handling.
    await expect(s.publishMessage(new Uint8Array(), '/channel/robot_state/x')).rejects.toMatchObject({ code: 0x87 });
    // No state at all was emitted in between, not even a repeated connected.
    expect([s.connectState, seen]).toEqual([MqttConnectState.connected, []]);
    await expect(s.publishMessage(new Uint8Array(), '/channel/app_heartbeat/x')).resolves.toBeUndefined();
    expect(log.messages.join('\n')).not.toContain(users.app);
  });

  it('tries "not authorized" once, whatever the retry count', async () => {
    const broker = await startMosquitto({ users, acl });
    cleanup.push(() => broker.dispose());
    const s = session(broker.port);
    // Three retries would allow four attempts; `connect` leaves its loop at this one reason code
    // before any delay.
    const error = await s.connect(new Auth({ username: 'app', password: 'wrong' }), { retryCount: 3 }).catch((e) => e);
    expect(error).toBeInstanceOf(MqttReasonCodeException);
    // The reason is taken from the CONNACK as it is received, so callers get the session's typed
    // error, not the library's own.
    expect(error.reasonCode).toBe(MqttConnectReasonCode.notAuthorized);
    expect(error.debugMessage).toBe(
      `${s.mqttLogPrefix} connection failed with reason code: MqttConnectReasonCode.notAuthorized`,
    );
    expect(lines(' connect called').filter((m) => !m.includes('manually'))).toHaveLength(1);
    expect(log.messages).toContain(`${s.mqttLogPrefix} connect failed: Not authorized, will not retry`);
    expect(s.connectState).toBe(MqttConnectState.faulted);
  });

  it('masks both credentials whole in the text form', () => {
    // A long and a short value must both come out as three stars, so not even their length shows.
    const auth = new Auth({ username: 't'.repeat(40), password: 'signature' });
    expect(String(auth)).toBe('Auth(username: ***, password: ***)');
  });
});

describe('TLS with a certificate that names the robot', () => {
  // The certificate carries the serial number as common name and alternative name but not the
  // address the session dials, and a CA made for the test signs it. The CA is returned so that a
  // test can choose whether to trust it.
  async function tlsBroker() {
    const ca = makeTestCa();
    const broker = await startMosquitto({ tls: { cn: serial, sans: [serial], ca } });
    cleanup.push(() => broker.dispose());
    return { broker, ca };
  }

  // Alternative names are listed with their type, so the serial number is looked up as a `DNS:`
  // entry. Both comparisons are exact.
  const bySerial = (expected: string) => (cert: { subjectCommonName: string; subjectAltNames: readonly string[] }) =>
    cert.subjectCommonName === expected || cert.subjectAltNames.includes(`DNS:${expected}`);

  it('connects when the verified chain names the expected serial number', async () => {
    const { broker, ca } = await tlsBroker();
    const checked: string[] = [];
    const s = session(broker.port, {
      security: {
        context: { ca: ca.caPem },
        certificateCheck: (cert) => {
          checked.push(cert.subjectCommonName);
          return bySerial(serial)(cert);
        },
      },
    });
    await s.connect();
    // The check ran once, on the broker's own certificate, the first of the chain.
    expect([s.connectState, checked]).toEqual([MqttConnectState.connected, [serial]]);
  });

  it('refuses a broker whose certificate names another robot', async () => {
    const { broker, ca } = await tlsBroker();
    const s = session(broker.port, { security: { context: { ca: ca.caPem }, certificateCheck: bySerial('K7OTHER') } });
    const error = await s.connect().catch((e) => e);
    // The chain itself verifies, so the refusal comes from the check alone; the code `identity`
    // tells it apart from `certificate`, a chain or host name that does not pass.
    expect(error).toMatchObject({ code: 'identity' });
    expect(s.connectState).toBe(MqttConnectState.faulted);
  });

  it('never lets the check accept a chain that does not verify against the app CA', async () => {
    const { broker } = await tlsBroker();
    let asked = false;
    const other = makeTestCa('Someone else');
    const s = session(broker.port, {
      security: {
        context: { ca: other.caPem },
        // This check would accept anything, so the failure can only come from verifying the chain,
        // which happens before the check is asked.
        certificateCheck: () => {
          asked = true;
          return true;
        },
      },
    });
    const error = await s.connect().catch((e) => e);
    expect(error).toMatchObject({ code: 'certificate' });
    expect(asked).toBe(false);
  });

  it('without a check, keeps the host-name check: a certificate for a serial number does not pass for 127.0.0.1', async () => {
    const { broker, ca } = await tlsBroker();
    // With no `certificateCheck`, `checkServerIdentity` is left undefined and the port's own
    // host-name check applies. A custom check takes its place, which is why the sessions above can
    // dial an address the certificate does not name.
    const s = session(broker.port, { security: { context: { ca: ca.caPem } } });
    await expect(s.connect()).rejects.toMatchObject({ code: 'certificate' });
  });
});
