/*
 * Drives the robot connection service through its rig and checks which adapter is current, what
 * state the app is shown, and which calls reach each adapter. Robots enter by selection, by
 * announcement, from the stored history or as an onboarded adapter; the service turns them into a
 * record, picks an adapter for it and republishes that adapter's state. Scripted adapters record
 * their calls, while the humanoid tests run a real K7 adapter against a simulator. Much of the
 * work is asynchronous, so tests wait with until for something that must happen and with settle
 * before asserting that nothing more did. Gates hold a step open so that two operations overlap in
 * a known order.
 */
import { type Completer, ConnectState, KovelMqttContentType, KovelMqttRpcRequest } from 'quorin_core';
import { makeTestCa } from 'testkit';
import { describe, expect, it } from 'vitest';
import { robotsOfA, startDeptCloud, startDeptPhone } from '../dept/dept_services.fixture';
import { _getCacheKey, UserSettings } from '../user/user_settings';
import { AppProxyRequest } from './k7/app_proxy_request';
import { K7Connect } from './k7/k7_connect';
import { MqttBrokerSecurity } from './k7/mqtt_broker_security';
import { until } from './k7/test/fake_clock';
import { k7Record } from './k7/test/k7_rig';
import { UnimplementedOperationError } from './model/connect_adapter';
import { ConnectType } from './model/connect_type';
import { DeviceModel } from './model/device_model';
import { FirmwareInfo, mqttNeedTls } from './model/firmware_info';
import { RobotInfo } from './model/robot_info';
import { PlaceholderConnectAdapter } from './placeholder_connect_adapter';
import { robotConnectProvider } from './robot_connect';
import { announced } from './test/mdns_fixtures';
import {
  CountingUserSetting,
  device,
  gate,
  type RobotConnectRig,
  robotConnectTests,
  ScriptedAdapter,
  ScriptedSetup,
  settle,
  testUserId,
} from './test/robot_connect_rig';

/**
 * Gives the tests their rigs, humanoids and log. Its lines method returns the full messages that
 * contain the given text, so a short text can match several different messages.
 */
const t = robotConnectTests();

/**
 * The changes are spread last and may override the model, serial number or address. Without an ip
 * the record has an empty address, which the tests use for a robot whose location is not known
 * yet.
 */
const k7Robot = (sn: string, ip = '', changes: Partial<ConstructorParameters<typeof RobotInfo>[0]> = {}) =>
  new RobotInfo({ model: DeviceModel.k7, sn, ip, ...changes });

