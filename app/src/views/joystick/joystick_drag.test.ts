/*
 * Checks the drag arithmetic first, then the timing and order of the callbacks. The delivery tests
 * run on fake timers and log the callbacks into one array, so each expectation also fixes the
 * order of start, offsets and end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { circleOffset, JoystickDrag } from './joystick_drag';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offset on the circle', () => {
  it.each([
    { move: [60, 80], offset: [0.6, 0.8] },
    { move: [170, 0], offset: [1, 0] },
    { move: [-300, -400], offset: [-0.6, -0.8] },
    { move: [0, 42.5], offset: [0, 0.5] },
  ])('a finger moved $move from where the drag started gives $offset', ({ move, offset }) => {
    // With radius 85, (60, 80) is 100 long, so it is divided by 100; (0, 42.5) lies inside the
    // circle and is divided by 85.
    const at = circleOffset({ x: 100, y: 200 }, { x: 100 + move[0], y: 200 + move[1] }, 85);
    expect([at.x, at.y]).toEqual(offset);
  });
});

describe('deliveries', () => {
  function drag() {
    const events: unknown[] = [];
    const control = new JoystickDrag({
      radius: 85,
      periodMs: 100,
      callbacks: () => ({
        listener: (x, y) => events.push([x, y]),
        onDragStart: () => events.push('start'),
        onDragEnd: () => events.push('end'),
      }),
    });
    return { control, events };
  }

  it('every 100 ms, the first 100 ms after the start; at the end (0, 0) once, then the drag end', () => {
    const { control, events } = drag();
    control.start({ x: 0, y: 0 });
    control.move({ x: 60, y: 80 });
    vi.advanceTimersByTime(99);
    expect(events).toEqual(['start']);
    vi.advanceTimersByTime(1);
    // A move only stores the offset; the ticks at 200 and 300 ms each deliver (1, 0).
    control.move({ x: 170, y: 0 });
    vi.advanceTimersByTime(200);
    control.end();
    // Finds no drag under way and returns, so (0, 0) and the drag end are logged once.
    control.end();
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['start', [0.6, 0.8], [1, 0], [1, 0], [0, 0], 'end']);
  });

  it('a touch released within 100 ms of its start delivers only (0, 0)', () => {
    const { control, events } = drag();
    control.start({ x: 0, y: 0 });
    control.move({ x: 0, y: -85 });
    vi.advanceTimersByTime(99);
    control.end();
    expect(events).toEqual(['start', [0, 0], 'end']);
  });

  it('a second finger does not restart a drag under way', () => {
    const { control, events } = drag();
    control.start({ x: 0, y: 0 });
    // Were this taken as the new origin, the move below would give about (-0.77, -0.64) instead of
    // (0, 1).
    control.start({ x: 500, y: 500 });
    control.move({ x: 0, y: 85 });
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['start', [0, 1]]);
  });
});
