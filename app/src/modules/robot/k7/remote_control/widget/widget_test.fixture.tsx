// Test helpers of the widget views: a fake clock per test and pointer events as a finger gives them.
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanupViews } from '../../../../../views/test_render.fixture';

/** Fakes timers, animation frames and both clocks, which the views' gestures and animations read. */
export function fakeViewClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
}

/** The views' fake clock in every test of the file, and its views unmounted after it. */
export function fakeClockPerTest(): void {
  beforeEach(fakeViewClock);
  afterEach(() => {
    cleanupViews();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Dispatches a pointer event of finger 1 (unless `init` names another) on `target`. */
export function pointer(target: EventTarget, type: string, init: PointerEventInit = {}): void {
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, ...init }));
  });
}

/** Moves the fake clock on. */
export function wait(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}
