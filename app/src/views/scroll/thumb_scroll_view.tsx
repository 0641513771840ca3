// A vertically scrolling area with a scroll thumb of its own that shows whenever the content overflows, as
// phones hide the system's one until a scroll starts.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { r } from '../screen_util';

export interface ScrollThumb {
  /** The content is taller than the area. */
  readonly visible: boolean;
  /** From the area's top, in pixels. */
  readonly top: number;
  readonly length: number;
}

export interface ScrollExtent {
  readonly clientHeight: number;
  readonly scrollHeight: number;
  readonly scrollTop: number;
}

/**
 * Where the thumb sits: its length is the visible share of the content (at least `minLength` while that
 * fits), its travel the area's height less its length, in step with the scroll position.
 */
export function scrollThumbOf(extent: ScrollExtent, minLength: number): ScrollThumb {
  const { clientHeight, scrollHeight } = extent;
  if (!(clientHeight > 0) || !(scrollHeight > clientHeight)) return { visible: false, top: 0, length: 0 };
  const length = Math.min(clientHeight, Math.max((clientHeight * clientHeight) / scrollHeight, minLength));
  const range = scrollHeight - clientHeight;
  const position = Math.min(Math.max(extent.scrollTop, 0), range) / range;
  return { visible: true, top: position * (clientHeight - length), length };
}

export interface ThumbScrollViewProps {
  /** The outer box, as its parent lays it out (a flex share, a maximum height). */
  readonly style?: CSSProperties;
  /** The scrolling column itself (gaps, text). */
  readonly contentStyle?: CSSProperties;
  /** Thickness and corner radius of the thumb, in design units. */
  readonly thickness?: number;
  readonly thumbColor?: string;
  readonly children: ReactNode;
  readonly [data: `data-${string}`]: string;
}

const minThumbLength = 18;

/** A scrolling column whose thumb (4 units thick and round by default) stays visible while it overflows. */
export function ThumbScrollView({
  style,
  contentStyle,
  thickness = 4,
  thumbColor = 'rgba(0, 0, 0, 0.35)',
  children,
  ...data
}: ThumbScrollViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<ScrollThumb>({ visible: false, top: 0, length: 0 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => {
      const next = scrollThumbOf(element, minThumbLength);
      setThumb((last) =>
        last.visible === next.visible && last.top === next.top && last.length === next.length ? last : next,
      );
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    // The area and its content change size with the window, fonts and texts.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    for (const child of Array.from(element.children)) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);
  return (
    <div {...data} style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, ...style }}>
      <div
        ref={scroller}
        data-scroll-area=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none' }}
      >
        <div style={contentStyle}>{children}</div>
      </div>
      {thumb.visible && (
        <div
          data-scroll-thumb=""
          aria-hidden
          style={{
            position: 'absolute',
            right: 0,
            top: thumb.top,
            width: r(thickness),
            height: thumb.length,
            borderRadius: r(thickness),
            backgroundColor: thumbColor,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