describe('switching adapters', () => {
  it('connects to a newly selected robot on a new adapter and drops the states of the one it replaced', async () => {
    // This rig's scanner is not started, so the simulator's address has to come from the history
    // record given to the rig below.
    const k7 = await t.humanoid();
    const simulator = k7.robot.robot;
    const old = new ScriptedAdapter('old').succeeds();
    const rig = k7;
    let made = 0;
    // The first robot gets the scripted adapter, the simulator's the humanoid adapter.
    const r = t.rig({ adapter: () => (made++ === 0 ? old : rig.adapter()), history: [k7Record(simulator)] });
    await r.start(device('K7OLD0000001', 'Old'));
    await until(() => r.state.connectState === ConnectState.connected);
    expect(r.state.info.sn).toBe('K7OLD0000001');

    r.select(device(simulator.sn, 'Sim'));
    // Both conditions are needed: the old adapter is already connected, so waiting for the
    // connected state alone would pass before the switch has begun.
    await until(() => r.state.connectState === ConnectState.connected && r.state.info.sn === simulator.sn);
    const adapter = r.robotConnect.adapter as K7Connect;
    expect(adapter).toBeInstanceOf(K7Connect);
    // Only the tail is compared because the old adapter also recorded its own connection. The
    // order matters: the connection is closed before the adapter is disposed.
    expect(old.calls.slice(-2)).toEqual(['disconnect', 'dispose']);
    expect(r.state.info).toMatchObject({ ip: '127.0.0.1', version: simulator.softwareVersion, mac: simulator.mac });
    expect(k7.robot.calls.map((c) => c.serviceType)).toEqual(['ConnectRobot', 'GetRobotState']);
    // The session number ties the message to this one adapter, and the count of one shows that the
    // switch activated it a single time.
    expect(t.lines(`activate adapter session#${adapter.mqttService().sessionId} (updateRobot switch)`)).toHaveLength(1);

    // Compared by identity below: a late state of the replaced adapter must not publish even an
    // equal new state object, let alone its reconnecting state or the address 10.9.9.9.
    const before = r.state;
    old.emit({ connectState: ConnectState.waitingToReconnect, info: k7Robot('K7OLD0000001', '10.9.9.9') });
    expect(r.state).toBe(before);
  });

  it("follows the robot list's own selection: the first robot after sign-in, then the one the user picks", async () => {
    const world = await startDeptCloud();
    const phone = await startDeptPhone(world);
    try {
      const [first, second] = robotsOfA;
      const k7 = await t.humanoid({ robot: { sn: first } });
      const picked = new ScriptedAdapter('picked');
      const r = t.rig({
        services: phone,
        // The factory hands out the humanoid adapter while the rig has made no adapter yet, and
        // the scripted one for every later request.
        adapter: (model) =>
          model === DeviceModel.k7 && r.adapters.length === 0 ? k7.adapter({ deviceTokens: phone.devices }) : picked,
      });
      r.scanner.start();
      r.discovery.publish(announced(first, '127.0.0.1'));
      const robotConnect = await r.start();
      await phone.signIn(world.ada);
      await until(() => r.state.connectState === ConnectState.connected && r.state.info.sn === first);
      // The cloud issued a token for it, which a plain session never shows it.
      expect(phone.devices.deviceTokenOf(first)?.token).toBeTruthy();
      expect(k7.robot.calls[0].context.has('token')).toBe(false);
      expect(r.history[first]?.ip).toBe('127.0.0.1');

      const connected = robotConnect.adapter as K7Connect;
      const chosen = phone.devices.state.deviceData.list.find((d) => d.sn === second);
      phone.devices.selectDevice(chosen as NonNullable<typeof chosen>);
      // The picked adapter is not scripted to succeed, so the wait cannot be for a connected
      // state. It looks for the new adapter being current and a disconnect call recorded on it.
      await until(() => robotConnect.adapter === picked && picked.calls.includes('disconnect'));
      expect(r.state.info.sn).toBe(second);
      expect(connected.state.connectState).not.toBe(ConnectState.connected);
    } finally {
      // Closed in finally so that a failed assertion does not leave the phone or the cloud running
      // for later tests; the phone goes first because it is the cloud's client.
      await phone.close();
      await world.close();
    }
  });

  // Covers re-entrance: publishing a state runs listeners synchronously, and one of them may
  // change the current adapter before the outer call has returned.
  it('drops a state of an adapter that a listener replaced while that state was being published', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    const first = new ScriptedAdapter('first');
    first.emit({ info: k7Robot('K7FIRST00001', '10.0.0.1') });
    const second = new ScriptedAdapter('second');
    second.emit({ info: k7Robot('K7SECOND0001', '10.0.0.2') });
    // Trace: making the first adapter current publishes K7FIRST00001, this listener then makes the
    // second one current within the same call, and when control returns to the outer call its
    // session is no longer the active one. The outer state must be dropped, or the app would show
    // the first robot on the second one's adapter.
    r.container.listen(robotConnectProvider, (_previous, next) => {
      if (next.info.sn === 'K7FIRST00001') robotConnect.updateConnectAdapter(second);
    });
    robotConnect.updateConnectAdapter(first);
    expect(r.state.info.sn).toBe('K7SECOND0001');
    expect(robotConnect.adapter).toBe(second);
    expect(t.lines('ignore stale adapter state from session#')).toEqual([
      `ignore stale adapter state from session#${first.sessionId}, active session is #${second.sessionId}`,
    ]);
    // The second adapter was never connected, so a shown state of connected could only have come
    // from the first one. The exact call list also shows that it was closed and disposed once,
    // although it was replaced in the middle of its own activation.
    first.emit({ connectState: ConnectState.connected });
    expect(r.state.connectState).toBe(ConnectState.disconnected);
    expect(first.calls).toEqual(['disconnect', 'dispose']);
  });

  it('hands over an onboarded adapter as it is, without connecting it again', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    const onboarded = new ScriptedAdapter('onboarded');
    onboarded.emit({ info: k7Robot('K7NEW0000001', '10.0.0.5'), connectState: ConnectState.connected });
    robotConnect.updateConnectAdapter(onboarded);
    expect(r.state.connectState).toBe(ConnectState.connected);
    // An empty list means that the adapter received neither updateRobot nor autoConnect: its live
    // connection and record are taken over untouched. The record still reaches the history.
    expect(onboarded.calls).toEqual([]);
    expect(r.history.K7NEW0000001?.ip).toBe('10.0.0.5');
  });
});

