/*
 * Runs the speed notifier against a scripted robot connection. `start` builds the rig for one
 * firmware version and reads the notifier out of its container; a test then sets the reply for an
 * operation by name or pushes heartbeats, and checks the state, the toasts, the loading layer, the
 * log and the requests sent. The rig sits in the shared `c`, replaced by each test, so `state()`
 * has a meaning only after the rig is started. The version given to `start` decides which of the
 * two operation families a test must script.
 */
import { Completer, ConnectState } from 'quorin_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProxyException, AppProxyStatusCode } from '../../../../../service/connect/k7/app_proxy_exception';
import { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { type ControlRig, startControlRig } from '../test/control_rig';
import { type SpeedNotifier, speedProvider } from './speed_notifier';
import { SpeedMode, SpeedState } from './speed_state';

const t = robotConnectTests();

/**
 * The two versions lie on either side of the 0.9.0 boundary: 0.9.2 speaks the locomotion-speed
 * operations, 0.8.5 the robot-speed ones.
 */
const newFirmware = 'vz2501_2-w9k3-v0.9.2.0';
const oldFirmware = 'vz2501_2-w9k3-v0.8.5.0';

let c: ControlRig;

async function start(version = newFirmware): Promise<SpeedNotifier> {
  c = await startControlRig(t, version);
  return c.rig.container.read(speedProvider.notifier);
}

const state = () => c.rig.container.read(speedProvider);
/**
 * A symmetric range, as in −1.75..1.75 for 1.75. The expected speeds are positive, so they can
 * only come from the maximum.
 */
const bounds = (max: number) => ({ forward_bounds: { min_value: -max, max_value: max } });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the heartbeat', () => {
  it('sets the mode at each change of the reported number, taking the current one only when it next changes', async () => {
    c = await startControlRig(t, newFirmware);
    // Pushed before anything reads the provider, so the notifier's listener does not exist yet.
    c.adapter.pushHeartbeat({ speedMode: 3n });
    // Built only now: the 3 already reported is not taken.
    expect(state()).toEqual(new SpeedState());
    const seen: string[] = [];
    c.rig.container.listen(speedProvider, (_p, next) => seen.push(next.speedMode.toString()));
    // The heartbeat differs in power only. The number is 3 before and after, so the listener
    // returns early and nothing is recorded.
    c.adapter.pushHeartbeat({ speedMode: 3n, power: 50n });
    c.adapter.pushHeartbeat({ speedMode: 2n });
    c.adapter.pushHeartbeat({ speedMode: 4n });
    // 0, 9 and 1 all read as low. The first moves the state from step to low, the other two give
    // an equal state, which the provider's `equals` keeps from the listeners: one low in the list,
    // not three.
    c.adapter.pushHeartbeat({ speedMode: 0n });
    c.adapter.pushHeartbeat({ speedMode: 9n });
    c.adapter.pushHeartbeat({ speedMode: 1n });
    c.adapter.pushHeartbeat({ speedMode: 3n });
    expect(seen).toEqual(['SpeedMode.medium', 'SpeedMode.step', 'SpeedMode.low', 'SpeedMode.high']);
    // A heartbeat changes the mode alone; the speeds stay at their defaults.
    expect(state().lowSpeedValue).toBe(0.8);
  });
});

