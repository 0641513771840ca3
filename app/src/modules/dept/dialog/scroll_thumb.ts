import type { CSSProperties } from 'react';

/** An always visible thin scroll thumb (4 wide, rounded), as the notices' scrolling texts show. */
export const scrollThumbStyle: CSSProperties = {
  scrollbarWidth: 'thin',
  scrollbarColor: 'rgba(0, 0, 0, 0.35) transparent',
};
