/*
 * Mounts the posture, motion, head and waist controls over a control rig and checks both
 * directions of traffic. A pushed heartbeat has to change a control's caption, tint and stick, and
 * a finger on the stick has to end in page callbacks or in calls on the shared control notifier,
 * whose body poses are read back from the adapter's published frames. Holding and lifting are
 * separate steps, so a test can inspect the state in between, disable the stick or remove the view
 * while the finger is still down.
 */
import { logger } from 'quorin_core';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../../hulvo_interface/test/protoc';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { robotControlProvider } from '../state/robot_control_notifier';
import { bodyPoseTopic } from '../stream/body_pose_publisher';
import {
  controlViewsPerTest,
  editions,
  mountReporting,
  type ReportingControl,
  recordNotifierCalls,
} from '../test/control_views.fixture';
import { selectionAngle } from './control_stick';
import { HeadControlWidget } from './head_control_widget';
import type { JoystickDirection } from './joystick_direction';
import { MotionControlWidget } from './motion_control_widget';
import { PostureControlWidget } from './posture_control_widget';
import { WaistControlWidget } from './waist_control_widget';
import { holdStick, lift, touch } from './widget_test.fixture';

const t = robotConnectTests();
// Registers the cleanup after each test, which also restores mocks and real timers. That is why
// the tests below leave their spies in place and never switch the clock back.
controlViewsPerTest();

/** Rests a finger 200 ms on the control, then moves it to (x, y) of its 100 × 100 box. */
const hold = ({ view }: ReportingControl, name: string, x: number, y: number) =>
  holdStick(view.get(`[data-control="${name}"] [data-joystick]`), x, y);

/**
 * Reads a control's look from its data attributes. A missing element gives undefined instead of an
 * error, so a comparison then fails on that one field. The button counts as tappable only when the
 * circle was given a tap handler and is enabled.
 */
function face(control: ReportingControl, name: string) {
  const root = control.view.get(`[data-control="${name}"]`);
  return {
    caption: root.querySelector('[data-circle-label]')?.textContent,
    tint: root.querySelector<HTMLElement>('[data-tint]')?.dataset.tint,
    tappable: root.querySelector('[data-circle-image-button="tappable"]') !== null,
    stick: root.querySelector<HTMLElement>('[data-joystick]')?.dataset.joystick,
  };
}

/**
 * Tints in the text form that data-tint holds; white marks a usable control, grey an unusable one,
 * and red appears only for damping.
 */
const white = 'rgb(255, 255, 255)';
const grey = 'rgb(55, 55, 55)';
const red = 'rgb(222, 31, 63)';

/**
 * All four callbacks write to one log, so their order relative to each other can be checked.
 * Angles go in as bare numbers, the other events as words.
 */
function postureControl(log: unknown[]) {
  return (
    <PostureControlWidget
      onActivated={() => log.push('activated')}
      onReleased={() => log.push('released')}
      onTap={() => log.push('tap')}
      onAngle={(a) => log.push(a)}
    />
  );
}

