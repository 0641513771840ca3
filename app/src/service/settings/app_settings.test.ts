/*
 * Checks the language setting from its stored JSON up to the provider the screens watch, plus the
 * openers of the phone's settings pages. The first groups give each case its own in-memory
 * preferences and catalogue, so they need no platform. The last group goes through the
 * module-level stores, the single `appSettings()` instance and the shared catalogue, so its hooks
 * rebuild that state around each case. Log lines are compared as well, because failures here are
 * logged rather than thrown.
 */
import { createMemoryPlatform, type MemoryPlatform, MemoryPreferences } from 'platform/memory';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { setAppPlatform } from '../system/app_platform';
import {
  AppSettings,
  AppSettingValue,
  appSettings,
  appSettingsKey,
  appSettingsProvider,
  getAppSetting,
  resetAppSettingsForTest,
} from './app_settings';
import { LanguageType } from './language_type';
import { initSharedPreferences, resetStoresForTest, secureStorage, sharedPreferences } from './shared_preferences';
import { openAppBluetoothSettings, openAppWifiSettings } from './system_settings';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so work put off by
 * closing a subscription gets its turn before the next check.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A catalogue switch of its own that follows a device with the given locale. */
async function deviceLocale(tag: string): Promise<LocaleSettings> {
  // A fresh instance rather than `LocaleSettings.instance`, so a language switched in one case
  // cannot leak into another. The fake device reports one tag and never signals a change.
  const locales = new LocaleSettings();
  locales.deviceLocales = { preferred: () => [tag], onChange: () => () => {} };
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the catalogue, not a React hook
  await locales.useDeviceLocale();
  return locales;
}

describe('AppSettingValue', () => {
  it('writes the language tag under "locale" and shows the locale as an enum member', () => {
    const value = new AppSettingValue({ locale: AppLocale.zhCn });
    expect(JSON.stringify(value.toJson())).toBe('{"locale":"zh-CN"}');
    expect(String(value)).toBe('AppSettingValue(locale: AppLocale.zhCn)');
    expect(value.equals(new AppSettingValue({ locale: AppLocale.zhCn }))).toBe(true);
    expect(value.equals(new AppSettingValue({ locale: AppLocale.en }))).toBe(false);
  });
});

describe('getAppSetting', () => {
  // The catalogue is in Chinese on purpose: "fr" still reads as English, which shows that an
  // unknown tag does not take the locale of the catalogue passed in. `zh_CN` shows that the
  // underscore form is accepted too.
  it.each([
    ['zh-CN', AppLocale.zhCn],
    ['en', AppLocale.en],
    ['fr', AppLocale.en],
    ['zh_CN', AppLocale.zhCn],
  ])('reads the stored locale %s', async (tag, locale) => {
    const preferences = new MemoryPreferences({ [appSettingsKey]: JSON.stringify({ locale: tag }) });
    expect(getAppSetting(preferences, await deviceLocale('zh-CN')).locale).toBe(locale);
  });

  // Each text fails at a different point: the required field is missing, the JSON is not an
  // object, `readLocale` throws its `TypeError`, or `JSON.parse` itself throws. All end in the
  // same catch, which logs once and writes nothing; storing is left to the `AppSettings` setter.
  it.each([
    ['an empty object', '{}'],
    ['a list', '[1]'],
    ['a locale that is not text', '{"locale":5}'],
    ['text that is not JSON', 'zh-CN'],
  ])('falls back to the device locale for %s, logging the error and keeping the text', async (_, text) => {
    const log = await captureAppLog();
    const preferences = new MemoryPreferences({ [appSettingsKey]: text });
    expect(getAppSetting(preferences, await deviceLocale('zh-Hans-CN')).locale).toBe(AppLocale.zhCn);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].level).toBe('ERROR');
    expect(log.lines[0].message).toMatch(/^load app settings error: /);
    expect(preferences.getString(appSettingsKey)).toBe(text);
  });
});

describe('AppSettings', () => {
  // The constructor assigns through the `state` setter, so the default is stored without any call
  // to `updateLocale`.
  it('on a first run takes the device locale and stores it', async () => {
    const preferences = new MemoryPreferences();
    const locales = await deviceLocale('zh-CN');
    const settings = new AppSettings(preferences, locales);
    expect(settings.state.locale).toBe(AppLocale.zhCn);
    expect(preferences.getString(appSettingsKey)).toBe('{"locale":"zh-CN"}');
    // `getString` answers from memory, so only after the flush does `saved` prove that the entry
    // reached the store.
    expect(await preferences.flush()).toBe(true);
    expect(preferences.saved.get(appSettingsKey)).toEqual({ type: 'string', value: '{"locale":"zh-CN"}' });
  });

  it('applies the stored language to the catalogue when created, not before', async () => {
    const preferences = new MemoryPreferences({ [appSettingsKey]: '{"locale":"zh-CN"}' });
    const locales = await deviceLocale('en-US');
    expect(locales.currentLocale).toBe(AppLocale.en);
    const settings = new AppSettings(preferences, locales);
    expect(settings.state.locale).toBe(AppLocale.zhCn);
    // The constructor starts `setLocale` but cannot await it, hence the polling. `state` is
    // already right at this point, while the catalogue may lag behind.
    await vi.waitFor(() => expect(locales.currentLocale).toBe(AppLocale.zhCn));
    expect(locales.followsDevice).toBe(false);
  });

  it('updateLocale with the current locale still writes, switches and emits', async () => {
    const log = await captureAppLog();
    const preferences = new MemoryPreferences();
    const locales = await deviceLocale('en');
    const settings = new AppSettings(preferences, locales);
    // Flushes the write made by the constructor first, so that the later rise in `saveCount` can
    // come only from the updates.
    await preferences.flush();
    const saves = preferences.saveCount;
    // Must subscribe before the first update: the stream is a plain `Subject` and replays nothing.
    // The promise resolves after two values, so it would hang if setting English again were
    // skipped as unchanged.
    const events = firstValueFrom(settings.stream.pipe(take(2), toArray()));
    await settings.updateLocale(AppLocale.en);
    await settings.updateLocale(AppLocale.zhCn);
    expect((await events).map((v) => v.locale)).toEqual([AppLocale.en, AppLocale.zhCn]);
    expect(locales.currentLocale).toBe(AppLocale.zhCn);
    await preferences.flush();
    expect(preferences.saveCount).toBeGreaterThan(saves);
    expect(preferences.getString(appSettingsKey)).toBe('{"locale":"zh-CN"}');
    expect(log.lines.map((l) => l.message)).toEqual([
      'update app locale: AppLocale.en',
      'update app locale: AppLocale.zhCn',
    ]);
  });

  // The setter does not await `setString`, so a failed save shows up only in the result of
  // `flush`, and `updateLocale` still resolves.
  it('keeps the value in memory when the store cannot save it', async () => {
    const preferences = new MemoryPreferences();
    preferences.failSaves = true;
    const settings = new AppSettings(preferences, await deviceLocale('en'));
    await settings.updateLocale(AppLocale.zhCn);
    expect(await preferences.flush()).toBe(false);
    expect(settings.state.locale).toBe(AppLocale.zhCn);
  });
});