describe('updateRobot', () => {
  const current = k7Robot('K7CUR0000001', '10.0.0.1');
  it.each([
    { name: 'same serial number and IP: the adapter stays', next: current.copyWith({ robotName: 'Hall' }), kept: true },
    { name: 'same serial number, another IP: a new adapter', next: current.copyWith({ ip: '10.0.0.2' }), kept: false },
    { name: 'another robot: a new adapter', next: k7Robot('K7OTH0000001', '10.0.0.1'), kept: false },
  ])('$name', async ({ next, kept }) => {
    const r = t.rig();
    const robotConnect = await r.start();
    await robotConnect.updateRobot(current);
    const first = r.last;
    await robotConnect.updateRobot(next);
    expect(r.adapters).toHaveLength(kept ? 1 : 2);
    expect(r.state.info).toEqual(next);
    if (kept) {
      // The kept adapter gets the changed record through a second updateRobot call and is not
      // disconnected in between.
      expect(first.calls).toEqual(['updateRobot K7CUR0000001@10.0.0.1', `updateRobot ${next.sn}@${next.ip}`]);
    } else {
      expect(first.calls.slice(-2)).toEqual(['disconnect', 'dispose']);
      expect(r.last.calls).toEqual([`updateRobot ${next.sn}@${next.ip}`]);
    }
  });

  it('makes the adapter of the record model, and connects nothing', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    await robotConnect.updateRobot(new RobotInfo({ model: DeviceModel.p4, sn: 'P4A000000001', ip: '10.0.0.3' }));
    expect(r.last.name).toBe('DeviceModel.p4');
    // This record names no model, so the placeholder takes over instead of an adapter for a robot.
    await robotConnect.updateRobot(new RobotInfo({ sn: 'X9000001' }));
    expect(robotConnect.adapter).toBeInstanceOf(PlaceholderConnectAdapter);
    await settle();
    // Only scripted adapters record calls, hence the filter. The settle before it gives a
    // connection started in the background time to show up.
    expect(r.adapters.flatMap((a) => (a instanceof ScriptedAdapter ? a.calls : []))).not.toContain('autoConnect');
  });

  it('reaches an announced robot at its announced address over TLS when its firmware record asks for it', async () => {
    const r = t.rig({ wifiName: 'office' });
    const robotConnect = await r.start();
    r.scanner.start();
    const firmware = { sn: 'K7TLS0000001', firmware: 'v1.1.0.0', feature: 'ota=2,tls=1' };
    r.discovery.publish(announced('K7TLS000000', '10.0.0.8'), announced('K7TLS0000001', '10.0.0.9', firmware));
    // A record from the history without TLS and at an old address.
    await robotConnect.updateRobot(k7Robot('K7TLS0000001', '10.0.0.1', { wifiName: 'home' }));
    const handed = r.last.state.info;
    expect(handed).toMatchObject({ ip: '10.0.0.9', connectType: ConnectType.wifi, wifiName: 'office' });
    expect(handed.firmwareInfo).toEqual(FirmwareInfo.fromJson(firmware));
    // The tls=1 entry inside the feature text is what makes the record ask for TLS, so the
    // firmware record has to travel with the address to the adapter.
    expect(mqttNeedTls(handed.firmwareInfo)).toBe(true);
  });

  it.each([
    { name: 'announced with TLS: reached on its TLS broker', announce: true },
    { name: 'not announced: the plain-text record from the history reaches nothing', announce: false },
  ])('a robot whose broker speaks only TLS, $name', async ({ announce }) => {
    const sn = 'K7SIM000001';
    const token = `token-${sn}-1`;
    const appCa = makeTestCa('Velmor Robot CA');
    const robotAccount = { username: 'robot', password: 'robot-pass' };
    // The broker speaks TLS with a certificate from the test authority, issued for the serial
    // number. It knows two logins: the app's, with the token as user name and a signature made
    // from it as password, and the robot's own account.
    const k7 = await t.humanoid({
      robot: { sn },
      broker: {
        tls: { ca: appCa, cn: sn },
        users: { [token]: `signature-of-${token}`, [robotAccount.username]: robotAccount.password },
      },
      robotAccount,
    });
    const rig7 = k7;
    // The app side trusts the same authority that signed the broker's certificate; with any other
    // the handshake would fail in the announced case too. Each adapter gets its own security
    // object.
    const trust = () => new MqttBrokerSecurity({ loadCa: async () => appCa.caPem });
    const r = t.rig({ adapter: () => rig7.adapter({ brokerSecurity: trust }), history: [k7Record({ sn })] });
    r.scanner.start();
    if (announce) r.discovery.publish(announced(sn, '127.0.0.1', { sn, feature: 'tls=1' }));
    const robotConnect = await r.start(device(sn));
    // The two cases end with different messages, so either one finishes the wait. The state would
    // not do, because disconnected is also what is shown before the attempt starts.
    await until(
      () =>
        t.lines('robot autoConnect end').length === 1 || t.lines('autoConnect for selected device failed').length === 1,
    );
    const adapter = robotConnect.adapter as K7Connect;
    if (announce) {
      expect(r.state.connectState).toBe(ConnectState.connected);
      expect(adapter.mqttService().security?.context).toBeDefined();
    } else {
      // Without the announcement the history record carries no TLS flag, so the app speaks plain
      // text to a TLS port. No service call gets through to the robot.
      expect(r.state.connectState).toBe(ConnectState.disconnected);
      expect(rig7.robot.calls).toEqual([]);
    }
  });

  it('keeps the record Wi-Fi name for an announced robot when the phone reports none', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    r.scanner.start();
    r.discovery.publish(announced('K7ANN0000001', '10.0.0.9'));
    await robotConnect.updateRobot(k7Robot('K7ANN0000001', '', { wifiName: 'home' }));
    // The rig is given no Wi-Fi name here, so the record's own name is the fallback. The address
    // still comes from the announcement, as the record has none.
    expect(r.state.info).toMatchObject({ ip: '10.0.0.9', wifiName: 'home', connectType: ConnectType.wifi });
  });

  it('lets the later of two switches win when the first still reads the phone network', async () => {
    const r = t.rig({ wifiName: 'office' });
    const robotConnect = await r.start();
    r.scanner.start();
    r.discovery.publish(announced('K7ANN0000001', '10.0.0.9'));
    // Not awaited on purpose. The robot is announced, so its switch has to read the phone's Wi-Fi
    // name first, and the second call arrives during that read.
    const first = robotConnect.updateRobot(k7Robot('K7ANN0000001'));
    const second = robotConnect.updateRobot(k7Robot('K7SEC0000001', '10.0.0.4'));
    await Promise.all([first, second]);
    // One adapter in all: the superseded switch stops after its read, before it makes an adapter,
    // so there is nothing to dispose of and the older robot cannot overwrite the newer one.
    expect(r.adapters).toHaveLength(1);
    expect(r.state.info.sn).toBe('K7SEC0000001');
    expect(t.lines('updateRobot ignored: superseded')).toHaveLength(1);
  });
});

