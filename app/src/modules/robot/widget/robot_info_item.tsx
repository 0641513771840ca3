// The status tile of the dashboards' panels and the connection screens: a picture, one line of text, and
// at the end a spinner or, for a tile in warning with an action, a chevron.
import type { ReactNode } from 'react';
import type { AssetGenImage } from '../../../views/asset_gen_image';
import { AnimatedOpacityButton } from '../../../views/button/animated_opacity_button';
import type { VoidCallback } from '../../../views/button/control_function';
import { argb } from '../../../views/color';
import { Icon } from '../../../views/icons';
import { r, sp } from '../../../views/screen_util';
import { CircularSpinner } from '../../../views/spinners';
import { ellipsis } from '../../../views/types';

export const infoWarningColor = 0xffee6259;
export const infoNormalColor = 0xff666666;

export interface InfoTileProps {
  readonly text: string;
  readonly warning: boolean;
  readonly loading?: boolean;
  readonly onPressed?: VoidCallback;
}

/** An asset drawn 32 × 32 in the tile's colour. */
export function infoTileIcon(asset: AssetGenImage, warning: boolean): ReactNode {
  return asset.image({ width: r(32), height: r(32), color: warning ? infoWarningColor : infoNormalColor });
}

/** The tile's row at the given height; the two variants differ only in height and leading view. */
export function InfoTile({
  height,
  leading,
  text,
  warning,
  loading = false,
  onPressed,
}: InfoTileProps & { height: string; leading: ReactNode }) {
  const colour = warning ? infoWarningColor : infoNormalColor;
  const chevron = !loading && warning && onPressed !== undefined;
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div
        data-robot-info-item={text}
        data-warning={warning}
        data-tappable={onPressed !== undefined}
        style={{ height, display: 'flex', flexDirection: 'row', alignItems: 'center' }}
      >
        {leading}
        <div style={{ width: r(15), flex: 'none' }} />
        <div
          data-info-text=""
          style={{ flex: 1, minWidth: 0, fontSize: sp(16), fontWeight: 500, color: argb(colour), ...ellipsis }}
        >
          {text}
        </div>
        {loading ? (
          <span data-info-loading="" style={{ display: 'inline-flex', width: r(10), height: r(10) }}>
            <CircularSpinner size={r(10)} strokeRatio={0.2} color={0xff999999} />
          </span>
        ) : (
          <span data-info-chevron={chevron} style={{ visibility: chevron ? 'visible' : 'hidden', display: 'flex' }}>
            <Icon name="chevronRight" size={r(16)} color={infoWarningColor} />
          </span>
        )}
      </div>
    </AnimatedOpacityButton>
  );
}

/** The shared variant: an asset picture, 46 high. */
export function RobotInfoItem({ asset, ...props }: InfoTileProps & { asset: AssetGenImage }) {
  return <InfoTile {...props} height={r(46)} leading={infoTileIcon(asset, props.warning)} />;
}
