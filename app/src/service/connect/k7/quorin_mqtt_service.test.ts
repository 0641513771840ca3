/*
 * Runs `QuorinMqttService` against real brokers over real sockets while, in most tests, its timers
 * run on a fake clock. A test moves that clock with `advance` to fire the watchdog or a pending
 * reconnect, then waits with `until` for the network to catch up, which leaves the fake time where
 * it was. Results are read from the connection state and from the captured log, which is shared
 * and emptied after each test. Helpers register their own teardown in `cleanup`.
 */
import { createNodeTcp } from 'platform/node';
import { Auth, MqttConnectReasonCode, MqttConnectState, MqttReasonCodeException } from 'quorin_core';
import { type MosquittoBroker, startMosquitto, startOversizeMqttBroker, startTcpProxy, type TcpProxy } from 'testkit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuorinMqttService } from './quorin_mqtt_service';
import { advance, fakeScheduleClock, until } from './test/fake_clock';
import { type CapturedLog, captureAppLog } from './test/humanoid_session';

const tcp = createNodeTcp();
let log: CapturedLog;
let cleanup: (() => Promise<void> | void)[] = [];
/**
 * Makes each client id unique within the process; an MQTT broker drops an existing connection when
 * another client arrives with the same id.
 */
let sessions = 0;

beforeAll(async () => {
  log = await captureAppLog();
});
afterEach(async () => {
  // Real timers return first, so a teardown step that waits on one can finish.
  vi.useRealTimers();
  // Last created goes first: a session is disposed before the proxy and the broker it depends on.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
  log.clear();
});

async function broker(options: Parameters<typeof startMosquitto>[0] = {}): Promise<MosquittoBroker> {
  const b = await startMosquitto(options);
  cleanup.push(() => b.dispose());
  return b;
}

/**
 * Lets a test cut the link while the broker itself keeps running, and count the connections made
 * through `accepted`.
 */
async function proxyTo(b: MosquittoBroker): Promise<TcpProxy> {
  const p = await startTcpProxy({ host: b.host, port: b.port });
  cleanup.push(() => p.close());
  return p;
}

function session(port: number, errors: string[] = []): QuorinMqttService {
  const s = new QuorinMqttService(`quorin-test-${process.pid}-${++sessions}`, '127.0.0.1', {
    port,
    tcp,
    showError: (text) => errors.push(text),
  });
  cleanup.push(() => s.dispose());
  return s;
}

/** A session through a proxy whose link was just cut: reconnection is scheduled, the clock is fake. */
async function lostLink(): Promise<{ s: QuorinMqttService; p: TcpProxy }> {
  const b = await broker();
  const p = await proxyTo(b);
  // Faked after the broker and proxy are up but before the session exists, so the reconnect delay
  // is set on the fake clock.
  fakeScheduleClock();
  const s = session(p.port);
  await s.connect();
  p.cut();
  await until(() => s.connectState === MqttConnectState.waitingToReconnect, 'the scheduling');
  return { s, p };
}

/**
 * Records only what follows the subscription; call it after `connect` to leave out the states of
 * the first connection.
 */
function states(s: QuorinMqttService): MqttConnectState[] {
  const seen: MqttConnectState[] = [];
  s.onConnectionState.subscribe((state) => seen.push(state));
  return seen;
}

const lines = (part: string) => log.lines.filter((l) => l.message.includes(part)).map((l) => l.message);
/**
 * This message is logged once per timed reconnect attempt, not for a call to `connect` or for
 * scheduling, so its count is the number of attempts.
 */
const attempts = () => lines(' Mqtt reconnecting with ').length;

// A QoS 2 round trip to a topic nobody subscribed: the broker's acknowledgements keep the client's own
// keep-alive quiet, and no message reaches the session, so the watchdog goes on counting.
const roundTrip = (s: QuorinMqttService) => s.publishMessage(new Uint8Array([1]), '/channel/nobody/pb%3Ax');

