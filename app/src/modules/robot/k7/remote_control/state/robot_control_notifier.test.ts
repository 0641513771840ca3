/*
 * Runs the remote control's state holder against a scripted robot. Each test calls `start`, which
 * builds the rig for a firmware version and subscribes to the provider. The test then drives the
 * holder from two sides: calls on the notifier, and heartbeats or replies fed through `c.adapter`.
 * Results are read back from the provider state, the recorded requests, the decoded stream frames,
 * the toasts and the loading flag. Time advances through `tick`, so polls and 50 Hz frames can be
 * counted exactly, and `afterEach` drops the subscription before the next test replaces the shared
 * rig.
 */
import { AppMcBodyPoseChannelSchema, AppMcLocomotionVelocityChannelSchema, fromBinary } from 'hulvo_interface';
import { Completer, ConnectState, LogThrottler, TimeoutException } from 'quorin_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { AbilityAction, getMode, type McActionCommand, ModeAction } from '../model/action_command';
import { DataCollectionType } from '../model/data_collection_type';
import { AgileMotion, UpperLimbMotion } from '../model/preset_motion_command';
import { bodyPoseTopic } from '../stream/body_pose_publisher';
import { locomotionVelocityTopic } from '../stream/velocity_publisher';
import { type ControlRig, startControlRig } from '../test/control_rig';
import type { RobotControlNotifier } from './robot_control_notifier';
import { robotControlProvider } from './robot_control_notifier';
import { MotionTaskRunStatus, MovingType, RobotControlState } from './robot_control_state';

const t = robotConnectTests();

/**
 * The two versions lie on either side of 0.9.0, so each selects one branch in `build`: 0.9.2
 * listens to heartbeats, 0.8.5 starts the one-second polling.
 */
const newFirmware = 'vz2501_2-w9k3-v0.9.2.0';
const oldFirmware = 'vz2501_2-w9k3-v0.8.5.0';

/**
 * Replaced by each `start`; the helpers below are functions so that they look up the current rig
 * at the time of the call.
 */
let c: ControlRig;
/**
 * The provider disposes itself once unwatched, so this subscription is what keeps the holder
 * alive. Tests close it to play a screen going away.
 */
let watch: ProviderSubscription<RobotControlState> | undefined;

/**
 * The order matters: listening first builds the holder and keeps it, so the notifier returned
 * afterwards is the one being watched and not one about to be disposed.
 */
async function start(version = newFirmware): Promise<RobotControlNotifier> {
  c = await startControlRig(t, version);
  watch = c.rig.container.listen(robotControlProvider, () => {});
  return c.rig.container.read(robotControlProvider.notifier);
}

const state = () => c.rig.container.read(robotControlProvider);
/**
 * Advances the fake clock and lets promises settle along the way; `tick(0)` therefore serves to
 * let a disposal or a completed reply take effect without any interval elapsing.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Decodes the velocity frames published so far, in sending order, as [forward, lateral, angular].
 * The list grows through the whole test, so expectations cover every frame since `start`.
 */
const velocities = () =>
  c.adapter.published
    .filter((p) => p.topic === locomotionVelocityTopic)
    .map((p) => {
      const f = fromBinary(AppMcLocomotionVelocityChannelSchema, p.bytes);
      return [f.forwardVelocity, f.lateralVelocity, f.angularVelocity];
    });
const poses = () =>
  c.adapter.published
    .filter((p) => p.topic === bodyPoseTopic)
    .map((p) => fromBinary(AppMcBodyPoseChannelSchema, p.bytes));