describe('a robot announced after it became the current one', () => {
  const sn = 'K7ANN0000001';
  const tlsFirmware = { sn, firmware: 'v1.2.0.0', feature: 'tls=1' };

  it('is taken at its announced address with its firmware record and connected, once', async () => {
    const r = t.rig({ wifiName: 'office' });
    r.scanner.start();
    await r.start();
    // Selected before anything announced it: a record without an address, whose connection fails.
    r.select(device(sn));
    await until(() => r.adapters.length === 1);
    const first = r.last;
    expect(first.state.info.ip).toBe('');
    // The state is disconnected before the attempt as well, so the autoConnect call is checked
    // too. Only then has the attempt been made and given up, which is the situation the
    // announcement has to meet.
    await until(() => first.calls.includes('autoConnect') && r.state.connectState === ConnectState.disconnected);

    r.discovery.publish(announced(sn, '10.0.0.9', tlsFirmware));
    await until(() => r.adapters.length === 2 && r.last.calls.includes('autoConnect'));
    expect(first.calls.slice(-2)).toEqual(['disconnect', 'dispose']);
    const taken = r.last.state.info;
    expect(taken).toMatchObject({ sn, ip: '10.0.0.9', connectType: ConnectType.wifi, wifiName: 'office' });
    expect(mqttNeedTls(taken.firmwareInfo)).toBe(true);
    // One recorded set of options means one connection attempt on the new adapter, even though the
    // announcement triggers both the switch and the connection.
    expect(r.last.autoConnectOptions).toHaveLength(1);

    // The same announcement again (the periodic lookup) changes nothing.
    r.discovery.publish(announced(sn, '10.0.0.9', tlsFirmware));
    // The address equals the current record's, so no third adapter may appear; without the settle
    // the check would run before a wrong switch could start.
    await settle();
    expect(r.adapters).toHaveLength(2);
  });

  it('a humanoid selected before its address is known, then announced, connects with no error on the way', async () => {
    const k7 = await t.humanoid();
    const rig7 = k7;
    const robot = k7.robot.robot.sn;
    const r = t.rig({ adapter: () => rig7.adapter() });
    r.scanner.start();
    await r.start();
    // Clears the messages of the start-up with no robot, so that the counts below and the check
    // for errors cover this selection alone.
    t.log.clear();
    r.select(device(robot));
    await until(() => t.lines('robot autoConnect end without configure network').length === 1);
    // With no address the attempt skips the broker instead of failing on it, which is why no error
    // is logged on the way.
    expect(t.lines('robot autoConnect mqtt skipped: ')).toHaveLength(1);
    r.discovery.publish(announced(robot, '127.0.0.1'));
    await until(() => r.state.connectState === ConnectState.connected);
    // The robot was told goodbye by no adapter that never reached it.
    expect(k7.robot.calls.map((c) => c.serviceType)).toEqual(['ConnectRobot', 'GetRobotState']);
    expect(t.log.lines.filter((l) => l.level === 'ERROR').map((l) => l.message)).toEqual([]);
  });

  it('leaves a connected robot where it is', async () => {
    const r = t.rig();
    r.scanner.start();
    const robotConnect = await r.start();
    const adapter = new ScriptedAdapter('current');
    adapter.emit({ info: k7Robot(sn, '10.0.0.1'), connectState: ConnectState.connected });
    robotConnect.updateConnectAdapter(adapter);
    // The announced address differs from the one in use, which for a disconnected robot would
    // cause a switch. A working connection takes precedence over the newer address.
    r.discovery.publish(announced(sn, '10.0.0.9', tlsFirmware));
    await settle();
    expect(robotConnect.adapter).toBe(adapter);
    expect(r.state.info.ip).toBe('10.0.0.1');
  });

  it('leaves a robot alone while its network is being set up over Bluetooth', async () => {
    const setupDone = gate();
    const r = t.rig({
      setup: () => {
        const setup = new ScriptedSetup();
        // The original run is taken before the property is replaced; reading it inside the wrapper
        // would make the wrapper call itself.
        const run = setup.run;
        // Holds the set-up open until the gate completes, so the announcement is certain to arrive
        // while it is under way.
        setup.run = async (robot, cancel) => {
          await setupDone.promise;
          await run(robot, cancel);
        };
        return setup;
      },
    });
    r.scanner.start();
    // The start-up connection fails without an address and goes on to the set-up.
    await r.start(device(sn));
    await until(() => r.state.tryNetworkSetup);
    r.discovery.publish(announced(sn, '10.0.0.9', tlsFirmware));
    await settle();
    // Still the adapter from the start-up: a switch here would pull the adapter out from under the
    // running set-up.
    expect(r.adapters).toHaveLength(1);
    setupDone.complete();
    await until(() => r.state.connectState === ConnectState.connected);
    expect(r.state.info.ip).toBe('10.1.1.7');
  });

  it('does not take the old robot back while a newly selected one is being switched to', async () => {
    const r = t.rig({ wifiName: 'office' });
    r.scanner.start();
    const robotConnect = await r.start();
    r.select(device('K7OLD0000001'));
    r.discovery.publish(announced('K7OLD0000001', '10.0.0.7'));
    await until(() => r.state.info.ip === '10.0.0.7');
    const switching = robotConnect.updateRobot(k7Robot('K7NEW0000001', '10.0.0.8'));
    // Announced again while the switch still reads the phone's network.
    r.discovery.publish(announced('K7OLD0000001', '10.0.0.6'));
    await switching;
    await settle();
    // The new robot must win although the old one's announcement came after the switch was
    // requested.
    expect(r.state.info).toMatchObject({ sn: 'K7NEW0000001', ip: '10.0.0.8' });
  });
});

