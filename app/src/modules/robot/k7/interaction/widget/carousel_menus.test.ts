/*
 * Checks the contents of both carousels and the translation of a picked item into a motion or
 * posture, without rendering anything. The items come from the group builders and go straight into
 * the pick functions, so the two sides are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { AbilityAction } from '../../remote_control/model/action_command';
import { UpperLimbMotion } from '../../remote_control/model/preset_motion_command';
import { motionCarouselGroups, motionCarouselPick, postureCarouselGroups, posturePick } from './carousel_menus';
import { CircleItem } from './circle_item';

describe('the motion carousel', () => {
  it('has eight one-item sections in the carousel order, by motion code', () => {
    const groups = motionCarouselGroups();
    // The order of the codes is the clockwise order on screen, so moving an entry of the table
    // changes which stick angle picks it.
    expect(groups.map((g) => [g.length, g[0].id, g[0].enable])).toEqual(
      [1008, 1007, 1004, 1002, 1009, 1003, 3007, 1013].map((code) => [1, code, true]),
    );
    expect([groups[0][0].label, groups[0][0].imageProvider]).toEqual([
      UpperLimbMotion.rightHitclap.name,
      UpperLimbMotion.rightHitclap.image,
    ]);
  });

  // The motion is looked up by the item's id while the flag is taken from the item, so a disabled
  // copy still names its motion.
  it.each([
    ['a section', () => motionCarouselGroups()[7][0], [UpperLimbMotion.salute, true]],
    [
      'a disabled item',
      () => motionCarouselGroups()[0][0].copyWith({ enable: false }),
      [UpperLimbMotion.rightHitclap, false],
    ],
    ['nothing (angle −1)', () => null, [undefined, false]],
  ])('picking %s', (_name, item, expected) => {
    expect(motionCarouselPick(item())).toEqual(expected);
  });
});

describe('the posture carousel', () => {
  it('offers three postures of which only sitting down is enabled and reported', () => {
    const groups = postureCarouselGroups();
    expect(groups.map((g) => [g[0].id, g[0].label, g[0].enable])).toEqual([
      [0, AbilityAction.sitDown.name, true],
      [1, AbilityAction.getDown.name, false],
      [2, AbilityAction.lyingDown.name, false],
    ]);
    expect(groups.map((g) => posturePick(g[0]))).toEqual([AbilityAction.sitDown, undefined, undefined]);
    // The second item has the id of sitting down but another label: the match is by label, so it
    // reports nothing.
    expect([posturePick(null), posturePick(new CircleItem({ label: 'other', id: 0 }))]).toEqual([undefined, undefined]);
  });
});
