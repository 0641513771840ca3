/*
 * Tests the left side of the remote control, from the stick's callbacks up to mounted widgets.
 * Robot state is pushed into a mounted control, and the outcome is read from data attributes, from
 * the recorded notifier calls or from the requests the adapter sent. The removal case stays at the
 * end because it unmounts the view under a held finger.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { longPressTimeoutMs } from '../../../../../views';
import { robotControlProvider } from '../state/robot_control_notifier';
import {
  controlViewsPerTest,
  type MountedControl,
  mountControl,
  recordNotifierCalls,
  settle,
} from '../test/control_views.fixture';
import { BrakeDetector } from './brake_detector';
import { directionOf } from './joystick_direction';
import { LeftActionButtonWidget } from './left_action_button_widget';
import { leftStickCallbacks } from './left_action_buttons';
import { StatusBatteryWidget } from './status_battery_widget';
import { VrControlModeButtonWidget } from './vr_control_mode_button_widget';
import { placeStick, touch } from './widget_test.fixture';

const t = robotConnectTests();
controlViewsPerTest();

/**
 * Calls of these methods land in one list in the order they were made, so a brake can be told from
 * a velocity sent in its place.
 */
const recordCalls = (m: MountedControl) =>
  recordNotifierCalls(m, ['setVelocity', 'setVelocityStickActive', 'setControlingSource', 'emergencyBrake']);

describe('the locomotion stick', () => {
  it('y −0.4 is sent unfed; full right is lateral −1; a flick 0.9, 0.8, −0.7, −0.8 in 80 ms brakes on the fourth', async () => {
    const m = await mountControl(t, <div />);
    const calls = recordCalls(m);
    // The detector takes its time from this variable, so the spacing of the samples is exact and
    // does not depend on how fast the test runs.
    let clock = 0;
    const detector = new BrakeDetector(() => clock);
    const stick = leftStickCallbacks(m.c.rig.container.read(robotControlProvider.notifier), detector);
    stick.onDirectionChanged(directionOf(0, -0.4));
    stick.onDirectionChanged(directionOf(1, 0));
    // Both reports so far reached the notifier but left no sample in the detector.
    expect(detector.samples).toHaveLength(0);
    // These are screen values, where pushing up is negative: −0.9 is 0.9 forward, and 0.7 is −0.7,
    // a pull back.
    for (const [y, at] of [
      [-0.9, 0],
      [-0.8, 20],
      [0.7, 40],
      [0.8, 60],
    ] as const) {
      clock = at;
      stick.onDirectionChanged(directionOf(0, y));
    }
    // Forward and lateral are the negated y and x, so a centred axis arrives as −0, which
    // `toEqual` tells apart from 0. The fourth flick report yields the brake alone, with no
    // velocity beside it.
    expect(calls).toEqual([
      ['setVelocity', { rawForward: 0.4, rawLateral: -0 }],
      ['setVelocity', { rawForward: -0, rawLateral: -1 }],
      ['setVelocity', { rawForward: 0.9, rawLateral: -0 }],
      ['setVelocity', { rawForward: 0.8, rawLateral: -0 }],
      ['setVelocity', { rawForward: -0.7, rawLateral: -0 }],
      ['emergencyBrake'],
    ]);
  });
});

describe('the gait buttons', () => {
  // Columns: name, robot fields to push, whether a motion is running, the enabled flag shared by
  // both buttons, and the selected flag of each button in page order.
  it.each([
    ['standing', { actionDesc: 'STAND_DEFAULT' }, {}, 'true', ['true', 'false']],
    ['standing, a motion running', { actionDesc: 'STAND_DEFAULT' }, { running: true }, 'false', ['true', 'false']],
    ['squatting', { actionDesc: 'STAND_DEFAULT', isSquating: true }, {}, 'false', ['true', 'false']],
    ['walking', { actionDesc: 'LOCOMOTION_DEFAULT' }, {}, 'false', ['true', 'false']],
    ['damping with the walking gait', { actionDesc: 'DAMPING_DEFAULT' }, {}, 'false', ['false', 'false']],
  ])('%s', async (_name, robot, extra: { running?: boolean }, enabled, selected) => {
    const m = await mountControl(t, <LeftActionButtonWidget />);
    // Any speed mode but the step mode is the walking gait.
    m.push({ ...robot, speedMode: 1n, playerState: extra.running ? 1n : 0n });
    const buttons = m.view.all('[data-gait]');
    expect(buttons.map((b) => b.dataset.gaitEnabled)).toEqual([enabled, enabled]);
    expect(buttons.map((b) => b.dataset.gaitSelected)).toEqual(selected);
    // Of these states only squatting disables the stick; a running motion or damping disables the
    // gait buttons and leaves the stick enabled.
    expect(m.view.get('[data-left-action]').dataset.stickEnabled).toBe(
      (robot as { isSquating?: boolean }).isSquating ? 'false' : 'true',
    );
    // The click is made in disabled states too, to show that it sends nothing then rather than
    // only looking disabled.
    m.view.click('[data-gait="LOCOMOTION_STEP"] [data-circle-image-button]');
    expect(m.c.adapter.sentOf('SetMcAction')).toHaveLength(enabled === 'true' ? 1 : 0);
  });
});

