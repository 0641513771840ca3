// The app's pull-to-refresh list: pulling down at the top past the header's height and letting go
// refreshes; reaching the end (or pulling up there) loads more. The controller carries the statuses that
// the header and the footer show.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { touchSlop } from '../button/gestures';
import { customFooter, customHeader, type LoadFooter, type RefreshHeader } from '../status/refresh_indicators';
import type { RefreshController } from './refresh_controller';

export interface SmartRefresherProps {
  readonly controller: RefreshController;
  /** Default true. */
  readonly enablePullDown?: boolean;
  /** Whether reaching the end loads more. Default false. */
  readonly enablePullUp?: boolean;
  readonly header?: RefreshHeader;
  readonly footer?: LoadFooter;
  readonly onRefresh?: () => void;
  readonly onLoading?: () => void;
  /** Every scroll of the list: the offset from the top and the largest offset it can reach. */
  readonly onScroll?: (position: number, maxExtent: number) => void;
  readonly children?: ReactNode;
}

// A pull moves the list by half the finger's way.
const damping = 0.5;

interface Drag {
  readonly startY: number;
  readonly atTop: boolean;
  readonly atBottom: boolean;
  /** Set once the finger moved past the slop in a direction that pulls. */
  pulling?: 'down' | 'up';
}

function edges(scroller: HTMLElement): { atTop: boolean; atBottom: boolean } {
  return {
    atTop: scroller.scrollTop <= 0,
    atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
  };
}

export function SmartRefresher({
  controller,
  enablePullDown = true,
  enablePullUp = false,
  header: givenHeader,
  footer: givenFooter,
  onRefresh,
  onLoading,
  onScroll: onScrollUpdate,
  children,
}: SmartRefresherProps) {
  const [header] = useState(() => givenHeader ?? customHeader());
  const [footer] = useState(() => givenFooter ?? customFooter());
  // One subscription per controller, not one per render.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const headerStatus = useSyncExternalStore(subscribe, () => controller.headerStatus);
  const footerStatus = useSyncExternalStore(subscribe, () => controller.footerStatus);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp });
  latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp };

  useEffect(() => {
    controller.attach({
      onRefresh: () => latest.current.onRefresh?.(),
      onLoading: () => latest.current.onLoading?.(),
    });
    return () => controller.attach(undefined);
  }, [controller]);

  // The result of a refresh stays for a moment, then the header goes back up.
  useEffect(() => {
    if (headerStatus !== 'completed' && headerStatus !== 'failed') return;
    const timer = setTimeout(() => controller.settleHeader(), header.completeDurationMs);
    return () => clearTimeout(timer);
  }, [controller, headerStatus, header.completeDurationMs]);

  const begin = (y: number) => {
    const element = scroller.current;
    if (!element) return;
    drag.current = { startY: y, ...edges(element) };
  };

  /** Follows the finger; true while the move is a pull (the page must not scroll then). */
  const move = (y: number): boolean => {
    const current = drag.current;
    if (!current) return false;
    const dy = y - current.startY;
    if (!current.pulling) {
      const { enablePullDown: down, enablePullUp: up } = latest.current;
      if (dy > touchSlop && current.atTop && down && controller.headerStatus === 'idle') current.pulling = 'down';
      else if (dy < -touchSlop && current.atBottom && up && !controller.isLoading) current.pulling = 'up';
      else return false;
    }
    if (current.pulling === 'down') {
      const distance = Math.max(0, (dy - touchSlop) * damping);
      setPull(distance);
      controller.setPullReady('refresh', distance >= header.height);
    } else {
      const distance = Math.max(0, (-dy - touchSlop) * damping);
      setPull(-distance);
      controller.setPullReady('load', distance >= footer.height);
    }
    return true;
  };

  const end = () => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.pulling) return;
    setPull(0);
    if (current.pulling === 'down') {
      if (controller.headerStatus === 'canRefresh') controller.requestRefresh();
      else controller.setPullReady('refresh', false);
    } else if (controller.footerStatus === 'canLoading') {
      controller.requestLoading();
    } else {
      controller.setPullReady('load', false);
    }
  };

  // Touches need a listener that may cancel the page's own scrolling while a pull runs. It is added once and
  // calls this render's handlers, so a pull's redraw on every move does not take the listeners off and on.
  const touch = useRef({ begin, move, end });
  touch.current = { begin, move, end };
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onStart = (event: TouchEvent) => touch.current.begin(event.touches[0]?.clientY ?? 0);
    const onMove = (event: TouchEvent) => {
      if (touch.current.move(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onEnd = () => touch.current.end();
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    if (element) onScrollUpdate?.(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight));
    if (!element || !latest.current.enablePullUp || controller.footerStatus !== 'idle') return;
    // The footer came into view.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= footer.height) controller.requestLoading();
  };

  const headerShown = headerStatus === 'refreshing' || headerStatus === 'completed' || headerStatus === 'failed';
  const offset = headerShown ? Math.max(header.height, pull) : pull;
  const showFooter = enablePullUp || footerStatus === 'noMore';
  return (
    <div
      data-smart-refresher=""
      style={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden', flex: 1 }}
    >
      {enablePullDown && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: header.height,
            transform: `translateY(${Math.max(0, offset) - header.height}px)`,
            transition: drag.current?.pulling ? 'none' : 'transform 200ms ease-out',
          }}
        >
          {header.build(headerStatus)}
        </div>
      )}
      <div
        ref={scroller}
        data-refresh-scroller=""
        onScroll={onScroll}
        onPointerDown={(event) => {
          if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY);
        }}
        onPointerMove={(event) => {
          if (event.pointerType === 'touch') return;
          const wasPulling = drag.current?.pulling !== undefined;
          // Captured only once a pull starts, so that a plain click still reaches the rows.
          if (move(event.clientY) && !wasPulling) event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerUp={(event) => {
          if (event.pointerType !== 'touch') end();
        }}
        onPointerCancel={(event) => {
          if (event.pointerType !== 'touch') end();
        }}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', userSelect: 'none' }}
      >
        <div
          style={{
            transform: offset === 0 ? undefined : `translateY(${offset}px)`,
            transition: drag.current?.pulling ? 'none' : 'transform 200ms ease-out',
          }}
        >
          {children}
          {showFooter && footer.build(footerStatus)}
        </div>
      </div>
    </div>
  );
}
