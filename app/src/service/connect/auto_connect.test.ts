/*
 * Drives the automatic connection through its stages, mostly with scripted adapters and a scripted
 * set-up in place of a robot. An attempt shows connecting, refreshes the token and lets the
 * adapter try; if that fails and `autoConfigNetwork` is on, it sets up the network over Bluetooth
 * and connects once more. An attempt that was cancelled or overtaken by another robot ends with
 * false at the next stage check. Many cases hold one stage open with a gate or an unanswered
 * reply, act meanwhile, and then compare the recorded calls, the state and the log.
 */
import { BluetoothManagerException, BluetoothManagerStatusCode, ConnectState, CoreCancelAction } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { P4ConfigBindAdapter } from '../../modules/robot/p4/config/p4_config_bind_adapter';
import { AlertException, unsupportedDeviceException } from './alert_exception';
import { AppProxyException, AppProxyStatusCode } from './k7/app_proxy_exception';
import { K7ConfigBindAdapter } from './k7/k7_config_bind_adapter';
import { until } from './k7/test/fake_clock';
import { k7Record } from './k7/test/k7_rig';
import { DeviceModel } from './model/device_model';
import { RobotInfo } from './model/robot_info';
import { PlaceholderConnectAdapter } from './placeholder_connect_adapter';
import { createConfigBindAdapter } from './robot_connect_environment';
import {
  device,
  gate,
  type RigOptions,
  type RobotConnectRig,
  robotConnectTests,
  ScriptedAdapter,
  ScriptedSetup,
  settle,
} from './test/robot_connect_rig';

const t = robotConnectTests();

const lines = (part: string) => t.lines(part);
/**
 * Compares the whole message and returns the log entries, while `lines` looks for a part of it and
 * returns the texts.
 */
const exactly = (line: string) => t.log.lines.filter((l) => l.message === line);

/** A rig whose current robot is a humanoid on a scripted adapter, not connected, after a quiet start-up. */
async function withRobot(
  options: RigOptions = {},
  robot = new RobotInfo({ model: DeviceModel.k7, sn: 'K7AUT0000001' }),
) {
  const rig = t.rig(options);
  const robotConnect = await rig.start();
  await robotConnect.updateRobot(robot);
  // The cast only serves the types. A robot of no known model may get another kind of adapter,
  // hence the check at run time on the next line.
  const adapter = robotConnect.adapter as ScriptedAdapter;
  // Taking the robot has already been recorded as a call. The array is emptied so that a test can
  // compare the full list with what its own attempt did.
  if (adapter instanceof ScriptedAdapter) adapter.calls.length = 0;
  rig.tokenRequests.length = 0;
  t.log.clear();
  return { r: rig, robotConnect, adapter };
}

/** An adapter answer that waits for the attempt's cancel signal and then fails, as a connection loop does. */
function untilCancelled(adapter: ScriptedAdapter): void {
  adapter.autoConnectReply = async (options) => {
    // If an attempt passed no cancel signal, this wait would end at once and the reply would fail
    // immediately.
    await options.cancelSignal?.future;
    throw new Error('connect cancelled by cancelSignal');
  };
}

describe('coming back to the foreground', () => {
  it('connects a known robot that is not connected once; a second call meanwhile yields false', async () => {
    const k7 = await t.humanoid();
    const rig7 = k7;
    const r = t.rig({ adapter: () => rig7.adapter(), history: [k7Record(k7.robot.robot)] });
    const robotConnect = await r.start(device(k7.robot.robot.sn));
    // Start-up connects by itself. The test waits for that and then disconnects, so that the robot
    // is known but not connected when the app comes back.
    await until(() => r.state.connectState === ConnectState.connected);
    await robotConnect.disconnect();
    await until(() => r.state.connectState === ConnectState.disconnected);
    // Counts the requests that reached the simulated robot, so a second connection would show up
    // whichever call had caused it.
    const connects = () => rig7.robot.calls.filter((c) => c.serviceType === 'ConnectRobot').length;
    const before = connects();

    // Deliberately not awaited: the attempt has to be under way when the second call arrives.
    const resumed = robotConnect.autoConnectOnForeground();
    expect(await robotConnect.autoConnect()).toBe(false);
    expect(lines(`robot ${k7.robot.robot.sn} autoConnect skipped: reconnect already in progress`)).toHaveLength(1);
    expect(t.log.lines.find((l) => l.message.includes('already in progress'))?.level).toBe('WARNING');
    expect(await resumed).toBe(true);
    expect(r.state.connectState).toBe(ConnectState.connected);
    // One more than before: the resumed attempt connected, the skipped one did not.
    expect(connects()).toBe(before + 1);
    // For a robot already connected the foreground call yields false, whereas `autoConnect` itself
    // answers true.
    expect(await robotConnect.autoConnectOnForeground()).toBe(false);
    expect(connects()).toBe(before + 1);
  });

  it('leaves alone a robot of no known model and the empty record', async () => {
    const { r, robotConnect } = await withRobot({}, new RobotInfo({ sn: 'Z1AUT0000001' }));
    expect(await robotConnect.autoConnectOnForeground()).toBe(false);
    // The token refresh is the first request of an attempt, so an empty list shows that none was
    // begun.
    expect(r.tokenRequests).toEqual([]);
  });
});

