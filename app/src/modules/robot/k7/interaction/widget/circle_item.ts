import { f, record } from 'quorin_core';
import type { AssetGenImage } from '../../../../../views/asset_gen_image';

/** One entry of a circle-menu section. The menu never reads `id`; `enable` false greys it but it can still be picked. */
export class CircleItem extends record('CircleItem', {
  label: f.string(),
  imageProvider: f.any<AssetGenImage>().nullable(),
  id: f.int(),
  enable: f.bool(true),
}) {}
