/*
 * Runs a K7Connect against a simulated humanoid and checks the handshake, the heartbeat, the
 * disconnect, the choice of port and the renaming. Most tests start a rig, script the robot's
 * answer to a named service where needed, connect with a record, and then compare the calls the
 * robot received with the adapter's state, the toasts and the log. The port tests build the
 * adapter by hand with in-memory transports instead, as they look at nothing but the address it
 * dials or posts to. Where time matters, the clock is faked after the rig has started and before
 * the adapter connects, so that `advance` drives the adapter's timers.
 */
import { AppConnectHeartBeatSchema, create, toBinary } from 'hulvo_interface';
import { PlatformError } from 'platform';
import { MemoryHttp, unsupportedTcp } from 'platform/memory';
import { ConnectState, LogLevel, MqttConnectState, TimeoutException } from 'quorin_core';
import { humanoidChannels, makeTestCa } from 'testkit';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { AlertException } from '../alert_exception';
import { ConnectSuccess } from '../model/connect_adapter';
import { FirmwareInfo } from '../model/firmware_info';
import { RobotNetworkConfigException } from '../robot_network_config_exception';
import { AppProxyException, AppProxyStatusCode } from './app_proxy_exception';
import { k7DisconnectRobot } from './k7_app_proxy_requests';
import { K7Connect, k7AppHeartbeatTopic } from './k7_connect';
import { k7Channels } from './k7_publish_message';
import { K7TlsRobots } from './k7_tls_robots';
import { MqttBrokerSecurity } from './mqtt_broker_security';
import { advance, fakeScheduleClock, until } from './test/fake_clock';
import {
  FakeDeviceTokens,
  type K7Rig,
  type K7RigOptions,
  k7Record,
  k7RigPerTest,
  testClientId,
  testUserAgent,
} from './test/k7_rig';

/**
 * Shared by the whole file: the tests start their rigs through it, and the log helpers below read
 * its captured lines.
 */
const rigs = k7RigPerTest();

const start = (options: K7RigOptions = {}): Promise<K7Rig> => rigs.start(options);

/**
 * Collects the connection states from the moment of subscribing. The stream hands a new subscriber
 * the present state at once, so the list begins with the state the adapter was already in:
 * "disconnected" before a connect, "connected" after one.
 */
function states(adapter: K7Connect): ConnectState[] {
  const seen: ConnectState[] = [];
  let last: ConnectState | undefined;
  adapter.stateStream.subscribe((state) => {
    // The stream also emits when some other part of the state changes, so repeats of the same
    // connection state are dropped and the list holds transitions alone.
    if (state.connectState !== last) seen.push(state.connectState);
    last = state.connectState;
  });
  return seen;
}

/**
 * Matches by substring, so a shorter text counts more lines: "heartbeat ConnectRobot timeout"
 * finds the time-outs of any count, while the same text with "(5/6)" finds just the fifth ones.
 */
const lines = (part: string) => rigs.log.lines.filter((l) => l.message.includes(part)).map((l) => l.message);
/**
 * Counts from the start of the robot, so the ConnectRobot of the handshake is included: after a
 * connect and before the first beat the count is 1.
 */
const callsOf = (r: K7Rig, type: string) => r.robot.calls.filter((c) => c.serviceType === type);

