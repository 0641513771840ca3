/*
 * Drives the remote-control notifier against a simulated humanoid and checks both directions: the
 * control frames that reach the robot, decoded to text by protoc, and the app's state as it
 * follows modes the robot pushes or is polled for. `connect` must come first in each test, since
 * it fills the shared rig, recorder and subscription and then puts the schedule on a fake clock.
 * From there a test advances the clock to make ticks happen and waits with `until` for what
 * crosses the connection.
 */
import { type ControlStreamRecorder, type HumanoidRobot, humanoidFirmware } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../../hulvo_interface/test/protoc';
import { advance, fakeScheduleClock, until } from '../../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { ModeAction } from '../model/action_command';
import { type RobotControlNotifier, robotControlProvider } from './robot_control_notifier';
import { MovingType, type RobotControlState } from './robot_control_state';
import { speedProvider } from './speed_notifier';
import { SpeedMode } from './speed_state';

const t = robotConnectTests();

let k7: K7Rig;
let r: RobotConnectRig;
let recorder: ControlStreamRecorder;
let watch: ProviderSubscription<RobotControlState> | undefined;

/** A humanoid with this firmware, connected through the app's entry point; then the fake clock. */
async function connect(robot: Partial<HumanoidRobot>): Promise<RobotControlNotifier> {
  ({ k7, r } = await t.connectedHumanoid({ robot }));
  // Recording begins before the test gets the notifier, so no frame the test causes can be missed.
  recorder = await k7.robot.recordControlStreams();
  // Faked only after the connection is up, but before the provider is listened to here, so the
  // timers that listening starts can be stepped by `advance`.
  fakeScheduleClock();
  watch = r.container.listen(robotControlProvider, () => {});
  return r.container.read(robotControlProvider.notifier);
}

const state = () => r.container.read(robotControlProvider);
const velocity = (body: Uint8Array) => protocDecode('interface.AppMcLocomotionVelocityChannel', body);
const bodyPose = (body: Uint8Array) => protocDecode('interface.AppMcBodyPoseChannel', body);

/** One 20 ms tick, and the frames it sent as the robot received them. */
async function oneTick(stream: 'velocity' | 'bodyPose', count = 1) {
  // Remembered as an index: the slice below returns just the frames that arrived after this point.
  // More than `count` may come back, as the wait asks for at least that many.
  const before = recorder[stream].length;
  await advance(20);
  await until(() => recorder[stream].length >= before + count, `${count} ${stream} frames`);
  return recorder[stream].slice(before);
}

