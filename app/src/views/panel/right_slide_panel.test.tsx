/*
 * Checks the sliding panel through the DOM it renders: the inline transform that places it, the
 * barrier element behind it, and the open or closed mark on its root. Opening happens in two
 * steps, a closed first render and then a frame, so the tests about the slide fake animation
 * frames and advance them by hand. Closing needs no frame and is read straight after a rerender.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupViews, renderView } from '../test_render.fixture';
import { RightSlidePanel } from './right_slide_panel';

afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

/**
 * The transform sits on the wrapper around the panel box, hence the step up to the parent.
 */
const slide = (view: { get(s: string): HTMLElement }) => view.get('[data-panel]').parentElement!.style.transform;

describe('RightSlidePanel', () => {
  it('slides in on its first frame when created open, over the dimmed screen', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    const view = await renderView(
      <RightSlidePanel width={300} isOpen>
        menu
      </RightSlidePanel>,
    );
    // The effect has only requested its frame so far, so the panel still stands at its closed
    // place.
    expect(slide(view)).toBe('translateX(100%)');
    act(() => vi.advanceTimersToNextFrame());
    expect(slide(view)).toBe('translateX(0)');
    expect(view.find('[data-barrier]')).not.toBeNull();
  });

  it('while closing slides out without dimming and without taking touches', async () => {
    const onClose = vi.fn();
    const view = await renderView(<RightSlidePanel width={300} isOpen onClose={onClose} />);
    view.click('[data-barrier]');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The tap only called `onClose`; the panel closes when its owner passes `isOpen` as false,
    // which this rerender does.
    view.rerender(<RightSlidePanel width={300} isOpen={false} onClose={onClose} />);
    const root = view.get('[data-right-slide-panel]');
    expect([root.dataset.rightSlidePanel, root.style.pointerEvents]).toEqual(['closed', 'none']);
    expect(view.find('[data-barrier]')).toBeNull();
    expect(slide(view)).toBe('translateX(100%)');
  });

  it('a rebuild with the same flag does not restart the slide', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const view = await renderView(<RightSlidePanel width={300} isOpen />);
    act(() => vi.advanceTimersToNextFrame());
    // Only the width differs. The effect depends on `isOpen` alone, so it does not run again and
    // the panel stays in place.
    view.rerender(<RightSlidePanel width={320} isOpen />);
    expect(slide(view)).toBe('translateX(0)');
  });

  it('a tap on the dimmed area without onClose does nothing', async () => {
    const view = await renderView(<RightSlidePanel width={300} isOpen />);
    view.click('[data-barrier]');
    expect(view.get('[data-right-slide-panel]').dataset.rightSlidePanel).toBe('open');
  });
});