describe('the receive watchdog', () => {
  it('keeps a link without messages for 30 s, starts the reconnect on the 31st silent second, and reconnects', async () => {
    const b = await broker();
    fakeScheduleClock();
    const s = session(b.port);
    await s.connect();
    const seen = states(s);
    for (let second = 1; second <= 30; second++) {
      await roundTrip(s);
      await advance(1_000);
    }
    expect(s.connectState).toBe(MqttConnectState.connected);
    expect(lines(' Mqtt heartbeat timeout')).toEqual([]);

    // The watchdog ticks every second and tolerates 30 misses, so this tick, the 31st, is the one
    // that fires.
    await advance(1_000);
    expect(lines(' Mqtt heartbeat timeout')).toEqual([
      `${s.loggerPrefix} Mqtt heartbeat timeout, scheduling reconnect`,
    ]);
    // The client is still connected when the watchdog fires, so the first scheduling call only
    // closes the link; the resulting disconnect sets the timer.
    expect(lines('waiting for real disconnect')).toHaveLength(1);
    await until(() => s.connectState === MqttConnectState.waitingToReconnect, 'the scheduled reconnect');
    expect(seen).toEqual([MqttConnectState.disconnecting, MqttConnectState.waitingToReconnect]);

    // Brackets the 10,000 ms delay: nothing at 9,999 ms, the attempt one millisecond later.
    await advance(9_999);
    expect(attempts()).toBe(0);
    await advance(1);
    await until(() => s.connectState === MqttConnectState.connected, 'the reconnect');
    expect(lines(' Mqtt reconnecting with 1...')).toHaveLength(1);
    // The attempt lowered the budget from 10 to 9, and its success restored it.
    expect(s.reconnectAttemptsRemaining).toBe(10);
  });

  it('counts from the last message received, and after a reconnect waits for the first message', async () => {
    const b = await broker();
    fakeScheduleClock();
    const s = session(b.port);
    s.register('/channel/echo/pb%3Ax');
    await s.connect();
    let received = 0;
    s.onPublishMessage.subscribe(() => received++);
    const echo = async () => {
      // Taken before publishing, so an echo that arrives before the wait begins still counts.
      const before = received;
      await s.publishMessage(new Uint8Array([2]), '/channel/echo/pb%3Ax');
      await until(() => received > before, 'the echo');
    };
    for (let second = 1; second <= 25; second++) {
      await roundTrip(s);
      await advance(1_000);
    }
    await echo();
    // With the 25 seconds above this makes 55 since the connect. A count that the echo did not
    // reset would have run out at 31, six seconds into this loop.
    for (let second = 1; second <= 30; second++) {
      await roundTrip(s);
      await advance(1_000);
    }
    expect(lines(' Mqtt heartbeat timeout')).toEqual([]);
    await advance(1_000);
    expect(lines(' Mqtt heartbeat timeout')).toHaveLength(1);

    await until(() => s.connectState === MqttConnectState.waitingToReconnect, 'the scheduled reconnect');
    await advance(10_000);
    await until(() => s.connectState === MqttConnectState.connected, 'the reconnect');
    // Forty silent seconds exceed the limit of 30, yet nothing fires: on a reconnect
    // `startHeartbeat` stops the existing timer instead of starting it.
    for (let second = 1; second <= 40; second++) {
      await roundTrip(s);
      await advance(1_000);
    }
    expect(lines(' Mqtt heartbeat timeout'), 'stopped until a message arrives').toHaveLength(1);
    // Receiving the echo resets the timer, which sets it running again; 31 silent seconds later it
    // fires a second time.
    await echo();
    for (let second = 1; second <= 31; second++) {
      await roundTrip(s);
      await advance(1_000);
    }
    expect(lines(' Mqtt heartbeat timeout')).toHaveLength(2);
  });
});

