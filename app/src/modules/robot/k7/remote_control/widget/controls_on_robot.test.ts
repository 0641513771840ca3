/*
 * Runs the data-collection step machine and the right stick's callbacks against a simulated K7
 * robot, without rendering any view. Each test calls connect first, which fills the shared
 * variables and switches to a fake clock; after that, time moves only when the test advances it.
 * State flows from the simulated robot's motion through a push into the app's providers, and the
 * checks look at both ends: the machine's step and the calls or stream frames the robot received.
 */
import { type ControlStreamRecorder, humanoidFirmware } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, fakeScheduleClock, until } from '../../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../../service/connect/k7/test/k7_rig';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { type RobotConnectRig, robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { DaqPageStep, DaqStepMachine } from '../state/daq_page_step';
import { robotControlProvider } from '../state/robot_control_notifier';
import type { RobotControlState } from '../state/robot_control_state';
import { speedProvider } from '../state/speed_notifier';
import { directionOf } from './joystick_direction';
import { rightStickCallbacks, speedModeForLevel } from './right_motion_buttons';

const t = robotConnectTests();

let k7: K7Rig;
let r: RobotConnectRig;
/**
 * Held open for the length of a test so that the control state stays listened to, and closed in
 * afterEach.
 */
let watch: ProviderSubscription<RobotControlState> | undefined;
let machine: DaqStepMachine | undefined;
/** GetSystemState requests of the app that have come back. */
let answered = 0;

// The machine is disposed first, so that its poller is gone before the subscription closes and the
// real timers and unspied methods return.
afterEach(() => {
  machine?.dispose();
  watch?.close();
  watch = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters. The connection is made before the clock is faked, and the request counter is
 * in place before the machine gets the notifier, so every poll the machine makes is counted.
 */
async function connect(): Promise<{ exits: number[]; toasts: string[] }> {
  ({ k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: humanoidFirmware['1.0'] } }));
  const toasts: string[] = [];
  // Toasts are collected as text instead of being shown, which lets a test tell a refusal by its
  // exact message.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  fakeScheduleClock();
  watch = r.container.listen(robotControlProvider, () => {});
  const notifier = r.container.read(robotControlProvider.notifier);
  // The original method is bound before the spy replaces it; calling it through the notifier
  // inside the mock would call the mock again without end.
  const ask = notifier.getDataCollectionRequest.bind(notifier);
  answered = 0;
  // Counting in finally includes failed requests, so a wait for an answer also ends when a poll is
  // rejected.
  vi.spyOn(notifier, 'getDataCollectionRequest').mockImplementation(() => ask().finally(() => answered++));
  const exits: number[] = [];
  // Mode and connection are passed as functions, so the machine reads the values of the moment at
  // each step rather than those present at its creation.
  machine = new DaqStepMachine({
    notifier,
    controlMode: () => r.container.read(robotControlProvider).controlMode,
    connectState: () => r.container.read(robotConnectProvider),
    onExitDaqPage: () => exits.push(Date.now()),
  });
  return { exits, toasts };
}

/** Pushes the robot's motion state and waits until the app has it. */
async function robot(changes: { actionDesc?: string; isSquating?: boolean; squatOffset?: number }) {
  // Only the given fields change; the rest of the robot's motion keeps what earlier calls set,
  // which is why later steps can pass squatOffset alone.
  Object.assign(k7.robot.motion, changes);
  await k7.robot.pushMcState();
  await until(
    () =>
      r.state.heartbeat.actionDesc === k7.robot.motion.actionDesc &&
      r.state.heartbeat.squatOffset === k7.robot.motion.squatOffset,
    'the pushed state',
  );
}

/**
 * Counts all calls since the robot was created, so tests compare two readings: equal counts before
 * and after a second mean that no poller is running.
 */
const polls = () => k7.robot.calls.filter((c) => c.serviceType === 'GetSystemState').length;
const migrations = () => k7.robot.calls.filter((c) => c.serviceType === 'MigrateSystemState').map((c) => c.dataText);

/** One second of the clock, and the poll it makes answered and handled. */
async function second(): Promise<void> {
  // Both values are taken before the clock moves, because the poll made in this second may itself
  // stop the poller.
  const before = answered;
  const polling = machine?.isPolling;
  await advance(1000);
  // Without a running poller no answer would come and the wait could not succeed, so it is
  // skipped.
  if (polling) await until(() => answered > before, 'a poll answered');
  await advance(0);
}

describe('data collection on the robot', () => {
  it('start → switching → ready to enter teleop → DAQ active → back → exit, the pollers ending', async () => {
    const { exits, toasts } = await connect();
    await robot({ actionDesc: 'STAND_DEFAULT', isSquating: true, squatOffset: -0.49 });
    machine?.start();
    await until(() => machine?.step === DaqPageStep.readyToStartSystem, 'ready to start');
    // The initial poller stops at its first reply ("Business", status 1): no poll after it.
    await second();
    const afterInitial = polls();
    await second();
    expect([machine?.isPolling, polls()]).toEqual([false, afterInitial]);

    // −0.49 is not the lowest height: refused, nothing sent.
    await machine?.startDaqSystem();
    expect([migrations(), toasts]).toEqual([
      [],
      ['For safety, the robot needs to squat down to the maximum limit before starting DAQ system mode'],
    ]);

    // −0.5 is accepted where −0.49 was refused, so the two values pin the limit from both sides.
    await robot({ squatOffset: -0.5 });
    // With two switching polls planned, the first two seconds still report switching and the third
    // brings the machine to readyToEnterTeleop.
    k7.robot.motion.system.plan = { outcome: 'complete', switchingPolls: 2 };
    await machine?.startDaqSystem();
    expect([migrations(), machine?.step]).toEqual([['{"state":"DataCollection"}'], DaqPageStep.systemSwitching]);
    await second();
    await second();
    expect(machine?.step).toBe(DaqPageStep.systemSwitching);
    await second();
    expect([machine?.step, machine?.isPolling]).toEqual([DaqPageStep.readyToEnterTeleop, false]);
    const afterStart = polls();
    await second();
    expect(polls()).toBe(afterStart);

    // Squatting: teleop refused; standing up lets it through.
    await machine?.enterTeleop();
    expect(toasts.at(-1)).toBe(
      'For safety, the robot needs to squat up to the maximum limit before switching to DAQ teleop mode',
    );
    // Height and squat flag change together, as the robot now stands; the same call that was just
    // refused then switches the mode.
    await robot({ isSquating: false, squatOffset: 0 });
    await machine?.enterTeleop();
    expect([k7.robot.motion.actionDesc, machine?.step]).toEqual(['WHOLE_BODY_TELEOP', DaqPageStep.daqActive]);
    await machine?.exitTeleop();
    expect([k7.robot.motion.actionDesc, machine?.step]).toEqual(['STAND_DEFAULT', DaqPageStep.readyToEnterTeleop]);

    await robot({ actionDesc: 'STAND_DEFAULT', isSquating: true, squatOffset: -0.5 });
    // The push helper waits for the heartbeat, whereas this waits for the mode in the control
    // state, a separate provider.
    await until(() => r.container.read(robotControlProvider).controlMode?.actionDesc === 'STAND_DEFAULT', 'standing');
    await machine?.exitDaqSystem();
    expect(migrations().at(-1)).toBe('{"state":"Business"}');
    // Allows up to three seconds and stops at the first exit, so the check does not depend on
    // which poll reports the finished switch.
    for (let i = 0; i < 3 && exits.length === 0; i++) await second();
    // The end of the view is told by the callback, not by a step: the machine stays at
    // systemSwitching with its poller stopped.
    expect([exits.length, machine?.isPolling, machine?.step]).toEqual([1, false, DaqPageStep.systemSwitching]);
    const afterExit = polls();
    await second();
    await second();
    expect(polls()).toBe(afterExit);
  });

  // Both outcomes leave the robot in Business, one by going back and one by not arriving. The
  // const assertion keeps the outcomes as literal types instead of plain strings.
  it.each([
    ['rollback', 'Business'],
    ['never', 'Business'],
  ] as const)(
    'a start switch that ends %s leaves the view switching with its poller running',
    async (outcome, left) => {
      await connect();
      await robot({ actionDesc: 'STAND_DEFAULT', isSquating: true, squatOffset: -0.5 });
      machine?.start();
      await until(() => machine?.step === DaqPageStep.readyToStartSystem, 'ready to start');
      k7.robot.motion.system.plan = { outcome, switchingPolls: 1 };
      await machine?.startDaqSystem();
      // Four seconds go well past the single planned switching poll, so the state checked is a
      // lasting one and not just a moment in the switch.
      for (let i = 0; i < 4; i++) await second();
      expect([k7.robot.motion.system.curState, machine?.step, machine?.isPolling]).toEqual([
        left,
        DaqPageStep.systemSwitching,
        true,
      ]);
    },
  );

  it('exit poll: a status without a value ends the view, no status at all does not', async () => {
    const { exits } = await connect();
    // Set before the start, so the first poll already finds data collection and the machine goes
    // straight to readyToEnterTeleop.
    k7.robot.motion.system.curState = 'DataCollection';
    await robot({ actionDesc: 'STAND_DEFAULT', isSquating: true, squatOffset: -0.5 });
    machine?.start();
    await until(() => machine?.step === DaqPageStep.readyToEnterTeleop, 'ready to enter teleop');
    // The fixed answer names Business but has no curr_status. Two polls with it must not end the
    // view, so the state name alone is not enough.
    k7.robot.answer('GetSystemState', { data: { cur_state: 'Business' } });
    await machine?.exitDaqSystem();
    await second();
    await second();
    expect([exits.length, machine?.isPolling]).toEqual([0, true]);
    // An empty status object is the only difference from the answer before, and one poll with it
    // calls the exit and stops the poller.
    k7.robot.answer('GetSystemState', { data: { cur_state: 'Business', curr_status: {} } });
    await second();
    expect([exits.length, machine?.isPolling]).toEqual([1, false]);
  });
});

describe('the right stick on the robot', () => {
  it('fully left → angular 1.0; up while standing → a stand-height frame; level 4 → the low speed mode', async () => {
    await connect();
    const recorder: ControlStreamRecorder = await k7.robot.recordControlStreams();
    await robot({ actionDesc: 'STAND_DEFAULT' });
    await until(() => r.container.read(robotControlProvider).controlMode?.actionDesc === 'STAND_DEFAULT', 'standing');
    const notifier = r.container.read(robotControlProvider.notifier);
    // The callbacks are driven directly with directions, with no stick component between. Control
    // state and squat flag are again passed as functions, so each report is judged by the current
    // state.
    const stick = rightStickCallbacks({
      notifier,
      control: () => r.container.read(robotControlProvider),
      isSquating: () => r.state.heartbeat.isSquating,
    });
    stick.onActivated();
    stick.onDirectionChanged(directionOf(-1, 0));
    await advance(20);
    await until(() => recorder.velocities().length > 0, 'a velocity frame');
    // The third number is the angular speed: x = −1, fully left, gives +1, so a left turn is
    // positive, and both linear speeds stay 0.
    expect(recorder.velocities()[0]).toEqual([0, 0, 1]);
    // Screen convention: y = −1 points up. Only the sign of the resulting stand height is checked,
    // not its size.
    stick.onDirectionChanged(directionOf(0, -1));
    await advance(20);
    await until(() => recorder.poses().length > 0, 'a body-pose frame');
    expect(recorder.poses()[0].standHeight).toBeGreaterThan(0);

    const speeds = r.container.read(speedProvider.notifier);
    await speeds.setSpeedModeCompatibility(speedModeForLevel(3));
    expect(k7.robot.motion.speedMode).toBe(3);
    // Levels and the robot's modes are not the same numbers: level 3 arrives as 3, but level 4
    // arrives as 1.
    await speeds.setSpeedModeCompatibility(speedModeForLevel(4));
    expect(k7.robot.motion.speedMode).toBe(1);
  });
});