describe('the connection state while the robot is being connected', () => {
  const sn = 'K7CON0000001';

  /** Every connection state the app is shown, from the rig's start on. */
  function shownStates(r: RobotConnectRig): string[] {
    // Records transitions only: a new record or heartbeat in the same connection state adds
    // nothing, so the tests can compare the whole list. Listening has to begin before the step
    // under test, and the state already shown at that moment is not included.
    const seen: string[] = [];
    r.container.listen(robotConnectProvider, (previous, next) => {
      if (previous?.connectState !== next.connectState) seen.push(next.connectState.value);
    });
    return seen;
  }

  /** An adapter whose first connection waits for the attempt's cancellation, as an unreachable robot's does. */
  function unreachable(name: string): ScriptedAdapter {
    const adapter = new ScriptedAdapter(name);
    // The promise stays open until the attempt's cancel signal completes and then rejects, so the
    // attempt can end only through cancellation. If no signal were passed, it would reject at
    // once.
    adapter.autoConnectReply = async (options) => {
      await options.cancelSignal?.future;
      throw new Error('connect cancelled by cancelSignal');
    };
    return adapter;
  }

  it('shows a robot selected after a start with none selected connecting, then connected', async () => {
    const r = t.rig({ adapter: () => new ScriptedAdapter('k7').succeeds() });
    const seen = shownStates(r);
    await r.start();
    await until(() => t.lines('autoConnect for selected device skipped: no robot selected').length === 1);
    r.select(device(sn));
    await until(() => r.state.connectState === ConnectState.connected);
    await settle();
    // Both halves guard against doubled work: the state passes through connecting once, and the
    // token is requested once for the robot that was selected.
    expect([seen, r.tokenRequests]).toEqual([[ConnectState.connecting.value, ConnectState.connected.value], [sn]]);
  });

  it('takes the selection read from the store at start, connects it once as the start-up, and tells who waits', async () => {
    const r = t.rig({ adapter: () => new ScriptedAdapter('k7').succeeds() });
    const restored = gate();
    // Has to be in place before the start, so that the start-up waits for the stored selection
    // instead of reading it at once.
    r.selectionGate = restored;
    const seen = shownStates(r);
    const robotConnect = await r.start();
    let settled = false;
    // Not awaited, since this promise can resolve only after the gate below is completed and
    // awaiting it here would block the test. The flag shows when it settles.
    void robotConnect.whenConnectionSettled().then(() => {
      settled = true;
    });
    // The device list's stored selection arrives while the start-up still waits for it.
    r.select(device(sn));
    await settle();
    // While the selection is being restored, no adapter is made for the early selection, and
    // callers waiting for the connection are kept waiting.
    expect([r.adapters.length, settled]).toEqual([0, false]);
    restored.complete();
    await until(() => r.state.connectState === ConnectState.connected);
    await settle();
    expect(settled).toBe(true);
    expect(r.adapters).toHaveLength(1);
    // The single message shows that the selection event and the start-up did not each begin an
    // attempt. The one that ran is the start-up's, with network set-up allowed.
    expect(t.lines('autoConnect start with autoConfigNetwork')).toEqual([
      `robot ${sn} autoConnect start with autoConfigNetwork: true`,
    ]);
    expect(seen).toEqual([ConnectState.connecting.value, ConnectState.connected.value]);
    // Nothing under way: at once.
    await robotConnect.whenConnectionSettled();
  });

  it('shows connecting, not disconnected, when the robot announced elsewhere is switched to after it failed where it was', async () => {
    const unreachable = gate();
    const first = new ScriptedAdapter('history address');
    // The failure is held back by the gate, so the announcement arrives while the old address is
    // still being tried.
    first.autoConnectReply = async () => {
      await unreachable.promise;
      throw new Error('robot unreachable');
    };
    const second = new ScriptedAdapter('announced address').succeeds();
    // Handed out in order: the first adapter for the history's address, the second for the
    // announced one, and plain scripted ones should more be requested.
    const made = [first, second];
    const r = t.rig({ adapter: () => made.shift() ?? new ScriptedAdapter(), history: [k7Robot(sn, '10.0.0.1')] });
    r.scanner.start();
    await r.start();
    const seen = shownStates(r);
    r.select(device(sn));
    await until(() => first.calls.includes('autoConnect'));
    // Announced while the history's address is still being tried: taken once that try has failed.
    r.discovery.publish(announced(sn, '10.0.0.9'));
    unreachable.complete();
    await until(() => r.state.connectState === ConnectState.connected);
    expect(r.state.info.ip).toBe('10.0.0.9');
    expect(first.calls.slice(-2)).toEqual(['disconnect', 'dispose']);
    expect(seen).toEqual([ConnectState.connecting.value, ConnectState.connected.value]);
  });

  it('shows connecting while the adapter has not been reached, and disconnected once the attempt gives up', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    await robotConnect.updateRobot(k7Robot(sn, '10.0.0.1'));
    const adapter = r.last;
    const seen = shownStates(r);
    // Stops the attempt at the token refresh, a stage at which the adapter itself knows nothing of
    // the connection yet.
    const token = gate();
    r.tokenGate = token;
    const attempt = robotConnect.autoConnect();
    // A new record of the robot, still disconnected, while the token is refreshed.
    adapter.emit({ info: k7Robot(sn, '10.0.0.1', { robotName: 'Hall' }) });
    // The shown state combines two sources: the record comes from the adapter at once, while the
    // connection state is that of the running attempt and hides the adapter's own disconnected.
    expect(r.state).toMatchObject({ connectState: ConnectState.connecting, info: { robotName: 'Hall' } });
    token.complete();
    // A failed attempt resolves to false instead of rejecting, and with its end the adapter's own
    // state shows through again.
    expect(await attempt).toBe(false);
    expect(seen).toEqual([ConnectState.connecting.value, ConnectState.disconnected.value]);
    expect(r.state.connectState).toBe(ConnectState.disconnected);
  });

  it('shows the adapter as it is once a manual connection cancels the attempt', async () => {
    const adapter = unreachable('k7');
    const r = t.rig({ adapter: () => adapter });
    const seen = shownStates(r);
    const robotConnect = await r.start(device(sn));
    await until(() => adapter.calls.includes('autoConnect'));
    adapter.emit({ info: adapter.state.info.copyWith({ robotName: 'Hall' }) });
    expect(r.state.connectState).toBe(ConnectState.connecting);
    // Cancelling completes the signal the adapter waits on. Its rejection ends the attempt, and
    // the connecting state laid over the adapter's is taken away.
    robotConnect.cancelAutoConnect();
    await settle();
    expect(r.state.connectState).toBe(ConnectState.disconnected);
    expect(seen).toEqual([ConnectState.connecting.value, ConnectState.disconnected.value]);
  });
});

