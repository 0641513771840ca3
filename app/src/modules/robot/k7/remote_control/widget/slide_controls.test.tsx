/*
 * Covers the sliding controls and the slide-in panel with pointer events and a fake clock. As the
 * DOM has no layout, elements are given their sizes by hand, and expected positions and values
 * follow from those sizes. Time passes just when a case advances it, which lets a case look at an
 * animation or a long press midway.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { longPressTimeoutMs, overlayLayer, rootBuildContext } from '../../../../../views';
import { renderView } from '../../../../../views/test_render.fixture';
import { CircularSlidingButton, slidingValue } from './circular_sliding_button';
import { SlideInOverlay } from './slide_in_overlay';
import { SlideController, SliderToComfirmWidget } from './slider_to_comfirm_widget';
import { fakeClockPerTest, pointer, wait } from './widget_test.fixture';

// Long presses and animations run on this clock, so `wait` has to be called for them to move on.
fakeClockPerTest();

/** Lays `element` out at the top-left corner with the given size, as happy-dom lays out nothing. */
function layOut(element: HTMLElement, width: number, height: () => number) {
  // `height` is a function called at each measurement, so a control that grows is measured at its
  // new height.
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width, height: height() }) as DOMRect;
  // These properties are getters inherited from the prototype; plain assignment would not replace
  // them, so they are defined on the element itself.
  Object.defineProperty(element, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: height });
}

describe('slidingValue', () => {
  // The value runs over the track between half a size from the top and half a size from the
  // bottom: y = 40 is the maximum, y = 160 the minimum. At y = 100 it is (160 - 100) / 120 × 255 =
  // 127.5. Fingers beyond either end, as at 0 and 199, are held to the range.
  const at200 = { height: 200, size: 80, minValue: 0, maxValue: 255 };
  it.each([
    [40, 255],
    [160, 0],
    [100, 127.5],
    [0, 255],
    [199, 0],
  ])('at 200 high a finger at y = %d gives %d', (y, value) => {
    expect(slidingValue(y, at200)).toBe(value);
  });

  it('gives nothing while the control is no taller than wide', () => {
    // With height equal to size the track is 80 - 80 = 0 long, and there is no position to divide
    // by it.
    expect(slidingValue(40, { ...at200, height: 80 })).toBeUndefined();
  });
});

describe('CircularSlidingButton', () => {
  async function slider() {
    const calls: (string | number)[] = [];
    const view = await renderView(
      <CircularSlidingButton label="☀" onTap={() => calls.push('tap')} onChanged={(v) => calls.push(v)} />,
    );
    const box = view.get('[data-circular-sliding-button]');
    // The height comes from the inline style, which the control changes from 80px to 200px on
    // expanding, so the measured box follows it.
    layOut(box, 80, () => Number.parseFloat(box.style.height));
    return { calls, box };
  }

  it('a tap on the collapsed control calls onTap and expands it; a tap on the expanded one collapses it', async () => {
    const { calls, box } = await slider();
    pointer(box, 'pointerdown', { clientY: 40 });
    pointer(window, 'pointerup', { clientY: 40 });
    wait(300);
    expect([box.dataset.circularSlidingButton, box.style.height]).toEqual(['expanded', '200px']);
    pointer(box, 'pointerdown', { clientY: 40 });
    pointer(window, 'pointerup', { clientY: 40 });
    wait(300);
    // The list still holds a single `tap`: the tap that collapses the control does not call
    // `onTap`.
    expect([box.dataset.circularSlidingButton, box.style.height, calls]).toEqual(['collapsed', '80px', ['tap']]);
  });

  it('a long press expands it; sliding then sets the value from the finger and shows it truncated', async () => {
    const { calls, box } = await slider();
    pointer(box, 'pointerdown', { clientY: 60 });
    wait(longPressTimeoutMs + 300);
    // The finger is still down here; the same press goes on to slide without a new touch.
    expect(box.dataset.circularSlidingButton).toBe('expanded');
    pointer(window, 'pointermove', { clientY: 62 });
    // A move of 2 pixels does not count as sliding yet, so no value is reported.
    expect(calls).toEqual([]);
    pointer(window, 'pointermove', { clientY: 100 });
    expect(calls).toEqual([127.5]);
    // Cut, not rounded: 127.5 would round to 128. The callback still gets the full value.
    expect(box.querySelector('[data-sliding-value]')!.textContent).toBe('127');
    pointer(window, 'pointerup', { clientY: 100 });
    wait(300);
    expect(box.dataset.circularSlidingButton).toBe('expanded');
  });
});

