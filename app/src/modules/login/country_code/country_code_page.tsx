// The calling-code picker: every country or area with its code, in the cloud's order; a tap selects it and
// goes back.
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../i18n';
import type { Country } from '../../../service/omp/model/account_records';
import {
  AnimatedOpacityButton,
  LoadingWidget,
  type PageContext,
  StyledConsumerPage,
  styledPage,
  type WidgetRef,
} from '../../../views';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';
import { type CountryCodeNotifier, countryCodeProvider } from './country_code_notifier';

/**
 * Stands in for the list after a failed load and for an empty one; only the text itself takes the
 * tap, not the whole area around it.
 */
function RefreshText({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AnimatedOpacityButton onPressed={onTap}>
        <div data-refresh="" style={{ fontSize: sp(14), color: argb(0xff666666), padding: r(8) }}>
          {text}
        </div>
      </AnimatedOpacityButton>
    </div>
  );
}

/**
 * Holds no state: the tap goes straight to the caller's handler, which selects and leaves. The id
 * is turned into text for the data attribute.
 */
function CountryRow({ country, onTap }: { country: Country; onTap: () => void }) {
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <div
        data-country={String(country.id)}
        style={{
          height: r(44),
          boxSizing: 'border-box',
          padding: `0 ${r(16)}`,
          borderRadius: r(8),
          backgroundColor: argb(0xffffffff),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: r(12),
        }}
      >
        <span style={{ fontSize: sp(14), color: argb(0xff333333) }}>{country.name}</span>
        <span style={{ fontSize: sp(14), color: argb(0xff666666) }}>{country.mobilePrefix}</span>
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * A class cannot call hooks, so the translations arrive as the prop t from the function component
 * below.
 */
class CountryCodePicker extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.please_choose_country_area;
  }

  /**
   * Exactly one of four views comes out, tested in this order: loading, error, empty, list.
   */
  body(context: PageContext, ref: WidgetRef): ReactNode {
    const { t } = this.props;
    // Watching redraws the page when the state changes and counts as a listener, which keeps the
    // auto-disposed provider alive while the picker is open.
    const value = ref.watch(countryCodeProvider);
    const notifier: CountryCodeNotifier = ref.read(countryCodeProvider.notifier);
    // Tested first, so a tap on either retry text shows the spinner while the list is requested
    // again.
    if (value.isLoading) return <LoadingWidget />;
    // Comes before the list is looked at: a failed reload is handed the previous state, yet the
    // retry text is what shows.
    if (value.hasError) return <RefreshText text={t.load_error_refrash} onTap={() => void notifier.fetch()} />;
    const list = value.value?.list ?? [];
    // Also reached when the cloud sent entries but none had a calling code, since the notifier
    // filters those out.
    if (list.length === 0) return <RefreshText text={t.no_data_refrash} onTap={() => void notifier.fetch()} />;
    return (
      <div
        data-country-list=""
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: `${r(4)} ${r(40)} ${r(16)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: r(6),
        }}
      >
        {list.map((country) => (
          <CountryRow
            key={`${country.id}:${country.mobilePrefix}:${country.name}`}
            country={country}
            onTap={() => {
              // Selects before leaving, while this page still listens to the provider; the
              // selection is set synchronously, so the screen underneath can already show the new
              // code.
              notifier.selecte(country);
              context.pop();
            }}
          />
        ))}
      </div>
    );
  }
}

/**
 * Built once at module level: a wrapper created during rendering would be a new component type
 * each time, and React would remount the page.
 */
const CountryCodeFrame = styledPage(CountryCodePicker);

export function CountryCodePage() {
  return <CountryCodeFrame t={useTranslations()} />;
}

export default CountryCodePage;
