/*
 * Exercises the right-hand cluster at two levels. The stick's callbacks and the level mapping are
 * called directly, with an empty div mounted where just the robot's state is needed; the other
 * cases mount the widget and work it with pointer events. Robot state goes in through `m.push`,
 * and results are read from recorded notifier calls, toasts, the DOM or the adapter's sent
 * messages. Recording starts after a case's setup, so that setup calls stay out of the expected
 * lists.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { robotControlProvider } from '../state/robot_control_notifier';
import { MovingType } from '../state/robot_control_state';
import { SpeedMode } from '../state/speed_state';
import {
  controlViewsPerTest,
  type MountedControl,
  mountControl,
  recordNotifierCalls,
  settle,
} from '../test/control_views.fixture';
import { directionOf } from './joystick_direction';
import { RightMotionButtonWidget } from './right_motion_button_widget';
import { rightStickCallbacks, speedModeForLevel } from './right_motion_buttons';
import { holdStick, lift, placeStick, touch } from './widget_test.fixture';

const t = robotConnectTests();
controlViewsPerTest();

/**
 * Callbacks that do nothing, for the cases that do not look at the quick-action control.
 */
const quiet = { onActivated: () => {}, onReleased: () => {}, onAngle: () => {} };

/** Rests a finger 200 ms on a stick laid out at (0, 0), 100 pixels across, then moves it to (x, y). */
const hold = (m: MountedControl, selector: string, x: number, y: number) =>
  holdStick(m.view.get(`${selector} [data-joystick]`), x, y);

/** The notifier's stream calls, recorded in order. */
const recordCalls = (m: MountedControl) =>
  recordNotifierCalls(m, [
    'setVelocity',
    'setVelocityStickActive',
    'setControlingSource',
    'setBodyPose',
    'stopBodyPose',
  ]);

describe('the right stick', () => {
  // Screen y grows downwards, so (0, -0.6) points up and comes out as -90°, which raises the body
  // by +0.6. The zero report has angle 0 and therefore takes the "right" branch: the turn becomes
  // `-0`, which `toEqual` tells apart from `0`, and strength 0 also stops the body pose. The last
  // two rows expect no call, since vertical moves count just while standing with the waist not
  // held.
  it.each([
    ['fully left', directionOf(-1, 0), {}, [['setVelocity', { rawAngular: 1 }]]],
    ['fully right', directionOf(1, 0), {}, [['setVelocity', { rawAngular: -1 }]]],
    ['the zero report', directionOf(0, 0), {}, [['setVelocity', { rawAngular: -0 }], ['stopBodyPose']]],
    ['up, standing', directionOf(0, -0.6), {}, [['setBodyPose', 0.6]]],
    ['down, standing', directionOf(0, 1), {}, [['setBodyPose', -1]]],
    ['up, waist held', directionOf(0, -0.6), { waist: true }, []],
    ['up, walking', directionOf(0, -0.6), { mode: 'LOCOMOTION_DEFAULT' }, []],
  ])('%s', async (_name, d, robot: { waist?: boolean; mode?: string }, expected) => {
    const m = await mountControl(t, <div />);
    m.push({ actionDesc: robot.mode ?? 'STAND_DEFAULT' });
    const n = m.c.rig.container.read(robotControlProvider.notifier);
    // Done before recording starts, so whatever this call sends to the notifier does not show up
    // in `calls`.
    if (robot.waist) await n.changeControlWaist(true);
    const calls = recordCalls(m);
    const stick = rightStickCallbacks({
      notifier: n,
      control: () => m.c.rig.container.read(robotControlProvider),
      isSquating: () => false,
    });
    stick.onDirectionChanged(d);
    expect(calls).toEqual(expected);
  });

  it('squatting: the warning once while it shows, again after it went, never at 0.3; the turn always sent', async () => {
    const m = await mountControl(t, <div />);
    const n = m.c.rig.container.read(robotControlProvider.notifier);
    const calls = recordCalls(m);
    let clock = 0;
    // The clock is injected, so the toast's lifetime can be stepped through without waiting. The
    // callbacks object is kept for the whole case because it remembers until when the toast is
    // shown.
    const stick = rightStickCallbacks({
      notifier: n,
      control: () => n.state,
      isSquating: () => true,
      now: () => clock,
    });
    // The first report shows the warning; those at 100 and 2900 ms fall within its lifetime and
    // add none. At 3000 ms the lifetime is over, so -0.3 is silent purely because the strength
    // must exceed 0.3, and the -0.5 that follows at the same time shows the second warning.
    for (const [x, at] of [
      [-0.5, 0],
      [-0.6, 100],
      [0.9, 2900],
      [-0.3, 3000],
      [-0.5, 3000],
    ] as const) {
      clock = at;
      stick.onDirectionChanged(directionOf(x, 0));
    }
    expect(m.c.toasts).toEqual(['Robot is in squat state, cannot turn', 'Robot is in squat state, cannot turn']);
    // The names are dropped and the values compared: a turn goes out for all five reports, warned
    // or not, positive for left and negative for right.
    expect(calls.map(([, v]) => v)).toEqual([
      { rawAngular: 0.5 },
      { rawAngular: 0.6 },
      { rawAngular: -0.9 },
      { rawAngular: 0.3 },
      { rawAngular: 0.5 },
    ]);
  });

  // Levels outside 1 to 3 fall back to low, so 4 does not count as high.
  it.each([
    [1, SpeedMode.low],
    [2, SpeedMode.medium],
    [3, SpeedMode.high],
    [4, SpeedMode.low],
    [0, SpeedMode.low],
  ])('speed level %s → %s', (level, mode) => {
    expect(speedModeForLevel(level)).toBe(mode);
  });
});

