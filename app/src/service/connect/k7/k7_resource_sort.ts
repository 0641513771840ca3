// Orders of the motion resources stored on a humanoid: by name (Chinese names by their pinyin while the app
// speaks Chinese) or by download time.
import { pinyin } from 'pinyin-pro';
import { sealEnum, WireEnum } from 'quorin_core';
import { LocaleSettings } from '../../../i18n';
import { timeFormat } from '../../../utils/time_utils';

export class K7ResourceSortType extends WireEnum<string> {
  /** Newest download first; resources without a download time last. */
  static readonly downloadTimeDesc = new K7ResourceSortType('downloadTimeDesc');
  /** Oldest download first; resources without a download time last. */
  static readonly downloadTimeAsc = new K7ResourceSortType('downloadTimeAsc');
  static readonly nameAsc = new K7ResourceSortType('nameAsc');
  static readonly nameDesc = new K7ResourceSortType('nameDesc');
  static readonly values = sealEnum(K7ResourceSortType, 'K7ResourceSortType');
}

/** A download time in seconds since the epoch; below 1 means none. */
export type K7DownloadTime = number | bigint;

function languageTag(): string {
  const tag = LocaleSettings.currentLocale.languageTag;
  if (tag !== '') return tag;
  return new Intl.DateTimeFormat().resolvedOptions().locale || 'en';
}

const han = /\p{Script=Han}/gu;

// Pinyin without tones, readings run together; other characters stay, a Han character without a reading is a blank.
function pinyinOf(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .map((part) => part.replace(han, ' '))
    .join('');
}

function sortKeyOf(name: string, chinese: boolean): string {
  return (chinese ? pinyinOf(name) : name).toLowerCase();
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two resource names: case-insensitively (by pinyin in Chinese), then by their character codes. */
export function compareK7ResourceName(a: string, b: string): number {
  const chinese = languageTag().startsWith('zh');
  return compareCodes(sortKeyOf(a, chinese), sortKeyOf(b, chinese)) || compareCodes(a, b);
}

function hasTime(time: K7DownloadTime): boolean {
  return time >= 1;
}

/** A new list of `resources` in the chosen order; under the time orders, ties fall back to names ascending. */
export function sortK7Resources<T>(
  resources: Iterable<T>,
  downloadTime: (resource: T) => K7DownloadTime,
  name: (resource: T) => string,
  type: K7ResourceSortType,
): T[] {
  const chinese = languageTag().startsWith('zh');
  // Each name is converted once, not once per comparison.
  const items = Array.from(resources, (resource) => {
    const n = name(resource);
    return { resource, time: downloadTime(resource), name: n, key: sortKeyOf(n, chinese) };
  });
  type Item = (typeof items)[number];
  const byName = (x: Item, y: Item) => compareCodes(x.key, y.key) || compareCodes(x.name, y.name);
  const byTime = (descending: boolean) => (x: Item, y: Item) => {
    const [hx, hy] = [hasTime(x.time), hasTime(y.time)];
    if (hx && hy && x.time !== y.time) return (x.time < y.time ? -1 : 1) * (descending ? -1 : 1);
    if (hx !== hy) return hx ? -1 : 1;
    return byName(x, y);
  };
  const compare =
    type === K7ResourceSortType.nameAsc
      ? byName
      : type === K7ResourceSortType.nameDesc
        ? (x: Item, y: Item) => byName(y, x)
        : byTime(type === K7ResourceSortType.downloadTimeDesc);
  return items.sort(compare).map((item) => item.resource);
}

// The latest moment a Date can hold, in seconds since the epoch.
const maxDateSeconds = 8.64e12;

/** A download time as "yyyy/MM/dd HH:mm" in the device's time zone; empty for none. */
export function formatK7ResourceDownloadTime(seconds: K7DownloadTime): string {
  if (!(seconds >= 1) || Number(seconds) > maxDateSeconds) return '';
  // timeFormat writes "yyyy-MM-dd HH:mm:ss".
  const text = timeFormat(Number(seconds) * 1000);
  return `${text.slice(0, 10).replaceAll('-', '/')}${text.slice(10, 16)}`;
}
