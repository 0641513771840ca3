/*
 * Drives `LocaleSettings` through language switches, failed loads and device-list changes, and
 * checks the current locale, the provided texts and the build marks after each. Each test makes
 * its own settings object, but the Chinese loader in `app_locale` is shared by the whole module,
 * so it is replaced per test and put back afterwards. Where the timing of a load matters, a test
 * starts a switch without awaiting it, opens or fails the matching gate, and only then awaits the
 * promise.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, setZhCnLoaderForTest } from './app_locale';
import { type DeviceLocales, LocaleSettings } from './locale_settings';

/** A Chinese unit whose load the test finishes (or fails) by hand. */
function gatedZhCn() {
  // One gate per load, in order of the calls: `gates[0]` is the first load and `gates[1]` the
  // retry after a failure. A gate exists only once a switch has called the loader.
  const gates: { open: () => void; fail: (e: Error) => void }[] = [];
  let loads = 0;
  setZhCnLoaderForTest(() => {
    loads++;
    return new Promise((resolve, reject) => {
      // Opening resolves with the promise of the real module, so the texts arrive some time after
      // `open()`; await the switch before reading them.
      gates.push({ open: () => resolve(import('./strings_zh_CN')), fail: reject });
    });
  });
  return {
    gates,
    // A getter, because a plain property would keep the count of 0 from the moment of return.
    get loads() {
      return loads;
    },
  };
}

