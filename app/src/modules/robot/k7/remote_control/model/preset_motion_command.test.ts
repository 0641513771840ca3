/*
 * Pins the preset motion tables row by row, then the lookups built on them: one motion by code and
 * area, and the groups filtered by a list of motions. Names are read in the current language, so
 * English is set before the cases and restored after them. Expected lists are in table or group
 * order, which makes reordering a row a failure as well.
 */
import { defaultAppMotions } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../../../i18n';
import { Motion } from '../../interaction/model/motion';
import {
  AgileMotion,
  GestureMotion,
  getMotionByCode,
  getMotionGroupByCode,
  HeadMotion,
  motionGroups,
  motionsCarousel,
  type PresetMotionCommand,
  UpperLimbMotion,
  WaistMotion,
} from './preset_motion_command';

beforeAll(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});
afterAll(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

const motion = (code: number, area: number) => new Motion({ code, area });
/**
 * Includes the class name because some rows sit in one table but are objects of another table's
 * class.
 */
const brief = (row: PresetMotionCommand) => `${row.constructor.name} ${row.code}/${row.area} ${row.name}`;

describe('the tables', () => {
  // The 42 are 23 upper-body, 10 gesture, 4 agile, 2 head and 3 waist rows.
  it('hold the 42 rows in table order, each with its code, area, class and English name', () => {
    expect(UpperLimbMotion.upperLimbs.map(brief)).toEqual([
      'UpperLimbMotion 1002/1 Left\nWave',
      'UpperLimbMotion 1002/2 Right\nWave',
      'UpperLimbMotion 1003/1 Left\nShake',
      'UpperLimbMotion 1003/2 Right\nShake',
      'UpperLimbMotion 2001/11 Turn\nWave\nLeft',
      'UpperLimbMotion 2002/11 Turn\nWave\nRight',
      'UpperLimbMotion 3008/11 Hug',
      'UpperLimbMotion 1008/1 Left\nFive',
      'UpperLimbMotion 1008/2 Right\nFive',
      'UpperLimbMotion 1011/1 Chest\nWave',
      'UpperLimbMotion 3009/11 Chest\nCross',
      'UpperLimbMotion 1004/1 Left\nKiss',
      'UpperLimbMotion 1004/2 Right\nKiss',
      'UpperLimbMotion 3007/11 Dynamic\nWave',
      'UpperLimbMotion 1010/1 Left\nRaise',
      'UpperLimbMotion 1010/2 Right\nRaise',
      'UpperLimbMotion 1010/3 Both\nRaise',
      'UpperLimbMotion 1013/2 Salute',
      'UpperLimbMotion 1001/1 Raise\nLeft',
      'UpperLimbMotion 1001/2 Raise\nRight',
      'GestureMotion 1007/1 Left\nHeart',
      'GestureMotion 1007/2 Right\nHeart',
      'GestureMotion 1007/3 Both\nHeart',
    ]);
    // The last three entries are `UpperLimbMotion` objects listed in the gesture table.
    expect(GestureMotion.gestures.map(brief)).toEqual([
      'GestureMotion 3017/11 Clap',
      'GestureMotion 1005/1 Left\nThumbs',
      'GestureMotion 1005/2 Right\nThumbs',
      'GestureMotion 1005/3 Both\nThumbs',
      'GestureMotion 1006/1 Left\nPeace',
      'GestureMotion 1006/2 Right\nPeace',
      'GestureMotion 1006/3 Both\nPeace',
      'UpperLimbMotion 3027/11 Cupped\nHand',
      'UpperLimbMotion 1009/1 Left\nBump',
      'UpperLimbMotion 1009/2 Right\nBump',
    ]);
    expect([...AgileMotion.agiles, ...HeadMotion.heads, ...WaistMotion.waists].map(brief)).toEqual([
      'AgileMotion 3006/11 Sadness',
      'AgileMotion 3024/11 Scratch',
      'AgileMotion 3019/11 Thinking',
      'AgileMotion 3025/11 Scratch',
      'HeadMotion 3028/11 Nod',
      'HeadMotion 3029/11 Shake\nHead',
      'WaistMotion 3001/11 Bow',
      'WaistMotion 1012/1 Waist\nLeft',
      'WaistMotion 1012/2 Waist\nRight',
    ]);
  });

  it('let only the agile rows run without interrupting, and keep every member the one object of its list', () => {
    const all = motionGroups().flatMap((group) => group.motions);
    expect(all).toHaveLength(42);
    // Comparing with the whole agile list checks both directions: every agile row has `interrupt`
    // false, and no other row does.
    expect(all.filter((row) => !row.interrupt)).toEqual(AgileMotion.agiles);
    // Index 21 is the second of the three heart rows that follow the 20 rows of the table's own
    // class.
    expect(UpperLimbMotion.upperLimbs[21]).toBe(UpperLimbMotion.rightHandSweatheart);
    expect(GestureMotion.gestures[7]).toBe(GestureMotion.bowWithHand);
    expect(Object.isFrozen(UpperLimbMotion.upperLimbs)).toBe(true);
  });

  // The list runs in group order, so the two fist bumps of the gesture table come before the
  // upper-body rows.
  it('give pictures by asset path to eleven rows, the eight of the carousel among them', () => {
    const pictured = motionGroups()
      .flatMap((group) => group.motions)
      .filter((row) => row.image !== null)
      .map((row) => `${row.code}/${row.area} ${row.image?.path}`);
    expect(pictured).toEqual([
      '1009/1 assets/image/k7/motion/ic_clipfist.webp',
      '1009/2 assets/image/k7/motion/ic_clipfist.webp',
      '1002/1 assets/image/k7/motion/ic_wave_hand.webp',
      '1002/2 assets/image/k7/motion/ic_wave_hand.webp',
      '1003/2 assets/image/k7/motion/ic_right_shake_hand.webp',
      '1008/2 assets/image/k7/motion/ic_hitclap.webp',
      '1004/2 assets/image/k7/motion/ic_flying_kiss.webp',
      '3007/11 assets/image/k7/motion/ic_dynamic_light_wave.webp',
      '1013/2 assets/image/k7/motion/ic_salute.webp',
      '1007/2 assets/image/k7/motion/ic_right_sweat_heart.webp',
      '1007/3 assets/image/k7/motion/ic_sweat_heart.webp',
    ]);
    // The key repeats the row's own code. A map holds one row per code, so where a code has
    // several areas the carousel shows just the right-hand one; 3007 is a whole-body motion.
    expect([...motionsCarousel].map(([code, row]) => [code, row.code, row.area, row.image !== null])).toEqual([
      [1008, 1008, 2, true],
      [1007, 1007, 2, true],
      [1004, 1004, 2, true],
      [1002, 1002, 2, true],
      [1009, 1009, 2, true],
      [1003, 1003, 2, true],
      [3007, 3007, 11, true],
      [1013, 1013, 2, true],
    ]);
  });
});

describe('getMotionByCode', () => {
  it.each([
    [1007, 1, UpperLimbMotion.leftHandSweatheart],
    [1007, 3, UpperLimbMotion.handsSweatheart],
    [3024, 11, AgileMotion.scratchingHead],
    [3025, 11, AgileMotion.assGrabbing],
    [1012, 2, WaistMotion.turnRight],
    [3027, 11, GestureMotion.bowWithHand],
  ])('code %i, area %i gives its row', (code, area, row) => {
    expect(getMotionByCode(motion(code, area))).toBe(row);
  });

  // Both parts must match: 1007 exists for areas 1, 2 and 3 but not 11, 1013 only for area 2, and
  // 9999 in no row.
  it.each([
    [1007, 11],
    [1013, 1],
    [9999, 1],
  ])('code %i, area %i gives nothing', (code, area) => {
    expect(getMotionByCode(motion(code, area))).toBeUndefined();
  });
});

describe('the simulated humanoid', () => {
  it('offers only motions these tables know, the combined actions it is seeded with among them', () => {
    // The simulator calls the motion code `animation`, so each entry is rebuilt as a `Motion`
    // before the lookup.
    const unknown = defaultAppMotions.filter((m) => getMotionByCode(motion(m.animation, m.area)) === undefined);
    expect(unknown).toEqual([]);
    // Also keeps the check above from passing on an empty list, which would have no unknown
    // motions either.
    for (const seeded of [UpperLimbMotion.rightWaveHand, GestureMotion.handsLike, WaistMotion.bow]) {
      expect(defaultAppMotions).toContainEqual({ animation: seeded.code, area: seeded.area });
    }
  });
});

describe('getMotionGroupByCode', () => {
  it('keeps every title in group order and only the rows asked for, in table order', () => {
    // The right wave is asked for before the left, yet the result lists left first, because the
    // table is filtered rather than the request walked. The unknown 9999 simply drops out.
    const groups = getMotionGroupByCode([motion(1002, 2), motion(9999, 1), motion(1002, 1), motion(3028, 11)]);
    expect([...groups].map(([title, rows]) => [title, rows.map((row) => row.name)])).toEqual([
      ['Agile actions', []],
      ['Gesture actions', []],
      ['Upper body actions', ['Left\nWave', 'Right\nWave']],
      ['Head actions', ['Nod']],
      ['Waist actions', []],
    ]);
  });

  it('names the groups in the current language', async () => {
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    const titles = [...getMotionGroupByCode([]).keys()];
    // Titles are the map's keys, so two groups with the same translation would merge into one
    // entry; five keys show that the Chinese titles differ.
    expect(titles).toHaveLength(5);
    expect(titles.every((title) => /\p{Script=Han}/u.test(title))).toBe(true);
    // The row was created before the switch, so its name must be looked up at each read.
    expect(AgileMotion.sad.name).toMatch(/\p{Script=Han}/u);
    await LocaleSettings.instance.setLocale(AppLocale.en);
  });
});
