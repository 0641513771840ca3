/*
 * Plays scripted pointer sequences into GestureDrag under a fake clock and compares what it
 * reports, in order, with an expected list. Each row of the table goes to run, which makes a fresh
 * drag, turns the steps into pointer events or waiting time, and disposes of the drag before
 * handing back the reports. The rows cover both ways to start a drag, moving beyond a slop and
 * holding still, and the ways it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPointerEvent } from '../../viewport/gestures/pointer';
import { Offset } from '../../viewport/offset';
import { GestureDrag } from './gesture_drag';

// performance is faked together with the timers, so event time stamps and waits run on one clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first two numbers of a pointer step are x and y; the number of a wait is in milliseconds.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number?] | ['wait', number] | ['down2', number, number];

/** Runs the steps (pointer 1, or pointer 2 for `down2`) and returns what the drag reported. */
async function run(kind: 'touch' | 'mouse', steps: Step[]): Promise<string[]> {
  // The callbacks and the result of a second press go into one list, so their relative order is
  // checked too.
  const reported: string[] = [];
  const drag = new GestureDrag(() => ({
    onStart: (at) => reported.push(`start ${at.dx},${at.dy}`),
    onUpdate: (at) => reported.push(`update ${at.dx},${at.dy}`),
    onEnd: () => reported.push('end'),
  }));
  const event = (type: MapPointerEvent['type'], pointer: number, x: number, y: number): MapPointerEvent => ({
    type,
    pointer,
    kind,
    buttons: type === 'up' || type === 'cancel' ? 0 : 1,
    position: new Offset(x, y),
    localPosition: new Offset(x, y),
    timeStamp: performance.now(),
  });
  for (const step of steps) {
    if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
    else if (step[0] === 'down2') reported.push(`second ${drag.pointerDown(event('down', 2, step[1], step[2]))}`);
    else {
      const [type, x, y] = step;
      if (type === 'down') drag.pointerDown(event('down', 1, x, y));
      else if (type === 'move') drag.pointerMove(event('move', 1, x, y));
      else if (type === 'up') drag.pointerUp(event('up', 1, x, y));
      else drag.pointerCancel(event('cancel', 1, x, y));
      // Advancing by 0 lets due timers and pending promises run before the next step without
      // moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    }
  }
  // Disposed before the list is returned, so an end caused by disposal is recorded; the rows whose
  // drag has already ended show that it adds no second one.
  drag.dispose();
  return reported;
}

// The rows bracket the thresholds: a mouse has not started after 1 pixel but has after 3, a finger
// not after 10 but after 20, a press not after 400 ms but after 500. A pan starts where it was
// seen beyond the slop (13,10 for a mouse pressed at 10,10), a long press at the pressed position,
// even after a move of 2.
describe('a drag of a handle, by pan or by long press', () => {
  it.each<[string, 'touch' | 'mouse', Step[], string[]]>([
    [
      'a tap reports nothing',
      'touch',
      [
        ['down', 10, 10],
        ['wait', 80],
        ['up', 10, 10],
      ],
      [],
    ],
    [
      'a press held short of the long press and lifted reports nothing',
      'touch',
      [
        ['down', 10, 10],
        ['wait', 400],
        ['up', 10, 10],
        ['wait', 300],
      ],
      [],
    ],
    [
      'a mouse drags as soon as it moves beyond its small slop',
      'mouse',
      [
        ['down', 10, 10],
        ['move', 11, 10],
        ['move', 13, 10],
        ['move', 20, 15],
        ['up', 20, 15],
      ],
      ['start 13,10', 'update 20,15', 'end'],
    ],
    [
      'a finger that moves beyond the touch slop drags from where it was then',
      'touch',
      [
        ['down', 10, 10],
        ['move', 20, 10],
        ['move', 30, 10],
        ['move', 60, 10],
        ['up', 60, 10],
      ],
      ['start 30,10', 'update 60,10', 'end'],
    ],
    [
      'a finger held still for the long press drags from where it was pressed',
      'touch',
      [
        ['down', 10, 10],
        ['move', 12, 10],
        ['wait', 500],
        ['move', 80, 40],
        ['up', 80, 40],
      ],
      ['start 10,10', 'update 80,40', 'end'],
    ],
    [
      'a long-press drag whose pointer is cancelled ends',
      'touch',
      [
        ['down', 10, 10],
        ['wait', 500],
        ['move', 50, 50],
        ['cancel', 50, 50],
      ],
      ['start 10,10', 'update 50,50', 'end'],
    ],
    [
      'a pan whose pointer is cancelled ends once',
      'mouse',
      [
        ['down', 10, 10],
        ['move', 20, 10],
        ['cancel', 20, 10],
      ],
      ['start 20,10', 'end'],
    ],
    [
      'a second finger during a drag is ignored',
      'touch',
      [
        ['down', 10, 10],
        ['wait', 500],
        ['down2', 100, 100],
        ['move', 20, 20],
        ['up', 20, 20],
      ],
      ['start 10,10', 'second false', 'update 20,20', 'end'],
    ],
    [
      'a drag still running when the handle goes away ends',
      'mouse',
      [
        ['down', 10, 10],
        ['move', 20, 10],
      ],
      ['start 20,10', 'end'],
    ],
    [
      'a new press after a drag drags again',
      'mouse',
      [
        ['down', 10, 10],
        ['move', 20, 10],
        ['up', 20, 10],
        ['down', 50, 50],
        ['move', 60, 50],
        ['up', 60, 50],
      ],
      ['start 20,10', 'end', 'start 60,50', 'end'],
    ],
  ])('%s', async (_name, kind, steps, expected) => {
    expect(await run(kind, steps)).toEqual(expected);
  });
});