describe('following the selected robot', () => {
  it('makes a record for a robot seen for the first time', async () => {
    const r = t.rig();
    await r.start();
    r.select(device('K7NEW0000001', 'Lobby'));
    await until(() => r.state.info.sn === 'K7NEW0000001');
    // The new record holds just what the selection can tell: serial number, name and model. The
    // address stays empty and the connection type disconnected until an announcement or a
    // connection supplies them.
    expect(r.state.info).toEqual(
      new RobotInfo({
        model: DeviceModel.k7,
        connectType: ConnectType.disconnected,
        sn: 'K7NEW0000001',
        robotName: 'Lobby',
      }),
    );
    expect(r.last.name).toBe('DeviceModel.k7');
  });

  it('gives a robot of no known model the placeholder', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    const first = robotConnect.adapter;
    r.select(device('Z1NEW0000001'));
    // Waits for a different adapter object rather than for its class, as an adapter present since
    // the start must not satisfy the check by itself.
    await until(() => robotConnect.adapter !== first);
    expect(robotConnect.adapter).toBeInstanceOf(PlaceholderConnectAdapter);
    expect(t.lines('updateRobot: RobotInfo(model: DeviceModel.unknown')[0]).toContain('sn: Z1NEW0000001');
    // The placeholder keeps the empty record.
    expect(r.state.info).toEqual(new RobotInfo());
  });

  it('connects the robot once its record is in the history, and uses that record when it is selected again', async () => {
    const k7 = await t.humanoid();
    const simulator = k7.robot.robot;
    const rig = k7;
    const r = t.rig({ adapter: (model) => (model === DeviceModel.k7 ? rig.adapter() : new ScriptedAdapter()) });
    r.scanner.start();
    r.discovery.publish(announced(simulator.sn, '127.0.0.1'));
    await r.start(device(simulator.sn, 'Sim'));
    await until(() => r.state.connectState === ConnectState.connected);
    const saved = r.history[simulator.sn];
    expect(saved).toMatchObject({ ip: '127.0.0.1', version: simulator.softwareVersion, mac: simulator.mac });
    // The last record written to the user's settings equals the one in the history, so what is
    // kept in memory and what is saved agree.
    expect(CountingUserSetting.saved.at(-1)?.equals(saved)).toBe(true);

    r.select(device('P4OTHER00001'));
    await until(() => r.state.info.sn === 'P4OTHER00001');
    // Switching away must not overwrite the first robot's entry, since its version and mac are
    // expected back when it is selected again.
    expect(r.history[simulator.sn]).toEqual(saved);
    r.select(device(simulator.sn, 'Sim'));
    // The history's record, with what the robot told last time, before any connection.
    await until(() => r.state.info.sn === simulator.sn);
    expect(r.state.info).toMatchObject({ version: simulator.softwareVersion, mac: simulator.mac });
    await until(() => r.state.connectState === ConnectState.connected);
    // One ConnectRobot for each time the robot was selected: coming back starts a new session, and
    // neither connection is made twice.
    expect(k7.robot.calls.filter((c) => c.serviceType === 'ConnectRobot')).toHaveLength(2);
  });

  it('connects another robot picked while one is connected, as the drawer picks it (select, then connect)', async () => {
    // Each read of the phone's network answers when the test says, one at a time, as a native side does.
    const reads: Completer<string | undefined>[] = [];
    const r = t.rig({
      adapter: (model) => new ScriptedAdapter(String(model)).succeeds(),
      // Every read gets its own gate in a queue, which lets the test decide when each one is
      // answered and keeps the switch open in the meantime.
      readWifiName: () => {
        const read = gate<string | undefined>();
        reads.push(read);
        return read.promise;
      },
    });
    r.scanner.start();
    r.discovery.publish(announced('K7SECOND0001', '10.0.0.8'));
    const robotConnect = await r.start(device('K7FIRST00001'));
    await until(() => r.state.connectState === ConnectState.connected);
    const first = r.last;

    r.select(device('K7SECOND0001'));
    // Awaiting this here would hang, because the network reads it depends on are answered by the
    // loop below.
    const synced = robotConnect.connectSelectedDevice();
    // Answers one read per round and lets the follow-up work run, until the picked robot is
    // current. The loop does not assume how many reads the selection and the connect request cause
    // between them.
    while (r.state.info.sn !== 'K7SECOND0001') {
      await until(() => reads.length > 0);
      reads.shift()?.complete('office');
      await settle();
    }
    await synced;
    await until(() => r.state.connectState === ConnectState.connected);
    expect(r.state.info).toMatchObject({ sn: 'K7SECOND0001', ip: '10.0.0.8' });
    expect(first.calls.slice(-2)).toEqual(['disconnect', 'dispose']);
    // The connection was checked against the robot picked, not against the one it replaced.
    expect(r.last.calls).toContain('autoConnect');
    // If the check ran before the switch, it would find the first robot connected and skip the
    // attempt, leaving the picked robot unconnected.
    expect(t.lines('autoConnect skipped: already connected')).toEqual([]);
  });

  it('connects the robot the list had selected when it is picked while an onboarded robot is the current one', async () => {
    const r = t.rig({ adapter: (model) => new ScriptedAdapter(String(model)).succeeds() });
    const robotConnect = await r.start(device('K7FIRST00001'));
    await until(() => r.state.connectState === ConnectState.connected);
    const onboarded = new ScriptedAdapter('onboarded');
    onboarded.emit({ info: k7Robot('K7NEW0000001', '10.0.0.5'), connectState: ConnectState.connected });
    // From here the list's selection and the current robot differ: the list still points to
    // K7FIRST00001 while K7NEW0000001 is connected.
    robotConnect.updateConnectAdapter(onboarded);
    // The list's selection does not change: only the pick itself can lead back to the first robot.
    r.select(device('K7FIRST00001'));
    expect(await robotConnect.connectSelectedDevice()).toBe(true);
    expect(r.state).toMatchObject({ connectState: ConnectState.connected, info: { sn: 'K7FIRST00001' } });
    // The onboarded adapter is released like any other replaced one, and it was not given the
    // other robot's record first.
    expect(onboarded.calls).toEqual(['disconnect', 'dispose']);
  });

  it('takes the stored record of a robot selected at start, before the history has been read', async () => {
    const r = t.rig();
    const stored = k7Robot('K7HIS0000001', '10.0.0.9', { wifiName: 'Hall' });
    const settings = new UserSettings({ userId: testUserId, historyRobots: { [stored.sn]: stored } });
    // Written to the store under the user's key before the start, so the record exists only there
    // and not yet in the loaded history when the selection is handled.
    await r.store.write(_getCacheKey(testUserId), JSON.stringify(settings.toJson()));
    await r.start(device(stored.sn, 'Hall K7'));
    await until(() => r.state.info.sn === stored.sn);
    // The very first call already carries the stored address. A record made from the selection
    // alone would have had an empty one.
    expect(r.last.calls[0]).toBe('updateRobot K7HIS0000001@10.0.0.9');
  });

  it('does nothing but log for the robot already selected, and its connection follow-up answers at once', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    const adapter = new ScriptedAdapter('current');
    adapter.emit({ info: k7Robot('K7CUR0000001', '10.0.0.1'), connectState: ConnectState.connected });
    robotConnect.updateConnectAdapter(adapter);
    r.select(device('K7CUR0000001', 'x'));
    await settle();
    await robotConnect.syncSelectedDevice();
    // Logged twice: once for the selection event and once for the explicit sync. Neither replaces
    // the adapter.
    expect(t.lines('updateSelectedDevice: already selected device: K7CUR0000001')).toHaveLength(2);
    expect(robotConnect.adapter).toBe(adapter);
    expect(t.lines('robot K7CUR0000001 autoConnect skipped: already connected')).toHaveLength(1);
    // The check for an existing connection comes before the token refresh, so a connected robot
    // costs no request.
    expect(r.tokenRequests).not.toContain('K7CUR0000001');
  });

  it('goes back to the placeholder when the selection is cleared, once', async () => {
    const r = t.rig();
    const robotConnect = await r.start(device('K7CUR0000001'));
    const adapter = r.last;
    r.select(null);
    await until(() => robotConnect.adapter instanceof PlaceholderConnectAdapter);
    expect(adapter.calls.slice(-2)).toEqual(['disconnect', 'dispose']);
    expect(r.state.info).toEqual(new RobotInfo());
    // The second reset finds the placeholder in place and only logs. Both messages contain the
    // text searched for below, so the list shows the real reset first and the repeated one after
    // it.
    await robotConnect.syncSelectedDevice();
    expect(t.lines('resetPlaceholderAdapter')).toEqual([
      'resetPlaceholderAdapter',
      'resetPlaceholderAdapter: already PlaceholderConnectAdapter',
    ]);
  });
});

