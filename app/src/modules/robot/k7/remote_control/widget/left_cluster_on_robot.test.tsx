// The left cluster and the VR exit bar mounted over the humanoid simulator on mosquitto: real presses on the
// views, the app's real connection, the frames and requests as the robot received them, on the fake clock.

import { act, type ReactNode } from 'react';
import { type ControlStreamRecorder, humanoidFirmware } from 'testkit';
import { describe, expect, it, vi } from 'vitest';
import { advance, until } from '../../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { longPressTimeoutMs } from '../../../../../views';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { robotControlProvider } from '../state/robot_control_notifier';
import { controlViewsPerTest, keepControlAlive } from '../test/control_views.fixture';
import { LeftActionButtonWidget } from './left_action_button_widget';
import { VrControlModeButtonWidget } from './vr_control_mode_button_widget';
import { fakeViewClock, placeStick, pointer } from './widget_test.fixture';

const t = robotConnectTests();

let k7: K7Rig;
let r: RobotConnectRig;
let recorder: ControlStreamRecorder;
controlViewsPerTest();

/** A standing humanoid in this mode, connected through the app's entry point; then the fake clock and `view`. */
async function mountOnRobot(view: ReactNode, actionDesc: string): Promise<Rendered> {
  ({ k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: humanoidFirmware['1.0'] } }));
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  recorder = await k7.robot.recordControlStreams();
  // The velocity stream, the stick's timers, the brake detector and the hold bar's frames on one clock.
  fakeViewClock();
  keepControlAlive(r.container);
  k7.robot.motion.actionDesc = actionDesc;
  await k7.robot.pushMcState();
  await until(() => control().controlMode?.actionDesc === actionDesc, actionDesc);
  return renderView(view, { providers: r.container });
}

const control = () => r.container.read(robotControlProvider);

/** Lets the clock run `ms`, then the renders it caused. */
const run = (ms: number) => act(() => advance(ms));

/** A finger on the locomotion stick, in the stick's own pixels (146 across, centre 73). */
function finger(view: Rendered) {
  const stick = placeStick(view.get('[data-left-action] [data-joystick]'), 146);
  const event = (type: string, x: number, y: number) =>
    pointer(type === 'pointerdown' ? stick : window, type, { clientX: x, clientY: y });
  return {
    down: () => event('pointerdown', 73, 73),
    /** To the point `y` radii below the centre (negative: pushed forward). */
    moveTo: (y: number) => event('pointermove', 73, 73 + y * 73),
    up: () => event('pointerup', 73, 73),
  };
}

const zero: [number, number, number] = [0, 0, 0];
// The left stick never turns the robot.
const marker: [number, number, number] = [0, 0, 1];

/**
 * Every velocity frame that reached the robot since the last clear, read once a marking frame sent after
 * them has arrived: whatever the app had sent is in by then, and the marker is left off.
 */
async function framesAtRobot(): Promise<[number, number, number][]> {
  const notifier = r.container.read(robotControlProvider.notifier);
  notifier.setVelocityStickActive({ right: true });
  notifier.setVelocity({ rawAngular: 1 });
  await advance(20);
  await until(() => recorder.velocities().some((frame) => frame.join() === marker.join()), 'the marking frame');
  const frames = recorder.velocities();
  expect(frames.at(-1)).toEqual(marker);
  return frames.slice(0, -1);
}

describe('the VR exit bar on the robot', () => {
  const standingRequests = () => k7.robot.calls.filter((c) => c.serviceType === 'SetMcAction').map((c) => c.dataText);

  it('held 0.9 s after the long press: nothing; held 1 s: exactly one SetMcAction "STAND_DEFAULT"', async () => {
    const view = await mountOnRobot(<VrControlModeButtonWidget />, 'VR_REMOTE_CONTROLLER');
    const bar = view.get('[data-hold-progress-button]');
    const hold = async (ms: number) => {
      pointer(bar, 'pointerdown', { clientX: 5, clientY: 5 });
      await run(longPressTimeoutMs + ms);
      pointer(window, 'pointerup', { clientX: 5, clientY: 5 });
      await run(2000);
    };
    // Whatever the bar asked has reached the robot, and been answered, once a later request of the app has.
    const answered = () =>
      act(async () => {
        await r.container.read(robotControlProvider.notifier).getDataCollectionRequest();
      });
    await hold(900);
    await answered();
    expect([standingRequests(), k7.robot.motion.actionDesc]).toEqual([[], 'VR_REMOTE_CONTROLLER']);
    await hold(1000);
    await answered();
    expect([standingRequests(), k7.robot.motion.actionDesc]).toEqual([
      ['{"source":"app_proxy","command":{"action_desc":"STAND_DEFAULT"}}'],
      'STAND_DEFAULT',
    ]);
  });
});

describe('the locomotion stick on the robot', () => {
  it('a flick from forward to backward brakes: ten zero frames at once, then only zeros, held and released', async () => {
    const view = await mountOnRobot(<LeftActionButtonWidget />, 'STAND_DEFAULT');
    const stick = finger(view);
    stick.down();
    await run(200);
    stick.moveTo(-1);
    await run(40);
    await until(() => recorder.velocities().length >= 2, 'the forward frames');
    expect(recorder.velocities().slice(0, 2)).toEqual([
      [0.8, 0, 0],
      [0.8, 0, 0],
    ]);
    // 0.9 and 0.8 forward, then 0.7 and 0.8 backward, 20 ms apart: the fourth report is the brake.
    stick.moveTo(-0.9);
    await run(20);
    stick.moveTo(-0.8);
    await run(20);
    stick.moveTo(0.7);
    await run(20);
    await until(() => recorder.velocities().length >= 5, 'the frames before the flick');
    expect(recorder.velocities().at(-1)?.[0]).toBeLessThan(0);
    recorder.clear();
    stick.moveTo(0.8);
    // The finger rests where the flick ended, then lifts.
    await run(100);
    stick.up();
    await run(1000);
    // Ten brake frames with the clock standing still, five held ticks of nothing, five after the release.
    expect(await framesAtRobot()).toEqual(Array(10 + 5 + 5).fill(zero));
    expect(control().isControling).toBe(false);
  });

  it('the cluster removed under the finger: after the frame, zero frames and the source gone', async () => {
    const view = await mountOnRobot(<LeftActionButtonWidget />, 'STAND_DEFAULT');
    // Last in the file: a view taken away under a held finger leaves the renderer without a root for later tests.
    const stick = finger(view);
    stick.down();
    await run(200);
    stick.moveTo(-1);
    await run(60);
    expect(control().isControling).toBe(true);
    view.unmount();
    await run(1000);
    const frames = await framesAtRobot();
    const moving = frames.filter((frame) => frame.join() !== zero.join());
    expect(moving.length).toBeGreaterThanOrEqual(3);
    expect(frames).toEqual([...moving.map(() => [0.8, 0, 0]), ...Array(5).fill(zero)]);
    expect(control().isControling).toBe(false);
    expect(t.lines('deactivate while joystick active')).toEqual([
      'LeftActionButtonWidget deactivate while joystick active, resetting velocity',
    ]);
  });
});
