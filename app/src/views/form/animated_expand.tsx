/*
 * Folds a panel open and shut with CSS transitions on a grid row, so the height runs between
 * nothing and that of the content without being measured. An effect steps the phase, and a ref
 * keeps the last child drawable until the fold-away ends.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';

type Phase = 'closed' | 'entering' | 'open' | 'leaving';

/**
 * Shows `child` below the row it follows: a new child grows from its top edge while fading in (ease-out),
 * a removed one shrinks while fading out (ease-in).
 */
export function AnimatedExpand({ child, durationMs = 200 }: { child: ReactNode | undefined; durationMs?: number }) {
  const present = child !== undefined && child !== null && child !== false;
  const last = useRef<ReactNode>(present ? child : undefined);
  // Once the child is gone, the closing render draws this copy.
  if (present) last.current = child;
  const [phase, setPhase] = useState<Phase>(present ? 'open' : 'closed');

  useEffect(() => {
    if (present) {
      // A child present at the first render starts as 'open' and does not animate; a later one is
      // first rendered at 0fr, which gives the transition its start.
      setPhase((p) => (p === 'open' ? p : 'entering'));
      const frame = requestAnimationFrame(() => setPhase('open'));
      return () => cancelAnimationFrame(frame);
    }
    setPhase((p) => (p === 'closed' ? p : 'leaving'));
    const timer = setTimeout(() => {
      last.current = undefined;
      setPhase('closed');
    }, durationMs);
    return () => clearTimeout(timer);
  }, [present, durationMs]);

  if (phase === 'closed' && !present) return null;
  const open = present && phase === 'open';
  const curve = present ? 'ease-out' : 'ease-in';
  return (
    <div
      data-expanded={present ? 'open' : 'closing'}
      style={{
        display: 'grid',
        gridTemplateRows: open ? '1fr' : '0fr',
        opacity: open ? 1 : 0,
        transition: `grid-template-rows ${durationMs}ms ${curve}, opacity ${durationMs}ms ${curve}`,
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{present ? child : last.current}</div>
    </div>
  );
}
