/*
 * Checks that zone names follow the language of the call and that the current zone is the
 * runtime's own.
 */
import { describe, expect, it } from 'vitest';
import { IntlTimeZones } from './time_zones';

describe("the runtime's zones", () => {
  it.each([
    ['zh-CN', '中国标准时间'],
    ['en', 'China Standard Time'],
  ])('are named in the language asked for: %s', async (locale, shanghai) => {
    // The constructor's 'en' must give way to the call's locale, as the zh-CN row shows.
    const zones = new IntlTimeZones('en');
    const named = await zones.availableTimeZones({ locale });
    expect(named.find((zone) => zone.name === 'Asia/Shanghai')?.displayName).toBe(shanghai);
    expect((await zones.currentTimeZone({ locale })).name).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
