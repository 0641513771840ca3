/*
 * Renders a panel whose open state belongs to its owner, and animates it with a CSS transition on
 * the wrapper's transform. The panel counts as slid in only when both `isOpen` and the local
 * `slidIn` flag are true. Opening therefore waits one frame for the flag, while closing moves the
 * transform in the very render that turns `isOpen` false.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { argb } from '../color';
import { Barrier } from '../overlay/barrier';
import { r } from '../screen_util';
import { cssLength, type Length } from '../types';

export interface RightSlidePanelProps {
  readonly children?: ReactNode;
  readonly width: Length;
  /**
   * A tap on the barrier does not change this; the panel stays open until the owner passes false.
   */
  readonly isOpen: boolean;
  /** A tap on the dimmed area. */
  readonly onClose?: () => void;
  /**
   * Time of the slide in either direction; 300 when left out.
   */
  readonly durationMs?: number;
  readonly backgroundColor?: number;
  readonly borderRadius?: number;
  readonly borderWidth?: number;
}

/** A dark panel that slides in from the right edge over a dimmed screen while `isOpen`. */
export function RightSlidePanel({
  children,
  width,
  isOpen,
  onClose,
  durationMs = 300,
  backgroundColor = 0xff030304,
  borderRadius = 8,
  borderWidth = 1,
}: RightSlidePanelProps) {
  // The slide starts from the closed place, so a panel made open slides in on its first frame.
  const [slidIn, setSlidIn] = useState(false);
  useEffect(() => {
    if (!isOpen) {
      // Makes the next opening wait for its own frame again.
      setSlidIn(false);
      return;
    }
    // A CSS transition needs a rendered starting value; setting the flag at once could show the
    // panel in place without a slide.
    const frame = requestAnimationFrame(() => setSlidIn(true));
    // Closing or unmounting before the frame arrives drops it, so a late callback cannot set the
    // flag on a closed panel.
    return () => cancelAnimationFrame(frame);
  }, [isOpen]);
  return (
    <div
      data-right-slide-panel={isOpen ? 'open' : 'closed'}
      style={{ position: 'absolute', inset: 0, pointerEvents: isOpen ? 'auto' : 'none', overflow: 'hidden' }}
    >
      {isOpen && <Barrier color={0x8a000000} onTap={() => onClose?.()} />}
      <div
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          paddingTop: r(17),
          paddingRight: r(21),
          paddingBottom: r(11),
          boxSizing: 'border-box',
          transform: slidIn && isOpen ? 'translateX(0)' : 'translateX(100%)',
          transition: `transform ${durationMs}ms ${isOpen ? 'ease-out' : 'ease-in'}`,
        }}
      >
        <div
          data-panel=""
          style={{
            width: cssLength(width),
            height: '100%',
            boxSizing: 'border-box',
            backgroundColor: argb(backgroundColor),
            border: `${borderWidth}px solid ${argb(0xffffffff)}`,
            borderRadius,
            overflow: 'hidden',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