describe('connect', () => {
  it('shakes hands, subscribes the four channels and takes the robot record from GetRobotState', async () => {
    const r = await start({ robot: { robotUse: 'dc', softwareVersion: 'v1.2.0.0', hotspotPassword: 'hp-Secret-42' } });
    const adapter = r.adapter();
    const seen = states(adapter);
    const result = await adapter.connect(k7Record(r.robot.robot, { robotName: 'Hall', wifiName: 'office' }));

    expect(result).toEqual(new ConnectSuccess({ sn: r.robot.robot.sn, mac: r.robot.robot.mac }));
    expect(seen).toEqual([ConnectState.disconnected, ConnectState.connecting, ConnectState.connected]);
    // The order matters too: the robot has to admit the app before its state is asked for.
    expect(r.robot.calls.map((c) => c.serviceType)).toEqual(['ConnectRobot', 'GetRobotState']);
    // A plain session: the context never carries the device token.
    expect(Object.fromEntries(r.robot.calls[0].context)).toEqual({ 'user-agent': testUserAgent });
    expect(adapter.mqttService().clientId).toBe(testClientId);
    // A lower bound, not an exact list: the session may hold further subscriptions besides these
    // channels.
    expect(adapter.mqttService().subscribedTopics).toEqual(expect.arrayContaining(Object.values(k7Channels)));
    const info = adapter.state.info;
    // Two sources meet in this record. The version and the hotspot data match what the robot
    // reports, and its use "dc" turns into `isDaqMachine`; the robot name and Wi-Fi name were
    // given by the caller's record and have to survive the merge.
    expect(info).toMatchObject({
      bleName: r.robot.robot.bluetoothName,
      version: 'v1.2.0.0',
      mac: r.robot.robot.mac,
      apName: r.robot.robot.hotspotName,
      apPassword: r.robot.robot.hotspotPassword,
      isDaqMachine: true,
      robotName: 'Hall',
      wifiName: 'office',
      ip: '127.0.0.1',
    });
    // The hotspot password stays out of every line.
    expect(rigs.log.lines.some((l) => l.message.includes(r.robot.robot.hotspotPassword))).toBe(false);
    expect(lines('connect success')).toHaveLength(1);
  });

  it('subscribes to its channels at the broker and hears each of them', async () => {
    const r = await start();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    const topics = new Set<string>();
    adapter.mqttService().onPublishMessage.subscribe((m) => topics.add(m.topic));
    for (const topic of Object.values(humanoidChannels)) {
      // The heartbeat channel runs the other way, from app to robot, so it is not among those the
      // adapter listens to.
      if (topic !== humanoidChannels.appHeartbeat) await r.robot.publishChannel(topic, new Uint8Array());
    }
    // Delivery is asynchronous, so the test first waits for the number of distinct topics and then
    // compares their names.
    await until(() => topics.size === Object.keys(k7Channels).length, 'every channel');
    expect([...topics].sort()).toEqual(Object.values(k7Channels).sort());
  });

  // Each row may change the simulated robot, the record handed to `connect` or the answer to one
  // service. `failure` judges the rejection and `toasts` is the number of messages the user sees:
  // a refusal or an error code from the robot shows one, a serial-number mismatch none.
  it.each([
    {
      name: 'a refusal of ConnectRobot',
      robot: { allowConnection: false, userName: 'Grace' },
      failure: (e: unknown) =>
        e instanceof AppProxyException &&
        e.statusCode === AppProxyStatusCode.connectRejected &&
        e.message ===
          `${currentTranslations().connection_refused}, ${currentTranslations().robot_in_use_by_user({ userName: 'Grace' })}`,
      toasts: 1,
    },
    {
      name: 'a serial number that differs only in letter case',
      robot: { sn: 'k7sim000001' },
      record: { sn: 'K7SIM000001' },
      // The robot calls itself "k7sim000001" and the record says "K7SIM000001": the comparison is
      // exact, so a difference in case alone makes it another robot.
      failure: (e: unknown) => e instanceof AlertException && e.message === currentTranslations().device_info_mismatch,
      toasts: 0,
    },
    {
      name: 'a GetRobotState that the robot cannot serve',
      answer: ['GetRobotState', { code: 1003 }] as const,
      failure: (e: unknown) => e instanceof AppProxyException && e.statusCode === AppProxyStatusCode.businessError,
      toasts: 1,
    },
  ])('fails on $name and ends disconnected', async ({ robot, record, answer, failure, toasts }) => {
    const r = await start({ robot });
    if (answer) r.robot.answer(answer[0], answer[1]);
    const adapter = r.adapter();
    // Turns the rejection into a value. Should `connect` succeed by mistake, the value is its
    // result, the predicate answers false and the assertion prints what came back.
    const error = await adapter.connect(k7Record(r.robot.robot, record)).catch((e: unknown) => e);
    expect(failure(error), String(error)).toBe(true);
    // The rejection may reach the caller before the teardown is through, so both the state and the
    // closing of the MQTT session are waited for.
    await until(() => adapter.state.connectState === ConnectState.disconnected, 'the disconnect');
    expect(r.toasts).toHaveLength(toasts);
    await until(() => !adapter.mqttService().isClientConnected, 'the session to close');
  });

  it('lets a ConnectRobot reply without "allow_connection" connect', async () => {
    // In the handshake an absent flag counts as consent. The heartbeat reads the same absence as a
    // refusal, as its own tests below show, so the two checks can't share one rule.
    const r = await start({ robot: { allowConnection: undefined } });
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    expect(adapter.state.connectState).toBe(ConnectState.connected);
  });

  it('fails a record without IP before any traffic', async () => {
    const r = await start();
    const adapter = r.adapter();
    // The empty address is caught before anything is dialled, which is why the robot has seen no
    // call and the state is still "disconnected".
    const error = await adapter.connect(k7Record(r.robot.robot, { ip: '' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RobotNetworkConfigException);
    expect((error as RobotNetworkConfigException).message).toBe(currentTranslations().ipaddress_is_empty);
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
    expect(r.robot.calls).toHaveLength(0);
    // A robot whose address is not known yet is no error.
    expect(rigs.log.at(LogLevel.error)).toEqual([]);
  });

  it('a ConnectRobot that is never answered times out without a toast', async () => {
    const r = await start();
    r.robot.answer('ConnectRobot', { silent: true });
    fakeScheduleClock();
    const adapter = r.adapter();
    // The handler is attached right away because the rejection comes while the clock is being
    // advanced; awaiting it only afterwards would leave it unhandled for a while.
    const outcome = adapter.connect(k7Record(r.robot.robot)).catch((e: unknown) => e);
    // The clock may move only once the request is on its way. Advancing earlier could pass the 10
    // s before the request's time-out has been set.
    await r.robot.waitForCalls('ConnectRobot', 1);
    await advance(10_000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    await until(() => adapter.state.connectState === ConnectState.disconnected, 'the disconnect');
    expect(r.toasts).toEqual([]);
  });

  it('autoConnect on a connected adapter answers at once without traffic', async () => {
    const r = await start();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    // Taken after the handshake, so any call that `autoConnect` made would show as a difference.
    const before = r.robot.calls.length;
    expect(await adapter.autoConnect()).toEqual(new ConnectSuccess({ sn: r.robot.robot.sn, mac: r.robot.robot.mac }));
    expect(r.robot.calls.length).toBe(before);
  });

  it('shows the upgrade hint when the app is older than the firmware', async () => {
    const r = await start({ robot: { softwareVersion: 'v1.3.0.0' } });
    await r.adapter().connect(k7Record(r.robot.robot));
    // `connect` may resolve before the hint is shown, hence the wait; the exact list then makes
    // sure that it is shown once.
    await until(() => r.toasts.length === 1, 'the hint');
    expect(r.toasts).toEqual([currentTranslations().app_version_lower_than_firmware]);
  });
});

describe('the app heartbeat', () => {
  // Brings a test to the connected state, and the order counts. The heartbeat topic is collected
  // before the connect so that no beat is missed, the clock is faked before the connect so that
  // the beat's timer runs on it, and replies are counted only after the connect, which leaves
  // those of the handshake out.
  async function connected(robot: K7RigOptions = {}) {
    const r = await start(robot);
    const heartbeats = await r.robot.collect(k7AppHeartbeatTopic);
    fakeScheduleClock();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    adapter.mqttService().onRpcResponse.subscribe(() => replies++);
    return { r, adapter, heartbeats };
  }

  // Never set back between tests, so its absolute value says nothing; the tests compare it with a
  // value read just before the step.
  let replies = 0;

  /**
   * One beat: the clock moves 5 s, the beat's ConnectRobot reaches the robot and, when the robot answers,
   * its reply reaches the app before the clock moves on.
   */
  async function beat(r: K7Rig, n: number, answered = true): Promise<void> {
    // Read before the clock moves, since the reply can arrive while `advance` is still running.
    const before = replies;
    await advance(5_000);
    // The handshake was call 1, so beat n is call n + 1: `beat(r, 6)` waits for seven calls.
    await until(() => callsOf(r, 'ConnectRobot').length >= n + 1, `beat ${n}`);
    if (answered) await until(() => replies > before, `the reply to beat ${n}`);
  }

  it('beats every 5 s with an empty heartbeat and a ConnectRobot, logging nothing of the call', async () => {
    const { r, heartbeats } = await connected();
    // Drops what the connect logged, so that the last check of this test sees the beats' lines
    // alone.
    rigs.log.clear();
    // One millisecond short of the period there is still just the handshake's call; the next
    // millisecond brings the beat.
    await advance(4_999);
    expect(callsOf(r, 'ConnectRobot')).toHaveLength(1);
    const before = replies;
    await advance(1);
    await until(() => callsOf(r, 'ConnectRobot').length === 2 && replies > before, 'the first beat');
    await beat(r, 2);
    await until(() => heartbeats.length === 2, 'two heartbeats');
    expect(heartbeats.map((h) => h.topic)).toEqual([k7AppHeartbeatTopic, k7AppHeartbeatTopic]);
    // A publish frame of an empty message: the frame head and no body bytes.
    expect(toBinary(AppConnectHeartBeatSchema, create(AppConnectHeartBeatSchema))).toHaveLength(0);
    expect(lines('rpc request /hulvo_5Fmsgs/srv/ConnectRobot')).toEqual([]);
  });

  it('disconnects on the sixth time-out in a row; a reply in between starts the count again', async () => {
    const { r, adapter } = await connected();
    const timeouts = () => lines('heartbeat ConnectRobot timeout').length;
    // The robot keeps pushing its state while its app-proxy service does not answer: the link is alive
    // (the receive watchdog is fed), only the permission check goes unanswered.
    const liveBeat = async (n: number, answered: boolean) => {
      // The charge differs with each n, for example 87 for beat 3, so the wait below can't be
      // satisfied by an earlier push.
      await r.robot.pushRobotState('/robot/status', { electricity: 90 - n, temperature: 30 });
      await until(() => adapter.state.heartbeat.power === BigInt(90 - n), 'the pushed state');
      await beat(r, n, answered);
    };
    r.robot.answer('ConnectRobot', { silent: true });
    // A beat's time-out is seen by the time the next beat goes out. Beats 1 to 5 therefore give
    // four time-outs here, and the fifth comes as the clock moves on to beat 6.
    for (let n = 1; n <= 5; n++) await liveBeat(n, false);
    // Takes the scripted silence away, so the robot answers as usual again and beat 6 resets the
    // count.
    r.robot.answer('ConnectRobot', undefined);
    await liveBeat(6, true);
    await until(() => timeouts() === 5, 'five time-outs');
    r.robot.answer('ConnectRobot', { silent: true });
    // Six more unanswered beats, but only five have timed out when beat 12 goes out. That makes
    // ten in all, with "(5/6)" logged twice and the link still up.
    for (let n = 7; n <= 12; n++) await liveBeat(n, false);
    await until(() => timeouts() === 10, 'five more time-outs');
    expect(lines('heartbeat ConnectRobot timeout (5/6)')).toHaveLength(2);
    expect(adapter.state.connectState).toBe(ConnectState.connected);

    // Beat 12 now times out as the sixth in a row, and that ends the connection.
    await advance(5_000);
    await until(() => adapter.state.connectState === ConnectState.disconnected, 'the disconnect');
    expect(lines('heartbeat ConnectRobot timeout (6/6)')).toHaveLength(1);
    expect(r.toasts).toEqual([]);
  });

  it('folds a message the robot pushes into the heartbeat record; the beat keeps its time and its time-out count', async () => {
    const { r, adapter } = await connected();
    // True once exactly one line with this count exists; a count that started over would log
    // "(1/6)" a second time and never reach "(2/6)".
    const timedOut = (n: number) => lines(`heartbeat ConnectRobot timeout (${n}/6)`).length === 1;
    r.robot.answer('ConnectRobot', { silent: true });
    await beat(r, 1, false);
    await beat(r, 2, false);
    await until(() => timedOut(1), 'the first time-out');
    // 2 s after the second beat: the push makes the session report "connected" again.
    await advance(2_000);
    await r.robot.pushRobotState('/tulo/hal/pmu/state', {
      electricity: 64.7,
      temperature: 31.5,
      is_charging: true,
      robot_name: 'Hall',
    });
    // The charge of 64.7 is kept as the whole number 64, with the fraction cut off rather than
    // rounded.
    await until(() => adapter.state.heartbeat.power === 64n, 'the pushed state');
    expect(adapter.state.heartbeat).toMatchObject({ power: 64n, temp: 31.5, isCharging: true, robotName: 'Hall' });
    // The pushed name goes into the robot's record as well as into the heartbeat record.
    expect(adapter.state.info.robotName).toBe('Hall');
    // The beats went out at 5 s and 10 s and the push came at 12 s. At 14.999 s there are still
    // three calls, the handshake and two beats; the third beat is due at 15 s. Had the push
    // restarted the timer, it would come at 17 s.
    await advance(2_999);
    expect(callsOf(r, 'ConnectRobot')).toHaveLength(3);
    await advance(1);
    await until(() => callsOf(r, 'ConnectRobot').length === 4 && timedOut(2), 'the third beat on time, counting on');
    expect(adapter.state.connectState).toBe(ConnectState.connected);
  });

  it.each([
    {
      name: 'a reply without "allow_connection"',
      rule: { data: { user_name: '' } },
      shown: undefined,
    },
    {
      name: 'a refusal naming the user',
      rule: { data: { allow_connection: false, user_name: 'Grace' } },
      shown: 'Grace',
    },
  ])('takes $name as a refusal: toast and disconnect', async ({ rule, shown }) => {
    const { r, adapter } = await connected();
    // Set only after the handshake has passed, so it is the beat that meets the refusal.
    r.robot.answer('ConnectRobot', rule);
    await beat(r, 1);
    await until(() => adapter.state.connectState === ConnectState.disconnected, 'the disconnect');
    const t = currentTranslations();
    // Without a user's name, or with an empty one, the toast speaks of "another user" in the app's
    // language.
    expect(r.toasts).toEqual([t.robot_in_use_by_user({ userName: shown ?? t.other_user })]);
  });

  it('takes a 1005 reply as a refusal and shows its text', async () => {
    const { r, adapter } = await connected();
    // Here the robot refuses by its reply code instead of the flag, and the toast carries the
    // refusal text in front of the user's name, unlike the refusals by flag above.
    r.robot.answer('ConnectRobot', { code: 1005, data: { user_name: 'Grace' } });
    await beat(r, 1);
    await until(() => adapter.state.connectState === ConnectState.disconnected, 'the disconnect');
    expect(r.toasts).toEqual([
      `${currentTranslations().connection_refused}, ${currentTranslations().robot_in_use_by_user({ userName: 'Grace' })}`,
    ]);
  });

  it('a state change to the current state neither publishes nor restarts the beat', async () => {
    const { r, adapter } = await connected();
    let published = 0;
    adapter.stateStream.subscribe(() => published++);
    // Subscribing delivers the present state at once, which would otherwise count as a
    // publication.
    published = 0;
    await advance(3_000);
    // Every received message makes the session report "connected" again.
    await r.robot.publishChannel(k7Channels.taskRobotInfo, new Uint8Array());
    // The one publication belongs to the message itself; the "connected" reported along with it
    // must not add a second.
    await until(() => published === 1, 'the raw message');
    // 3 s and 2 s make the full period of 5 s. A beat restarted by the message would be due only
    // at 8 s, and the wait for the second call would not end.
    await advance(2_000);
    await r.robot.waitForCalls('ConnectRobot', 2);
    expect(published).toBe(1);
  });
});

describe('disconnect', () => {
  it('sends DisconnectRobot, stops the beat and ends disconnected', async () => {
    const r = await start();
    fakeScheduleClock();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    const seen = states(adapter);
    await adapter.disconnect();
    expect(callsOf(r, 'DisconnectRobot')).toHaveLength(1);
    expect(seen).toEqual([ConnectState.connected, ConnectState.disconnecting, ConnectState.disconnected]);
    // Six beat periods: a timer left running would have added calls to the one of the handshake.
    await advance(30_000);
    expect(callsOf(r, 'ConnectRobot')).toHaveLength(1);
  });

  it('reads the client id again at the next connect, which the broker then sees', async () => {
    const r = await start();
    let reads = 0;
    // Each read gives a new id, so reusing a remembered one would show. Only a difference between
    // the rounds is asked for, not particular numbers, as a connect may read the id more than
    // once.
    const adapter = r.adapter({ clientId: () => `vgo-client-${++reads}` });
    const ids: string[] = [];
    for (let round = 0; round < 2; round++) {
      await adapter.connect(k7Record(r.robot.robot));
      ids.push(adapter.mqttService().clientId);
      await adapter.disconnect();
    }
    expect(ids[1]).not.toBe(ids[0]);
    // The broker's own log proves that the new id went over the wire and was not just stored in
    // the service.
    for (const id of ids) expect(r.broker.log()).toContain(` as ${id} (`);
  });

  it('against a robot that no longer answers ends disconnected 3 s later', async () => {
    const r = await start({ proxy: true });
    fakeScheduleClock();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    // From here on DisconnectRobot gets no reply, so the disconnect has to end by its own 3 s
    // limit.
    r.proxy!.silence();
    // Lets the test see that the disconnect is still pending at 2,999 ms, which awaiting it could
    // not show.
    let done = false;
    const finished = adapter.disconnect().then(() => {
      done = true;
    });
    await advance(2_999);
    expect(done).toBe(false);
    await advance(1);
    await finished;
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
    expect(lines('DisconnectRobot error: ')).toHaveLength(1);
  });

  it.each([
    ['never connected', false],
    ['whose link was lost', true],
  ])('of a session %s asks nothing of the robot and logs no error', async (_name, lost) => {
    const r = await start();
    const adapter = r.adapter();
    if (lost) {
      await adapter.connect(k7Record(r.robot.robot));
      await r.broker.stop();
      // The adapter learns of the loss with a delay; disconnecting before that would test a live
      // session instead.
      await until(() => adapter.mqttService().connectState !== MqttConnectState.connected);
      // What the loss itself logged is not the disconnect's.
      rigs.log.clear();
    } else {
      // A record without an address fails before any traffic, which leaves an adapter that never
      // had a session.
      await adapter.connect(k7Record(r.robot.robot, { ip: '' })).catch(() => {});
    }
    const before = callsOf(r, 'DisconnectRobot').length;
    await adapter.disconnect();
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
    expect(callsOf(r, 'DisconnectRobot')).toHaveLength(before);
    expect(rigs.log.at(LogLevel.error)).toEqual([]);
  });

  it('disposed while disconnecting, as a replaced adapter is, still tells the robot and then leaves', async () => {
    const r = await start();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    // Held from before the disposal, so that its end can still be observed afterwards.
    const service = adapter.mqttService();
    const disconnecting = adapter.disconnect();
    // Called without waiting for the disconnect. The MQTT service has to outlive this call until
    // DisconnectRobot is sent, and be disposed after that.
    adapter.dispose();
    await disconnecting;
    expect(callsOf(r, 'DisconnectRobot')).toHaveLength(1);
    await until(() => service.isDisposed);
  });

  it('delivers no state after dispose', async () => {
    const r = await start();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    let completed = false;
    adapter.stateStream.subscribe({ complete: () => (completed = true) });
    adapter.dispose();
    // Checked without a wait: `dispose` completes the stream before it returns.
    expect(completed).toBe(true);
  });
});

describe('the robot ports', () => {
  it.each([
    { name: 'the plain broker', record: { version: 'v1.2.0.0' }, port: 1883 },
    {
      name: 'the TLS broker of a robot whose features say "tls=1"',
      record: { firmwareInfo: new FirmwareInfo({ feature: 'tls=1' }) },
      port: 8883,
    },
  ])('reaches $name on its fixed port unless an option names another', async ({ record, port }) => {
    const asked: { host: string; port: number }[] = [];
    const adapter = new K7Connect({
      deviceTokens: new FakeDeviceTokens(),
      tcp: {
        // Notes the address and then refuses, so the choice of port is tested without a listener
        // and for TLS without a handshake.
        connect: async (host, at) => {
          asked.push({ host, port: at });
          throw new PlatformError('refused', 'nobody listens');
        },
      },
      http: new MemoryHttp(),
      clientId: () => testClientId,
      brokerSecurity: () => new MqttBrokerSecurity({ loadCa: async () => makeTestCa().caPem }),
      toast: () => {},
      tlsRobots: new K7TlsRobots(() => undefined),
    });
    // The connect is bound to fail here; what counts is the address it tried.
    await adapter.connect(k7Record({ sn: 'K7SIM000001' }, { ip: '10.9.8.7', ...record })).catch(() => undefined);
    // The exact list also rules out a second attempt: a robot that asks for TLS is not tried on
    // the plain port after the refusal.
    expect(asked).toEqual([{ host: '10.9.8.7', port }]);
    adapter.dispose();
  });

  it('posts to port 50091 for firmware older than v0.8.0.15', async () => {
    // The robot's answer is JSON within JSON: `data` is a text that has to be parsed again before
    // its `result` gives the `true` expected below.
    const http = new MemoryHttp(() => ({ body: { code: 1000, data: '{"result":true}' } }));
    const adapter = new K7Connect({
      deviceTokens: new FakeDeviceTokens(),
      http,
      clientId: () => testClientId,
      tcp: unsupportedTcp,
    });
    await adapter.updateRobot(k7Record({ sn: 'K7SIM000001' }, { ip: '10.9.8.7', version: 'v0.8.0.14' }));
    expect(await adapter.sendAppProxyRequest(k7DisconnectRobot())).toBe(true);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://10.9.8.7:50091/rpc/interface.ProductionTesterSrv/Call'],
    ]);
    adapter.dispose();
  });
});

describe('renaming', () => {
  it('answers true when the robot took the name and false when it refused it', async () => {
    const r = await start();
    const adapter = r.adapter();
    await adapter.connect(k7Record(r.robot.robot));
    expect(await adapter.robotRename('Hall')).toBe(true);
    expect(r.robot.robot.name).toBe('Hall');
    // The same code makes `connect` reject when GetRobotState returns it; a rename turns it into
    // `false` and one line in the log.
    r.robot.answer('SetRobotName', { code: 1003 });
    expect(await adapter.robotRename('Lobby')).toBe(false);
    expect(lines('SetRobotName error ')).toHaveLength(1);
  });
});
