/*
 * Checks how downloaded resources are sorted by time or name and how their download time is shown.
 * Name order depends on the app's current language, which is global state, so it is set back to
 * English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../i18n';
import { timeFormat } from '../../../utils/time_utils';
import {
  compareK7ResourceName,
  formatK7ResourceDownloadTime,
  K7ResourceSortType,
  sortK7Resources,
} from './k7_resource_sort';

interface Resource {
  readonly name: string;
  readonly time: number | bigint;
}

/**
 * A time of 0 stands for a resource without a download time.
 */
const r = (name: string, time: number | bigint = 0): Resource => ({ name, time });
const sorted = (list: Resource[], type: K7ResourceSortType) =>
  sortK7Resources(
    list,
    (x) => x.time,
    (x) => x.name,
    type,
  ).map((x) => x.name);

afterEach(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

describe('resource ordering', () => {
  // "a" and "b" share the time 100 and stand in reverse name order, so a sort that merely kept the
  // input order for ties would fail.
  const timed = [r('b', 100), r('none-b'), r('c', 300), r('none-a'), r('a', 100)];

  it.each<[K7ResourceSortType, string[]]>([
    // Ties and resources without a time fall back to names ascending, in both directions.
    [K7ResourceSortType.downloadTimeDesc, ['c', 'a', 'b', 'none-a', 'none-b']],
    [K7ResourceSortType.downloadTimeAsc, ['a', 'b', 'c', 'none-a', 'none-b']],
    [K7ResourceSortType.nameAsc, ['a', 'b', 'c', 'none-a', 'none-b']],
    [K7ResourceSortType.nameDesc, ['none-b', 'none-a', 'c', 'b', 'a']],
  ])('%s', (type, names) => {
    // Sorting a copy and comparing it afterwards shows that the input list is not reordered.
    const input = [...timed];
    expect(sorted(input, type)).toEqual(names);
    expect(input).toEqual(timed);
  });

  it('compares 64-bit download times exactly', () => {
    // These are 2^53 + 1 and 2^53. Converted to number both become 9007199254740992, and the tie
    // would put x before y by name.
    const list = [r('x', 9007199254740993n), r('y', 9007199254740992n)];
    expect(sorted(list, K7ResourceSortType.downloadTimeAsc)).toEqual(['y', 'x']);
  });

  it('in English, orders names without regard to case, then upper case first', () => {
    expect(sorted([r('beta'), r('Alpha'), r('alpha'), r('Beta')], K7ResourceSortType.nameAsc)).toEqual([
      'Alpha',
      'alpha',
      'Beta',
      'beta',
    ]);
    expect(compareK7ResourceName('舞蹈', 'zebra')).toBeGreaterThan(0);
  });

  it('in Chinese, orders Chinese names by their pinyin among Latin ones', async () => {
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    // bāo (包) after "apple", before "cat"; wǔdǎo (舞蹈) after "tango"; traditional 銀 reads yín.
    expect(
      sorted([r('tango'), r('舞蹈'), r('cat'), r('包子'), r('apple'), r('銀色'), r('Zoo')], K7ResourceSortType.nameAsc),
    ).toEqual(['apple', '包子', 'cat', 'tango', '舞蹈', '銀色', 'Zoo']);
    // The name sorts as "chongqing", not by the other reading "zhong" of its first character: just
    // after the same Latin spelling, and before "cq" because h comes before q.
    expect(compareK7ResourceName('重庆', 'chongqing')).toBeGreaterThan(0);
    expect(compareK7ResourceName('重庆', 'cq')).toBeLessThan(0);
  });

  it('formats a download time as yyyy/MM/dd HH:mm in the device zone, none for 0 or below', () => {
    const text = timeFormat(1_700_000_000_000);
    // The formatter takes seconds, timeFormat milliseconds. Building the expected text from
    // timeFormat keeps the test independent of the machine's time zone.
    expect(formatK7ResourceDownloadTime(1_700_000_000)).toBe(
      `${text.slice(0, 10).replaceAll('-', '/')}${text.slice(10, 16)}`,
    );
    expect(formatK7ResourceDownloadTime(1_700_000_000)).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    // Half a second counts as no time too.
    for (const none of [0, -5, 0.5]) expect(formatK7ResourceDownloadTime(none)).toBe('');
  });
});