describe('the robot history', () => {
  it('saves a new robot record and every move into connected, nothing for an equal record', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    const adapter = new ScriptedAdapter('hist');
    robotConnect.updateConnectAdapter(adapter);
    // The list is shared by the whole class, so it is emptied in place; saves made while the
    // adapter was handed over must not count.
    CountingUserSetting.saved.length = 0;
    const robot = k7Robot('K7HIS0000001', '10.0.0.1');
    adapter.emit({ info: robot });
    adapter.emit({ info: robot, connectState: ConnectState.connecting });
    adapter.emit({ connectState: ConnectState.connected });
    adapter.emit({ connectState: ConnectState.waitingToReconnect });
    adapter.emit({ connectState: ConnectState.connected });
    adapter.emit({ info: robot.copyWith({ robotName: 'Hall' }) });
    adapter.emit({
      info: robot.copyWith({ robotName: 'Hall' }),
      heartbeat: r.state.heartbeat.copyWith({ power: 50n }),
    });
    // Traced through the seven emissions: the new record saves, connecting with an equal record
    // does not, connected saves, waiting to reconnect does not, connected again saves, the name
    // Hall saves, and a heartbeat with the same record does not. That makes four.
    expect(CountingUserSetting.saved.map((s) => [s.sn, s.robotName])).toEqual([
      ['K7HIS0000001', ''],
      ['K7HIS0000001', ''],
      ['K7HIS0000001', ''],
      ['K7HIS0000001', 'Hall'],
    ]);
    // The history is updated asynchronously after the save is requested, so it is read only once
    // pending work has run.
    await settle();
    expect(r.history.K7HIS0000001.robotName).toBe('Hall');
    // The message that logs a saved record must not contain the access point password field.
    expect(t.lines('save robot cached: ').every((l) => !l.includes('apPassword'))).toBe(true);
  });
});