describe('reconnection', () => {
  it('retries a lost link 10 s after each failure, ten times, then ends disconnected; connect starts a new budget', async () => {
    const b = await broker();
    fakeScheduleClock();
    const s = session(b.port);
    await s.connect();
    await b.stop();
    await until(() => s.connectState === MqttConnectState.waitingToReconnect, 'the first scheduling');
    for (let attempt = 1; attempt <= 10; attempt++) {
      await advance(10_000);
      // Waits for the failure as well as the attempt, because the next 10 s timer is set only once
      // the failure is handled. Advancing earlier would spend fake time with no timer pending.
      await until(
        () => attempts() === attempt && lines(' Mqtt reconnect failed').length === attempt,
        `attempt ${attempt}`,
      );
    }
    expect(lines(' Mqtt reconnect failed due to socket error: ')).toHaveLength(10);
    await until(() => s.connectState === MqttConnectState.disconnected, 'the end of the budget');
    // The tenth failure asks for another attempt and finds 0 left, so it sets the disconnected
    // state instead of a timer.
    expect(lines(' Mqtt max reconnect attempts reached')).toEqual([
      `${s.loggerPrefix} Mqtt max reconnect attempts reached (0), stop reconnecting`,
    ]);
    // Six times the reconnect delay, enough to expose a timer left behind.
    await advance(60_000);
    expect(attempts(), 'no eleventh attempt').toBe(10);

    await b.start();
    await s.connect();
    expect(s.connectState).toBe(MqttConnectState.connected);
    expect(s.reconnectAttemptsRemaining).toBe(10);
    expect(s.isAutoReconnectArmed).toBe(true);
  });

  it('stays armed after a successful reconnect, so a second loss is retried too', async () => {
    const b = await broker();
    const p = await proxyTo(b);
    fakeScheduleClock();
    const s = session(p.port);
    await s.connect();
    for (const loss of [1, 2]) {
      p.cut();
      await until(() => s.connectState === MqttConnectState.waitingToReconnect, `scheduling after loss ${loss}`);
      await advance(10_000);
      await until(() => s.connectState === MqttConnectState.connected, `reconnect after loss ${loss}`);
      expect(s.isAutoReconnectArmed).toBe(true);
      expect(s.reconnectAttemptsRemaining).toBe(10);
    }
    // One connection from `connect` and one from each of the two reconnects.
    expect(p.accepted).toBe(3);
  });

  it('reconnects after the robot sent a packet over the maximum size, which it refused', async () => {
    const b = await startOversizeMqttBroker([17 * 1024 * 1024, undefined]);
    cleanup.push(() => b.close());
    fakeScheduleClock();
    const errors: string[] = [];
    const s = session(b.port, errors);
    // The broker sends it once the session has subscribed.
    s.register('rt/oversize');
    await s.connect();
    await until(() => s.connectState === MqttConnectState.waitingToReconnect, 'the scheduling');
    await b.connections[0].closed;
    // 0x95 is the MQTT 5 reason code for a packet that is too large, sent by the client as it
    // disconnects.
    expect(b.connections[0].disconnectReason).toBe(0x95);
    expect(lines(' client error: MqttException(reasonCode: MqttConnectReasonCode.packetTooLarge')).toHaveLength(1);
    await advance(10_000);
    await until(() => s.connectState === MqttConnectState.connected, 'the reconnect');
    expect(b.connections).toHaveLength(2);
    // A lost link is retried quietly; `showError` is reserved for a refusal with a reason code.
    expect(errors).toEqual([]);
  });

  it('stops after a refusal with a reason code and shows it once', async () => {
    const b = await broker({ users: { robot: 'secret' } });
    fakeScheduleClock();
    const errors: string[] = [];
    const s = session(b.port, errors);
    await s.connect(new Auth({ username: 'robot', password: 'secret' }));
    // The same address, now with other accounts: the saved credentials are refused.
    await b.stop();
    // Takes over the same port, since the session keeps the address it was built with.
    const other = await broker({ users: { someone: 'else' }, port: b.port });
    await until(() => s.connectState === MqttConnectState.waitingToReconnect, 'the scheduling');
    await advance(10_000);
    await until(() => lines(' Mqtt reconnect failed with reason code: ').length === 1, 'the refusal');
    expect(lines(' Mqtt reconnect failed with reason code: ')[0]).toContain(
      String(MqttConnectReasonCode.notAuthorized),
    );
    expect(errors).toHaveLength(1);
    // A reason code other than `notSet` disarms reconnection, unlike a socket error, which
    // schedules the next attempt.
    expect(s.isAutoReconnectArmed).toBe(false);
    // Long enough for six reconnect delays and also for the watchdog's 31 seconds, on which the
    // last two expectations depend.
    await advance(60_000);
    expect(attempts()).toBe(1);
    expect(other.port).toBe(b.port);
    // The watchdog still runs out on the dead link; with reconnection off it only settles the state.
    expect(lines(' Mqtt reconnect skipped, auto reconnect disabled')).toHaveLength(1);
    expect(s.connectState).toBe(MqttConnectState.disconnected);
  });

  it('a manual disconnect while a reconnect is pending cancels it and ends disconnected', async () => {
    const { s, p } = await lostLink();
    // Clears the pending timer before the core disconnects; while that timer is set,
    // `updateConnectState` ignores the disconnected state.
    s.disconnect();
    await until(() => s.connectState === MqttConnectState.disconnected, 'the disconnect');
    await advance(30_000);
    expect(attempts()).toBe(0);
    expect(p.accepted).toBe(1);
  });

  it('the first connect does not reconnect by itself: its failure goes to the caller', async () => {
    const b = await broker({ users: { robot: 'secret' } });
    const s = session(b.port);
    // Turns the rejection into a value so that both its class and its code can be checked; a
    // connect that succeeded would give undefined and fail the next line.
    const failure = await s.connect(new Auth({ username: 'robot', password: 'wrong' })).catch((e) => e);
    expect(failure).toBeInstanceOf(MqttReasonCodeException);
    expect(failure.reasonCode).toBe(MqttConnectReasonCode.notAuthorized);
    expect(attempts()).toBe(0);
  });

  it('does nothing once disposed, and a pending reconnect never fires', async () => {
    const { s } = await lostLink();
    s.dispose();
    await advance(30_000);
    expect(attempts()).toBe(0);
    // After disposal `connect` resolves without doing anything instead of throwing, and
    // `disconnect` returns just as early.
    await s.connect();
    s.disconnect();
    expect(lines(' Mqtt connect skipped: disposed')).toHaveLength(1);
    expect(lines(' Mqtt disconnect skipped: disposed')).toHaveLength(1);
  });
});