describe('the VR exit bar and the battery', () => {
  // The times count from the moment the long press is recognised, when the bar starts to fill. At
  // 900 ms it is not yet full and runs back; at 1000 ms it completes.
  it.each([
    [900, 0],
    [1000, 1],
  ])('a hold of %s ms after the long press sends %s standing request', async (ms, count) => {
    const m = await mountControl(t, <VrControlModeButtonWidget />, undefined, (c) =>
      c.adapter.answer('SetMcAction', { response: { status: { value: 1 } } }),
    );
    // Installed once the view is mounted, so mounting itself runs in real time. Animation frames
    // and `performance` are faked with the timers, so that the bar and the long press share one
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'] });
    const bar = m.view.get('[data-hold-progress-button]');
    touch(bar, 'pointerdown', 5, 5);
    await settle(longPressTimeoutMs + ms);
    touch(window, 'pointerup', 5, 5);
    // Time goes on after the lift, so a request sent while the bar runs back, or a second one
    // after completion, would be counted.
    await settle(2000);
    expect(m.c.adapter.sentOf('SetMcAction').map((d) => JSON.stringify(d))).toEqual(
      new Array(count).fill(JSON.stringify({ source: 'app_proxy', command: { action_desc: 'STAND_DEFAULT' } })),
    );
  });

  it('power 0, 57 and 130: the number as reported, the bar held to 0..1; other heartbeat fields do not rebuild', async () => {
    const m = await mountControl(t, <StatusBatteryWidget />);
    const seen: string[] = [];
    for (const power of [0n, 57n, 130n]) {
      m.push({ power });
      seen.push(
        `${m.view.get('[data-battery]').textContent} ${m.view.get('[data-gradient-progress-bar]').dataset.gradientProgressBar}`,
      );
    }
    // Only the bar is limited: at 130 the text still says 130% while the bar stops at 1.
    expect(seen).toEqual(['Battery: 0% 0', 'Battery: 57% 0.57', 'Battery: 130% 1']);
    const line = m.view.get('[data-battery]');
    m.push({ isSquating: true, actionDesc: 'STAND_DEFAULT' });
    // `toBe` compares the DOM node itself, so a line that was mounted anew would fail even with
    // the same text.
    expect(m.view.get('[data-battery]')).toBe(line);
  });
});

// Last in the file: a view unmounted under a held finger leaves the renderer without a root for later tests.
describe('the cluster removed', () => {
  it('removed mid-press: by the frame the velocity is 0, the stick inactive, the source gone, each once', async () => {
    const m = await mountControl(t, <LeftActionButtonWidget />);
    const calls = recordCalls(m);
    // 73 is half of 146: the finger rests on the centre, so any velocity recorded later comes from
    // the release and not from a deflection.
    touch(placeStick(m.view.get('[data-left-action] [data-joystick]'), 146), 'pointerdown', 73, 73);
    await settle(250);
    // Waits until the stick has taken control; the gait buttons are gone from the view while it is
    // held.
    expect([m.c.rig.container.read(robotControlProvider).isControling, m.view.find('[data-gait]')]).toEqual([
      true,
      null,
    ]);
    // Marks the end of the calls made by the press, so that only those caused by the removal are
    // compared.
    const held = calls.length;
    act(() => m.view.unmount());
    // Waits one animation frame so that work put off until then is also in the list.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const afterRemoval = calls.slice(held);
    // The stick's own release and its zero report; the frame after adds nothing.
    expect(afterRemoval).toEqual([
      ['setVelocity', { rawForward: 0, rawLateral: 0 }],
      ['setVelocityStickActive', { left: false }],
      ['setControlingSource', 'left_action_joystick', false],
      ['setVelocity', { rawForward: -0, rawLateral: -0 }],
    ]);
    // The source was given up too, so the control no longer counts as being steered after its view
    // is gone.
    expect(m.c.rig.container.read(robotControlProvider).isControling).toBe(false);
  });
});
