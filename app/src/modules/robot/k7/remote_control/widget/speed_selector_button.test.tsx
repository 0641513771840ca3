/*
 * Checks the thresholds of speedLevelFor, then drives a mounted SpeedSelectorButton with finger
 * events on a fake clock. A case mounts through selector, presses with hold, moves and lifts on
 * window, and reads the outcome from the reported levels and the DOM. The stick is laid out as a
 * 100-pixel square centred at (50, 50), so a y of 25 is 25 of 50 pixels up, a deflection of 0.5.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { robotControlProvider } from '../state/robot_control_notifier';
import { MovingType } from '../state/robot_control_state';
import { controlViewsPerTest, mountReporting, type ReportingControl } from '../test/control_views.fixture';
import { SpeedSelectorButton, speedLevelFor } from './speed_selector_button';
import { placeStick, touch, wait } from './widget_test.fixture';

const t = robotConnectTests();
controlViewsPerTest();

/**
 * Each mount gets its own list of reported levels, and rerender keeps filling that same list.
 */
async function selector(speedLevel: number, report: { mode?: string } = {}) {
  const chosen: number[] = [];
  const view = (level: number) => <SpeedSelectorButton speedLevel={level} onSpeedSelected={(l) => chosen.push(l)} />;
  const control = await mountReporting(t, view(speedLevel), report);
  // The button is enabled only in standing mode with this moving type, so a hold without it would
  // open nothing.
  await act(() =>
    control.c.rig.container.read(robotControlProvider.notifier).changeMovingType(MovingType.locomotionDefault),
  );
  const stick = placeStick(control.view.get('[data-joystick]'));
  return { control, chosen, stick, rerender: (level: number) => control.view.rerender(view(level)) };
}

function hold(stick: HTMLElement): void {
  touch(stick, 'pointerdown');
  // Matches the button's 200 ms activation delay; the display opens only once it has run out.
  wait(200);
}

/** The display's highlighted chip, none while it is hidden. */
const display = ({ view }: ReportingControl) => ({
  shown: document.querySelector('[data-speed-display]') !== null,
  selected: [...document.querySelectorAll<HTMLElement>('[data-speed-chip][data-selected="true"]')].map(
    (c) => c.textContent,
  ),
  face: view.get('[data-circle-label]').textContent,
});

// Both limits are strict: exactly 0.4 or -0.4 stays medium.
describe('the level a push picks', () => {
  it.each([
    [0.5, 3],
    [0.41, 3],
    [0.4, 2],
    [0.3, 2],
    [-0.3, 2],
    [-0.4, 2],
    [-0.41, 1],
    [-1, 1],
  ])('%d → %d', (v, level) => expect(speedLevelFor(v)).toBe(level));
});

describe('SpeedSelectorButton', () => {
  it('held: the display follows the stick (30 % up Middle, 50 % High); released there it reports 3', async () => {
    const { control, chosen, stick } = await selector(1);
    expect(display(control)).toEqual({ shown: false, selected: [], face: 'Low' });
    hold(stick);
    expect(display(control)).toMatchObject({ shown: true, selected: ['Low'] });
    touch(window, 'pointermove', 50, 35);
    expect(display(control)).toMatchObject({ selected: ['Middle'] });
    touch(window, 'pointermove', 50, 25);
    expect(display(control)).toMatchObject({ selected: ['High'] });
    // Left and right change nothing; a push below 20 % neither.
    touch(window, 'pointermove', 0, 50);
    // 5 of 50 pixels down is a strength of 0.1. Without the 0.2 cut-off, speedLevelFor(-0.1) would
    // give 2 and move the chip to Middle.
    touch(window, 'pointermove', 50, 55);
    expect(display(control)).toMatchObject({ selected: ['High'] });
    touch(window, 'pointerup');
    // The parent still passes 1, yet the face keeps High, because the prop overwrites the shown
    // level only when it changes.
    expect([chosen, display(control)]).toEqual([[3], { shown: false, selected: [], face: 'High' }]);
  });

  it('pushed down past 40 % picks Low; held and released without moving reports the level unchanged', async () => {
    const { chosen, stick } = await selector(2);
    hold(stick);
    touch(window, 'pointermove', 50, 80);
    touch(window, 'pointerup');
    hold(stick);
    touch(window, 'pointerup');
    // The second 1 comes from the level kept after the first push (30 of 50 pixels down, -0.6),
    // not from the prop, which is still 2.
    expect(chosen).toEqual([1, 1]);
  });

  it('step (4): the face reads "Speed" and no chip is highlighted until the stick moves', async () => {
    const { control, stick } = await selector(4);
    hold(stick);
    expect(display(control)).toEqual({ shown: true, selected: [], face: 'Speed' });
  });

  it('takes a new level from its parent', async () => {
    const { control, rerender } = await selector(1);
    rerender(3);
    expect(display(control).face).toBe('High');
  });

  // Each row breaks one of the two enabling conditions: the first the mode, the second the moving
  // type.
  it.each([
    ['walking mode', 'LOCOMOTION_DEFAULT', MovingType.locomotionDefault],
    ['off-road walking', 'STAND_DEFAULT', MovingType.locomotionStep],
  ])('in %s it is disabled', async (_name, mode, moving) => {
    const { control, chosen, stick } = await selector(2, { mode });
    await act(() => control.c.rig.container.read(robotControlProvider.notifier).changeMovingType(moving));
    expect(stick.dataset.joystick).toBe('disabled');
    expect(control.view.get('[data-tint]').dataset.tint).toBe('rgb(55, 55, 55)');
    hold(stick);
    touch(window, 'pointerup');
    expect([chosen, display(control).shown]).toEqual([[], false]);
  });
});