describe('reading (firmware 0.9.0 and newer)', () => {
  it('takes the mode and every forward maximum, medium to two decimals and the others to one', async () => {
    const n = await start();
    // Rounding traced: 0.75 gives 0.8, 1.236 gives 1.24, 1.75 gives 1.8 and 1.649 gives 1.6. Mode
    // number 3 is high.
    c.adapter.answer('GetMcLocomotionSpeedStatus', {
      current_speed_status: { speed_mode: { value: 3 }, ...bounds(1.75) },
      low_speed_status: bounds(0.75),
      medium_speed_status: bounds(1.236),
      high_speed_status: bounds(1.75),
      step_speed_status: bounds(1.649),
    });
    await n.getSpeedModeCompatibility();
    expect(String(state())).toBe(
      'SpeedState(speedMode: SpeedMode.high, lowSpeedValue: 0.8, mediumSpeedValue: 1.24, highSpeedValue: 1.8, offRoadvalue: 1.6)',
    );
    expect(c.adapter.sentOf('GetRobotSpeed')).toEqual([]);
  });

  // A successful read replaces the whole state instead of merging into it, so whatever the reply
  // leaves out falls back to the default: low for the mode, and the built-in speed for each range
  // not given. In the second row 2.04 becomes 2 at one decimal.
  it.each<[string, unknown, SpeedState]>([
    ['no current status', { step_speed_status: bounds(2) }, new SpeedState({ offRoadvalue: 2 })],
    [
      'no step status',
      { current_speed_status: { speed_mode: { value: 4 } }, high_speed_status: bounds(2.04) },
      new SpeedState({ speedMode: SpeedMode.step, highSpeedValue: 2 }),
    ],
    ['an unknown mode', { current_speed_status: { speed_mode: { value: 7 } } }, new SpeedState()],
  ])('%s', async (_name, reply, expected) => {
    const n = await start();
    c.adapter.pushHeartbeat({ speedMode: 2n });
    c.rig.container.listen(speedProvider, () => {});
    // Leaves the mode at high before the read, so an expected low can only come from the reply's
    // fallback and not from an untouched state.
    c.adapter.pushHeartbeat({ speedMode: 3n });
    c.adapter.answer('GetMcLocomotionSpeedStatus', reply);
    await n.getSpeedMode();
    expect(state()).toEqual(expected);
  });

  // The state is assigned only after the reply has arrived, so a failed call leaves nothing half
  // written. The promise still resolves, and no toast appears, unlike when a change fails.
  it('logs a failure and keeps the state', async () => {
    const n = await start();
    c.adapter.answer(
      'GetMcLocomotionSpeedStatus',
      new AppProxyException({ statusCode: AppProxyStatusCode.requestParseFailed, message: 'no' }),
    );
    await n.getSpeedModeCompatibility();
    expect(state()).toEqual(new SpeedState());
    expect(t.lines('K7Control getSpeedMode error ')).toHaveLength(1);
    expect(c.toasts).toEqual([]);
  });
});

describe('reading (older firmware)', () => {
  // The reported speed is compared at one decimal with the speeds in the state, here the defaults
  // 0.8, 1.2 and 1.8. So 1.84 becomes 1.8 and reads as high.
  it.each<[number | undefined, SpeedMode]>([
    [1.2, SpeedMode.medium],
    [1.84, SpeedMode.high],
    // 1.25 rounds to 1.3, which no mode has.
    [1.25, SpeedMode.low],
    [undefined, SpeedMode.low],
  ])('a reported speed of %s reads as %s, the speeds kept', async (speed, mode) => {
    const n = await start(oldFirmware);
    // The level is one that no mode has, which shows that the mode is worked out from the speed
    // alone.
    c.adapter.answer('GetRobotSpeed', speed === undefined ? { speed_level: 'x' } : { speed, speed_level: 'x' });
    await n.getSpeedModeCompatibility();
    expect(state()).toEqual(new SpeedState({ speedMode: mode }));
    expect(c.adapter.sentOf('GetMcLocomotionSpeedStatus')).toEqual([]);
  });

  it('logs a failure', async () => {
    const n = await start(oldFirmware);
    // A plain error instead of the proxy's own exception: the catch takes both kinds.
    c.adapter.answer('GetRobotSpeed', new Error('gone'));
    await n.getSpeedModeCompatibility();
    expect(t.lines('K7Control getSpeedInfo error Error: gone')).toHaveLength(1);
  });
});

