/*
 * Checks, as tables, the page's pure conversions: mode to slider position, position back to mode,
 * and speed to label text. The first two are not exact inverses, since the off-road mode goes to
 * position 2 and comes back as high.
 */
import { describe, expect, it } from 'vitest';
import { SpeedMode } from '../remote_control/state/speed_state';
import { sliderPositionOf, speedModeAt, speedText } from './set_speed_page';

describe('the walking-speed slider', () => {
  it.each([
    [SpeedMode.low, 0],
    [SpeedMode.medium, 1],
    [SpeedMode.high, 2],
    // The off-road mode would be 3, beyond the slider: it shows high.
    [SpeedMode.step, 2],
  ])('puts %s at %s', (mode, position) => {
    expect(sliderPositionOf(mode)).toBe(position);
  });

  // A position between two stops equals neither 2 nor 1, so 0.5 falls through to low.
  it.each([
    [2, SpeedMode.high],
    [1, SpeedMode.medium],
    [0, SpeedMode.low],
    [0.5, SpeedMode.low],
  ])('confirms position %s as %s', (position, mode) => {
    expect(speedModeAt(position)).toBe(mode);
  });

  it.each([
    [0.8, '0.8'],
    [1, '1.0'],
    [2, '2.0'],
    [1.24, '1.24'],
  ])('writes %s m/s as %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});
