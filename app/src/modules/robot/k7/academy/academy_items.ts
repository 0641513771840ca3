// The academy's cards: help videos and a picture on the maker's media server, manuals on its wiki.
import { academySettings } from '../../../../constant/academy_addresses';
import type { Translations } from '../../../../i18n';

/**
 * Works as an enum: the private constructor limits the instances to the three below, so cards can
 * be told apart with ===.
 */
export class _AcademyItemType {
  static readonly video = new _AcademyItemType('video');
  static readonly image = new _AcademyItemType('image');
  static readonly html = new _AcademyItemType('html');

  private constructor(readonly name: string) {}

  toString(): string {
    return `_AcademyItemType.${this.name}`;
  }
}

/** One card. */
export class _AcademyItem {
  /**
   * Carries no slash at its end; the language part added in resolvedUrl brings its own on both
   * sides.
   */
  readonly mediaBase = `${academySettings.mediaBase}/media/quorin_intro`;
  readonly wikiBase = `${academySettings.wikiBase}/wiki`;

  /**
   * Which trailing arguments matter depends on the type: videos and the picture use fileName,
   * manuals use the two document ids, and the rest keep their defaults. Just the videos have a
   * duration, a ready text that is shown as it is.
   */
  constructor(
    readonly type: _AcademyItemType,
    readonly title: string,
    readonly fileName = '',
    readonly duration: string | undefined = undefined,
    readonly zhDocId = '',
    readonly enDocId = '',
  ) {}

  /** The card's address for the language shown. */
  resolvedUrl(isChinese: boolean): string {
    // Manuals have a page of their own per language, so the id changes and the path around it
    // stays the same.
    if (this.type === _AcademyItemType.html) return `${this.wikiBase}/${isChinese ? this.zhDocId : this.enDocId}`;
    // Media files have the same name in both languages and differ by folder: unboxing.mp4 is
    // looked up under /zh-CN/ or /en/.
    return `${this.mediaBase}${isChinese ? '/zh-CN/' : '/en/'}${this.fileName}`;
  }

  /**
   * The text that the academy page logs when a card is opened; the type is written through its own
   * toString.
   */
  toString(): string {
    return `_AcademyItem(type: ${this.type}, title: ${this.title}, fileName: ${this.fileName}, duration: ${this.duration})`;
  }
}

/**
 * Leaves the document ids empty, which resolvedUrl does not read for a video.
 */
const video = (title: string, fileName: string, duration: string) =>
  new _AcademyItem(_AcademyItemType.video, title, fileName, duration);
/**
 * Takes the Chinese id before the English one, both plain strings, so swapped arguments would
 * compile and open the wrong language.
 */
const link = (title: string, zh: string, en: string) =>
  new _AcademyItem(_AcademyItemType.html, title, '', undefined, zh, en);

/** The cards in their order, for the language shown; the data-acquisition manual is only in Chinese. */
export function academyItems(t: Translations, isChinese: boolean): _AcademyItem[] {
  const pages = academySettings.wikiPages;
  // The order here is the order in the grid. Titles also serve as React keys there, so they have
  // to differ from each other in each language.
  const items = [
    video(t.unboxing, 'unboxing.mp4', '00:00:56'),
    video(t.quick_start_first_run, 'quick_start_first_run.mp4', '00:02:13'),
    video(t.voice_interaction, 'voice_interaction.mp4', '00:02:02'),
    video(t.battery_replacement, 'battery_replacement.mp4', '00:00:45'),
    video(t.remote_controller_manual, 'remote_controller_manual.mp4', '00:01:51'),
    video(t.app_user_guide, 'app_user_guide.mp4', '00:04:13'),
    video(t.moldweave_platform_guide, 'moldweave_platform_use_manaul.mp4', '00:01:51'),
    video(t.actuator_gripper_guide, 'gripper_installation.mp4', '00:01:43'),
    video(t.actuator_dexterous_hand_guide, 'dexterous_and_installation.mp4', '00:00:34'),
    video(t.portable_microphone_guide, 'using_an_external_microphone.mp4', '00:00:31'),
    video(t.aux_to_bluetooth_guide, '3.5mm_aux_to_bluetooth.mp4', '00:02:17'),
    video(t.senvale_platform_guide, 'senvale_platform_use_manaul.mp4', '00:06:04'),
    video(t.disconnect_wired_speaker_guide, 'disconnect_the_wired_speaker.mp4', '00:00:18'),
    new _AcademyItem(_AcademyItemType.image, t.remote_controller_keymap, 'back_side_of_the_ps5_sticker.jpg'),
    link(t.quorin_k7_ultra_manual, pages.k7UltraManualZh, pages.k7UltraManualEn),
    link(t.quorin_k7_lite_manual, pages.k7LiteManualZh, pages.k7LiteManualEn),
    link(t.moldweave_platform_manual, pages.moldweaveManualZh, pages.moldweaveManualEn),
    link(t.senvale_platform_manual, pages.senvaleManualZh, pages.senvaleManualEn),
    link(t.account_organization_guide, pages.accountOrganizationZh, pages.accountOrganizationEn),
  ];
  // Pushed last, so the positions of the other cards are the same in both languages. Its one page
  // id is given for both, which makes the address independent of the flag.
  if (isChinese) {
    items.push(link(t.data_acquisition_product_manual, pages.dataAcquisitionManual, pages.dataAcquisitionManual));
  }
  return items;
}
