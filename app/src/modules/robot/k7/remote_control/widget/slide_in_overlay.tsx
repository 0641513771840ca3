// A panel slid in from the right over the control screen, one at a time, in the app's overlay: the page
// that opened it, and the lists shown in it, take it away again.
import { type ReactNode, useEffect, useState } from 'react';
import { argb, type BuildContext, Colors, h, type Length, rootBuildContext, w } from '../../../../../views';
import { cssLength } from '../../../../../views/types';

/** The tag of the panel's entry in the overlay. */
const slideInTag = 'slide-in-overlay';
const slideMs = 300;

export const SlideInOverlay = {
  /** Shows `content` in a panel `width` wide at the right edge; does nothing while a panel is shown. */
  show(context: BuildContext, content: ReactNode, width: Length): void {
    const overlay = context.overlay;
    if (overlay.find(slideInTag)) return;
    overlay.insert(() => <SlideInPanelWidget width={width}>{content}</SlideInPanelWidget>, { tag: slideInTag });
  },

  /** Removes the shown panel at once, without animation; does nothing when none is shown. */
  dismiss(context: BuildContext = rootBuildContext): void {
    context.overlay.find(slideInTag)?.remove();
  },
};

/** The panel: slides in from one panel width to the right edge as it appears; no barrier, the screen stays live. */
function SlideInPanelWidget({ width, children }: { width: Length; children: ReactNode }) {
  const [slidIn, setSlidIn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSlidIn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-slide-in-panel={slidIn ? 'in' : 'entering'}
      style={{
        position: 'absolute',
        top: h(17),
        bottom: h(11),
        right: w(21),
        width: cssLength(width),
        boxSizing: 'border-box',
        backgroundColor: argb(0xff030304),
        border: `1px solid ${argb(Colors.white)}`,
        borderRadius: 8,
        overflow: 'hidden',
        pointerEvents: 'auto',
        transform: slidIn ? 'translateX(0)' : 'translateX(100%)',
        transition: `transform ${slideMs}ms ease-out`,
      }}
    >
      {children}
    </div>
  );
}
