/*
 * Pins the order and contents of the two choice tables, then looks rows up through introMotionOf
 * and emotionOf and compares display names. A lookup that finds no row must give undefined, not a
 * neighbouring row.
 */
import { describe, expect, it } from 'vitest';
import { emotionOf, emotions, introMotionOf, introMotions } from './robot_intro_motion';

describe('the explanation motions and expressions', () => {
  it('offer 41 motions and 28 expressions in their order, each motion row its own id and area', () => {
    expect(introMotions.map((m) => `${m.motionId}/${m.area}`).join(' ')).toBe(
      '8053/11 8054/11 8055/11 8056/11 8057/11 8058/11 4101/11 4101/12 8048/11 4101/13 4101/14 4101/15 4101/16 ' +
        '4102/11 4102/12 4102/13 4102/14 4103/11 4103/12 4104/11 4104/12 4104/13 4104/14 4105/11 4105/12 ' +
        '4106/11 4106/12 4106/13 4106/14 4106/15 4106/16 4107/11 4107/12 4107/13 4108/11 4108/12 4109/11 ' +
        '4109/12 4109/13 4110/11 4111/11',
    );
    // The Set shrinks if two rows share a key: 4101/11 gives 410111 and 4101/12 gives 410112.
    expect(new Set(introMotions.map((m) => m.key)).size).toBe(introMotions.length);
    expect(emotions.map((e) => e.id)).toEqual([
      1, 10, 11, 20, 30, 31, 32, 33, 40, 50, 60, 70, 80, 90, 100, 101, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200,
      210, 220,
    ]);
  });

  // Two rows, 8057/11 and 4104/12, share one name, so a name cannot identify a motion. Area 17 is
  // one past the last area of 4106.
  it.each([
    [4106, 14, 'Extend left hand front'],
    [4106, 17, undefined],
    [8048, 11, 'Long tour both hands 4'],
    [4101, 11, 'Long tour both hands 1'],
    [8057, 11, 'Both hands guide right'],
    [4104, 12, 'Both hands guide right'],
  ])('motion %i in area %i: %s', (id, area, name) => {
    expect(introMotionOf(id, area)?.name).toBe(name);
  });

  it.each([
    [101, 'Ecstatic'],
    [11, 'Calm - eye change'],
    [0, undefined],
    [5, undefined],
  ])('expression %i: %s', (id, name) => {
    expect(emotionOf(id)?.name).toBe(name);
  });
});
