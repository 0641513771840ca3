import { f, record } from 'quorin_core';
import { Country } from '../../../service/omp/model/account_records';

/** The countries and areas with a calling code, in the cloud's order, and the one selected. */
export class CountryCodeState extends record('CountryCodeState', {
  list: f.list(f.record(Country)),
  selected: f.record(Country).nullable(),
}) {}

/** The calling code shown and sent when none is selected. */
export const defaultMobilePrefix = '+86';

/** The id of the default entry, whose numbers follow the mainland mobile rule. */
export const defaultCountryId = 651n;

/** The selected entry's calling code, or "+86" when there is no data, no selection or an empty code. */
export function selectedMobilePrefix(state: CountryCodeState | undefined): string {
  const prefix = state?.selected?.mobilePrefix ?? '';
  return prefix === '' ? defaultMobilePrefix : prefix;
}
