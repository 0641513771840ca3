/*
 * Mounts the two carousels and steers them by changing the angle property, as the owner does with
 * the stick. Each test compares what the callback reports with the centre text that the canvas
 * exposes, because a section can be highlighted without being reported. One mounted view takes all
 * angles of a test in turn, so the picks form a sequence and their order matters.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import { AbilityAction } from '../../remote_control/model/action_command';
import { UpperLimbMotion } from '../../remote_control/model/preset_motion_command';
import { MotionCarouselMenuWidget, PostureCarouselMenuWidget } from './carousel_menu_widgets';

afterEach(() => cleanupViews());

/** Mounts a carousel at angle 0 (no input) and steers it through the angles, returning every pick and the centre text after each. */
async function steer(carousel: (angle: number) => React.ReactElement, angles: readonly number[]) {
  const view = await renderView(carousel(0));
  // The icons decode in the background (here at once, in promise callbacks) and repaint the menu.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  const centres: (string | undefined)[] = [];
  for (const angle of angles) {
    // The same view is rendered again instead of mounted anew, so the menu keeps its selection and
    // sees each angle as a change from the one before.
    view.rerender(carousel(angle));
    centres.push(view.get('canvas').dataset.centre);
  }
  return { view, centres };
}

describe('MotionCarouselMenuWidget', () => {
  // Eight sections of π/4 start at the right and go clockwise: 0.1 falls in the first, and -0.1,
  // the same as about 6.18, in the eighth. The value -1 is a signal and not read as an angle.
  it('the stick’s angle picks the section’s motion with its flag; −1 clears to nothing and false', async () => {
    const picks: unknown[] = [];
    const { centres } = await steer(
      (angle) => (
        <MotionCarouselMenuWidget
          externalAngle={angle}
          onMotionSelected={(motion, enabled) => picks.push([motion, enabled])}
        />
      ),
      [0.1, -0.1, -1],
    );
    expect(picks).toEqual([
      [UpperLimbMotion.rightHitclap, true],
      [UpperLimbMotion.salute, true],
      [undefined, false],
    ]);
    expect(centres).toEqual([UpperLimbMotion.rightHitclap.name, UpperLimbMotion.salute.name, 'Not selected']);
  });
});

describe('PostureCarouselMenuWidget', () => {
  it('reports sitting down; getting down and lying down are highlighted but report nothing', async () => {
    const picks: unknown[] = [];
    const { view, centres } = await steer(
      (angle) => <PostureCarouselMenuWidget externalAngle={angle} onPostureSelected={(p) => picks.push(p)} />,
      [0.1, Math.PI, -Math.PI / 2],
    );
    // Three sections of 2π/3 each: 0.1 lies in section 0, π in section 1, and -π/2, the same as
    // about 4.71, in section 2. The last two still call back, with undefined.
    expect(picks).toEqual([AbilityAction.sitDown, undefined, undefined]);
    expect(centres).toEqual([AbilityAction.sitDown.name, 'Not selected', 'Not selected']);
    // The highlight stays on the lying-down section even though nothing was reported for it.
    expect(view.get('[data-circle-menu]').dataset.selectedSection).toBe('2');
  });
});
