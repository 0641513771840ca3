/*
 * Feeds the brake detector scripted deflections under a hand-driven clock and checks after which
 * sample it answers true. The cases sit on both sides of its limits: four samples, a swing above
 * 0.6 and a span below 80 ms. The last test looks at the window of kept samples itself.
 */
import { describe, expect, it } from 'vitest';
import { BrakeDetector } from './brake_detector';

/** Feeds `values` at the given times (ms); returns what each update answered. */
function feed(samples: readonly (readonly [value: number, atMs: number])[]): boolean[] {
  // The detector reads this variable through its clock callback, so it has to be set before each
  // update. Times are offsets from the start, not from the previous sample.
  let now = 1_700_000_000_000;
  const start = now;
  const detector = new BrakeDetector(() => now);
  return samples.map(([value, atMs]) => {
    now = start + atMs;
    return detector.update(value);
  });
}

describe('BrakeDetector', () => {
  // Only the oldest and newest of four samples are compared. The first case swings from 0.9 to
  // −0.8, which is 1.7 within 50 ms, and fires. Samples of one sign stay below the limit, since
  // 0.51 to 1 is just 0.49. In the last case the fourth sample fires, but the fifth pushes out 0.9
  // and leaves a swing of 0.
  it.each([
    {
      name: 'a forward-to-back flick within 50 ms fires on the fourth sample',
      samples: [
        [0.9, 0],
        [0.8, 16],
        [-0.7, 33],
        [-0.8, 50],
      ],
      fired: [false, false, false, true],
    },
    {
      name: 'the same flick spread over 100 ms does not',
      samples: [
        [0.9, 0],
        [0.8, 33],
        [-0.7, 66],
        [-0.8, 100],
      ],
      fired: [false, false, false, false],
    },
    {
      name: 'a back-to-forward flick fires too',
      samples: [
        [-0.9, 0],
        [-0.8, 10],
        [0.7, 20],
        [0.8, 30],
      ],
      fired: [false, false, false, true],
    },
    {
      name: 'three samples never fire',
      samples: [
        [0.9, 0],
        [-0.9, 10],
        [-0.9, 20],
      ],
      fired: [false, false, false],
    },
    {
      name: 'four samples of one sign never fire',
      samples: [
        [0.51, 0],
        [0.9, 5],
        [1, 10],
        [1, 15],
      ],
      fired: [false, false, false, false],
    },
    {
      name: '79 ms between oldest and newest fires',
      samples: [
        [0.9, 0],
        [0.8, 1],
        [-0.7, 2],
        [-0.8, 79],
      ],
      fired: [false, false, false, true],
    },
    {
      name: '80 ms between oldest and newest does not',
      samples: [
        [0.9, 0],
        [0.8, 1],
        [-0.7, 2],
        [-0.8, 80],
      ],
      fired: [false, false, false, false],
    },
    {
      name: 'a swing of exactly 0.6 does not fire',
      samples: [
        [0.3, 0],
        [0, 1],
        [0, 2],
        [-0.3, 3],
      ],
      fired: [false, false, false, false],
    },
    {
      name: 'only the last four count: an old strong sample falls out of the window',
      samples: [
        [0.9, 0],
        [-0.6, 10],
        [-0.6, 20],
        [-0.6, 30],
        [-0.6, 40],
      ],
      fired: [false, false, false, true, false],
    },
  ] as const)('$name', ({ samples, fired }) => {
    expect(feed(samples)).toEqual(fired);
  });

  // The clock advances after each update, so 0.1 is stamped 1000 and 0.5 is stamped 1040. The
  // fifth sample evicts the first.
  it('keeps the four newest samples with their times, oldest first', () => {
    let now = 1000;
    const detector = new BrakeDetector(() => now);
    for (const value of [0.1, 0.2, 0.3, 0.4, 0.5]) {
      detector.update(value);
      now += 10;
    }
    expect(detector.samples.map((s) => [s.value, s.timestamp])).toEqual([
      [0.2, 1010],
      [0.3, 1020],
      [0.4, 1030],
      [0.5, 1040],
    ]);
  });
});