function fixedDevice(first: readonly string[]): DeviceLocales & { emit(l: readonly string[]): void } {
  // Holds one listener; a second `onChange` replaces the first.
  let listener: ((l: readonly string[]) => void) | undefined;
  return {
    preferred: () => first,
    onChange(l) {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
    emit: (l) => listener?.(l),
  };
}

// Puts the real loader back and drops any loaded unit. Without it, later tests would wait on a
// gate that nobody opens.
afterEach(() => setZhCnLoaderForTest());

describe('LocaleSettings', () => {
  it('starts with English built and English texts', () => {
    const settings = new LocaleSettings();
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.currentTranslations.login).toBe('Login');
    expect(settings.isBuilt(AppLocale.en)).toBe(true);
    expect(settings.isBuilt(AppLocale.zhCn)).toBe(false);
    expect(LocaleSettings.instance).toBe(LocaleSettings.instance);
  });

  it('builds Chinese once, on the first switch, and notifies the provider store', async () => {
    const zh = gatedZhCn();
    const settings = new LocaleSettings();
    let notified = 0;
    settings.subscribe(() => notified++);
    const switching = settings.setLocale(AppLocale.zhCn);
    // The mark is already set here because `apply` runs synchronously until it awaits the build.
    expect(settings.isBuilding(AppLocale.zhCn)).toBe(true);
    zh.gates[0].open();
    await expect(switching).resolves.toBe(AppLocale.zhCn);
    expect(settings.getSnapshot().login).toBe('登录');
    expect(notified).toBe(1);
    const built = settings.getSnapshot();
    await settings.setLocale(AppLocale.en);
    await settings.setLocale(AppLocale.zhCn);
    // The same object comes back from the map of built translations, so views see no change beyond
    // the switch itself.
    expect(settings.getSnapshot()).toBe(built);
    expect(zh.loads).toBe(1);
    // Three replacements of the provided object: to Chinese, to English and to Chinese again.
    expect(notified).toBe(3);
  });

  // Chinese takes request number 1 and English number 2. English is already built and becomes
  // current at once; when Chinese completes, 1 is no longer the latest number, so it is stored as
  // built without becoming current.
  it('ends overlapping switches in the last requested locale', async () => {
    const zh = gatedZhCn();
    const settings = new LocaleSettings();
    const toZh = settings.setLocale(AppLocale.zhCn);
    const toEn = settings.setLocale(AppLocale.en);
    await toEn;
    zh.gates[0].open();
    await toZh;
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.getSnapshot().login).toBe('Login');
    expect(settings.isBuilt(AppLocale.zhCn)).toBe(true);
  });

  it('switches at once to a language still being built, showing English until it is', async () => {
    const zh = gatedZhCn();
    const settings = new LocaleSettings();
    const first = settings.setLocale(AppLocale.zhCn);
    await settings.setLocale(AppLocale.en);
    // The third request finds Chinese in the building set, so it starts no second load and makes
    // Chinese current right away. The first request, on completing, only refreshes the provided
    // texts.
    await settings.setLocale(AppLocale.zhCn);
    expect(settings.currentLocale).toBe(AppLocale.zhCn);
    expect(settings.currentTranslations.login).toBe('Login');
    zh.gates[0].open();
    await first;
    expect(settings.getSnapshot().login).toBe('登录');
    expect(zh.loads).toBe(1);
  });

  it('keeps English and clears the being-built mark when Chinese fails to build, then retries', async () => {
    const zh = gatedZhCn();
    const settings = new LocaleSettings();
    const logged: string[] = [];
    settings.logger = (message) => logged.push(message);
    const failing = settings.setLocale(AppLocale.zhCn);
    zh.gates[0].fail(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(settings.isBuilding(AppLocale.zhCn)).toBe(false);
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.getSnapshot().login).toBe('Login');
    expect(logged).toEqual(['LocaleSettings: building AppLocale.zhCn failed']);
    // The retry calls the loader again because the failed load was forgotten, hence the second
    // gate.
    const retry = settings.setLocale(AppLocale.zhCn);
    zh.gates[1].open();
    await retry;
    expect(settings.getSnapshot().login).toBe('登录');
  });

  it('starts in English when the Chinese texts of the device locale fail to build', async () => {
    const zh = gatedZhCn();
    const settings = new LocaleSettings();
    settings.deviceLocales = fixedDevice(['zh-CN']);
    const logged: string[] = [];
    settings.logger = (message) => logged.push(message);
    const starting = settings.useDeviceLocale();
    zh.gates[0].fail(new Error('offline'));
    await expect(starting).resolves.toBe(AppLocale.en);
    expect(settings.currentTranslations.login).toBe('Login');
    expect(settings.isBuilding(AppLocale.zhCn)).toBe(false);
    // Following is switched on even though the build failed; otherwise the device change below
    // would be ignored and resolve to undefined.
    expect(settings.followsDevice).toBe(true);
    expect(logged).toEqual(['LocaleSettings: building AppLocale.zhCn failed']);
    const change = settings.deviceLocalesChanged(['zh-CN']);
    zh.gates[1].open();
    await expect(change).resolves.toBe(AppLocale.zhCn);
    expect(settings.getSnapshot().login).toBe('登录');
  });

  it('publishes each change of the current locale', async () => {
    const settings = new LocaleSettings();
    // Subscribed before the first switch, since a `Subject` does not replay earlier values.
    const seen = firstValueFrom(settings.localeChanges.pipe(take(3), toArray()));
    // The first choice of English is published although English was already showing, because the
    // stored locale starts undefined. The repeat publishes nothing.
    await settings.setLocale(AppLocale.en);
    await settings.setLocale(AppLocale.en);
    await settings.setLocale(AppLocale.zhCn);
    await settings.setLocale(AppLocale.en);
    expect(await seen).toEqual([AppLocale.en, AppLocale.zhCn, AppLocale.en]);
  });

  it('follows the device until a language is chosen', async () => {
    const settings = new LocaleSettings();
    const device = fixedDevice(['zh-Hant-TW', 'en-US']);
    settings.deviceLocales = device;
    await expect(settings.useDeviceLocale()).resolves.toBe(AppLocale.zhCn);
    expect(settings.followsDevice).toBe(true);
    await settings.deviceLocalesChanged(['fr-FR']);
    expect(settings.currentLocale).toBe(AppLocale.en);
    // No supported locale has the language `ug`, so the match falls back to the country, and CN
    // leads to Chinese.
    await settings.deviceLocalesChanged(['ug-CN']);
    expect(settings.currentLocale).toBe(AppLocale.zhCn);
    await settings.deviceLocalesChanged([]);
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.followsDevice).toBe(true);
    await settings.setLocale(AppLocale.zhCn);
    expect(settings.followsDevice).toBe(false);
    await expect(settings.deviceLocalesChanged(['en-US'])).resolves.toBeUndefined();
    expect(settings.currentLocale).toBe(AppLocale.zhCn);
  });

  // Only the first entry of the list counts: `iw-IL` becomes `he-IL`, matches neither language nor
  // country and gives English, although `zh-CN` follows it. `zh-HK` has no exact match but takes
  // the sole Chinese candidate.
  it.each([
    [[], AppLocale.en],
    [['fr-FR'], AppLocale.en],
    [['zh-HK'], AppLocale.zhCn],
    [['iw-IL', 'zh-CN'], AppLocale.en],
  ])('matches the device list %j at start-up to %s', async (list, expected) => {
    const settings = new LocaleSettings();
    settings.deviceLocales = fixedDevice(list);
    expect(await settings.useDeviceLocale()).toBe(expected);
  });
});
