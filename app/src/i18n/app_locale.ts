// The app's languages, the matching of any requested locale to one of them, and building their texts.
import { LoadOnce } from 'quorin_core';
import { type CatalogueShape, createTranslations, type Translations } from './strings';
import { stringsEn } from './strings_en';

/** A locale as asked for: a language code with an optional script and country (region). */
export interface LocaleRequest {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The platform form of a locale: language and country code. */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

type ZhCnModule = { readonly stringsZhCn: CatalogueShape };

// The Chinese texts are a unit of their own, loaded once per run when first needed; a failed load
// is forgotten so that a later choice of the language tries again.
const loadChinese = () => import('./strings_zh_CN');
let zhCn = new LoadOnce<ZhCnModule>(loadChinese);

/** Test hook: replaces how the Chinese unit is loaded and forgets a loaded one. */
export function setZhCnLoaderForTest(loader?: () => Promise<ZhCnModule>): void {
  zhCn = new LoadOnce(loader ?? loadChinese);
}

export class AppLocale implements LocaleRequest {
  /** English, the base locale. */
  static readonly en = new AppLocale('en', 'en');
  /** Simplified Chinese. */
  static readonly zhCn = new AppLocale('zhCn', 'zh', 'CN');

  /** The supported locales in order. */
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.zhCn];

  private constructor(
    readonly name: 'en' | 'zhCn',
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** The present parts joined by "-" ("en", "zh-CN"). */
  get languageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== undefined).join('-');
  }

  get platformLocale(): PlatformLocale {
    return this.countryCode === undefined
      ? { languageCode: this.languageCode }
      : { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  /** A new translations object of this locale; Chinese loads its texts first (once per run). */
  async build(): Promise<Translations> {
    if (this === AppLocale.zhCn) return createTranslations(this, (await zhCn.load()).stringsZhCn);
    return createTranslations(this, stringsEn);
  }

  /** The same, synchronously; fails for Chinese until its texts are loaded. */
  buildSync(): Translations {
    if (this === AppLocale.zhCn) {
      const loaded = zhCn.loaded;
      if (!loaded) throw new Error('The Simplified Chinese texts are not loaded yet');
      return createTranslations(this, loaded.stringsZhCn);
    }
    return createTranslations(this, stringsEn);
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

const localePattern = /^([a-z]{2,3})(?:[_-]([A-Za-z]{4}))?(?:[_-]([A-Z]{2}|[0-9]{3}))?$/;

// Deprecated codes still reported by some systems, replaced before matching.
const languageAliases: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const regionAliases: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

// The device's locale brought to its current form by the platform's locale data, where it knows the tag.
function canonicalLocale(tag: string): LocaleRequest | undefined {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag);
  } catch {
    return undefined;
  }
  return { languageCode: locale.language ?? 'und', scriptCode: locale.script, countryCode: locale.region };
}

export class AppLocaleUtils {
  static readonly instance = new AppLocaleUtils();

  readonly baseLocale = AppLocale.en;
  readonly locales: readonly AppLocale[] = AppLocale.values;

  private constructor() {}

  /** The platform locales of the supported locales, in order. */
  get supportedLocales(): readonly PlatformLocale[] {
    return this.locales.map((l) => l.platformLocale);
  }

  /** Parses a locale text ("zh-CN", "zh_CN", "zh-Hant-TW"); a text of another form gives English. */
  parse(text: string): AppLocale {
    const m = localePattern.exec(text);
    if (!m) return this.baseLocale;
    return this.match({ languageCode: m[1], scriptCode: m[2], countryCode: m[3] });
  }

  /** The supported locale that best serves a request. */
  match(request: LocaleRequest): AppLocale {
    const { languageCode, scriptCode, countryCode } = request;
    if (scriptCode === undefined) {
      const exact = this.locales.find((l) => l.languageCode === languageCode && l.countryCode === countryCode);
      if (exact) return exact;
    }
    const candidates = this.locales.filter((l) => l.languageCode === languageCode);
    if (candidates.length === 1) return candidates[0];
    if (candidates.length === 0) return this.locales.find((l) => l.countryCode === countryCode) ?? this.baseLocale;
    if (countryCode === undefined) return candidates[0];
    return candidates.find((l) => l.countryCode === countryCode) ?? candidates[0];
  }

  /**
   * Matches a device locale tag in its current form: deprecated language and region codes replaced,
   * letter case normalised and extensions ("-u-nu-hanidec") dropped. A tag that is no locale gives English.
   */
  matchDeviceTag(tag: string): AppLocale {
    const canonical = canonicalLocale(tag);
    if (canonical) return this.match(canonical);
    const m = localePattern.exec(tag);
    if (!m) return this.baseLocale;
    const languageCode = languageAliases[m[1]] ?? m[1];
    const countryCode = m[3] === undefined ? undefined : (regionAliases[m[3]] ?? m[3]);
    return this.match({ languageCode, scriptCode: m[2], countryCode });
  }
}
