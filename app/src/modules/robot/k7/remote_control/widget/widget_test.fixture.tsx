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

/** A finger's pointer event at (x, y), the centre of a 100-pixel stick unless given. */
export function touch(target: EventTarget, type: string, x = 50, y = 50, pointerId = 1): void {
  pointer(target, type, { clientX: x, clientY: y, pointerId });
}

/** Lays `stick` out at (0, 0), `size` pixels square, as happy-dom lays out nothing. */
export function placeStick(stick: HTMLElement, size = 100): HTMLElement {
  stick.getBoundingClientRect = () => ({ left: 0, top: 0, width: size, height: size }) as DOMRect;
  return stick;
}

/** Rests a finger 200 ms on `stick` (laid out at (0, 0), 100 pixels across), then moves it to (x, y). */
export function holdStick(stick: HTMLElement, x: number, y: number): void {
  touch(placeStick(stick), 'pointerdown');
  wait(200);
  touch(window, 'pointermove', x, y);
}

/** Lifts finger 1 where a 100-pixel stick has its centre. */
export const lift = (): void => touch(window, 'pointerup');

/** Moves the fake clock on. */
export function wait(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}
