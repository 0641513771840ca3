// The calling-code button in front of a phone field: the selected code; a tap opens the picker.
import { CountryCodeRoute, useAppNavigation } from '../../../router';
import { useWatch } from '../../../utils/provider';
import { AnimatedOpacityButton, Icon } from '../../../views';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';
import { selectedCountryProvider } from './country_code_notifier';
import { defaultMobilePrefix } from './country_code_state';

/**
 * Watching the selection also keeps the country list's provider alive, as the selection is derived
 * from it.
 */
export function CountryCodeWidget() {
  // Null while there is no data and when no entry is selected; a reload that yields an equal entry
  // causes no redraw.
  const selected = useWatch(selectedCountryProvider);
  const { router } = useAppNavigation();
  // Uses || rather than ??, so an empty code falls back to "+86" just as a missing selection does.
  const prefix = selected?.mobilePrefix || defaultMobilePrefix;
  return (
    <AnimatedOpacityButton onPressed={() => void router.push(new CountryCodeRoute())}>
      <div
        data-country-code-widget=""
        style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(2), padding: `0 ${r(4)}` }}
      >
        <span data-mobile-prefix="" style={{ fontSize: sp(14), color: argb(0xff333333) }}>
          {prefix}
        </span>
        <Icon name="chevronDown" size={r(14)} color={0xff666666} label="choose" />
      </div>
    </AnimatedOpacityButton>
  );
}