describe('PostureControlWidget', () => {
  // A tappable face and a live stick exclude each other in these rows: the resting modes offer the
  // tap, standing offers the stick. A running motion takes away both, as the two lying rows show:
  // the caption falls back to Posture, the tint to grey, and the tap is gone.
  it.each([
    ['damping', 'DAMPING_DEFAULT', false, 'Restore standing', red, true, 'disabled'],
    ['sitting', 'SIT_DOWN_DEFAULT', false, 'Stand up', white, true, 'disabled'],
    ['sit ready', 'SIT_JOINT_DEFAULT', false, 'Stand up', white, true, 'disabled'],
    ['prone', 'GET_DOWN_DEFAULT', false, 'Stand up', white, true, 'disabled'],
    ['lying', 'LIE_DOWN_DEFAULT', false, 'Stand up', white, true, 'disabled'],
    ['lying, a motion running', 'LIE_DOWN_DEFAULT', true, 'Posture', grey, false, 'disabled'],
    ['standing', 'STAND_DEFAULT', false, 'Posture', white, false, 'idle'],
    ['standing, a motion running', 'STAND_DEFAULT', true, 'Posture', grey, false, 'disabled'],
    ['zero torque', 'PASSIVE_DEFAULT', false, 'Posture', grey, false, 'disabled'],
  ])('%s (%s, running %s): reads %j', async (_n, mode, running, caption, tint, tappable, stick) => {
    const log: unknown[] = [];
    const control = await mountReporting(t, postureControl(log), { mode, running });
    expect(face(control, 'posture')).toEqual({ caption, tint, tappable, stick });
    // The selector matches only a tappable circle. In the other rows nothing is clicked and the
    // log has to stay empty.
    const circle = control.view.find('[data-control="posture"] [data-circle-image-button="tappable"]');
    if (circle) act(() => circle.click());
    expect(log).toEqual(tappable ? ['tap'] : []);
  });

  // No mode is given, so the report defaults to STAND_DEFAULT and squatting is the only difference
  // from the idle standing row above.
  it('while squatting in standing mode the face is grey and the stick deaf', async () => {
    const control = await mountReporting(t, postureControl([]), { squatting: true });
    expect(face(control, 'posture')).toMatchObject({ tint: grey, stick: 'disabled' });
  });

  // The box centre is (50, 50), so (50, 0) is straight up and selects −π/2. At (50, 40) the finger
  // is 10 of 50 px from the centre, under half strength, which logs −1 for no selection. Lifting
  // adds released but no further number.
  it('held while standing: activated, the selections, released; the closing zero report keeps the selection', async () => {
    const log: unknown[] = [];
    const control = await mountReporting(t, postureControl(log));
    hold(control, 'posture', 50, 0);
    touch(window, 'pointermove', 50, 40);
    lift();
    expect(log).toEqual(['activated', -Math.PI / 2, -1, 'released']);
  });
});

describe('the menu selection of a report', () => {
  // Leaves x and y at zero whatever the angle, so the expected results can come only from angle
  // and strength.
  const d = (angle: number, strength: number) => ({ x: 0, y: 0, angle, strength }) as JoystickDirection;
  // Half strength is the inclusive limit: 0.49 gives −1 and 0.5 gives the angle. An angle of
  // exactly 0 gives undefined at either strength, which is how the zero report at the end of a
  // hold leaves the last selection untouched.
  it.each([
    [1, 0.49, -1],
    [1, 0.5, 1],
    [-Math.PI / 2, 1, -Math.PI / 2],
    [0, 1, undefined],
    [0, 0, undefined],
  ])('angle %d at strength %d selects %s', (angle, strength, selected) => {
    expect(selectionAngle(d(angle, strength))).toBe(selected);
  });
});

describe('MotionControlWidget', () => {
  // Squatting alone disables the control even in standing mode. The caption stays Quick and the
  // face is never tappable in these rows.
  it.each([
    ['STAND_DEFAULT', false, white, 'idle'],
    ['STAND_DEFAULT', true, grey, 'disabled'],
    ['LOCOMOTION_DEFAULT', false, grey, 'disabled'],
  ])('in %s, squatting %s: the quick control tinted %s', async (mode, squatting, tint, stick) => {
    const log: unknown[] = [];
    const view = <MotionControlWidget onActivated={() => {}} onReleased={() => {}} onAngle={(a) => log.push(a)} />;
    const control = await mountReporting(t, view, { mode, squatting });
    expect(face(control, 'motion')).toEqual({ caption: 'Quick', tint, tappable: false, stick });
  });
});