describe('RightMotionButtonWidget', () => {
  // The second row stands in mode but squats, which shows that the squat flag alone is enough to
  // block the button.
  it.each([
    ['walking', { actionDesc: 'LOCOMOTION_DEFAULT' }],
    ['squatting', { actionDesc: 'STAND_DEFAULT', isSquating: true }],
  ])('more actions %s: grey and inert', async (_name, robot) => {
    const m = await mountControl(t, <RightMotionButtonWidget {...quiet} />);
    m.push(robot);
    expect(m.view.get('[data-more-actions]').dataset.moreActions).toBe('unavailable');
    expect(m.view.get('[data-more-actions] [data-circle-image-button]').dataset.circleImageButton).toBe('');
    m.view.click('[data-more-actions] [data-circle-image-button]');
    expect(m.view.find('[data-slide-in-panel]')).toBeNull();
  });

  it('standing: opens the 298-wide panel once; tabs: the action list, then the expressions', async () => {
    // The last argument scripts the adapter's answer to the expressions request; the resource
    // named `h` is the one the tile later shows as "Happy".
    const m = await mountControl(t, <RightMotionButtonWidget {...quiet} />, undefined, (c) =>
      c.adapter.answer('GetEmotionResources', { resources: [{ id: 90, name: 'h', path: '/h', extra: '' }] }),
    );
    m.push({ actionDesc: 'STAND_DEFAULT' });
    m.view.click('[data-more-actions] [data-circle-image-button]');
    // The second tap comes while the panel is open and must not stack another one.
    m.view.click('[data-more-actions] [data-circle-image-button]');
    expect(m.view.all('[data-slide-in-panel]')).toHaveLength(1);
    expect(m.view.get('[data-slide-in-panel]').style.width).toContain('298');
    expect(m.view.find('[data-action-list]')).not.toBeNull();
    m.view.click(m.view.all('[role="tab"]')[1]);
    // The expressions come from an asynchronous answer, so the tiles are there to read after
    // settling.
    await settle();
    expect([m.view.find('[data-action-list]'), m.view.all('[data-emotion-tile]').map((e) => e.textContent)]).toEqual([
      null,
      ['Happy'],
    ]);
  });

  it('hands the quick-action control its hold, angle and release unchanged', async () => {
    const log: unknown[] = [];
    const m = await mountControl(
      t,
      <RightMotionButtonWidget
        onActivated={() => log.push('activated')}
        onReleased={() => log.push('released')}
        onAngle={(a) => log.push(a)}
      />,
    );
    m.push({ actionDesc: 'STAND_DEFAULT' });
    // On a stick 100 pixels across the centre is (50, 50), so (50, 0) is straight up and the angle
    // is -π/2.
    hold(m, '[data-control="motion"]', 50, 0);
    lift();
    // Just the first three entries are compared; anything logged after the release is left open.
    expect(log.slice(0, 3)).toEqual(['activated', -Math.PI / 2, 'released']);
  });

  it('the speed selector shows the robot’s mode and sets the level chosen on the robot', async () => {
    const m = await mountControl(t, <RightMotionButtonWidget {...quiet} />);
    m.push({ actionDesc: 'STAND_DEFAULT', speedMode: 2n });
    // The change of moving type is awaited inside `act`, so the selector has rendered the new
    // state before it is read.
    await act(() =>
      m.c.rig.container.read(robotControlProvider.notifier).changeMovingType(MovingType.locomotionDefault),
    );
    expect(m.view.get('[data-speed-selector]').dataset.speedSelector).toBe('2');
    // Dragging to the top picks level 3, which becomes `SpeedMode.high` and goes out as value 3.
    hold(m, '[data-speed-selector]', 50, 0);
    lift();
    expect(m.c.adapter.sentOf('SetMcLocomotionSpeedMode')).toEqual([{ speed_mode: { value: 3 } }]);
  });

  it('while the stick is held only the stick shows', async () => {
    const m = await mountControl(t, <RightMotionButtonWidget {...quiet} />);
    m.push({ actionDesc: 'STAND_DEFAULT' });
    // Looks the controls up anew at each call, so the same function serves before, during and
    // after the hold.
    const shown = () =>
      [
        '[data-control="head"]',
        '[data-control="waist"]',
        '[data-control="motion"]',
        '[data-speed-selector]',
        '[data-more-actions]',
      ].filter((s) => m.view.find(s) !== null);
    const all = shown();
    // The selector names the cluster's first child because other controls in it, such as the
    // waist's, have a `data-joystick` of their own.
    hold(m, '[data-right-motion] > div:first-child', 100, 50);
    // Has to be taken before `lift()`, as the controls come back on release.
    const held = shown();
    lift();
    expect([all.length, held, shown()]).toEqual([5, [], all]);
  });

  it('the waist held by one finger, the stick by another: the waist lets go, its pose stopped; the stick drives', async () => {
    const m = await mountControl(t, <RightMotionButtonWidget {...quiet} />);
    m.push({ actionDesc: 'STAND_DEFAULT' });
    hold(m, '[data-control="waist"]', 0, 50);
    // Recording begins once the waist is already held, so the list holds just what the second
    // finger causes.
    const calls = recordCalls(m);
    const stick = placeStick(m.view.get('[data-right-motion] > div:first-child [data-joystick]'), 94);
    // The trailing 2 sets this finger apart from the one on the waist; (47, 47) is the centre of
    // the 94 pixel stick, so the press itself gives no direction.
    touch(stick, 'pointerdown', 47, 47, 2);
    await settle(250);
    const control = m.c.rig.container.read(robotControlProvider);
    // The order matters: the stick becomes active first, that hides the waist control, and its
    // removal then releases the waist, zeroes its pose and stops it. Were the waist still marked
    // as held, the stick's vertical moves would be ignored.
    expect([m.view.find('[data-control="waist"]'), control.isControlWaist, calls]).toEqual([
      null,
      false,
      [
        ['setControlingSource', 'right_motion_joystick', true],
        ['setVelocityStickActive', { right: true }],
        ['setControlingSource', 'waist_control_joystick', false],
        ['setBodyPose', 0, { twistWaist: -0, bendForward: 0 }],
        ['stopBodyPose'],
      ],
    ]);
    // With the waist let go the stick raises the body again.
    touch(window, 'pointermove', 47, 0, 2);
    // 47 pixels above the centre is the full radius, hence strength 1 and a pose of +1.
    expect(calls.at(-1)).toEqual(['setBodyPose', 1]);
  });

  it('removed mid-press: after the frame the turn is 0, the stick inactive, the source gone', async () => {
    const m = await mountControl(t, <RightMotionButtonWidget {...quiet} />);
    const calls = recordCalls(m);
    touch(placeStick(m.view.get('[data-right-motion] [data-joystick]'), 94), 'pointerdown', 47, 47);
    await settle(250);
    // Makes sure the press really took hold; otherwise the final check for `false` would pass
    // without a release.
    expect(m.c.rig.container.read(robotControlProvider).isControling).toBe(true);
    act(() => m.view.unmount());
    // The release is looked for after an animation frame, not directly after the unmount.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // `slice(2)` skips the two calls of the activation. `arrayContaining` asks for the three
    // release calls in whatever order and allows others beside them.
    expect(calls.slice(2)).toEqual(
      expect.arrayContaining([
        ['setVelocity', { rawAngular: 0 }],
        ['setVelocityStickActive', { right: false }],
        ['setControlingSource', 'right_motion_joystick', false],
      ]),
    );
    expect(m.c.rig.container.read(robotControlProvider).isControling).toBe(false);
  });
});
