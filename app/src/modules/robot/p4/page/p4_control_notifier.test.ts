/*
 * Checks how stick positions become remote frames, how the control mode and speed level follow
 * both the app's calls and the robot's feedback, and which settings reach the secure store. A test
 * builds its own rig: the simulator, a link unless it declines one, and a provider container whose
 * listener keeps the holder alive. Input enters through `control` or as text sent by the simulated
 * robot; results are read from the holder's state, the robot's log or the store. Clean-ups gather
 * in `stops` while a rig is built, and the captured log is shared by the tests and cleared after
 * each.
 */
import { MemorySecureStore } from 'platform/memory';
import { setupThirdPackageLogger } from 'quorin_core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _getCacheKey } from '../../../../service/user/user_settings';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { ProviderContainer } from '../../../../utils/provider';
import { advance, connectRig, fakeP4Clock, type P4Rig, settle, startP4Rig } from '../service/connect/test/p4_rig';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { DogP4ControlMode, SpeedLevel } from '../socket/p4_state_enums';
import { type P4ControlNotifier, p4ControlProvider } from './p4_control_notifier';
import { P4ControlMode } from './p4_control_state';
import { p4ControlOverrides } from './test/p4_control_scope';

// The control holder over a real `P4Connect` to the quadruped simulator on loopback UDP; the frames' beat
// (the socket's periodic send) and the holder's schedules run on Vitest's fake clock.

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
  setupThirdPackageLogger();
});

interface Rig {
  readonly p4: P4Rig;
  readonly store: MemorySecureStore;
  readonly container: ProviderContainer;
  readonly control: P4ControlNotifier;
  /** The remote frames the robot heard, as their text. */
  frames(): string[];
  /** Closes the one listener: the holder goes with it. */
  leave(): Promise<void>;
}

/**
 * A clean-up is pushed as soon as its resource exists, so a rig that fails halfway, say while
 * connecting, still has its simulator stopped.
 */
const stops: (() => Promise<unknown>)[] = [];
// The clock is replaced before a rig exists, because timers started on the real clock would not
// follow `advance`.
beforeEach(() => fakeP4Clock());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. In reverse order the container is disposed before the simulator it talks to stops.
  for (const stop of stops.splice(0).reverse()) await stop();
  vi.useRealTimers();
  log.clear();
});

