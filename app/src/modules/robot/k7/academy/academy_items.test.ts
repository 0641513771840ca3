/*
 * Pins down the academy's card list and the addresses the cards open, in both languages, together
 * with the speed labels of the video player. The translations are built once and shared by the
 * cases. Expected addresses are put together from the same settings the cards use, so a changed
 * server base does not break the tests, while a changed path or file name does.
 */
import { describe, expect, it } from 'vitest';
import { academySettings } from '../../../../constant/academy_addresses';
import { AppLocale, type Translations } from '../../../../i18n';
import { _AcademyItemType, academyItems } from './academy_items';
import { speedLabel } from './video_player_page';

const en: Translations = await AppLocale.en.build();
const zh: Translations = await AppLocale.zhCn.build();
const media = `${academySettings.mediaBase}/media/quorin_intro`;
const wiki = `${academySettings.wikiBase}/wiki`;

describe('the academy cards', () => {
  it('are 19 in English and 20 in Chinese, the last Chinese one the data-acquisition manual', () => {
    // 19 is 13 videos, one picture and five manuals; Chinese adds one more manual at the end.
    expect(academyItems(en, false)).toHaveLength(19);
    const chinese = academyItems(zh, true);
    expect(chinese).toHaveLength(20);
    expect(chinese.at(-1)!.title).toBe(zh.data_acquisition_product_manual);
    expect(
      academyItems(en, false)
        .map((i) => i.type.name)
        .join(','),
    ).toBe([...Array(13).fill('video'), 'image', ...Array(5).fill('html')].join(','));
  });

  it('open an address per language', () => {
    const [unboxing] = academyItems(en, false);
    // Videos take positions 0 to 12, so 13 is the picture and 14 the first manual.
    const keymap = academyItems(en, false)[13];
    const ultra = academyItems(en, false)[14];
    expect(unboxing.resolvedUrl(true)).toBe(`${media}/zh-CN/unboxing.mp4`);
    expect(unboxing.resolvedUrl(false)).toBe(`${media}/en/unboxing.mp4`);
    expect(keymap.type).toBe(_AcademyItemType.image);
    expect(keymap.resolvedUrl(false)).toBe(`${media}/en/back_side_of_the_ps5_sticker.jpg`);
    expect(ultra.resolvedUrl(true)).toBe(`${wiki}/${academySettings.wikiPages.k7UltraManualZh}`);
    expect(ultra.resolvedUrl(false)).toBe(`${wiki}/${academySettings.wikiPages.k7UltraManualEn}`);
    expect(String(_AcademyItemType.html)).toBe('_AcademyItemType.html');
  });

  it('the player offers its speeds written with one decimal at least', () => {
    expect([0.5, 1, 1.5, 2].map(speedLabel)).toEqual(['0.5x', '1.0x', '1.5x', '2.0x']);
  });
});
