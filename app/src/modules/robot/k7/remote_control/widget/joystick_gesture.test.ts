/*
 * Drives the joystick's touch logic without a view, by calling its pointer methods directly and
 * letting fake time run. Callbacks append to one log, reports as arrays and events as words, so
 * the tests check their order as well as their content. The cases follow a press from the
 * activation delay through moves to its end, then the ways a press can end without a lift, then
 * double taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JoystickDirection } from './joystick_direction';
import { type JoystickCallbacks, JoystickGesture } from './joystick_gesture';

// A 100-pixel stick: centre (50, 50), radius 50.
const centre = { x: 50, y: 50 };

/**
 * No `now` option is passed, so taps are timed by `Date.now`. `onDoubleTap` is left out unless
 * asked for, because its mere presence turns tap handling on.
 */
function stick({ lockDirection = false, doubleTap = false } = {}) {
  const log: (string | number[])[] = [];
  const callbacks: JoystickCallbacks = {
    onDirectionChanged: (d: JoystickDirection) => log.push([d.x, d.y, d.angle, d.strength]),
    onActivated: () => log.push('activated'),
    onReleased: () => log.push('released'),
    ...(doubleTap ? { onDoubleTap: () => log.push('double tap') } : {}),
  };
  const gesture = new JoystickGesture({
    size: 100,
    activationDelayMs: 200,
    lockDirection,
    callbacks: () => callbacks,
    onChange: () => {},
  });
  return { gesture, log };
}

beforeEach(() => {
  // `Date` is faked along with the timers because the activation delay runs on `setTimeout` while
  // the gap between taps is read from the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JoystickGesture activation and reports', () => {
  it('a tap shorter than 200 ms gives no callback and no report', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    vi.advanceTimersByTime(199);
    gesture.move(1, { x: 90, y: 50 });
    gesture.up(1);
    // Runs well past the 200 ms mark: the lift must have cleared the activation timer, not just
    // come before it.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    expect(gesture.active).toBe(false);
  });

  it('resting 200 ms and lifting gives activated, released, then (0, 0, 0, 0)', () => {
    const { gesture, log } = stick();
    // The finger rests off centre, at (0.4, −0.6) in radii, yet activation sends no report for it.
    gesture.down(1, { x: 70, y: 20 });
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['activated']);
    gesture.up(1);
    expect(log).toEqual(['activated', 'released', [0, 0, 0, 0]]);
  });

  it('moves before activation are ignored and the finger position at activation is not reported', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    gesture.move(1, { x: 80, y: 50 });
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['activated']);
    expect(gesture.knob).toEqual({ dx: 0, dy: 0 });
    // The offset is measured from the centre of the pad, not from where the finger went down: (75
    // − 50) / 50 = 0.5.
    gesture.move(1, { x: 75, y: 50 });
    expect(log).toEqual(['activated', [0.5, 0, 0, 0.5]]);
  });

  it('reports every move once, equal moves included, and keeps the knob on the rim', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    // (−400 − 50) / 50 is −9 radii, which is scaled back to −1 on the rim.
    gesture.move(1, { x: 50, y: -400 });
    gesture.move(1, { x: 50, y: -400 });
    expect(log.slice(1)).toEqual([
      [0, -1, -Math.PI / 2, 1],
      [0, -1, -Math.PI / 2, 1],
    ]);
    expect(gesture.knob).toEqual({ dx: 0, dy: -1 });
  });

  it('snaps a locked stick, its closing zero report included', () => {
    const { gesture, log } = stick({ lockDirection: true });
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    // The offset is (−0.2, 0.4), an angle of about 2.03, below 3π/4 and so down. The zero report
    // has angle 0, which snaps to right: x is 1 on release, and only strength 0 tells that the
    // stick is at rest.
    gesture.move(1, { x: 40, y: 70 });
    gesture.up(1);
    expect(log).toEqual(['activated', [0, 1, Math.PI / 2, Math.hypot(0.2, 0.4)], 'released', [1, 0, 0, 0]]);
  });

  it('a second finger neither restarts the activation nor activates twice; any finger lifting ends the press', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    vi.advanceTimersByTime(150);
    // The pending timer is kept, so activation still comes 50 ms later, 200 ms after the first
    // finger.
    gesture.down(2, centre);
    vi.advanceTimersByTime(50);
    expect(log).toEqual(['activated']);
    gesture.down(3, centre);
    vi.advanceTimersByTime(400);
    // Any finger that went down on the stick can move the knob, not just the first one.
    gesture.move(2, { x: 50, y: 60 });
    // The lift of one finger clears the whole pointer map, which is why fingers 1 and 2 are
    // unknown from here on.
    gesture.up(3);
    expect(log).toEqual(['activated', [0, 0.2, Math.PI / 2, 0.2], 'released', [0, 0, 0, 0]]);
    // The fingers still down drive nothing any more.
    gesture.move(1, { x: 90, y: 50 });
    gesture.up(1);
    vi.advanceTimersByTime(400);
    expect(log).toHaveLength(4);
  });

  it('ignores moves and lifts of pointers that did not go down on it', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    gesture.move(9, { x: 90, y: 50 });
    gesture.up(9);
    gesture.cancel(9);
    expect(log).toEqual(['activated']);
  });
});