describe('autoConnect', () => {
  it('answers true for a connected robot without asking for a token or the adapter', async () => {
    const { r, robotConnect, adapter } = await withRobot();
    // The adapter's own report is enough to make the state connected; no connection was asked for.
    adapter.emit({ connectState: ConnectState.connected });
    expect(await robotConnect.autoConnect({ autoConfigNetwork: true })).toBe(true);
    expect(r.tokenRequests).toEqual([]);
    expect(adapter.calls).not.toContain('autoConnect');
  });

  it('shows connecting at once, refreshes the token first and passes its limits to the adapter', async () => {
    const { r, robotConnect, adapter } = await withRobot();
    adapter.succeeds();
    // Holding the token request open makes the order visible: nothing may reach the adapter until
    // the gate completes.
    r.tokenGate = gate();
    const running = robotConnect.autoConnect({ mqttRetryCount: 3, mqttTimeoutMs: 4_000 });
    // Checked without any wait in between, so the state must change within the call itself and not
    // after the token arrives.
    expect(r.state.connectState).toBe(ConnectState.connecting);
    await settle();
    expect(r.tokenRequests).toEqual(['K7AUT0000001']);
    expect(adapter.calls).not.toContain('autoConnect');
    r.tokenGate.complete();
    expect(await running).toBe(true);
    // The limits change their names on the way: `mqttRetryCount` arrives as `retryCount` and
    // `mqttTimeoutMs` as `timeoutMs`.
    expect(adapter.autoConnectOptions[0]).toMatchObject({ retryCount: 3, timeoutMs: 4_000 });
    // The attempt logs the robot's record, and this field must stay out of the log.
    expect(lines('robotInfo : {')[0]).not.toContain('apPassword');
  });

  it('goes on when the token refresh fails', async () => {
    const { r, robotConnect, adapter } = await withRobot();
    adapter.succeeds();
    // A stale or missing token does not stop the attempt: the failure is logged and the adapter is
    // asked all the same.
    r.tokenFailure = new Error('cloud unreachable');
    expect(await robotConnect.autoConnect()).toBe(true);
    expect(lines('fetchAndRefreshDeviceToken failed: Error: cloud unreachable')).toHaveLength(1);
  });

  it('disconnects and yields false when the first connection fails and no set-up is allowed', async () => {
    const { r, robotConnect, adapter } = await withRobot();
    const running = robotConnect.autoConnect();
    expect(r.state.connectState).toBe(ConnectState.connecting);
    expect(await running).toBe(false);
    expect(r.state.connectState).toBe(ConnectState.disconnected);
    // The failed attempt is followed by a disconnect, which takes the state back from connecting
    // to disconnected.
    expect(adapter.calls).toEqual(['autoConnect', 'disconnect']);
    expect(r.setups).toEqual([]);
    expect(lines('robot autoConnect mqtt failed: Error: robot unreachable')).toHaveLength(1);
  });

  it('lets the refusal of a robot in use by another user through', async () => {
    const { robotConnect, adapter } = await withRobot();
    const refusal = new AppProxyException({ statusCode: AppProxyStatusCode.connectRejected, message: 'in use' });
    adapter.autoConnectReply = () => Promise.reject(refusal);
    // Set-up is allowed here, yet this refusal ends the attempt instead of leading on to it. The
    // caller gets the very same error object.
    await expect(robotConnect.autoConnect({ autoConfigNetwork: true })).rejects.toBe(refusal);
    // Over: the next attempt may run.
    adapter.succeeds();
    expect(await robotConnect.autoConnect()).toBe(true);
  });

  it('becomes stale when cancelled while the adapter connects: the adapter stops and the attempt yields false', async () => {
    const { robotConnect, adapter } = await withRobot();
    untilCancelled(adapter);
    const running = robotConnect.autoConnect({ autoConfigNetwork: true });
    // Cancelling before the adapter was asked would end the attempt at an earlier stage, with
    // another log line.
    await until(() => adapter.calls.includes('autoConnect'));
    expect(adapter.autoConnectOptions[0].cancelSignal?.isCompleted).toBe(false);
    robotConnect.cancelAutoConnect();
    expect(await running).toBe(false);
    expect(adapter.autoConnectOptions[0].cancelSignal?.isCompleted).toBe(true);
    expect(lines('robot autoConnect ignored: stale attempt after mqtt connect stage')).toHaveLength(1);
    // No disconnect follows, unlike after an ordinary failure: a stale attempt leaves the
    // connection to whoever replaced it.
    expect(adapter.calls).toEqual(['autoConnect']);
  });

  it('becomes stale when another robot is taken while the token is refreshed, and changes nothing', async () => {
    const { r, robotConnect, adapter } = await withRobot();
    r.tokenGate = gate();
    const running = robotConnect.autoConnect({ autoConfigNetwork: true });
    await settle();
    await robotConnect.updateRobot(new RobotInfo({ model: DeviceModel.k7, sn: 'K7OTH0000001', ip: '10.0.0.4' }));
    // Taken after the change of robot. The later `toBe` compares identity, so even an equal copy
    // written by the stale attempt would fail the test.
    const state = r.state;
    r.tokenGate.complete();
    expect(await running).toBe(false);
    expect(lines('robot autoConnect ignored: stale attempt after refreshToken')).toHaveLength(1);
    expect(r.state).toBe(state);
    expect(adapter.calls).not.toContain('autoConnect');
    // Neither the adapter of the first robot nor that of its replacement may be asked by the stale
    // attempt.
    expect(r.last.calls).not.toContain('autoConnect');
  });

  it('frees its place for the robot taken while the token is refreshed, whose own connection goes ahead', async () => {
    const { r, robotConnect } = await withRobot();
    r.tokenGate = gate();
    const running = robotConnect.autoConnect();
    await settle();
    await robotConnect.updateRobot(new RobotInfo({ model: DeviceModel.k7, sn: 'K7OTH0000001', ip: '10.0.0.4' }));
    const replacing = (robotConnect.adapter as ScriptedAdapter).succeeds();
    // Starts while the first attempt still waits for its token. It is let in because taking
    // another robot has already freed the place.
    const next = robotConnect.autoConnect();
    r.tokenGate.complete();
    expect(await running).toBe(false);
    expect(await next).toBe(true);
    expect(replacing.calls).toContain('autoConnect');
    expect(lines('autoConnect skipped: reconnect already in progress')).toEqual([]);
  });

  it('lets no third attempt start beside the one that replaced a cancelled one', async () => {
    const { robotConnect, adapter } = await withRobot();
    untilCancelled(adapter);
    const first = robotConnect.autoConnect();
    await until(() => adapter.calls.includes('autoConnect'));
    robotConnect.cancelAutoConnect();
    // Starts before the cancelled attempt has ended, so for a moment both are running and only the
    // second holds the place.
    const second = robotConnect.autoConnect();
    expect(await first).toBe(false);
    // The first attempt's end must not free the place of the second, which still runs.
    expect(await robotConnect.autoConnect()).toBe(false);
    robotConnect.cancelAutoConnect();
    expect(await second).toBe(false);
    // Two calls for three attempts: the third was turned away before it got to the adapter.
    expect(adapter.calls.filter((c) => c === 'autoConnect')).toHaveLength(2);
  });
});

