/*
 * Checks how the anchor handle is chosen from a wall's vertices: smallest latitude first, smallest
 * longitude on a tie, undefined for an empty list.
 */
import { MapLatLng } from 'tev_map/viewport';
import { describe, expect, it } from 'vitest';
import { HolderItem } from '../virtual_wall_state';
import { anchorHandle } from './virtual_wall_widgets';

const handles = (...at: [number, number][]) =>
  at.map(([latitude, longitude]) => new HolderItem({ position: new MapLatLng(latitude, longitude) }));

describe('the handle the edited wall’s name and buttons stand by', () => {
  // In the second case two handles tie at latitude 0.3, so longitude 0.2 wins; the 0.1 further
  // left is ignored.
  it.each([
    ['the lowest on the map image (the smallest latitude)', handles([0.5, 0.2], [0.1, 0.6], [0.7, 0.4]), 1],
    ['the leftmost of the lowest', handles([0.3, 0.6], [0.3, 0.2], [0.9, 0.1]), 1],
    ['the only one', handles([0.4, 0.4]), 0],
  ])('is %s', (_case, holders, index) => {
    expect(anchorHandle(holders)).toBe(holders[index]);
  });

  it('is none without handles', () => {
    expect(anchorHandle([])).toBeUndefined();
  });
});