describe('requests', () => {
  it('forwards a request to the humanoid and its answer back unchanged', async () => {
    const k7 = await t.humanoid();
    const rig = k7;
    const r = t.rig({ adapter: () => rig.adapter(), history: [k7Record(k7.robot.robot)] });
    const robotConnect = await r.start(device(k7.robot.robot.sn));
    await until(() => r.state.connectState === ConnectState.connected);
    const request = new AppProxyRequest({
      serviceName: '/hulvo_5Fmsgs/srv/GetRobotName',
      serviceType: 'GetRobotName',
      // The decoder determines what the caller receives: from an answer with code 1000 and data,
      // only the data object is returned.
      decoder: (response) => response.data,
    });
    // The reply has to be prepared before the request is sent, as the simulator answers from what
    // has been set for that service type.
    k7.robot.answer('GetRobotName', { code: 1000, data: { robot_name: 'Sim' } });
    expect(await robotConnect.sendAppProxyRequest(request, 5_000)).toEqual({ robot_name: 'Sim' });
    expect(robotConnect.mqttService).toBe((robotConnect.adapter as K7Connect).mqttService());
  });

  it('without a humanoid: renaming yields false, publishing and registering warn, calls and the session fail', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    // Removes what the start logged, so that the list of warnings below can be compared exactly.
    t.log.clear();
    expect(await robotConnect.robotRename('Hall')).toBe(false);
    robotConnect.publishMessage(new Uint8Array([1]), '/channel/x');
    robotConnect.register('/channel/x');
    const rpc = new KovelMqttRpcRequest({
      node: 'n',
      func: 'f',
      byteData: new Uint8Array(),
      parser: () => 1,
      contentType: KovelMqttContentType.json,
    });
    // The missing operations fail in different ways: the call returns a promise that rejects,
    // while reading the session throws at once and therefore has to be wrapped in a function
    // below.
    await expect(robotConnect.sendRpcRequest(rpc)).rejects.toEqual(
      new UnimplementedOperationError('sendRpcRequest is not implemented'),
    );
    expect(() => robotConnect.mqttService).toThrow('mqttService is not implemented');
    expect(t.log.lines.filter((l) => l.level === 'WARNING').map((l) => l.message)).toEqual([
      'publishMessage is not implemented',
      'register is not implemented',
    ]);
    expect(t.lines('placeholder rename: Hall')).toHaveLength(1);
  });

  it('disconnects by hand: the network set-up and Bluetooth end, the adapter stays and reports disconnected', async () => {
    const r = t.rig();
    const robotConnect = await r.start();
    const adapter = new ScriptedAdapter('manual');
    adapter.emit({ info: k7Robot('K7MAN0000001', '10.0.0.1'), connectState: ConnectState.connected });
    robotConnect.updateConnectAdapter(adapter);
    await robotConnect.disconnect();
    expect(r.bluetoothCalls).toEqual(['stopDiscovery', 'disconnectAll']);
    // No dispose follows: a disconnect by hand closes the connection but keeps the adapter with
    // its record, unlike a switch to another robot.
    expect(adapter.calls).toEqual(['disconnect']);
    expect(robotConnect.adapter).toBe(adapter);
    expect(r.state.connectState).toBe(ConnectState.disconnected);
    expect(t.lines('cancelNetworkSetup called')).toHaveLength(1);
  });
});
