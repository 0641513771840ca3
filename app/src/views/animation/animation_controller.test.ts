/*
 * Drives the animation controller on a fake clock and checks its value, status and listener calls
 * at chosen milliseconds, then checks points on the easing curves. Each controller test builds its
 * own controller, starts a run and moves the clock by hand, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { Curves, cubic } from './curves';

// The controller measures progress with performance.now() and ends a run with setTimeout, so both
// must be faked together or value and end would drift apart. Without requestAnimationFrame, its
// frames are 16 ms timeouts and follow the same clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records changes only: the status at construction is missing, and setting the same status again
 * adds nothing.
 */
function watched(controller: AnimationController) {
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return statuses;
}

describe('AnimationController', () => {
  it('runs forward over its duration, its value following the clock, and completes exactly at the end', () => {
    const controller = new AnimationController({ durationMs: 1000 });
    const statuses = watched(controller);
    controller.forward();
    vi.advanceTimersByTime(500);
    expect(controller.value).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(499);
    expect(controller.status).toBe('forward');
    // No 16 ms frame falls on 1000, so the separate end timer finishes this run.
    vi.advanceTimersByTime(1);
    expect([controller.value, controller.status, controller.isAnimating]).toEqual([1, 'completed', false]);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('runs back from where it stands, over the part of the duration that distance takes', () => {
    const controller = new AnimationController({ durationMs: 1000 });
    controller.forward();
    vi.advanceTimersByTime(400);
    const from = controller.value;
    controller.reverse();
    expect(controller.status).toBe('reverse');
    // The way back is scaled to the distance: from 0.4 it takes 400 ms, not the full 1000.
    vi.advanceTimersByTime(from * 1000 - 1);
    expect(controller.value).toBeGreaterThan(0);
    vi.advanceTimersByTime(1);
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
  });

  it('a reverse at the lower bound, and a jump of the value, finish at once', () => {
    const controller = new AnimationController({ durationMs: 300 });
    const statuses = watched(controller);
    // The value is already 0 and the status already dismissed, so no change is reported.
    controller.reverse();
    expect(statuses).toEqual([]);
    controller.forward();
    controller.value = 1;
    expect([controller.value, controller.status, controller.isAnimating]).toEqual([1, 'completed', false]);
    controller.value = 0;
    expect(statuses).toEqual(['forward', 'completed', 'dismissed']);
  });

  it('animates to a target along a curve over the given duration', () => {
    const controller = new AnimationController({ durationMs: 300, lowerBound: 1, upperBound: 1.5 });
    const values: number[] = [];
    // With 16 ms frames, 18 values arrive up to 288 ms and the end timer adds the 19th. Index 6 is
    // then the frame at 112 ms, where the eased value is about 1.27.
    controller.addListener(() => values.push(controller.value));
    controller.animateTo(1.5, { durationMs: 300, curve: Curves.easeOut });
    vi.advanceTimersByTime(300);
    expect(values.at(-1)).toBe(1.5);
    // Ease-out moves fast first: past the middle well before half the time.
    expect(values.find((_, i) => i === Math.floor(values.length / 3))).toBeGreaterThan(1.25);
  });

  it('stop leaves the value where it is and calls no listener afterwards', () => {
    const controller = new AnimationController({ durationMs: 1000 });
    const listener = vi.fn();
    controller.forward();
    vi.advanceTimersByTime(300);
    controller.stop();
    controller.addListener(listener);
    const value = controller.value;
    vi.advanceTimersByTime(2000);
    expect([controller.value, listener.mock.calls.length]).toEqual([value, 0]);
  });
});

describe('cubic', () => {
  // Control points at thirds make x and y both equal to the curve parameter, so the result must be
  // t itself.
  it.each([
    ['ease-in-out', Curves.easeInOut, 0.5, 0.5],
    ['ease-out', Curves.easeOut, 0, 0],
    ['ease-out', Curves.easeOut, 1, 1],
    ['linear as a cubic', cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3), 0.3, 0.3],
  ])('%s at %d is %d', (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 6);
  });
});