afterEach(() => {
  // Optional because `watch` is still undefined when `connect` failed or never ran.
  watch?.close();
  watch = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('frames at the robot', () => {
  // Builds the text protoc prints: the source line, then one line per field in the given order,
  // and a final newline. Fields at zero are not printed, so `protocText({})` stands for a frame
  // with all velocities zero.
  const protocText = (fields: Record<string, number>) =>
    ['source: "app_proxy"', ...Object.entries(fields).map(([k, v]) => `${k}: ${v}`)].join('\n') + '\n';

  it('carry the curve, the scales and the rounding, as protoc reads them', async () => {
    const n = await connect({ softwareVersion: humanoidFirmware['1.0'] });
    // The rows share one notifier and build on each other. A stick at 0.29 gives zero, at 0.3 the
    // first small speeds, at 1 the full 0.8 forward. The last row passes `twistWaist: 0` to clear
    // the −3.4296 of the row before; otherwise that field would still be printed.
    const rows: [string, () => Promise<void> | void, string, string][] = [
      [
        '0.29',
        () => n.setVelocity({ rawForward: 0.29, rawLateral: 0.29, rawAngular: 0.29 }),
        'velocity',
        protocText({}),
      ],
      [
        '0.3',
        () => n.setVelocity({ rawForward: 0.3, rawLateral: 0.3, rawAngular: 0.3 }),
        'velocity',
        protocText({ forward_velocity: 0.06, lateral_velocity: 0.08, angular_velocity: 0.08 }),
      ],
      [
        '1',
        () => n.setVelocity({ rawForward: 1, rawLateral: 1, rawAngular: 1 }),
        'velocity',
        protocText({ forward_velocity: 0.8, lateral_velocity: 1, angular_velocity: 1 }),
      ],
      [
        '1 in step mode',
        async () => {
          await n.changeMovingType(MovingType.locomotionStep);
          // Sets forward only. Lateral and angular keep the 1 from the row before, which is why
          // the expected frame still carries them.
          n.setVelocity({ rawForward: 1 });
        },
        'velocity',
        protocText({ forward_velocity: 1.6, lateral_velocity: 1, angular_velocity: 1 }),
      ],
      ['twist −1', () => n.setBodyPose(0, { twistWaist: -1 }), 'bodyPose', protocText({ twist_waist: -3.4296 })],
      ['stand 0.3', () => n.setBodyPose(0.3, { twistWaist: 0 }), 'bodyPose', protocText({ stand_height: 0.15 })],
    ];
    // Held active through all rows, as frames stop soon after a release.
    n.setVelocityStickActive({ left: true });
    const decoded: [string, string][] = [];
    for (const [name, act, stream, _expected] of rows) {
      await act();
      const [frame] = await oneTick(stream as 'velocity' | 'bodyPose');
      decoded.push([name, stream === 'velocity' ? velocity(frame.body) : bodyPose(frame.body)]);
    }
    expect(decoded).toEqual(rows.map(([name, , , expected]) => [name, expected]));
    // The frames carry the app's call context, as every publish to the robot does (a plain session's: no token).
    expect([...recorder.velocity[0].context.keys()]).toEqual(['user-agent']);
  });

  it('release: five zero frames on the next five ticks, then none for a second; brake: ten within one tick', async () => {
    const n = await connect({ softwareVersion: humanoidFirmware['1.0'] });
    n.setVelocityStickActive({ left: true });
    n.setVelocity({ rawForward: -1 });
    // One moving frame must be out before the release, so that the zeros that follow really end a
    // motion.
    await oneTick('velocity');
    n.setVelocityStickActive({ left: false });
    // Cleared while the clock stands still, so the count below starts with the first frame after
    // the release.
    recorder.clear();
    for (let i = 0; i < 5; i++) await oneTick('velocity');
    // Fifty more ticks pass. A sixth zero frame would not be noticed here but would make the count
    // at the end too high.
    await advance(1000);
    // Ten brake frames with the clock standing still: they leave at once, outside the ticks.
    n.emergencyBrake();
    // Then a frame that marks the end: whatever the second or the brake sent arrives before it.
    n.setVelocityStickActive({ left: true });
    n.setVelocity({ rawForward: 1 });
    await advance(20);
    await until(() => recorder.velocities().some(([forward]) => forward === 0.8), 'the marking frame');
    const frames = recorder.velocity.map((f) => velocity(f.body));
    // Five release frames and ten brake frames make 15, then the marker. As frames arrive in
    // order, a stray one from the silent second would make it 16.
    expect(frames).toEqual([
      ...Array(15).fill('source: "app_proxy"\n'),
      'source: "app_proxy"\nforward_velocity: 0.8\n',
    ]);
  });
});

describe('following the robot', () => {
  it('firmware 0.9: a pushed speed mode 4 turns forward 1 into 1.6 and the speed holder into step', async () => {
    const n = await connect({ softwareVersion: humanoidFirmware['0.9'] });
    const speeds = r.container.read(speedProvider.notifier);
    // Changes the simulator only; the app learns of it through the push below.
    k7.robot.motion.speedMode = 4;
    k7.robot.motion.actionDesc = 'LOCOMOTION_STEP';
    await k7.robot.pushMcState();
    await until(() => state().movingType === MovingType.locomotionStep, 'the pushed speed mode');
    // Control mode and speed holder are checked as soon as the moving type has changed, without a
    // further wait, so they must have followed the same push.
    expect([state().controlMode, r.container.read(speedProvider).speedMode]).toEqual([
      ModeAction.walkStep,
      SpeedMode.step,
    ]);
    // The right stick alone is enough to get frames sent. Lateral and angular were never set, so
    // they are zero and absent from the text.
    n.setVelocityStickActive({ right: true });
    n.setVelocity({ rawForward: 1 });
    const [frame] = await oneTick('velocity');
    expect(velocity(frame.body)).toBe('source: "app_proxy"\nforward_velocity: 1.6\n');
    await speeds.getSpeedModeCompatibility();
    expect(r.container.read(speedProvider).offRoadvalue).toBe(1.6);
    // On this firmware the mode came by push alone; no mode request was made.
    expect(k7.robot.calls.filter((c) => c.serviceType === 'GetMcAction')).toHaveLength(0);
  });

  it('firmware 0.8: the mode is polled each second, an accepted change shows at the next poll', async () => {
    const n = await connect({ softwareVersion: humanoidFirmware['0.8'] });
    const polls = () => k7.robot.calls.filter((c) => c.serviceType === 'GetMcAction').length;
    // One millisecond short of the first poll. The loop's first pass adds just that millisecond,
    // and the later ones a full second each.
    await advance(999);
    expect(polls()).toBe(0);
    for (let second = 1; second <= 3; second++) {
      await advance(second === 1 ? 1 : 1000);
      await until(() => polls() === second, `poll ${second}`);
    }
    expect(await n.sendMcActionCommand(ModeAction.walking)).toBe(true);
    // The accepted request leaves the state as it was. On this firmware the state follows what the
    // robot reports, so walking shows only after the next poll.
    expect([state().controlMode, state().movingType]).toEqual([
      ModeAction.passiveDefault,
      MovingType.locomotionDefault,
    ]);
    await advance(1000);
    await until(() => state().controlMode === ModeAction.walking, 'the polled mode');
    // The speed of this firmware is the robot speed's.
    await r.container.read(speedProvider.notifier).setSpeedModeCompatibility(SpeedMode.step);
    // The clock has not moved since the last poll, so no mode request can slip in behind the speed
    // request and `at(-1)` finds it.
    expect(k7.robot.calls.at(-1)).toMatchObject({ serviceType: 'SetRobotSpeed', dataText: '{"speed_level":"low"}' });
  });

  it('a refused change (status 0) shows "Switch failed" and yields false', async () => {
    const toasts: string[] = [];
    // Replaced so that the text can be collected without a view; `afterEach` puts the real method
    // back.
    vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
    const n = await connect({ softwareVersion: humanoidFirmware['0.9'] });
    k7.robot.motion.mcActionReply = 0;
    expect(await n.sendMcActionCommand(ModeAction.standing)).toBe(false);
    expect(toasts).toEqual(['Switch failed']);
    // Read from the simulator itself: the refusal left the robot in its old mode.
    expect(k7.robot.motion.actionDesc).toBe('PASSIVE_DEFAULT');
  });
});
