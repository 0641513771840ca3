// The app's one user setting, the display language: loaded once, applied to the catalogue, stored as
// JSON under "_app_settings_key" and published to the screens.
import type { Preferences } from 'platform';
import { logger, record, valueField } from 'quorin_core';
import { type Observable, Subject } from 'rxjs';
import { AppLocale, AppLocaleUtils, LocaleSettings } from '../../i18n';
import { Notifier, notifierProvider } from '../../utils/provider';
import { sharedPreferences } from './shared_preferences';

export const appSettingsKey = '_app_settings_key';

function readLocale(raw: unknown): AppLocale {
  if (typeof raw !== 'string') throw new TypeError('expected a language tag');
  try {
    return AppLocaleUtils.instance.parse(raw);
  } catch {
    return LocaleSettings.currentLocale;
  }
}

/** The stored settings: the display language, written as its language tag ("en", "zh-CN"). */
export class AppSettingValue extends record('AppSettingValue', {
  locale: valueField<AppLocale>(AppLocale.en)
    .required()
    .readWith(readLocale)
    .writeWith((locale) => locale.languageTag),
}) {}

/** The settings of a first run: the catalogue's current locale (the device's closest one). */
export function defaultAppSettingValue(locales: LocaleSettings = LocaleSettings.instance): AppSettingValue {
  return new AppSettingValue({ locale: locales.currentLocale });
}

/** The stored settings, or the default when none are stored or the stored text cannot be read. */
export function getAppSetting(
  preferences: Preferences = sharedPreferences(),
  locales: LocaleSettings = LocaleSettings.instance,
): AppSettingValue {
  const text = preferences.getString(appSettingsKey);
  if (text === undefined) return defaultAppSettingValue(locales);
  try {
    return AppSettingValue.fromJson(JSON.parse(text));
  } catch (error) {
    logger.error(`load app settings error: ${String(error)}`, error);
    return defaultAppSettingValue(locales);
  }
}

/** Holds the current settings; every assignment applies, stores and publishes the value. */
export class AppSettings {
  private current: AppSettingValue;
  private readonly changes = new Subject<AppSettingValue>();
  private applying: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences = sharedPreferences(),
    private readonly locales: LocaleSettings = LocaleSettings.instance,
  ) {
    this.current = defaultAppSettingValue(locales);
    this.state = getAppSetting(preferences, locales);
  }

  get state(): AppSettingValue {
    return this.current;
  }

  /** Makes `value` current: switches the catalogue, stores it (not awaited) and emits it. */
  set state(value: AppSettingValue) {
    this.current = value;
    this.applying = this.locales.setLocale(value.locale).catch((error: unknown) => {
      logger.error(`apply app locale error: ${String(error)}`, error);
    });
    void this.preferences.setString(appSettingsKey, JSON.stringify(value.toJson()));
    this.changes.next(value);
  }

  /** Every new value, one per assignment. */
  get stream(): Observable<AppSettingValue> {
    return this.changes.asObservable();
  }

  /** Makes `locale` the app's language; resolves once the catalogue shows it. */
  async updateLocale(locale: AppLocale): Promise<void> {
    logger.debug(`update app locale: ${locale}`);
    this.state = new AppSettingValue({ locale });
    await this.applying;
  }
}

let instance: AppSettings | undefined;

/** The run's settings, created on first use; this first use applies the stored language. */
export function appSettings(): AppSettings {
  instance ??= new AppSettings();
  return instance;
}

/** Test hook: forgets the run's settings, so the next `appSettings()` loads them again. */
export function resetAppSettingsForTest(): void {
  instance = undefined;
}

/** Mirrors `appSettings` for the screens; disposed when no view watches it. */
export class AppSettingsNotifier extends Notifier<AppSettingValue> {
  build(): AppSettingValue {
    const settings = appSettings();
    const subscription = settings.stream.subscribe((value) => {
      this.state = value;
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return settings.state;
  }
}

export const appSettingsProvider = notifierProvider(() => new AppSettingsNotifier(), {
  name: 'appSettingsProvider',
  autoDispose: true,
});
