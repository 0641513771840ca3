// What the motion and posture carousels put into the grouped circle menu, and what a pick of it reports.
// The control page steers both with a stick's angle and acts on the pick when the stick is released.
import { logger } from 'quorin_core';
import { Assets } from '../../../../../gen/assets.gen';
import { AbilityAction, type McActionCommand } from '../../remote_control/model/action_command';
import { motionsCarousel, type PresetMotionCommand } from '../../remote_control/model/preset_motion_command';
import { CircleItem } from './circle_item';

/** Diameter and centre radius of both carousels, in scaled units. */
export const carouselSize = 250;
export const carouselInnerRadius = 50;

function logPick(item: CircleItem | null | undefined): void {
  logger.debug(`选中了: index: ${item?.id} label:${item?.label || '无'}`);
}

/** One section per carousel motion, in table order: the first right of the centre, going clockwise. */
export function motionCarouselGroups(): CircleItem[][] {
  return [...motionsCarousel].map(([code, motion]) => [
    new CircleItem({ id: code, label: motion.name, imageProvider: motion.image, enable: true }),
  ]);
}

/** The motion a pick names, with its enabled flag; nothing and false when nothing is picked. */
export function motionCarouselPick(
  item: CircleItem | null | undefined,
): readonly [PresetMotionCommand | undefined, boolean] {
  logPick(item);
  if (!item) return [undefined, false];
  return [motionsCarousel.get(item.id), item.enable];
}

/** Sit down, get down and lie down; only sitting down can be picked. */
export function postureCarouselGroups(): CircleItem[][] {
  const motion = Assets.image.k7.motion;
  return [
    [new CircleItem({ id: 0, label: AbilityAction.sitDown.name, imageProvider: motion.icSitting, enable: true })],
    [new CircleItem({ id: 1, label: AbilityAction.getDown.name, imageProvider: motion.icGetingDown, enable: false })],
    [new CircleItem({ id: 2, label: AbilityAction.lyingDown.name, imageProvider: motion.icLyingDown, enable: false })],
  ];
}

/** Sitting down for its label; any other pick, or none, reports nothing although its section is highlighted. */
export function posturePick(item: CircleItem | null | undefined): McActionCommand | undefined {
  logPick(item);
  return item?.label === AbilityAction.sitDown.name ? AbilityAction.sitDown : undefined;
}
