/*
 * Wraps an icon in a native button that handles its own click and keeps it from the elements
 * around it.
 */
import type { CSSProperties, ReactNode } from 'react';

/** A bare native button around an icon: no border, no fill, no padding. */
export function TapTarget({
  children,
  onTap,
  label,
  tapKey,
  style,
}: {
  children: ReactNode;
  onTap: () => void;
  /**
   * Names the button for assistive technology, since an icon may carry no text.
   */
  label: string;
  tapKey?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-key={tapKey}
      onClick={(event) => {
        // Stopped before onTap runs, so a clickable parent does not react to the same tap.
        event.stopPropagation();
        onTap();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        margin: 0,
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