describe('SliderToComfirmWidget', () => {
  async function slider() {
    const controller = new SlideController();
    const onConfirm = vi.fn();
    const view = await renderView(<SliderToComfirmWidget controller={controller} onConfirm={onConfirm} />);
    const root = view.get('[data-slider-to-confirm]');
    // At 300 wide and 77 high the thumb can travel 300 - 77 = 223, the end the cases below refer
    // to.
    layOut(root, 300, () => 77);
    return { controller, onConfirm, view, root, thumb: () => Number(root.dataset.thumb) };
  }
  // `moves` are distances from the grab point at x = 30, not screen positions. The gesture ends
  // where the last move left it, by a lift unless `end` says otherwise.
  const drag = (view: { get(s: string): HTMLElement }, moves: number[], end = 'pointerup') => {
    pointer(view.get('[data-slider-thumb]'), 'pointerdown', { clientX: 30 });
    for (const dx of moves) pointer(window, 'pointermove', { clientX: 30 + dx });
    pointer(window, end, { clientX: 30 + (moves.at(-1) ?? 0) });
  };

  it('300 × 77: a drag to 223 confirms and keeps the thumb at the end', async () => {
    const s = await slider();
    drag(s.view, [100, 223]);
    // Longer than the 300 ms run back, so a thumb still at 223 is staying there and not about to
    // return.
    wait(1000);
    expect([s.onConfirm.mock.calls.length, s.thumb()]).toEqual([1, 223]);
  });

  it('a drag to 222 runs the thumb back to 0 over 300 ms', async () => {
    const s = await slider();
    // One pixel short of the end is enough to miss the confirmation.
    drag(s.view, [222]);
    expect(s.onConfirm).not.toHaveBeenCalled();
    wait(150);
    expect(s.thumb()).toBeGreaterThan(0);
    // Halfway through the time a steady run would be at 111; being below that shows the thumb
    // moves faster at first.
    expect(s.thumb()).toBeLessThan(111);
    wait(150);
    expect(s.thumb()).toBe(0);
  });

  it('holds the thumb between the start and the end', async () => {
    const s = await slider();
    drag(s.view, [-50, 500], 'pointercancel');
    // Read before the clock moves on, so this is the held position and not yet the run back.
    expect(s.thumb()).toBe(223);
    const left = await slider();
    drag(left.view, [-80]);
    expect(left.thumb()).toBe(0);
  });

  it('a drag whose lift is lost at the end does not confirm', async () => {
    const s = await slider();
    // 300 is past the end and the thumb stands at 223, where a lift would confirm. A cancelled
    // pointer is no lift, so the thumb returns instead.
    drag(s.view, [300], 'pointercancel');
    wait(300);
    expect([s.onConfirm.mock.calls.length, s.thumb()]).toEqual([0, 0]);
  });

  it('the controller switches it to the spinner', async () => {
    const s = await slider();
    // The controller is called from outside React's event handling, so `act` is needed for the new
    // state to be rendered before the checks.
    act(() => s.controller.loading());
    expect(s.root.dataset.sliderToConfirm).toBe('loading');
    expect(s.view.find('[data-slider-thumb]')).toBeNull();
    expect(s.view.find('[role="progressbar"]')).not.toBeNull();
  });
});

describe('SlideInOverlay', () => {
  it('shows one panel at a time: a second show changes nothing, not even the content', async () => {
    const view = await renderView(<div />);
    act(() => SlideInOverlay.show(rootBuildContext, <p>first</p>, 298));
    act(() => SlideInOverlay.show(rootBuildContext, <p>second</p>, 100));
    const panels = document.querySelectorAll<HTMLElement>('[data-slide-in-panel]');
    // The first call's content and width both stay; the second call's 100 is dropped with its
    // text.
    expect([panels.length, panels[0]!.textContent, panels[0]!.style.width]).toEqual([1, 'first', '298px']);
    expect(view.container.textContent).toContain('first');
  });

  it('dismiss removes the panel at once; without a panel it does nothing', async () => {
    await renderView(<div />);
    act(() => SlideInOverlay.dismiss());
    act(() => SlideInOverlay.show(rootBuildContext, <p>list</p>, 298));
    act(() => SlideInOverlay.dismiss());
    // The overlay's entry must go along with the element. The show that follows then proves that
    // dismissing also lifts the one-panel limit.
    expect([document.querySelector('[data-slide-in-panel]'), overlayLayer.entries.length]).toEqual([null, 0]);
    act(() => SlideInOverlay.show(rootBuildContext, <p>again</p>, 298));
    expect(document.querySelector('[data-slide-in-panel]')!.textContent).toBe('again');
  });

  it('slides in from one panel width and leaves the rest of the screen to touch', async () => {
    await renderView(<div />);
    act(() => SlideInOverlay.show(rootBuildContext, <p>list</p>, 298));
    const panel = document.querySelector<HTMLElement>('[data-slide-in-panel]')!;
    // 100% refers to the panel's own width. It is first rendered off screen and moved to 0 on the
    // next frame, which gives the slide a position to start from.
    expect(panel.style.transform).toBe('translateX(100%)');
    act(() => vi.advanceTimersToNextFrame());
    expect(panel.style.transform).toBe('translateX(0)');
    // The surrounding layer lets touches through and the panel takes them back for itself, so the
    // controls beside it stay usable while it is open.
    expect((panel.parentElement as HTMLElement).style.pointerEvents).toBe('none');
    expect(panel.style.pointerEvents).toBe('auto');
  });
});
