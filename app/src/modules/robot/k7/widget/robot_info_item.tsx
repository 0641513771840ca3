// The humanoid panel's status tile: any leading view, 40 high; `RobotInfoItem.asset` draws an asset as it.
import type { ReactNode } from 'react';
import type { AssetGenImage } from '../../../../views/asset_gen_image';
import { r } from '../../../../views/screen_util';
import { InfoTile, type InfoTileProps, infoTileIcon } from '../../widget/robot_info_item';

export function RobotInfoItem({ leading, ...props }: InfoTileProps & { leading: ReactNode }) {
  return <InfoTile {...props} height={r(40)} leading={leading} />;
}

RobotInfoItem.asset = function RobotInfoAssetItem({ asset, ...props }: InfoTileProps & { asset: AssetGenImage }) {
  return <RobotInfoItem {...props} leading={infoTileIcon(asset, props.warning)} />;
};