afterEach(() => {
  // Tests that already closed the subscription leave the variable set, so this may close it a
  // second time. Clearing it keeps a failed `start` in the next test from closing a stale one.
  watch?.close();
  watch = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('building', () => {
  it('starts in zero torque, idle, standing, with nothing held', async () => {
    await start();
    expect(state()).toEqual(new RobotControlState());
    // Both sides of the comparison above come from the same constructor defaults, so it would pass
    // whatever they were; the text pins the actual values.
    expect(String(state())).toBe(
      'RobotControlState(controlMode: ModeAction(actionDesc: PASSIVE_DEFAULT), motionTaskId: null, ' +
        'motionTaskRunStatus: MotionTaskRunStatus.idle, movingType: MovingType.standDefault, isControling: false, ' +
        'isControlWaist: false)',
    );
  });
});

describe('following the heartbeat (firmware 0.9.0 and newer, or unreadable)', () => {
  it.each([[newFirmware], ['v1.0.1.0'], ['']])('follows %j and never polls', async (version) => {
    await start(version);
    c.adapter.pushHeartbeat({ actionDesc: 'STAND_DEFAULT', playerState: 0n, speedMode: 1n });
    // On the polling path three seconds would bring three requests, so the empty list below shows
    // that no polling was started.
    await tick(3000);
    expect(state().controlMode).toBe(ModeAction.standing);
    expect(c.adapter.sentOf('GetMcAction')).toHaveLength(0);
  });

  // Values 0 and 4 have their own status and everything else counts as running; 1 and 7 are two
  // samples of that remainder.
  it.each([
    [0n, MotionTaskRunStatus.idle],
    [4n, MotionTaskRunStatus.unkonwn],
    [1n, MotionTaskRunStatus.running],
    [7n, MotionTaskRunStatus.running],
  ])('player state %s sets %s', async (player, status) => {
    await start();
    // A differing player state goes first so that the second push is a real change. For 0 the
    // status goes to running and back; without this step the initial idle would satisfy the test
    // by itself.
    c.adapter.pushHeartbeat({ playerState: player === 0n ? 1n : 0n });
    c.adapter.pushHeartbeat({ playerState: player });
    expect(state().motionTaskRunStatus).toBe(status);
  });

  it('leaves standDefault with the first state that follows the build, and scales forward by the speed mode', async () => {
    const n = await start();
    expect(state().movingType).toBe(MovingType.standDefault);
    // Speed mode 4 selects the stepping gait and any other value the normal one. A heartbeat
    // cannot bring standDefault back, since the follower has no branch for it.
    c.adapter.pushHeartbeat({ speedMode: 4n });
    expect(state().movingType).toBe(MovingType.locomotionStep);
    n.setVelocityStickActive({ left: true });
    // One stick has to be held for frames to count as driven, and 20 ms is one frame at 50 Hz.
    // Full forward gives 1.6 while stepping and 0.8 in the normal gait. The stick value is set
    // again after the gait change, so the result does not depend on whether a held value is
    // rescaled.
    n.setVelocity({ rawForward: 1 });
    await tick(20);
    c.adapter.pushHeartbeat({ speedMode: 3n });
    expect(state().movingType).toBe(MovingType.locomotionDefault);
    n.setVelocity({ rawForward: 1 });
    await tick(20);
    expect(velocities()).toEqual([
      [1.6, 0, 0],
      [0.8, 0, 0],
    ]);
  });

  it('keeps the mode on an empty description, and takes an unknown one anew each time it arrives', async () => {
    await start();
    c.adapter.pushHeartbeat({ actionDesc: 'WHOLE_BODY_TELEOP' });
    c.adapter.pushHeartbeat({ actionDesc: '' });
    expect(state().controlMode).toBe(ModeAction.daq);
    c.adapter.pushHeartbeat({ actionDesc: 'RL_DANCE' });
    const first = state().controlMode;
    // For a description it has no row for, `getMode` yields a new object on each call. The
    // follower compares by identity, so the mode is set again although the name is the same.
    c.adapter.pushHeartbeat({ actionDesc: 'RL_DANCE', playerState: 1n });
    expect([first?.name, state().controlMode?.name]).toEqual(['RL_DANCE', 'RL_DANCE']);
    expect(state().controlMode).not.toBe(first);
  });

  it('stops following with the holder; the next holder starts afresh and takes only the states after it', async () => {
    const first = await start();
    c.adapter.pushHeartbeat({ actionDesc: 'STAND_DEFAULT', speedMode: 4n });
    watch?.close();
    await tick(0);
    // `exists` is asked instead of reading the provider, because a read would need a state and so
    // build a new holder.
    expect([first.mounted, c.rig.container.exists(robotControlProvider)]).toEqual([false, false]);
    c.adapter.pushHeartbeat({ actionDesc: 'LOCOMOTION_DEFAULT', speedMode: 2n });
    watch = c.rig.container.listen(robotControlProvider, () => {});
    // Listening to the connection does not deliver its current state, so the heartbeat that
    // arrived while no holder lived has left no trace here.
    expect(state()).toEqual(new RobotControlState());
    // Only the player state is pushed; the description and speed mode 2 carry over from the
    // previous heartbeat. The new holder thus catches up on the mode with the first change it
    // sees.
    c.adapter.pushHeartbeat({ playerState: 1n });
    expect([state().controlMode, state().movingType]).toEqual([ModeAction.walking, MovingType.locomotionDefault]);
  });
});

describe('polling the mode (firmware older than 0.9.0)', () => {
  it('asks once a second from one interval after the build, ticks overlapping a slow robot', async () => {
    await start(oldFirmware);
    // One unfinished reply serves every request, so the polls at 1000, 2000 and 3000 ms are all
    // waiting at once. A poller that waited for its predecessor would have sent one request, not
    // three.
    const slow = new Completer<unknown>();
    c.adapter.answer('GetMcAction', slow);
    await tick(999);
    expect(c.adapter.sentOf('GetMcAction')).toHaveLength(0);
    await tick(1);
    await tick(2000);
    expect(c.adapter.sentOf('GetMcAction')).toHaveLength(3);
    slow.complete({ info: { action_desc: 'LOCOMOTION_STEP' } });
    await tick(0);
    expect([state().controlMode, state().movingType]).toEqual([ModeAction.walkStep, MovingType.locomotionStep]);
  });

  // Polling sets the gait just for walking and step walking. Sitting up changes the mode and
  // leaves the gait alone, and an empty text matches no mode, so both keep their initial values.
  it.each<[string, McActionCommand | undefined, MovingType]>([
    ['LOCOMOTION_DEFAULT', ModeAction.walking, MovingType.locomotionDefault],
    ['SIT_UP_DEFAULT', AbilityAction.sitUp, MovingType.standDefault],
    ['', ModeAction.passiveDefault, MovingType.standDefault],
  ])('a reported %j sets the mode and the gait', async (desc, mode, gait) => {
    await start(oldFirmware);
    c.adapter.answer('GetMcAction', { info: { action_desc: desc } });
    await tick(1000);
    expect([state().controlMode, state().movingType]).toEqual([mode, gait]);
  });

  it('asks nothing while the robot is not connected', async () => {
    await start(oldFirmware);
    // The answer is prepared so that a request sent by mistake would switch the mode to standing
    // and fail the last check. `#fetchMode` returns an empty text before either query when the
    // connection is down.
    c.adapter.answer('GetMcAction', { info: { action_desc: 'STAND_DEFAULT' } });
    c.adapter.emit({ connectState: ConnectState.waitingToReconnect });
    await tick(3000);
    expect(c.adapter.sent).toHaveLength(0);
    expect(state().controlMode).toBe(ModeAction.passiveDefault);
  });

  it('queries the started motion each tick until it no longer runs, then drops its task id', async () => {
    const n = await start(oldFirmware);
    // One value per poll: 400 at 1 s and 2 s keeps the motion running, 500 at 3 s is anything but
    // 400 and so clears the task id. The polls at 4, 5 and 6 s then ask for the mode alone, hence
    // three task queries against six mode queries.
    const states = [400, 400, 500];
    c.adapter
      .answer('GetMcAction', {})
      .answer('SetMcPresetMotion', { response: { task_id: 77, state: { value: 200 } } })
      .answer('GetMcPresetMotionState', () => ({ response: { task_id: 77, state: { value: states.shift() } } }));
    await n.sendPresetMotionCommand(AgileMotion.think);
    expect(state().motionTaskId).toBe(77n);
    await tick(1000);
    expect(state().motionTaskRunStatus).toBe(MotionTaskRunStatus.running);
    await tick(2000);
    expect([state().motionTaskRunStatus, state().motionTaskId]).toEqual([MotionTaskRunStatus.unkonwn, null]);
    await tick(3000);
    expect(c.adapter.sentOf('GetMcPresetMotionState')).toEqual([{ task_id: 77n }, { task_id: 77n }, { task_id: 77n }]);
    expect(c.adapter.sentOf('GetMcAction')).toHaveLength(6);
  });

  it('catches a failing task query and logs it through the throttler, never as an unhandled failure', async () => {
    // The throttler's counts are shared across tests; an earlier entry under the same key could
    // swallow the single line expected below.
    LogThrottler.cleanAll();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const n = await start(oldFirmware);
      c.adapter
        .answer('GetMcAction', { info: { action_desc: 'STAND_DEFAULT' } })
        .answer('SetMcPresetMotion', { response: { task_id: 5, state: { value: 400 } } })
        .answer('GetMcPresetMotionState', new TimeoutException('GetMcPresetMotionState timed out', 30_000));
      await n.sendPresetMotionCommand(UpperLimbMotion.hug);
      // Ten polls make ten failing queries. The failure comes before any state is written, so the
      // task id stays and each tick asks again, while the throttler lets one line through.
      await tick(10_000);
      // Let the promise machinery report what it would.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(c.adapter.sentOf('GetMcPresetMotionState')).toHaveLength(10);
      expect(t.lines('getPresetMotionStatus error: ')).toHaveLength(1);
      // The mode still follows.
      expect(state().controlMode).toBe(ModeAction.standing);
    } finally {
      // Removed even when an expectation throws, so the listener does not collect rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('stops with the holder: no request after disposal', async () => {
    await start(oldFirmware);
    c.adapter.answer('GetMcAction', {});
    await tick(2000);
    watch?.close();
    await tick(0);
    await tick(5000);
    expect(c.adapter.sentOf('GetMcAction')).toHaveLength(2);
  });
});

describe('sendMcActionCommand', () => {
  it.each<[McActionCommand, MovingType]>([
    [ModeAction.walking, MovingType.locomotionDefault],
    [ModeAction.walkStep, MovingType.locomotionStep],
    [ModeAction.standing, MovingType.standDefault],
  ])('an accepted %s changes only the gait until the robot reports the mode', async (command, gait) => {
    const n = await start();
    c.adapter.answer('SetMcAction', { response: { status: { value: 1 } } });
    const pending = n.sendMcActionCommand(command);
    // Checked before awaiting: the loading overlay goes up synchronously, ahead of the request's
    // first wait.
    expect(c.loading()).toBe(true);
    expect(await pending).toBe(true);
    // No heartbeat is pushed here, so `controlMode` stays passive. Walking and step walking set
    // their gait on acceptance; standing has no gait of its own, and standDefault is just the
    // initial value left untouched.
    expect([state().controlMode, state().movingType, c.loading(), c.toasts]).toEqual([
      ModeAction.passiveDefault,
      gait,
      false,
      [],
    ]);
    expect(c.adapter.sentOf('SetMcAction')).toEqual([
      { source: 'app_proxy', command: { action_desc: command.actionDesc } },
    ]);
    expect(t.lines(`sendMcActionCommand ${command.actionDesc} success`)).toHaveLength(1);
  });

  // Only status value 1 is an acceptance; a missing status or response reads as something else and
  // takes the refusal path. Thrown errors are localised with the refusal text as placeholder, so
  // an unknown kind shows the same words while a time-out keeps its own.
  it.each([
    ['status 0', { response: { status: { value: 0 } } }, 'Switch failed'],
    ['no status', { response: {} }, 'Switch failed'],
    ['no response', {}, 'Switch failed'],
    ['a time-out', new TimeoutException('SetMcAction timed out', 30_000), 'Network timeout, please try again later'],
    ['an error of no known kind', new Error('socket gone'), 'Switch failed'],
  ])('%s shows its text and yields false', async (_name, answer, text) => {
    const n = await start();
    c.adapter.answer('SetMcAction', answer);
    expect(await n.sendMcActionCommand(ModeAction.walking)).toBe(false);
    expect([c.toasts, c.loading(), state().movingType]).toEqual([[text], false, MovingType.standDefault]);
  });

  it.each([
    ['an acceptance', { response: { status: { value: 1 } } }],
    ['a refusal', { response: { status: { value: 0 } } }],
    ['a failure', new Error('gone')],
  ])('%s after disposal yields false and changes nothing', async (_name, answer) => {
    const n = await start();
    const reply = new Completer<unknown>();
    c.adapter.answer('SetMcAction', reply);
    const pending = n.sendMcActionCommand(ModeAction.walking);
    watch?.close();
    // Lets the disposal finish before the reply arrives, so that `mounted` is false when the
    // method resumes. Even an acceptance then yields false, and the loading overlay still has to
    // be taken down.
    await tick(0);
    reply.complete(answer);
    expect(await pending).toBe(false);
    expect([c.toasts, c.loading()]).toEqual([[], false]);
  });
});

describe('sendPresetMotionCommand and sendMcMotionCommand', () => {
  // Any `response` overwrites the kept task id, with null when it carries none; a reply without
  // `response` leaves the old id 1. The first id is 2^53 + 1, which a plain number cannot hold, so
  // it would come back changed if it were converted on the way.
  it.each<[string, unknown, string[], bigint | null]>([
    [
      'state 200',
      { response: { task_id: 9007199254740993n, state: { value: 200 } } },
      ['Waiting to run [Hug]'],
      9007199254740993n,
    ],
    ['state 400', { response: { task_id: 3, state: { value: 400 } } }, ['Task Running'], 3n],
    ['state 2', { response: { task_id: 4, state: { value: 2 } } }, ['execute [Hug] fail!'], 4n],
    ['another state', { response: { task_id: 5, state: { value: 7 } } }, [], 5n],
    ['no state, no task id', { response: {} }, [], null],
    ['no response', {}, ['execute [Hug] fail!'], 1n],
  ])('%s', async (_name, answer, toasts, taskId) => {
    const n = await start();
    // A task id kept from before, to see what each reply does to it.
    c.adapter.answer('SetMcPresetMotion', { response: { task_id: 1 } });
    // This first reply carries no state and therefore shows no toast, so the toasts checked below
    // belong to the second reply alone.
    await n.sendPresetMotionCommand(UpperLimbMotion.hug);
    c.adapter.answer('SetMcPresetMotion', answer);
    await n.sendPresetMotionCommand(UpperLimbMotion.hug);
    expect([c.toasts, state().motionTaskId, c.loading()]).toEqual([toasts, taskId, false]);
    // Starting a motion does not write the run status, not even for state 400; that is left to the
    // heartbeat or the poll.
    expect(state().motionTaskRunStatus).toBe(MotionTaskRunStatus.idle);
  });

  it('sends the motion code, area and interrupt flag, and the motion by its description', async () => {
    const n = await start();
    // The empty replies make both preset motions end in a failure toast, which is why only the
    // last toast is compared further down.
    c.adapter.answer('SetMcPresetMotion', {}).answer('SetMcMotion', { response: { state: { value: 200 } } });
    await n.sendPresetMotionCommand(AgileMotion.scratchingHead);
    await n.sendPresetMotionCommand(UpperLimbMotion.rightWaveHand);
    const sitDown = getMode('SIT_DOWN_DEFAULT');
    if (!sitDown) throw new Error('no row');
    await n.sendMcMotionCommand(sitDown);
    expect(c.adapter.sentOf('SetMcPresetMotion')).toEqual([
      { motion: 3024, area: 11, interrupt: false },
      { motion: 1002, area: 2, interrupt: true },
    ]);
    expect(c.adapter.sentOf('SetMcMotion')).toEqual([
      { play_timestamp: 0, motion: 'SIT_DOWN_DEFAULT', interrupt: false },
    ]);
    // The toast uses the command's display name, while the request above carries its action
    // description.
    expect(c.toasts.at(-1)).toBe('Waiting to run [Sitting mode]');
  });

  it('shows a failure localised, and nothing for a reply after disposal', async () => {
    const n = await start();
    c.adapter.answer('SetMcPresetMotion', new TimeoutException('timed out', 30_000));
    await n.sendPresetMotionCommand(UpperLimbMotion.hug);
    expect([c.toasts, c.loading()]).toEqual([['Network timeout, please try again later'], false]);
    // The holder goes away while this second request is pending. Its reply must close the overlay
    // but add no toast, so the list still ends with the time-out text from before.
    const late = new Completer<unknown>();
    c.adapter.answer('SetMcPresetMotion', late);
    const pending = n.sendPresetMotionCommand(UpperLimbMotion.hug);
    watch?.close();
    await tick(0);
    late.complete({ response: { task_id: 8, state: { value: 200 } } });
    await pending;
    expect([c.toasts, c.loading()]).toEqual([['Network timeout, please try again later'], false]);
  });
});

describe('the data-collection system', () => {
  it('reads the system state, none on a failure', async () => {
    const n = await start();
    c.adapter.answer('GetSystemState', { cur_state: 'DataCollection', curr_status: { value: 2 } });
    expect((await n.getDataCollectionRequest())?.toJson()).toEqual({
      cur_state: 'DataCollection',
      curr_status: { value: 2 },
    });
    // A failed read is swallowed by the method: the caller gets undefined and the user sees no
    // toast, unlike the switching call below.
    c.adapter.answer('GetSystemState', new Error('gone'));
    expect(await n.getDataCollectionRequest()).toBeUndefined();
    expect(c.toasts).toEqual([]);
  });

  // The confirmation is the status value inside the header; `code` is 0 in both of the first two
  // rows and decides nothing. A header whose status cannot be read ends like a refusal.
  it.each<[string, unknown, boolean, string[]]>([
    ['status 1', { header: { code: 0, status: { value: 1 } } }, true, []],
    ['status 0', { header: { code: 0, status: { value: 0 } } }, false, ['Switch data acquisition mode failed']],
    ['an unreadable head', { header: { status: 'one' } }, false, ['Switch data acquisition mode failed']],
    ['a time-out', new TimeoutException('late', 30_000), false, ['Network timeout, please try again later']],
  ])('a switch answered with %s yields %s', async (_name, answer, switched, toasts) => {
    const n = await start();
    c.adapter.answer('MigrateSystemState', answer);
    expect(await n.sendDataCollectionRequest(DataCollectionType.business)).toBe(switched);
    expect([c.toasts, c.loading()]).toEqual([toasts, false]);
    expect(c.adapter.sentOf('MigrateSystemState')).toEqual([{ state: 'Business' }]);
  });
});

describe('local state', () => {
  it('counts control sources as a set', async () => {
    const n = await start();
    n.setControlingSource('head_control_joystick', true);
    // Added twice on purpose: one removal must be enough. With a counter instead of a set, the
    // head joystick would remain at 1 and the final check would still see control held.
    n.setControlingSource('head_control_joystick', true);
    n.setControlingSource('left_action_joystick', true);
    n.setControlingSource('left_action_joystick', false);
    expect(state().isControling).toBe(true);
    n.setControlingSource('head_control_joystick', false);
    expect(state().isControling).toBe(false);
  });

  it('sets the mode, the waist flag and the gait only locally', async () => {
    const n = await start();
    // These calls send nothing, so the values last only until the robot says otherwise: the next
    // heartbeat sets the gait anew and replaces the mode if it names a different one.
    await n.changeControlMode(ModeAction.vr);
    await n.changeControlWaist(true);
    await n.changeMovingType(MovingType.locomotionStep);
    expect([state().controlMode, state().isControlWaist, state().movingType]).toEqual([
      ModeAction.vr,
      true,
      MovingType.locomotionStep,
    ]);
    expect(c.adapter.sent).toEqual([]);
    expect(t.lines('changeControlMode: Vr Mode')).toHaveLength(1);
  });
});

describe('the streams', () => {
  it('brake: ten zero frames at once, between ticks', async () => {
    const n = await start();
    n.setVelocityStickActive({ left: true });
    n.setVelocity({ rawForward: 1, rawLateral: 1 });
    await tick(20);
    n.emergencyBrake();
    // The clock is not advanced after the brake, so the ten zero frames cannot come from the 20 ms
    // loop. The first frame also shows that forward is scaled to 0.8 while lateral passes as 1.
    expect(velocities()).toEqual([[0.8, 1, 0], ...Array(10).fill([0, 0, 0])]);
  });

  it('stopBodyPose: ten zero frames at once, then silence', async () => {
    const n = await start();
    n.setBodyPose(1, { twistWaist: -1 });
    // Two frames' worth of time. The full second after the stop would hold about fifty more if the
    // stream were still active.
    await tick(40);
    n.stopBodyPose();
    await tick(1000);
    expect(poses().map((p) => [p.standHeight, p.twistWaist])).toEqual([
      [0.5, -3.4296],
      [0.5, -3.4296],
      ...Array(10).fill([0, 0]),
    ]);
  });

  it('scales forward by the speeds the page sets', async () => {
    const n = await start();
    n.setMaxForwardSpeed(1.8);
    n.setMaxOffRoadSpeed(2.2);
    n.setVelocityStickActive({ right: true });
    // The sign of the stick survives the scaling: -1 × 1.8 backwards in the normal gait, then 1 ×
    // 2.2 once the gait is stepping. Setting both limits up front shows that the gait picks
    // between them.
    n.setVelocity({ rawForward: -1 });
    await tick(20);
    await n.changeMovingType(MovingType.locomotionStep);
    n.setVelocity({ rawForward: 1 });
    await tick(20);
    expect(velocities()).toEqual([
      [-1.8, 0, 0],
      [2.2, 0, 0],
    ]);
  });

  it('stop with the holder; a hold it was disposed under ends with its zero frames at once, then silence', async () => {
    const n = await start();
    n.setVelocityStickActive({ left: true });
    n.setVelocity({ rawForward: 1 });
    n.setBodyPose(1);
    // Five frames on each stream. Disposal then sends five zero velocity frames and a single zero
    // pose frame, since it stops the pose publisher directly and not through the notifier's
    // tenfold `stopBodyPose`.
    await tick(100);
    watch?.close();
    await tick(0);
    // Counted after the disposal has run, so the second that follows must add nothing from either
    // loop.
    const sent = c.adapter.published.length;
    await tick(1000);
    expect(c.adapter.published).toHaveLength(sent);
    expect(velocities()).toEqual([...Array(5).fill([0.8, 0, 0]), ...Array(5).fill([0, 0, 0])]);
    expect(poses().map((p) => p.standHeight)).toEqual([...Array(5).fill(poses()[0].standHeight), 0]);
  });

  it('disposed with nothing held: nothing more is sent', async () => {
    await start();
    watch?.close();
    await tick(1000);
    // Releasing with no stick held sends no frame, and the pose stream is stopped only if it is
    // active; without those conditions, merely leaving the screen would send zero frames to the
    // robot.
    expect(c.adapter.published).toEqual([]);
  });
});
