/*
 * Checks how the app's two locales are described, built and chosen. English can be built at once,
 * while Chinese needs an asynchronous load first, and the building cases replace that loader to
 * count and fail loads. The remaining tables send texts, locale records and device tags through
 * the shared utils instance and expect one of the two locales for every input, with English as the
 * fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppLocaleUtils, setZhCnLoaderForTest } from './app_locale';

const utils = AppLocaleUtils.instance;

describe('AppLocale', () => {
  it('has English first, tags and text forms', () => {
    expect(AppLocale.values).toEqual([AppLocale.en, AppLocale.zhCn]);
    expect(utils.baseLocale).toBe(AppLocale.en);
    expect([AppLocale.en.languageTag, AppLocale.zhCn.languageTag]).toEqual(['en', 'zh-CN']);
    expect([String(AppLocale.en), `${AppLocale.zhCn}`]).toEqual(['AppLocale.en', 'AppLocale.zhCn']);
    expect(utils.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh', countryCode: 'CN' }]);
  });

  describe('building', () => {
    // The loaded Chinese texts are shared state. The second case expects buildSync to throw again
    // although the first has loaded them, so setting the loader must also discard what was loaded.
    afterEach(() => setZhCnLoaderForTest());

    it('builds English synchronously, Chinese only after its texts are loaded', async () => {
      expect(AppLocale.en.buildSync().login).toBe('Login');
      expect(() => AppLocale.zhCn.buildSync()).toThrow(/not loaded/);
      const zh = await AppLocale.zhCn.build();
      expect(zh.login).toBe('登录');
      expect(zh.$meta.locale).toBe(AppLocale.zhCn);
      expect(AppLocale.zhCn.buildSync().login).toBe('登录');
    });

    it('loads the Chinese unit once and retries after a failed load', async () => {
      let loads = 0;
      // Modules are cached after their first import, so repeated imports could not be counted by
      // themselves; the wrapper counts the calls instead.
      const real = () => import('./strings_zh_CN');
      setZhCnLoaderForTest(() => {
        loads++;
        return loads === 1 ? Promise.reject(new Error('chunk missing')) : real();
      });
      await expect(AppLocale.zhCn.build()).rejects.toThrow('chunk missing');
      expect(() => AppLocale.zhCn.buildSync()).toThrow(/not loaded/);
      // Load 1 failed above. These two overlapping builds must share load 2: separate loads would
      // give 3, and a remembered failure would reject both.
      await Promise.all([AppLocale.zhCn.build(), AppLocale.zhCn.build()]);
      expect(loads).toBe(2);
    });
  });
});

describe('AppLocaleUtils.parse', () => {
  // The language decides before the country, so en-CN stays English, while ug-CN becomes Chinese
  // through its country.
  it.each([
    ['zh-CN', AppLocale.zhCn],
    ['zh_CN', AppLocale.zhCn],
    ['zh', AppLocale.zhCn],
    ['zh-TW', AppLocale.zhCn],
    ['zh-HK', AppLocale.zhCn],
    ['zh-Hans-CN', AppLocale.zhCn],
    ['zh-Hant-TW', AppLocale.zhCn],
    ['en', AppLocale.en],
    ['en-US', AppLocale.en],
    ['en-GB', AppLocale.en],
    ['en-CN', AppLocale.en],
    ['fr-FR', AppLocale.en],
    ['de-DE', AppLocale.en],
    ['ja-JP', AppLocale.en],
    ['fr', AppLocale.en],
    ['ug-CN', AppLocale.zhCn],
    ['bo_CN', AppLocale.zhCn],
    ['es-419', AppLocale.en],
    ['und', AppLocale.en],
    // Texts outside the pattern give English.
    ['zh-cn', AppLocale.en],
    ['EN', AppLocale.en],
    ['', AppLocale.en],
    ['zh-CN-u-nu-hanidec', AppLocale.en],
    ['z', AppLocale.en],
  ])('%j → %s', (text, expected) => {
    expect(utils.parse(text)).toBe(expected);
  });
});

describe('AppLocaleUtils.match', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, AppLocale.zhCn],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, AppLocale.zhCn],
    [{ languageCode: 'en', countryCode: 'CN' }, AppLocale.en],
    [{ languageCode: 'ja', countryCode: 'JP' }, AppLocale.en],
    [{ languageCode: 'ug', countryCode: 'CN' }, AppLocale.zhCn],
    [{ languageCode: 'und' }, AppLocale.en],
  ])('%j → %s', (request, expected) => {
    expect(utils.match(request)).toBe(expected);
  });

  // More lenient than parse: zh-cn and zh-CN-u-nu-hanidec give English there but Chinese here.
  it.each([
    ['zh-Hant-TW', AppLocale.zhCn],
    ['nonsense', AppLocale.en],
    // The device's locale in its current form: extensions, letter case and old codes do not hide Chinese.
    ['zh-CN-u-nu-hanidec', AppLocale.zhCn],
    ['zh-Hant-TW-u-ca-chinese', AppLocale.zhCn],
    ['zh-cn', AppLocale.zhCn],
    ['EN-us', AppLocale.en],
    ['cmn-CN', AppLocale.zhCn],
    ['iw-IL', AppLocale.en],
    ['zh_TW', AppLocale.zhCn],
    ['', AppLocale.en],
  ])('device tag %j → %s after replacing deprecated codes', (tag, expected) => {
    expect(utils.matchDeviceTag(tag)).toBe(expected);
  });
});
