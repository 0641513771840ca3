// The one process-wide language state: built translations, the current locale, the run-time switch and
// the store the translation provider reads (subscribe / getSnapshot, for useSyncExternalStore).
import { type Observable, Subject } from 'rxjs';
import { AppLocale, AppLocaleUtils } from './app_locale';
import type { Translations } from './strings';

/** The phone's preferred locales, most preferred first, and their changes. */
export interface DeviceLocales {
  preferred(): readonly string[];
  /** Calls `listener` with the new list whenever it changes; returns the unsubscribe function. */
  onChange(listener: (locales: readonly string[]) => void): () => void;
}

/** The browser's or web view's preferred languages; an empty list where there are none. */
export function navigatorDeviceLocales(): DeviceLocales {
  const target = globalThis as {
    navigator?: { languages?: readonly string[]; language?: string };
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  const read = (): readonly string[] => {
    const nav = target.navigator;
    if (nav?.languages?.length) return nav.languages;
    return nav?.language ? [nav.language] : [];
  };
  return {
    preferred: read,
    onChange(listener) {
      const handler = () => listener(read());
      target.addEventListener?.('languagechange', handler);
      return () => target.removeEventListener?.('languagechange', handler);
    },
  };
}

export type LocaleSettingsLogger = (message: string, error?: unknown) => void;

export class LocaleSettings {
  private static created: LocaleSettings | undefined;

  /** The settings object, created (with English built) on first use. */
  static get instance(): LocaleSettings {
    LocaleSettings.created ??= new LocaleSettings();
    return LocaleSettings.created;
  }

  /** The current locale matched to a supported locale. */
  static get currentLocale(): AppLocale {
    return LocaleSettings.instance.currentLocale;
  }

  readonly utils = AppLocaleUtils.instance;
  /** Where the phone's preferred locales come from; start-up may replace it. */
  deviceLocales: DeviceLocales = navigatorDeviceLocales();
  /** Receives failed builds of a language's texts. */
  logger: LocaleSettingsLogger = () => {};

  private readonly built = new Map<AppLocale, Translations>();
  private readonly building = new Set<AppLocale>();
  private followDevice = false;
  // Undefined is the undefined locale ("und"), which reads as English.
  private current: AppLocale | undefined;
  private readonly changes = new Subject<AppLocale>();
  // Only the latest request may make its locale current once its build completes.
  private requestSeq = 0;
  private provided: Translations;
  private readonly listeners = new Set<() => void>();

  /** A fresh settings object; the app uses `instance`, tests make their own. */
  constructor() {
    this.built.set(AppLocale.en, AppLocale.en.buildSync());
    this.provided = this.currentTranslations;
  }

  /** Broadcast of the current locale whenever it changes. */
  get localeChanges(): Observable<AppLocale> {
    return this.changes.asObservable();
  }

  get currentLocale(): AppLocale {
    return this.current ?? this.utils.match({ languageCode: 'und' });
  }

  /** The texts of the current locale when built, else English. Never empty. */
  get currentTranslations(): Translations {
    return this.built.get(this.currentLocale) ?? this.built.get(AppLocale.en)!;
  }

  /** Whether the language follows the device's locale. */
  get followsDevice(): boolean {
    return this.followDevice;
  }

  isBuilt(locale: AppLocale): boolean {
    return this.built.has(locale);
  }

  isBuilding(locale: AppLocale): boolean {
    return this.building.has(locale);
  }

  /** Makes `locale` the app's language and stops following the device. Fails when its texts fail to build. */
  setLocale(locale: AppLocale): Promise<AppLocale> {
    return this.apply(locale, false);
  }

  /**
   * Applies the device's primary locale and follows the device's changes from then on. Start-up waits
   * for it, so a failed build of the texts is logged and the language in effect (English) is kept.
   */
  async useDeviceLocale(): Promise<AppLocale> {
    const locale = this.utils.matchDeviceTag(this.deviceLocales.preferred()[0] ?? 'en');
    try {
      return await this.apply(locale, true);
    } catch {
      this.followDevice = true;
      return this.currentLocale;
    }
  }

  /** A new list of the device's preferred locales: applied only while following the device. */
  deviceLocalesChanged(locales: readonly string[]): Promise<AppLocale | undefined> {
    if (!this.followDevice) return Promise.resolve(undefined);
    const first = locales[0];
    return this.apply(first === undefined ? AppLocale.en : this.utils.parse(first), true);
  }

  /** Store interface for the translation provider. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The translations object the provider hands to the views. */
  readonly getSnapshot = (): Translations => this.provided;

  private async apply(locale: AppLocale, followDevice: boolean): Promise<AppLocale> {
    const seq = ++this.requestSeq;
    if (!this.built.has(locale) && !this.building.has(locale)) {
      this.building.add(locale);
      try {
        this.built.set(locale, await locale.build());
      } catch (error) {
        this.logger(`LocaleSettings: building ${locale} failed`, error);
        throw error;
      } finally {
        this.building.delete(locale);
      }
      // A newer switch has already decided the language; only refresh the views for it.
      if (seq !== this.requestSeq) {
        this.refreshProviders();
        return locale;
      }
    }
    this.makeCurrent(locale);
    this.refreshProviders();
    this.followDevice = followDevice;
    return locale;
  }

  private makeCurrent(locale: AppLocale): void {
    const previous = this.current;
    this.current = locale;
    if (previous !== locale) this.changes.next(locale);
  }

  // Dependants redraw only when the provided object is replaced by a different one.
  private refreshProviders(): void {
    const next = this.currentTranslations;
    if (next === this.provided) return;
    this.provided = next;
    for (const listener of [...this.listeners]) listener();
  }
}