describe('changing', () => {
  // Older firmware gets "low" for step, yet the state afterwards says step: the notifier stores
  // the mode asked for, not the level sent.
  it.each<[string, string, SpeedMode, string, unknown]>([
    [newFirmware, 'SetMcLocomotionSpeedMode', SpeedMode.step, 'K7Control setSpeedMode ', { speed_mode: { value: 4 } }],
    [newFirmware, 'SetMcLocomotionSpeedMode', SpeedMode.high, 'K7Control setSpeedMode ', { speed_mode: { value: 3 } }],
    [oldFirmware, 'SetRobotSpeed', SpeedMode.step, 'K7Control setSpeedLevel ', { speed_level: 'low' }],
    [oldFirmware, 'SetRobotSpeed', SpeedMode.medium, 'K7Control setSpeedLevel ', { speed_level: 'medium' }],
  ])('on %s sends %s for %s', async (version, type, mode, logText, data) => {
    const n = await start(version);
    c.adapter.answer(type, {});
    // Not awaited yet, because the loading layer is visible only until the reply. The call runs
    // synchronously up to the send, so the layer is already up when it returns.
    const pending = n.setSpeedModeCompatibility(mode);
    expect(c.loading()).toBe(true);
    await pending;
    expect(c.adapter.sentOf(type)).toEqual([data]);
    expect([state().speedMode, c.toasts, c.loading()]).toEqual([mode, ['Setting successful'], false]);
    expect(t.lines(logText)).toHaveLength(1);
  });

  // The order of the two checks matters: low is the current mode and gives "unchanged" even
  // without a connection, while high passes that check and stops at the connection.
  it('sends nothing for the current mode, also when disconnected, nor while disconnected', async () => {
    const n = await start();
    c.adapter.emit({ connectState: ConnectState.disconnected });
    await n.setSpeedMode(SpeedMode.low);
    expect(await n.setSpeedModeOld(SpeedMode.low)).toBe(false);
    await n.setSpeedMode(SpeedMode.high);
    expect(await n.setSpeedModeOld(SpeedMode.high)).toBe(false);
    expect(c.toasts).toEqual([
      'Speed unchanged',
      'Speed unchanged',
      'Device disconnected, please try again',
      'Device disconnected, please try again',
    ]);
    expect(c.adapter.sent).toEqual([]);
  });

  it('shows a refusal and keeps the mode', async () => {
    const n = await start(oldFirmware);
    c.adapter.answer(
      'SetRobotSpeed',
      new AppProxyException({ statusCode: AppProxyStatusCode.businessError, message: 'refused' }),
    );
    expect(await n.setSpeedModeOld(SpeedMode.high)).toBe(false);
    expect([state().speedMode, c.toasts, c.loading()]).toEqual([SpeedMode.low, ['Setting failed'], false]);
    expect(t.lines('K7Control setSpeedLevel error ')).toHaveLength(1);
    // The mode is still low after the refusal, so asking for high again is a real change. Had the
    // failed call stored high, this one would return false as unchanged.
    c.adapter.answer('SetRobotSpeed', { speed: 1.8, speed_level: 'high' });
    expect(await n.setSpeedModeOld(SpeedMode.high)).toBe(true);
  });

  // The state is written when a reply arrives, so the last reply decides, not the last request.
  // Medium is asked for first but answered after high, and medium stays.
  it('lets the last of two overlapping changes win', async () => {
    const n = await start();
    const first = new Completer<unknown>();
    c.adapter.answer('SetMcLocomotionSpeedMode', first);
    const a = n.setSpeedMode(SpeedMode.medium);
    // Set only after the first change has started, so that the first keeps waiting on the
    // completer while the second is answered at once.
    c.adapter.answer('SetMcLocomotionSpeedMode', {});
    await n.setSpeedMode(SpeedMode.high);
    first.complete({});
    await a;
    expect(state().speedMode).toBe(SpeedMode.medium);
    expect(c.adapter.sentOf('SetMcLocomotionSpeedMode')).toHaveLength(2);
  });

  it('decides the firmware at each call', async () => {
    const n = await start(oldFirmware);
    c.adapter.answer('SetRobotSpeed', {}).answer('SetMcLocomotionSpeedMode', {});
    await n.setSpeedModeCompatibility(SpeedMode.high);
    // The same notifier now sees a newer version, because it reads the robot's info at each call.
    // Both changes ask for a mode other than the current one, otherwise nothing would be sent.
    c.adapter.emit({ info: new RobotInfo({ sn: 'K7CONTROL001', version: newFirmware }) });
    await n.setSpeedModeCompatibility(SpeedMode.step);
    expect(c.adapter.sent.map((r) => r.serviceType)).toEqual(['SetRobotSpeed', 'SetMcLocomotionSpeedMode']);
  });
});
