import type { Translations } from '../../i18n';

/** A language's name in the current texts' table of language names, or its bare tag. */
export function languageName(t: Pick<Translations, 'locales'>, languageTag: string): string {
  return t.locales.get(languageTag) ?? languageTag;
}
