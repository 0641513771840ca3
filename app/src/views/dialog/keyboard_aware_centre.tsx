import type { ReactNode } from 'react';
import { useKeyboardInset } from '../theme';

/** Centres its child in the part of the screen the on-screen keyboard leaves free, following it over 100 ms. */
export function KeyboardAwareCentre({ children }: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        boxSizing: 'border-box',
        paddingBottom: inset,
        transition: 'padding-bottom 100ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto', display: 'flex', maxHeight: '100%' }}>{children}</div>
    </div>
  );
}
