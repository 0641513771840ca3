/*
 * Checks the geometry that keeps a laid-over view off named boxes: whether two boxes meet, and
 * which place index is chosen against one label in a small view.
 */
import { describe, expect, it } from 'vitest';
import { boxesMeet, chooseClearPlace, screenBox } from './clear_place';

const view = { width: 400, height: 300 };
const label = screenBox(100, 100, 50, 20);

describe('a clear place', () => {
  it.each([
    ['boxes overlapping', screenBox(140, 110, 50, 50), true],
    ['boxes sharing an edge only', screenBox(150, 100, 10, 10), false],
    ['a box inside another', screenBox(110, 105, 5, 5), true],
    ['boxes apart', screenBox(0, 0, 10, 10), false],
  ])('%s meet: %s', (_case, box, meet) => {
    // Both argument orders are tried, as meeting must not depend on which box comes first.
    expect([boxesMeet(label, box), boxesMeet(box, label)]).toEqual([meet, meet]);
  });

  // A first place reaching x 440 in the 400-wide view still wins, but a later one starting at x
  // -10 is passed over.
  it.each([
    ['the usual place when it hides nothing, even partly out of view', [screenBox(390, 0, 50, 20)], 0],
    ['the next place that hides nothing', [screenBox(90, 90, 50, 20), screenBox(90, 130, 50, 20)], 1],
    ['not one out of view', [screenBox(90, 90, 50, 20), screenBox(-10, 130, 50, 20), screenBox(200, 130, 50, 20)], 2],
    ['the usual place when every place hides something', [screenBox(90, 90, 50, 20), screenBox(120, 110, 9, 9)], 0],
  ])('%s', (_case, places, chosen) => {
    expect(chooseClearPlace(places, [label], view)).toBe(chosen);
  });
});