describe('HeadControlWidget', () => {
  // The mode varies only for the Pro robot; the other rows keep it standing, so their grey face
  // comes from the firmware text alone. The second column serves just the test title.
  it.each([
    ['a Pro robot, standing', 'available', editions.pro, 'STAND_DEFAULT', white, 'idle'],
    ['a Pro robot, walking', 'grey', editions.pro, 'LOCOMOTION_DEFAULT', grey, 'disabled'],
    ['hardware w9k2', 'grey', editions.w9k2, 'STAND_DEFAULT', grey, 'disabled'],
    ['the Lite edition', 'grey', editions.lite, 'STAND_DEFAULT', grey, 'disabled'],
    ['a model not recognised', 'grey', editions.unknownModel, 'STAND_DEFAULT', grey, 'disabled'],
  ])('%s: the head control is %s', async (_n, _look, version, mode, tint, stick) => {
    const control = await mountReporting(t, <HeadControlWidget />, { version, mode });
    expect(face(control, 'head')).toEqual({ caption: 'Head', tint, tappable: false, stick });
  });

  it('turns the head by −x and never raises it; the centre stops the pose; the source is named while held', async () => {
    const control = await mountReporting(t, <HeadControlWidget />);
    const notifier = control.c.rig.container.read(robotControlProvider.notifier);
    const calls: unknown[] = [];
    // These mocks replace the methods rather than wrap them, so no pose stream starts and the log
    // holds exactly what the widget asked for.
    vi.spyOn(notifier, 'setBodyPose').mockImplementation((h, v) => void calls.push([h, v]));
    vi.spyOn(notifier, 'stopBodyPose').mockImplementation(() => void calls.push('stop'));
    hold(control, 'head', 100, 50);
    expect(control.state().isControling).toBe(true);
    touch(window, 'pointermove', 50, 50);
    lift();
    // Full right is x = 1, hence turnHead −1. Returning to the centre sends a zero pose and a
    // stop, and the lift's closing zero report sends both again. The −0 comes from negating a zero
    // x, and toEqual tells it apart from 0.
    expect(calls).toEqual([
      [0, { turnHead: -1, raiseHead: 0 }],
      [0, { turnHead: -0, raiseHead: 0 }],
      'stop',
      [0, { turnHead: -0, raiseHead: 0 }],
      'stop',
    ]);
    expect(control.state().isControling).toBe(false);
  });
});

describe('WaistControlWidget', () => {
  // The Lite edition is one whose head control is grey in the table above, so this shows that the
  // waist does not depend on that check.
  it('works when standing on a robot whose head cannot turn', async () => {
    const control = await mountReporting(t, <WaistControlWidget />, { version: editions.lite });
    expect(face(control, 'waist')).toEqual({ caption: 'Waist', tint: white, tappable: false, stick: 'idle' });
  });

  it('fully up-left: the frame protoc reads twists 1.68461 and bends −0.12341; release stops with a zero frame', async () => {
    const control = await mountReporting(t, <WaistControlWidget />);
    hold(control, 'waist', 0, 0);
    expect([control.state().isControling, control.state().isControlWaist]).toEqual([true, true]);
    const poses = () => control.c.adapter.published.filter((p) => p.topic === bodyPoseTopic);
    // Moves the fake clock far enough for one pose frame; the comparison below fails if there are
    // none or two.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(poses().map((p) => protocDecode('interface.AppMcBodyPoseChannel', p.bytes))).toEqual([
      'source: "app_proxy"\nbend_forward: -0.12341\ntwist_waist: 1.68461\n',
    ]);
    lift();
    expect([control.state().isControling, control.state().isControlWaist]).toEqual([false, false]);
    // The closing zero report: the pose goes to zero and the stream stops with zero frames.
    const zero = 'source: "app_proxy"\n';
    // Skips the frame sent during the hold. The number of closing frames is left open, as long as
    // one of them carries no pose, which decodes to the source line alone.
    expect(
      poses()
        .slice(1)
        .map((p) => protocDecode('interface.AppMcBodyPoseChannel', p.bytes)),
    ).toContain(zero);
    // Counts after the closing frames, so any frame in the next 100 ms would mean that the stream
    // is still running.
    const count = poses().length;
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(poses()).toHaveLength(count);
  });

  it('a stick disabled under the finger ends the hold and the pose', async () => {
    const control = await mountReporting(t, <WaistControlWidget />);
    hold(control, 'waist', 100, 50);
    // The finger is never lifted here: the heartbeat alone has to end the hold, clearing the
    // source and the waist flag.
    control.report({ mode: 'STAND_DEFAULT', squatting: true });
    expect([control.state().isControling, control.state().isControlWaist, face(control, 'waist').stick]).toEqual([
      false,
      false,
      'disabled',
    ]);
  });
});

