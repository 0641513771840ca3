/*
 * Provides the frame and the heading row that dark dialogs are put together from. Both parts are
 * stateless: the caller supplies the padding and the children, and the heading only reports a
 * press on its icon through the handler it is given.
 */
import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets.gen';
import { AnimatedOpacityButton } from '../button/animated_opacity_button';
import type { VoidCallback } from '../button/control_function';
import { argb } from '../color';
import { r, sp } from '../screen_util';
import { cssLength, type EdgeInsets, ellipsis, type Length, paddingStyle } from '../types';

/** The dark card of the alert-style dialogs. */
export function DarkDialogCard({
  width = r(320),
  padding,
  scrollable = false,
  children,
}: {
  /**
   * The default is scaled to the screen by `r`; a caller's own value goes to `cssLength` as it is.
   */
  width?: Length;
  padding: EdgeInsets;
  scrollable?: boolean;
  children: ReactNode;
}) {
  // Height is limited to the parent's, so with `scrollable` set long content scrolls inside the
  // card; otherwise it spills out visibly.
  return (
    <div
      data-dark-dialog=""
      style={{
        width: cssLength(width),
        maxWidth: '100vw',
        maxHeight: '100%',
        boxSizing: 'border-box',
        ...paddingStyle(padding),
        backgroundColor: argb(0xff1f2022),
        border: `${r(1)} solid ${argb(0xffd4e8ff)}`,
        borderRadius: r(10),
        overflowY: scrollable ? 'auto' : 'visible',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** The heading row of the dark card: the title and, at the right end, the close icon. */
export function DarkDialogHeading({
  title,
  onClose,
  oneLine = false,
}: {
  title: string;
  onClose: VoidCallback;
  /**
   * Adds the ellipsis style to the title; without it a long title wraps.
   */
  oneLine?: boolean;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <div
        data-dialog-title=""
        style={{
          flex: 1,
          fontSize: sp(20),
          fontWeight: 700,
          color: argb(0xffffffff),
          ...(oneLine ? ellipsis : {}),
        }}
      >
        {title}
      </div>
      <AnimatedOpacityButton onPressed={onClose}>
        <span data-close-icon="">{Assets.image.k7.icClose.image({ width: r(18), height: r(18), alt: 'close' })}</span>
      </AnimatedOpacityButton>
    </div>
  );
}