describe('JoystickGesture: a press that loses its lift still ends as a release', () => {
  // `cancel` needs a pointer that is known to the gesture, `end` needs none; both run the same
  // release.
  it.each([
    { name: 'a cancelled touch', end: (g: JoystickGesture) => g.cancel(1) },
    { name: 'an interruption (page hidden, window blurred, stick disabled)', end: (g: JoystickGesture) => g.end() },
  ])('$name releases an active stick: released, then the zero report', ({ end }) => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    gesture.move(1, { x: 50, y: 0 });
    end(gesture);
    expect(log).toEqual(['activated', [0, -1, -Math.PI / 2, 1], 'released', [0, 0, 0, 0]]);
    // The state is back to idle as well, so the next finger down starts a fresh activation delay.
    expect([gesture.active, gesture.pressed, gesture.knob]).toEqual([false, false, { dx: 0, dy: 0 }]);
    // The lift that comes late changes nothing.
    gesture.up(1);
    expect(log).toHaveLength(4);
  });

  it('an interruption before activation drops the pending activation', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    gesture.end();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });

  // The zero report is sent from a `finally` block, so it goes out first and the error then still
  // reaches the caller of `up`.
  it('sends the zero report even when the release callback throws', () => {
    const reports: number[] = [];
    const gesture = new JoystickGesture({
      size: 100,
      activationDelayMs: 200,
      lockDirection: false,
      callbacks: () => ({
        onDirectionChanged: (d) => reports.push(d.strength),
        onReleased: () => {
          throw new Error('release failed');
        },
      }),
      onChange: () => {},
    });
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    gesture.move(1, { x: 100, y: 50 });
    expect(() => gesture.up(1)).toThrow('release failed');
    expect(reports).toEqual([1, 0]);
  });

  it('taken off screen: a press under the finger ends as a release, then nothing is called until attached', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    // `detach` ends the press while the gesture still counts as mounted; the other way round,
    // `end` would return at once and the stick would never be released.
    gesture.detach();
    expect(log).toEqual(['activated', 'released', [0, 0, 0, 0]]);
    gesture.down(1, centre);
    vi.advanceTimersByTime(1000);
    gesture.end();
    expect(log).toHaveLength(3);
    gesture.attach();
    gesture.down(1, centre);
    vi.advanceTimersByTime(200);
    // The three entries from before plus one new activation.
    expect(log).toHaveLength(4);
  });

  it('taken off screen before activation, it never activates', () => {
    const { gesture, log } = stick();
    gesture.down(1, centre);
    gesture.detach();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});

describe('JoystickGesture double tap', () => {
  // Sets the clock without running timers. The lift follows at once, so the 200 ms activation
  // never fires and the press counts as a tap.
  const tapAt = (gesture: JoystickGesture, at: number) => {
    vi.setSystemTime(at);
    gesture.down(1, centre);
    gesture.up(1);
  };

  // The limit itself is excluded: at 300 ms the second tap becomes the first tap of a new pair.
  it.each([
    { gapMs: 299, doubleTaps: 1 },
    { gapMs: 300, doubleTaps: 0 },
  ])('two taps $gapMs ms apart give $doubleTaps double taps', ({ gapMs, doubleTaps }) => {
    const { gesture, log } = stick({ doubleTap: true });
    tapAt(gesture, 10_000);
    tapAt(gesture, 10_000 + gapMs);
    expect(log.filter((e) => e === 'double tap')).toHaveLength(doubleTaps);
  });

  it('keeps the first tap time, so a third tap within 300 ms of the first is another double tap', () => {
    const { gesture, log } = stick({ doubleTap: true });
    gesture.highlighted = true;
    tapAt(gesture, 10_000);
    tapAt(gesture, 10_100);
    expect(gesture.highlighted).toBe(false);
    // 250 ms after the first tap, so it counts again. The next one, 320 ms after the first, does
    // not, although it is only 70 ms after its predecessor.
    tapAt(gesture, 10_250);
    tapAt(gesture, 10_320);
    expect(log).toEqual(['double tap', 'double tap']);
  });

  it('a finger that wanders is not a tap', () => {
    const { gesture, log } = stick({ doubleTap: true });
    tapAt(gesture, 10_000);
    vi.setSystemTime(10_100);
    gesture.down(1, centre);
    // 30 pixels is beyond the touch slop. The lift comes 100 ms after the first tap and would
    // otherwise complete a double tap.
    gesture.move(1, { x: 50, y: 80 });
    gesture.up(1);
    expect(log).toEqual([]);
  });
});
