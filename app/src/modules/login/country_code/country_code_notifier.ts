// The calling codes of the phone fields: the list from the cloud, the entry selected (remembered by its
// code across runs) and whether a number is a mobile number for it.

import { StringExtension } from '../../../extension/string_extension';
import { ompListCountry } from '../../../service/omp/admin/omp_admin_requests';
import type { Country } from '../../../service/omp/model/account_records';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { sharedPreferences } from '../../../service/settings/shared_preferences';
import { AsyncNotifier, AsyncValue, notifierProvider, provider } from '../../../utils/provider';
import { CountryCodeState, defaultCountryId } from './country_code_state';

/** The preferences key of the calling code the user last picked. */
export const savedCountryMobilePrefixKey = 'saved_country_mobile_prefix';

const digits = /^\d+$/;

export class CountryCodeNotifier extends AsyncNotifier<CountryCodeState> {
  async buildAsync(): Promise<CountryCodeState> {
    const list = await this._requestCountryList();
    if (!this.mounted) return new CountryCodeState();
    return new CountryCodeState({ list, selected: this._restoreSelectedCountry(list) });
  }

  /** Loads the list again and keeps, or restores, the selection. */
  async fetch(): Promise<void> {
    if (!this.mounted) return;
    this.state = AsyncValue.loading(this.state);
    try {
      const list = await this._requestCountryList();
      if (!this.mounted) return;
      const current = this.state.value;
      this.state = AsyncValue.data(
        current
          ? current.copyWith({
              list,
              // Replaced even by none: a selection the new list lacks must not linger.
              selected: this._restoreSelectedCountry(list, { fallback: current.selected ?? undefined }) ?? null,
            })
          : new CountryCodeState({ list, selected: this._restoreSelectedCountry(list) }),
      );
    } catch (error) {
      if (this.mounted) this.state = AsyncValue.error(error, this.state);
    }
  }

  /** Selects the entry the user picked and remembers its calling code (not awaited). */
  selecte(country: Country): void {
    const current = this.state.value;
    this.state = AsyncValue.data(
      current ? current.copyWith({ selected: country }) : new CountryCodeState({ selected: country }),
    );
    void sharedPreferences().setString(savedCountryMobilePrefixKey, country.mobilePrefix);
  }

  /**
   * Whether `text` is a mobile number for the selected entry: the mainland rule (11 digits, "1" then 3 to 9)
   * with none selected or the default entry, else one or more digits.
   */
  isMobile(text: string): boolean {
    const selected = this.state.value?.selected;
    if (!selected || selected.id === defaultCountryId) return StringExtension.isMobilePhone(text);
    return digits.test(text);
  }

  /** The cloud's entries that have a calling code, in its order. */
  async _requestCountryList(): Promise<readonly Country[]> {
    const list = await this.ref.read(ompServiceProvider).sendRequest(ompListCountry());
    return list.filter((country) => country.mobilePrefix !== '');
  }

  /** The stored code's first entry, else the fallback's id, else the default entry; none without any. */
  _restoreSelectedCountry(list: readonly Country[], { fallback }: { fallback?: Country } = {}): Country | undefined {
    const saved = sharedPreferences().getString(savedCountryMobilePrefixKey) ?? '';
    const bySaved = saved === '' ? undefined : list.find((country) => country.mobilePrefix === saved);
    if (bySaved) return bySaved;
    if (fallback) {
      const byFallback = list.find((country) => country.id === fallback.id);
      if (byFallback) return byFallback;
    }
    return list.find((country) => country.id === defaultCountryId);
  }
}

/** Lives while a phone screen, the picker or a prefix button listens; the next one loads the list afresh. */
export const countryCodeProvider = notifierProvider(() => new CountryCodeNotifier(), {
  name: 'countryCodeProvider',
  autoDispose: true,
});

/** Only the selected entry: unchanged when a reload keeps an equal selection. */
export const selectedCountryProvider = provider((ref) => ref.watch(countryCodeProvider).value?.selected ?? null, {
  name: 'selectedCountryProvider',
  autoDispose: true,
  equals: (previous, next) => previous === next || previous?.equals(next) === true,
});
