/*
 * Drives the hold button with pointer events on a fake clock and reads its state from the data
 * attributes. A press lands on the box, while moves, lifts and cancels are sent to the window,
 * where the button has to listen for them. Time counts in two stages: the long-press delay must
 * pass first, and the one-second hold starts after it, which is why the waits are written as
 * `longPressTimeoutMs` plus the hold.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { longPressTimeoutMs } from '../../../../../views';
import { renderView } from '../../../../../views/test_render.fixture';
import { HoldProgressButton } from './hold_progress_button';
import { fakeClockPerTest, pointer as press, wait } from './widget_test.fixture';

fakeClockPerTest();

/**
 * Events sit at (10, 10) unless `init` overrides it, so a press and its lift count as the same
 * spot.
 */
const pointer = (target: EventTarget, type: string, init: PointerEventInit = {}) =>
  press(target, type, { clientX: 10, clientY: 10, ...init });

async function button() {
  const onCompleted = vi.fn();
  const view = await renderView(
    <HoldProgressButton
      onCompleted={onCompleted}
      width={400}
      height={64}
      progressGradient="linear-gradient(to right, transparent, rgba(255, 235, 59, 0.4))"
      color={0xff333333}
      pressedColor={0x80333333}
    />,
  );
  const box = view.get('[data-hold-progress-button]');
  // Read from the element at each call, since the value changes as the clock moves.
  const progress = () => Number(box.dataset.progress);
  return { onCompleted, box, progress };
}

describe('HoldProgressButton', () => {
  it('counts one second from the long-press delay: 0.9 s calls nothing, 1 s calls once', async () => {
    const { onCompleted, box, progress } = await button();
    pointer(box, 'pointerdown');
    wait(longPressTimeoutMs + 900);
    expect(onCompleted).not.toHaveBeenCalled();
    // 900 ms of the 1000 give about 0.9; one decimal leaves room for frame steps.
    expect(progress()).toBeCloseTo(0.9, 1);
    wait(100);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // The bar resets at once, and a finger kept down starts nothing new.
    expect([progress(), box.dataset.holdProgressButton]).toEqual([0, 'idle']);
    // Three seconds with the finger still down would be time enough for a second hold to complete,
    // if one could start without a new press.
    wait(3000);
    pointer(window, 'pointerup');
    wait(1000);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('a release after half the hold runs the bar back to 0 without calling', async () => {
    const { onCompleted, box, progress } = await button();
    pointer(box, 'pointerdown');
    // Half of the hold, so the bar stands near 0.5 at the lift.
    wait(longPressTimeoutMs + 500);
    pointer(window, 'pointerup');
    expect(box.dataset.holdProgressButton).toBe('idle');
    // The way back takes time: after 250 ms some of the bar is left, and after 500 ms it is at 0.
    wait(250);
    expect(progress()).toBeGreaterThan(0);
    wait(250);
    expect(progress()).toBe(0);
    wait(2000);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  // In both cases no `pointerup` arrives, so the button must take these events as the end of the
  // hold.
  it.each([
    ['the touch is cancelled', () => pointer(window, 'pointercancel')],
    ['the window loses focus', () => act(() => window.dispatchEvent(new Event('blur')))],
  ])('a hold whose lift is lost (%s) runs back instead of completing', async (_name, interrupt) => {
    const { onCompleted, box, progress } = await button();
    pointer(box, 'pointerdown');
    wait(longPressTimeoutMs + 300);
    interrupt();
    // Far beyond the 700 ms that were left, so a hold that had carried on would have called
    // `onCompleted`.
    wait(3000);
    expect([onCompleted.mock.calls.length, progress()]).toEqual([0, 0]);
  });

  it('a finger that wanders before the long press is recognised starts no hold', async () => {
    const { onCompleted, box } = await button();
    pointer(box, 'pointerdown');
    // Moves 30 px sideways during the long-press delay, which gives up the press before any
    // progress is counted.
    pointer(window, 'pointermove', { clientX: 40 });
    wait(longPressTimeoutMs + 2000);
    expect([onCompleted.mock.calls.length, box.dataset.holdProgressButton]).toEqual([0, 'idle']);
  });
});