async function rig(options: { connect?: boolean } = {}): Promise<Rig> {
  const p4 = await startP4Rig();
  stops.push(() => p4.stop());
  if (options.connect ?? true) await connectRig(p4);
  const store = new MemorySecureStore();
  const container = new ProviderContainer({ overrides: p4ControlOverrides(p4.adapter, store) });
  stops.push(async () => container.dispose());
  // The callback does nothing; the subscription itself matters, since the holder lives as long as
  // it is listened to.
  const listening = container.listen(p4ControlProvider, () => {});
  return {
    p4,
    store,
    container,
    control: container.read(p4ControlProvider.notifier),
    // The log is filtered anew on every call, so an array taken earlier does not grow with later
    // frames.
    frames: () => p4.robot.log.filter((e) => e.type === 'remote').map((e) => e.text),
    async leave() {
      listening.close();
      // Advancing by 0 ms moves no frame period but runs work already due, so the holder is gone
      // when `leave` returns.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const state = (r: Rig) => r.container.read(p4ControlProvider);
/**
 * The axes are passed as text because the frames write zero as `0.0`, which a JavaScript number
 * would print as `0`.
 */
const frame = (axes: string) => `{"type":"remote","joystick":[${axes}],"button":[0,0,0,0,0,0,0,0,0,0,0,0]}`;
/** Moves the clock by whole frame periods, letting each frame arrive. */
const frameTicks = (count: number) => advance(count * 15, 15);

describe('remote frames', () => {
  it('the left stick held at (0, −0.5): a frame every 15 ms with all four axes, none after release, no zero frame', async () => {
    const r = await rig();
    r.control.updateLeftControl(0, -0.5);
    expect(state(r).isLeftJoystickGenerateAction).toBe(true);
    await frameTicks(10);
    expect(r.frames()).toEqual(new Array(10).fill(frame('0.0,-0.5,0.0,0.0')));
    const at = r.p4.robot.log.filter((e) => e.type === 'remote').map((e) => e.at);
    // Ten arrival times give nine gaps: `slice(1)` drops the first, so `at[i]` is the time just
    // before `t`.
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual(new Array(9).fill(15));

    r.control.updateLeftControl(0, 0);
    expect(state(r).isLeftJoystickGenerateAction).toBe(false);
    await frameTicks(10);
    expect(r.frames()).toHaveLength(10);
  });

  // The threshold includes 0.1 and ignores the sign. The last row shows that small axes do not add
  // up: 0.099, 0.05 and 0.099 together still make no frame.
  it.each([
    { left: [0.1, 0], right: [0, 0], frames: true },
    { left: [0, 0], right: [0, -0.1], frames: true },
    { left: [0.099, 0], right: [0, 0], frames: false },
    { left: [0, -0.099], right: [0.05, 0.099], frames: false },
  ])('left $left, right $right: frames $frames', async ({ left, right, frames }) => {
    const r = await rig();
    r.control.updateLeftControl(left[0], left[1]);
    r.control.updateRightControl(right[0], right[1]);
    await frameTicks(4);
    expect(r.frames().length > 0).toBe(frames);
    // Any axis off zero, in either direction, marks its stick as moving; only 0.1 makes frames.
    expect(state(r).isLeftJoystickGenerateAction).toBe(left[0] !== 0 || left[1] !== 0);
    expect(state(r).isRightJoystickGenerateAction).toBe(right[0] !== 0 || right[1] !== 0);
    expect(state(r).isDamping).toBe(false);
  });

  it('one stick released while the other is held: frames go on with the released axes at 0; the stored values go as delivered', async () => {
    const r = await rig();
    r.control.updateLeftControl(-0.6, -0.8);
    // The 0.05 lies below the threshold, yet it is sent unchanged because 0.3 on the other axis is
    // enough to make frames.
    r.control.updateRightControl(0.05, 0.3);
    await frameTicks(2);
    r.control.updateLeftControl(0, 0);
    await frameTicks(2);
    expect(r.frames()).toEqual([
      frame('-0.6,-0.8,0.05,0.3'),
      frame('-0.6,-0.8,0.05,0.3'),
      frame('0.0,0.0,0.05,0.3'),
      frame('0.0,0.0,0.05,0.3'),
    ]);
    expect(state(r)).toMatchObject({ isLeftJoystickGenerateAction: false, isRightJoystickGenerateAction: true });
  });

  it('a stick held before the link is up sends once the adapter has a robot to send to', async () => {
    const r = await rig({ connect: false });
    r.control.updateLeftControl(0.5, 0);
    await frameTicks(3);
    expect(r.frames()).toEqual([]);
    await connectRig(r.p4);
    // Frames may already arrive while the link is being made, so the three periods are measured
    // against this count.
    const before = r.frames().length;
    await frameTicks(3);
    expect(r.frames().length - before).toBe(3);
    expect(r.frames().at(-1)).toBe(frame('0.5,0.0,0.0,0.0'));
  });

  it('leaving the page ends the frames with the holder, even while a stick is held', async () => {
    const r = await rig();
    r.control.updateRightControl(0, 1);
    await frameTicks(2);
    await r.leave();
    expect(r.container.exists(p4ControlProvider)).toBe(false);
    await frameTicks(5);
    // The two frames from before leaving are the whole total: five more periods add none, although
    // the stick was never released.
    expect(r.frames()).toHaveLength(2);
  });
});

describe('mode and speed level', () => {
  const feedback = (mode: string) => `{"type":"feedback","control_mode":"${mode}"}`;

  it('the switch shows stay at once and sends 154; a feedback "rl" turns it back to move, then 138 from move', async () => {
    const r = await rig();
    await r.control.toggleControlMode();
    expect(state(r).controlMode).toBe(P4ControlMode.stay);
    // The mode changes at once, but the command has to cross the socket, so its arrival is waited
    // for.
    await settle(() => r.p4.robot.log.some((e) => e.text === '{"type":"cmd","cmd":154}'), 'command 154');
    await r.p4.robot.send(feedback('rl'));
    await settle(() => state(r).controlMode === P4ControlMode.move, 'move mode');
    // The feedback has put the mode back to move, so this call leads to stay and the next one to
    // move again, which brings 138.
    await r.control.toggleControlMode();
    await r.control.toggleControlMode();
    await settle(() => r.p4.robot.log.some((e) => e.text === '{"type":"cmd","cmd":138}'), 'command 138');
  });

  it.each([
    ['stay', P4ControlMode.stay],
    ['lock', P4ControlMode.move],
    ['init', P4ControlMode.move],
    ['emergency', P4ControlMode.move],
  ])('a feedback "%s" leaves the mode at %s', async (mode, expected) => {
    const r = await rig();
    await r.p4.robot.send(feedback(mode));
    // Waiting for the adapter's own record proves that the feedback arrived. Without it, the rows
    // expecting move would pass on the starting value before the robot's message was handled.
    await settle(() => r.p4.adapter.p4State.feedback.controlMode === DogP4ControlMode.fromWire(mode), 'the feedback');
    expect(state(r).controlMode).toBe(expected);
  });

  it('the speed level reads unknown from the first state event until the robot sends its speed settings', async () => {
    const r = await rig();
    // The holder starts at mid by itself; this must be read before the clock moves and a state
    // event replaces it.
    expect(state(r).speedLevel).toBe(SpeedLevel.mid);
    await advance(40);
    await settle(() => state(r).speedLevel === SpeedLevel.unknown, 'unknown');
    await r.p4.robot.send('{"type":"speed_set","level":"high"}');
    await settle(() => state(r).speedLevel === SpeedLevel.high, 'high');
  });
});

describe('the commands and the user’s settings', () => {
  it('sendCmd sends at once', async () => {
    const r = await rig();
    r.control.sendCmd(P4SocketActionCommand.emergencyStop);
    r.control.sendCmd(P4SocketActionCommand.standUp);
    await settle(() => r.p4.robot.log.filter((e) => e.type === 'cmd').length === 2, 'two commands');
    expect(r.p4.robot.log.filter((e) => e.type === 'cmd').map((e) => e.text)).toEqual([
      '{"type":"cmd","cmd":90}',
      '{"type":"cmd","cmd":122}',
    ]);
  });

  it('the video switched twice is written twice and ends as it began; a change that leaves the state equal writes nothing', async () => {
    const r = await rig();
    const writes = vi.spyOn(r.store, 'write');
    expect(state(r).isRtsp).toBe(true);
    r.control.toggleRtsp();
    // The first write is awaited before the second switch, so the two changes are counted
    // separately.
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    r.control.toggleRtsp();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
    expect(JSON.parse(r.store.entries.get(_getCacheKey(0n))!).isRtsp).toBe(true);
    // The sticks already rest at zero, so this call yields an equal state.
    r.control.updateLeftControl(0, 0);
    // Gives a write that was wrongly started the chance to show before the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('a new visit reads the video choice again, with the sticks at rest and the mode move', async () => {
    const r = await rig();
    r.control.toggleRtsp();
    r.control.toggleJoystick();
    await r.control.toggleControlMode();
    await r.leave();
    // Listening again builds a new holder on the same container and store, so the stored video
    // choice survives while the joystick and mode return to their starting values.
    r.container.listen(p4ControlProvider, () => {});
    expect(state(r)).toMatchObject({ isRtsp: false, isShowJoystick: true, controlMode: P4ControlMode.move });
  });

  it('a notice switched off is reported for its command only, and stored by member name', async () => {
    const r = await rig();
    expect(await r.control.isCommandNoticeDisabled(P4SocketActionCommand.sayHi)).toBe(false);
    await r.control.disableCommandNotice(P4SocketActionCommand.sayHi);
    expect(await r.control.isCommandNoticeDisabled(P4SocketActionCommand.sayHi)).toBe(true);
    expect(await r.control.isCommandNoticeDisabled(P4SocketActionCommand.backFlip)).toBe(false);
    // The check is repeated because the store may be written after `disableCommandNotice`
    // resolves; until then a missing entry reads as an empty object and fails the comparison.
    await vi.waitFor(() =>
      expect(JSON.parse(r.store.entries.get(_getCacheKey(0n)) ?? '{}').notice).toEqual({ sayHi: true }),
    );
  });
});