describe('a control removed while held', () => {
  const menu = (log: unknown[]) => ({
    onActivated: () => log.push('activated'),
    onReleased: () => log.push('released'),
    onAngle: (a: number) => log.push(a),
  });
  const leftHalf = { x: 0, y: 50 };
  const up = { x: 50, y: 0 };
  // The last column lists, in order, what removal must add after the hold. The body controls clear
  // their source first, the waist then drops its flag, and both finish with a zero pose and a
  // stop. The menu controls only report released, without a closing selection.
  it.each([
    [
      'HeadControlWidget',
      'head',
      () => <HeadControlWidget />,
      leftHalf,
      'body pose',
      [
        ['setControlingSource', 'head_control_joystick', false],
        ['setBodyPose', 0, { turnHead: -0, raiseHead: 0 }],
        ['stopBodyPose'],
      ],
    ],
    [
      'WaistControlWidget',
      'waist',
      () => <WaistControlWidget />,
      leftHalf,
      'body pose',
      [
        ['setControlingSource', 'waist_control_joystick', false],
        ['changeControlWaist', false],
        ['setBodyPose', 0, { twistWaist: -0, bendForward: 0 }],
        ['stopBodyPose'],
      ],
    ],
    [
      'PostureControlWidget',
      'posture',
      (log: unknown[]) => <PostureControlWidget {...menu(log)} onTap={() => log.push('tap')} />,
      up,
      'menu',
      ['released'],
    ],
    [
      'MotionControlWidget',
      'motion',
      (log: unknown[]) => <MotionControlWidget {...menu(log)} />,
      up,
      'menu',
      ['released'],
    ],
  ])(
    '%s: its hold undone once, the pose stopped, the source and the waist flag cleared',
    async (widget, name, build, at, resetting, undo) => {
      const reports: unknown[] = [];
      const control = await mountReporting(t, build(reports));
      // Unlike the mocks in the head test, these spies still run the real methods, so holder state
      // and published frames can be checked too. Recording starts after mounting and before the
      // hold.
      const stream = recordNotifierCalls(control, [
        'setControlingSource',
        'changeControlWaist',
        'setBodyPose',
        'stopBodyPose',
      ]);
      // A control either drives the notifier or reports to its page, never both.
      const calls = () => [...stream, ...reports];
      const info = vi.spyOn(logger, 'info');
      hold(control, name, at.x, at.y);
      await act(() => vi.advanceTimersByTimeAsync(20));
      const poses = () => control.c.adapter.published.filter((p) => p.topic === bodyPoseTopic).length;
      // Marks where the hold's own calls end, so that the slice below contains only what the
      // removal caused.
      const held = calls().length;
      // Replacing the tree unmounts the control with the finger still down; no lift follows.
      control.view.rerender(<div />);
      // Waits for an animation frame before comparing, so calls queued for it are counted. A
      // second undo would then break the exact match.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      expect(calls().slice(held)).toEqual(undo);
      expect([control.state().isControling, control.state().isControlWaist]).toEqual([false, false]);
      expect(info).toHaveBeenCalledWith(`${widget} deactivate while joystick active, resetting ${resetting}`);
      // Nothing keeps posing the robot: the stream publishes no further frame.
      const stopped = poses();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(poses()).toBe(stopped);
    },
  );
});
