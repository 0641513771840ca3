import { describe, expect, it } from 'vitest';
import { scrollThumbOf } from './thumb_scroll_view';

describe('the scroll thumb', () => {
  it.each([
    // The content fits (or there is no area yet): no thumb.
    { clientHeight: 200, scrollHeight: 200, scrollTop: 0, thumb: { visible: false, top: 0, length: 0 } },
    { clientHeight: 0, scrollHeight: 300, scrollTop: 0, thumb: { visible: false, top: 0, length: 0 } },
    // Half the content shows: half the height, moving over the other half.
    { clientHeight: 200, scrollHeight: 400, scrollTop: 0, thumb: { visible: true, top: 0, length: 100 } },
    { clientHeight: 200, scrollHeight: 400, scrollTop: 100, thumb: { visible: true, top: 50, length: 100 } },
    { clientHeight: 200, scrollHeight: 400, scrollTop: 200, thumb: { visible: true, top: 100, length: 100 } },
    // Very long content keeps a thumb one can see; an overscroll stays inside the track.
    { clientHeight: 100, scrollHeight: 10_000, scrollTop: 9_900, thumb: { visible: true, top: 82, length: 18 } },
    { clientHeight: 100, scrollHeight: 10_000, scrollTop: -40, thumb: { visible: true, top: 0, length: 18 } },
    { clientHeight: 100, scrollHeight: 200, scrollTop: 500, thumb: { visible: true, top: 50, length: 50 } },
  ])('area $clientHeight, content $scrollHeight, scrolled $scrollTop', ({ thumb, ...extent }) => {
    expect(scrollThumbOf(extent, 18)).toEqual(thumb);
  });
});