describe('network set-up', () => {
  it('sets the robot up, shows its new network before the last connection and ends the set-up state', async () => {
    const setup = new ScriptedSetup();
    const release = gate();
    const defaultRun = setup.run;
    // The set-up is held at the gate so that the set-up state can be observed, and then runs as
    // scripted by default.
    setup.run = async (sn, action) => {
      await release.promise;
      await defaultRun(sn, action);
    };
    const { r, robotConnect, adapter } = await withRobot({ setup: () => setup });
    const setupStates: boolean[] = [];
    const seenAtConnect: RobotInfo[] = [];
    const defaultReply = adapter.connectReply;
    // Records the state at the moment the last connection begins. The first try goes through
    // `autoConnectReply`, which fails by default and so leads to the set-up.
    adapter.connectReply = (robot) => {
      seenAtConnect.push(r.state.info);
      setupStates.push(r.state.tryNetworkSetup);
      return defaultReply(robot);
    };
    const own = new CoreCancelAction();
    const running = robotConnect.autoConnect({
      autoConfigNetwork: true,
      bluetoothCancelAction: own,
      bluetoothDiscoveryTimeoutMs: 1_140_000,
      mqttRetryCount: 10,
    });
    await until(() => setup.asked.length === 1);
    expect(r.state.tryNetworkSetup).toBe(true);
    // The caller's own cancel action is handed on as it is, with the discovery limit of 1,140,000
    // ms, which is 19 minutes.
    expect(setup.asked[0]).toEqual({ sn: 'K7AUT0000001', timeoutMs: 1_140_000, cancelAction: own });
    release.complete();
    expect(await running).toBe(true);

    // The new address and Wi-Fi name are already in the state when the adapter is asked to
    // connect, and the set-up state is already over.
    expect(seenAtConnect[0]).toMatchObject({ ip: '10.1.1.7', wifiName: 'office' });
    expect(setupStates).toEqual([false]);
    expect(adapter.connectedWith[0]).toMatchObject({ sn: 'K7AUT0000001', ip: '10.1.1.7' });
    // The retry count is the caller's. No `mqttTimeoutMs` was given, so the 10,000 ms are a
    // default.
    expect(adapter.autoConnectOptions.at(-1)).toMatchObject({ timeoutMs: 10_000, retryCount: 10 });
    expect(r.state.connectState).toBe(ConnectState.connected);
    // The Bluetooth link serves only the set-up and is dropped by the id the set-up reported.
    expect(r.bluetoothCalls).toEqual(['disconnectByUuid ble-7']);
    // Released once the stage ended, not cancelled by it.
    expect(own.isCancelled).toBe(true);
    expect(lines('robot autoConnect configure network success, updated robot info: ')).toHaveLength(1);
  });

  it.each([
    ['cancelNetworkSetup', (robotConnect: RobotConnectRig['robotConnect']) => robotConnect.cancelNetworkSetup()],
    ['cancelAutoConnect', (robotConnect: RobotConnectRig['robotConnect']) => robotConnect.cancelAutoConnect()],
    ['disconnect', (robotConnect: RobotConnectRig['robotConnect']) => void robotConnect.disconnect()],
  ])('stops while the robot is searched for over Bluetooth, by %s', async (_name, cancel) => {
    const setup = new ScriptedSetup();
    // No cancel action was passed in, so the one waited for here is the attempt's own. Each of the
    // three calls in the table has to complete it, or the search would never end.
    setup.run = async (_sn, action) => {
      await action?.future;
      throw new BluetoothManagerException(BluetoothManagerStatusCode.userCancelled, 'discovery cancelled');
    };
    const { r, robotConnect, adapter } = await withRobot({ setup: () => setup });
    const running = robotConnect.autoConnect({ autoConfigNetwork: true });
    await until(() => setup.asked.length === 1);
    expect(r.state.tryNetworkSetup).toBe(true);
    cancel(robotConnect);
    expect(await running).toBe(false);
    expect(r.state.tryNetworkSetup).toBe(false);
    expect(adapter.calls).not.toContain('connect');
    // The link is released even though the search ended before it reported a robot, so the call
    // carries no id.
    expect(r.bluetoothCalls).toContain('disconnectByUuid ');
  });

  it('ends with false when the set-up was cancelled by a newer discovery, reporting the status', async () => {
    const setup = new ScriptedSetup();
    setup.run = () =>
      Promise.reject(new BluetoothManagerException(BluetoothManagerStatusCode.canceledByNewDiscovery, 'replaced'));
    const { robotConnect } = await withRobot({ setup: () => setup });
    expect(await robotConnect.autoConnect({ autoConfigNetwork: true })).toBe(false);
    expect(
      lines('robot autoConnect configure network canceled (BluetoothManagerStatusCode.canceledByNewDiscovery)'),
    ).toHaveLength(1);
  });

  it('raises any other failure of the set-up after ending the set-up state', async () => {
    const failure = new AlertException({ message: 'no Wi-Fi password stored' });
    const setup = new ScriptedSetup();
    setup.run = () => Promise.reject(failure);
    const { r, robotConnect, adapter } = await withRobot({ setup: () => setup });
    // Only cancellations are turned into false. Other errors reach the caller unwrapped, so a
    // translated `AlertException` keeps its text.
    await expect(robotConnect.autoConnect({ autoConfigNetwork: true })).rejects.toBe(failure);
    expect(r.state.tryNetworkSetup).toBe(false);
    expect(adapter.calls).not.toContain('connect');
    // The attempt is over.
    adapter.succeeds();
    expect(await robotConnect.autoConnect()).toBe(true);
  });

  it('raises a failure of the last connection', async () => {
    const { robotConnect, adapter } = await withRobot();
    const failure = new Error('broker refused');
    adapter.connectReply = () => Promise.reject(failure);
    // Unlike the first connection, whose failure is logged and may lead to the set-up, the last
    // one has nothing to fall back on and raises its error.
    await expect(robotConnect.autoConnect({ autoConfigNetwork: true })).rejects.toBe(failure);
  });

  it('takes a connected state of the adapter as the end of the set-up state', async () => {
    const setup = new ScriptedSetup();
    const release = gate();
    setup.run = () => release.promise;
    const { r, robotConnect, adapter } = await withRobot({ setup: () => setup });
    const running = robotConnect.autoConnect({ autoConfigNetwork: true });
    await until(() => setup.asked.length === 1);
    expect(r.state.tryNetworkSetup).toBe(true);
    // The robot gets connected by another way while the set-up still waits at its gate.
    adapter.emit({ connectState: ConnectState.connected });
    expect(r.state.tryNetworkSetup).toBe(false);
    // The attempt is let finish so that it does not run on into the next test; its answer doesn't
    // matter here.
    release.complete();
    await running;
  });

  it('drops only the Bluetooth link when another robot was taken during the set-up', async () => {
    const setup = new ScriptedSetup();
    const release = gate();
    setup.run = async (sn) => {
      await release.promise;
      // The set-up reports a link id only when it completes, by which time the other robot has
      // been taken.
      setup.state = { info: new RobotInfo({ model: DeviceModel.k7, sn, ip: '10.1.1.7', bleUuid: 'ble-9' }) };
    };
    const { r, robotConnect, adapter } = await withRobot({ setup: () => setup });
    const running = robotConnect.autoConnect({ autoConfigNetwork: true });
    await until(() => setup.asked.length === 1);
    await robotConnect.updateRobot(new RobotInfo({ model: DeviceModel.k7, sn: 'K7OTH0000001', ip: '10.0.0.4' }));
    const state = r.state;
    release.complete();
    expect(await running).toBe(false);
    expect(lines('robot autoConnect ignored: stale attempt after network setup stage')).toHaveLength(1);
    expect(r.state).toBe(state);
    // The stale attempt still has to release the link it opened, as nobody else knows its id.
    // State and adapter stay untouched.
    expect(r.bluetoothCalls).toEqual(['disconnectByUuid ble-9']);
    expect(adapter.calls).not.toContain('connect');
  });

  it.each([
    {
      name: 'a robot of no known model',
      robot: new RobotInfo({ sn: 'Z1AUT0000001' }),
      log: 'robot autoConnect unsupported device model: DeviceModel.unknown',
    },
    { name: 'no robot at all', robot: undefined, log: 'placeholder autoConnect' },
  ])('raises the unsupported-model error for $name', async ({ robot, log: line }) => {
    // `withRobot` is not used because it takes a robot, and one of the two cases needs none.
    const rig = t.rig();
    const robotConnect = await rig.start();
    if (robot) await robotConnect.updateRobot(robot);
    t.log.clear();
    const error = await robotConnect.autoConnect({ autoConfigNetwork: true }).catch((e: unknown) => e);
    // `toBe` holds because the error is made once and then shared, so both cases yield the same
    // object.
    expect(error).toBe(unsupportedDeviceException());
    expect((error as AlertException).message).toBe('Current device model is not supported for connection');
    expect(exactly(line)).toHaveLength(1);
    expect(rig.setups).toEqual([]);
    // The connecting shown while it tried does not outlive the attempt.
    expect(rig.state.connectState).toBe(ConnectState.disconnected);
  });

  it('yields false without a robot when no set-up is allowed, and the placeholder logs its disconnect', async () => {
    const rig = t.rig();
    const robotConnect = await rig.start();
    t.log.clear();
    // The placeholder fails here as well, but without `autoConfigNetwork` that failure ends in a
    // disconnect and false, not in an error.
    expect(await robotConnect.autoConnect()).toBe(false);
    expect(exactly('placeholder disconnect')).toHaveLength(1);
  });

  it("makes each model's onboarding adapter in the app's own factory, and none for an unknown model", () => {
    // Uses the factory of the app, where the other tests have the set-up scripted by the rig.
    expect(createConfigBindAdapter(DeviceModel.k7)).toBeInstanceOf(K7ConfigBindAdapter);
    expect(createConfigBindAdapter(DeviceModel.p4)).toBeInstanceOf(P4ConfigBindAdapter);
    expect(() => createConfigBindAdapter(DeviceModel.unknown)).toThrow(unsupportedDeviceException());
  });
});

