// The app-bar button of the sign-in pages: the chosen region's name; a tap opens the region drawer.
import { useEffect } from 'react';
import { useNotifier, useWatch } from '../../../utils/provider';
import { AnimatedOpacityButton, Icon, unfocus, useEnclosingPage } from '../../../views';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';
import { ompRegionProvider } from './omp_region_notifier';
import { OmpRegionState } from './omp_region_state';

/**
 * Shows the selected region and starts a load when it mounts, so the label can be filled before
 * the drawer is ever opened. The selection is held by the notifier, not here: a choice made in the
 * drawer reaches this label through the watched provider.
 */
export function OmpRegionButton() {
  const { selected } = useWatch(ompRegionProvider);
  const notifier = useNotifier(ompRegionProvider);
  const page = useEnclosingPage();
  useEffect(() => {
    // After the first build, as a task of its own.
    const timer = setTimeout(() => void notifier.load(), 0);
    // A button unmounted before the timer fires starts no load.
    return () => clearTimeout(timer);
  }, [notifier]);
  return (
    <AnimatedOpacityButton
      onPressed={() => {
        // Focus is dropped before the drawer opens and once more on the next frame, which also
        // catches focus that moved during the opening. Without an enclosing page `openDrawer` is
        // skipped and the tap merely drops the focus.
        unfocus();
        page?.openDrawer();
        requestAnimationFrame(unfocus);
      }}
    >
      <div
        data-omp-region-button=""
        style={{
          height: r(30),
          maxWidth: r(180),
          boxSizing: 'border-box',
          padding: `0 ${r(10)}`,
          borderRadius: r(15),
          backgroundColor: argb(0xffffffff),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: r(4),
        }}
      >
        <Icon name="globe" size={r(16)} color={0xff2274ff} label="region" />
        <span
          style={{
            fontSize: sp(13),
            color: argb(0xff333333),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {OmpRegionState.displayName(selected)}
        </span>
      </div>
    </AnimatedOpacityButton>
  );
}
