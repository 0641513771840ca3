import { sealEnum, WireEnum } from 'quorin_core';
import { AppLocale, LocaleSettings } from '../../i18n';

/** The language as other parts of the system number it. */
export class LanguageType extends WireEnum<number> {
  static readonly chinese = new LanguageType(1);
  static readonly english = new LanguageType(2);
  static readonly values = sealEnum(LanguageType, 'LanguageType');

  get code(): number {
    return this.value;
  }

  /** `chinese` when the app's current locale is Simplified Chinese, else `english`. */
  static getLanguageType(locale: AppLocale = LocaleSettings.currentLocale): LanguageType {
    return locale === AppLocale.zhCn ? LanguageType.chinese : LanguageType.english;
  }
}
