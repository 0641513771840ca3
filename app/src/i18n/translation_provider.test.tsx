/*
 * Mounts a small view under TranslationProvider in a real DOM container and checks the text it
 * draws when the language changes by direct choice, by overlapping choices or through the device.
 * The container, the root and the render counter are shared variables that beforeEach sets afresh.
 * Updates run inside act, so React has applied them before the text is read.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale, setZhCnLoaderForTest } from './app_locale';
import { LocaleSettings } from './locale_settings';
import { TranslationProvider, useLocaleData, useTranslations } from './translation_provider';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let renders = 0;
function LoginTitle() {
  const t = useTranslations();
  const { locale, platformLocale } = useLocaleData();
  renders++;
  return (
    <p data-tag={locale.languageTag} data-country={platformLocale.countryCode ?? ''}>
      {t.login} · {t.switchFail({ name: t.standing_mode })}
    </p>
  );
}

function Static() {
  return <span>no texts</span>;
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  renders = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting also runs the cleanup of the provider's effect, which ends its listening for device
  // locales.
  act(() => root.unmount());
  container.remove();
  setZhCnLoaderForTest();
});

function mount(settings: LocaleSettings) {
  act(() =>
    root.render(
      <TranslationProvider settings={settings}>
        <LoginTitle />
        <Static />
      </TranslationProvider>,
    ),
  );
}

describe('TranslationProvider', () => {
  it('redraws a mounted view when the language switches', async () => {
    const settings = new LocaleSettings();
    mount(settings);
    expect(container.querySelector('p')?.textContent).toBe('Login · Switch [Standing mode] fail!');
    await act(() => settings.setLocale(AppLocale.zhCn));
    const p = container.querySelector('p')!;
    expect(p.textContent).toBe('登录 · 切换[站立模式]失败!');
    expect([p.dataset.tag, p.dataset.country]).toEqual(['zh-CN', 'CN']);
    // Counted after the first switch: choosing the same language again must leave the store's
    // snapshot unchanged, so React draws nothing.
    const before = renders;
    await act(() => settings.setLocale(AppLocale.zhCn));
    expect(renders).toBe(before);
  });

  it('ends overlapping switches in the last choice', async () => {
    let open!: () => void;
    setZhCnLoaderForTest(
      () =>
        new Promise((resolve) => {
          // Set only once the loader is called; until open() runs, the switch to Chinese stays
          // pending.
          open = () => resolve(import('./strings_zh_CN'));
        }),
    );
    const settings = new LocaleSettings();
    mount(settings);
    let toZh!: Promise<AppLocale>;
    await act(async () => {
      toZh = settings.setLocale(AppLocale.zhCn);
      // Only the second switch is awaited, since toZh cannot settle before open() is called below.
      await settings.setLocale(AppLocale.en);
    });
    await act(async () => {
      open();
      await toZh;
    });
    expect(container.querySelector('p')?.textContent).toBe('Login · Switch [Standing mode] fail!');
    // The overtaken switch must not block a later one: Chinese chosen again now applies.
    await act(() => settings.setLocale(AppLocale.zhCn));
    expect(container.querySelector('p')?.textContent?.startsWith('登录')).toBe(true);
  });

  it('applies device locale changes while following the device', async () => {
    let emit!: (l: readonly string[]) => void;
    const settings = new LocaleSettings();
    settings.deviceLocales = {
      preferred: () => ['en-US'],
      onChange(listener) {
        // The provider's effect subscribes on mount, which is what fills emit.
        emit = listener;
        return () => {};
      },
    };
    await settings.useDeviceLocale();
    mount(settings);
    await act(async () => {
      emit(['zh-CN']);
      // The listener returns no promise to await, so a timer turn lets the switch finish inside
      // act.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.querySelector('p')?.textContent?.startsWith('登录')).toBe(true);
  });

  it('fails without a provider above the view', () => {
    const bare = createRoot(document.createElement('div'));
    expect(() => act(() => bare.render(<LoginTitle />))).toThrow('Please wrap your app with "TranslationProvider".');
    act(() => bare.unmount());
  });
});