describe('the run-wide stores and settings', () => {
  let platform: MemoryPlatform;

  // The platform must be set before `initSharedPreferences`, which takes its store from it. The
  // resets matter because `secureStorage` and `appSettings` keep their first result and would
  // otherwise go on using the previous case's platform.
  beforeEach(async () => {
    platform = createMemoryPlatform();
    setAppPlatform(platform);
    resetStoresForTest();
    resetAppSettingsForTest();
    await initSharedPreferences();
  });

  afterEach(() => {
    setAppPlatform(undefined);
    resetStoresForTest();
    resetAppSettingsForTest();
  });

  it('hands out the platform stores, the same on every call', () => {
    expect(sharedPreferences()).toBe(platform.preferences);
    expect(secureStorage()).toBe(platform.secureStore);
    expect(appSettings()).toBe(appSettings());
  });

  it('appSettingsProvider follows appSettings and is disposed when nobody watches it', async () => {
    const container = new ProviderContainer();
    const seen: AppLocale[] = [];
    // The listener hears changes only, so the starting locale is not in `seen`.
    const subscription = container.listen(appSettingsProvider, (_, next) => seen.push(next.locale));
    await appSettings().updateLocale(AppLocale.zhCn);
    await appSettings().updateLocale(AppLocale.en);
    expect(seen).toEqual([AppLocale.zhCn, AppLocale.en]);
    subscription.close();
    await settle();
    expect(container.exists(appSettingsProvider)).toBe(false);
    // Changes the language while no notifier exists; the next read builds a new one, which takes
    // its value from `appSettings().state`.
    await appSettings().updateLocale(AppLocale.zhCn);
    // A new holder starts from the current value.
    expect(container.read(appSettingsProvider).locale).toBe(AppLocale.zhCn);
    container.dispose();
    // Puts the shared catalogue back to English, since `resetAppSettingsForTest` drops the
    // settings instance but not the catalogue's language.
    await appSettings().updateLocale(AppLocale.en);
  });

  it.each([
    [AppLocale.zhCn, LanguageType.chinese, 1],
    [AppLocale.en, LanguageType.english, 2],
  ])('getLanguageType for %s', (locale, type, code) => {
    expect(LanguageType.getLanguageType(locale)).toBe(type);
    expect(type.code).toBe(code);
    expect(String(type)).toBe(`LanguageType.${type === LanguageType.chinese ? 'chinese' : 'english'}`);
  });

  it('the settings openers answer the platform, and false when it fails', async () => {
    const log = await captureAppLog();
    expect(await openAppBluetoothSettings()).toBe(true);
    expect(await openAppWifiSettings()).toBe(true);
    expect(platform.fakes.permissions.opened).toEqual(['bluetooth', 'wifi']);
    platform.fakes.permissions.settingsOpen = false;
    expect(await openAppWifiSettings()).toBe(false);
    // A rejection, unlike the plain `false` above, is logged. `open` has to await the call inside
    // its `try` for this to be caught.
    platform.fakes.permissions.openBluetoothSettings = () => Promise.reject(new Error('no settings activity'));
    expect(await openAppBluetoothSettings()).toBe(false);
    expect(log.lines).toEqual([{ level: 'ERROR', message: 'no settings activity' }]);
  });

  it('the settings openers fail on a system other than Android, whatever the port would answer', async () => {
    const log = await captureAppLog();
    // Only the platform name changes. The check comes before the port is called, so `opened` stays
    // empty even though the fake would have answered true.
    platform.fakes.deviceInfo.deviceDescription = {
      ...platform.fakes.deviceInfo.deviceDescription,
      platform: 'linux',
    };
    expect([await openAppBluetoothSettings(), await openAppWifiSettings()]).toEqual([false, false]);
    expect(platform.fakes.permissions.opened).toEqual([]);
    expect(log.lines).toEqual([
      { level: 'ERROR', message: 'Platform not supported' },
      { level: 'ERROR', message: 'Platform not supported' },
    ]);
  });
});
