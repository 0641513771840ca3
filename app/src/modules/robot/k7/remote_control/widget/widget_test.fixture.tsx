// Test helpers of the widget views: a fake clock per test and pointer events as a finger gives them.
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanupViews } from '../../../../../views/test_render.fixture';

/** Fakes timers, animation frames and both clocks in every test of the file, and unmounts its views after it. */
export function fakeClockPerTest(): void {
  beforeEach(() => {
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
  });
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