describe('the automatic connections that follow the selection', () => {
  it('may set up the network after start-up, but not after a later change of the selection', async () => {
    const rig = t.rig();
    await rig.start(device('K7STA0000001'));
    // Nobody calls `autoConnect` here: start-up does. The scripted adapter refuses the first try,
    // so the robot can only have been connected through the set-up.
    await until(() => rig.setups.length === 1 && rig.state.connectState === ConnectState.connected);
    expect((rig.setups[0] as ScriptedSetup).asked[0].sn).toBe('K7STA0000001');

    rig.select(device('K7SEL0000001'));
    await until(() => rig.last.calls.includes('disconnect') === true);
    // The first try fails here too, but the list ends with a disconnect, and the count of set-ups
    // stays at one.
    expect(rig.last.calls).toEqual(['updateRobot K7SEL0000001@', 'autoConnect', 'disconnect']);
    expect(rig.setups).toHaveLength(1);
    expect(rig.state.connectState).toBe(ConnectState.disconnected);
  });

  it('with no robot selected, at start-up or after the selection is cleared, tries nothing and logs no error', async () => {
    const rig = t.rig({
      // An unknown model gets the real placeholder, so an attempt made without a robot would fail
      // and leave a trace in the log.
      adapter: (model) =>
        model === DeviceModel.unknown ? new PlaceholderConnectAdapter() : new ScriptedAdapter(String(model)).succeeds(),
    });
    await rig.start();
    rig.select(device('K7SEL0000001'));
    await until(() => rig.state.connectState === ConnectState.connected);
    rig.select(null);
    await until(() => rig.robotConnect.adapter instanceof PlaceholderConnectAdapter);
    // Gives the follow-up of the cleared selection time to run before the requests are counted.
    await settle();
    expect(rig.tokenRequests).toEqual(['K7SEL0000001']);
    // Once for the start-up without a robot and once for the cleared selection. The selected robot
    // in between accounts for the single token request.
    expect(exactly('autoConnect for selected device skipped: no robot selected')).toHaveLength(2);
    expect(t.log.lines.filter((l) => l.level === 'ERROR').map((l) => l.message)).toEqual([]);
  });

  it('logs a failed follow-up and fails towards nobody', async () => {
    const rig = t.rig();
    await rig.start(device('Z1STA0000001'));
    // No caller awaits the follow-up, so its failure can be seen only in the log, and the start-up
    // above succeeds regardless.
    await until(() => lines('autoConnect for selected device failed: ').length === 1);
    expect(lines('autoConnect for selected device failed: ')[0]).toContain('AlertException');
  });
});
