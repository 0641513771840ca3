// The language page: one row per app language, the current one checked; a tap switches the whole app.
import type { ReactNode } from 'react';
import { AppLocale, type Translations, useTranslations } from '../../i18n';
import { appSettings, appSettingsProvider } from '../../service/settings/app_settings';
import {
  AnimatedOpacityButton,
  Icon,
  type PageContext,
  StyledConsumerPage,
  styledPage,
  type WidgetRef,
} from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import { languageName } from './language_name';

/**
 * A tap changes only the app settings and doesn't wait for the result; the check moves when the
 * list is drawn again with the new locale. Hiding it by visibility keeps its width, so the tags
 * line up in all rows.
 */
function LanguageRow({ locale, current }: { locale: AppLocale; current: boolean }) {
  const t = useTranslations();
  return (
    <AnimatedOpacityButton onPressed={() => void appSettings().updateLocale(locale)}>
      <div
        data-language={locale.languageTag}
        data-current={current}
        style={{
          height: r(52),
          boxSizing: 'border-box',
          padding: `0 ${r(16)}`,
          borderRadius: r(10),
          backgroundColor: argb(0xffffffff),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: r(10),
        }}
      >
        <div style={{ fontSize: sp(15), color: argb(0xff333333) }}>{languageName(t, locale.languageTag)}</div>
        <div style={{ flex: 1 }} />
        <div style={{ fontSize: sp(12), color: argb(0xff999999) }}>{locale.languageTag}</div>
        <div data-check-mark="" style={{ visibility: current ? 'visible' : 'hidden' }}>
          <Icon name="check" size={r(20)} color={0xff2274ff} label="selected" />
        </div>
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * The current row is found by identity, so the settings must hold one of the AppLocale.values
 * objects; an equal copy would leave every row unchecked.
 */
function LanguageList({ current }: { current: AppLocale }) {
  return (
    <div
      data-language-list=""
      style={{ padding: `${r(8)} ${r(40)}`, display: 'flex', flexDirection: 'column', gap: r(10) }}
    >
      {AppLocale.values.map((locale) => (
        <LanguageRow key={locale.languageTag} locale={locale} current={locale === current} />
      ))}
    </div>
  );
}

/**
 * The texts come in as a prop because title() is a plain method, where a hook can't be relied on.
 */
class LanguageSelect extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.language;
  }

  /**
   * Watching, rather than reading once, is what moves the check mark after a tap.
   */
  body(_context: PageContext, ref: WidgetRef): ReactNode {
    return <LanguageList current={ref.watch(appSettingsProvider).locale} />;
  }
}

/**
 * Made once at module level: a component created during rendering would be a new type each time,
 * and React would mount the page afresh.
 */
const LanguageSelectFrame = styledPage(LanguageSelect);

export function LanguageSelectPage() {
  return <LanguageSelectFrame t={useTranslations()} />;
}

export default LanguageSelectPage;
