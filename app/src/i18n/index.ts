export { AppLocale, AppLocaleUtils, type LocaleRequest, type PlatformLocale } from './app_locale';
export { type DeviceLocales, LocaleSettings, navigatorDeviceLocales } from './locale_settings';
export type {
  CatalogueKey,
  EntryFor,
  LookupResult,
  ParamNames,
  PlainTextKey,
  PluralForms,
  TextArgs,
  TextFunction,
  Translations,
  TranslationsMeta,
  TranslationsZhCn,
} from './strings';
export { type LocaleData, TranslationProvider, useLocaleData, useTranslations } from './translation_provider';

import { LocaleSettings } from './locale_settings';

/** The texts of the current language, for code outside the views (services, toasts, exception texts). */
export function currentTranslations() {
  return LocaleSettings.instance.currentTranslations;
}
