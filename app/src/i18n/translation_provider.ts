// The provider that hands the current translations to the views and redraws them on a change of language.
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { AppLocale, PlatformLocale } from './app_locale';
import { LocaleSettings } from './locale_settings';
import type { Translations } from './strings';

/** What the provider gives the views below it. */
export interface LocaleData {
  readonly translations: Translations;
  readonly locale: AppLocale;
  readonly platformLocale: PlatformLocale;
}

const LocaleContext = createContext<LocaleData | undefined>(undefined);

export interface TranslationProviderProps {
  readonly children?: ReactNode;
  /** The settings to follow; the process-wide instance by default. */
  readonly settings?: LocaleSettings;
}

/** Wraps the app: every view that reads its texts through `useTranslations` redraws when they change. */
export function TranslationProvider({ children, settings = LocaleSettings.instance }: TranslationProviderProps) {
  const translations = useSyncExternalStore(settings.subscribe, settings.getSnapshot, settings.getSnapshot);
  useEffect(
    () =>
      settings.deviceLocales.onChange((locales) => {
        settings.deviceLocalesChanged(locales).catch((error: unknown) => {
          settings.logger('TranslationProvider: applying the device locale failed', error);
        });
      }),
    [settings],
  );
  const data = useMemo<LocaleData>(
    () => ({
      translations,
      locale: translations.$meta.locale,
      platformLocale: translations.$meta.locale.platformLocale,
    }),
    [translations],
  );
  return createElement(LocaleContext.Provider, { value: data }, children);
}

const missingProvider = 'Please wrap your app with "TranslationProvider".';

/** The locale data of the nearest provider; the caller redraws when it changes. */
export function useLocaleData(): LocaleData {
  const data = useContext(LocaleContext);
  if (!data) throw new Error(missingProvider);
  return data;
}

/** The current translations; the caller redraws when the language changes. */
export function useTranslations(): Translations {
  return useLocaleData().translations;
}
