/*
 * Draws a search box that passes the text on with every edit, without a pause, so the caller's
 * filter should be cheap enough to run on each key. Typing reaches `onChanged` straight from
 * `SearchField`; the cross empties the controller and then reports the empty text itself. The
 * controller holds the text, and this component keeps no state of its own.
 */
import { useTranslations } from '../../i18n';
import { argb } from '../color';
import { Icon } from '../icons';
import type { TextEditingController } from '../input/text_editing_controller';
import { useControllerValue } from '../input/text_field';
import { r } from '../screen_util';
import { TapTarget } from '../tap_target';
import { SearchField } from './search_field';

export interface LocalFilterSearchBarProps {
  readonly controller: TextEditingController;
  /** Called with the text on every change by the user. */
  readonly onChanged: (text: string) => void;
}

/** A search field that filters a small local list on every keystroke. */
export function LocalFilterSearchBar({ controller, onChanged }: LocalFilterSearchBarProps) {
  const t = useTranslations();
  // Subscribes the bar to the controller, so the cross comes and goes also when code sets the
  // text, which `onChanged` does not report.
  const value = useControllerValue(controller);
  // Emptying the controller counts as a change from code, so without the explicit call the list
  // would stay filtered by the old text.
  const clear = () => {
    controller.clear();
    onChanged('');
  };
  return (
    <div
      data-local-filter-search-bar=""
      style={{
        height: r(40),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: argb(0xffffffff),
        borderRadius: r(8),
        padding: `0 ${r(10)}`,
        gap: r(6),
      }}
    >
      <Icon name="search" size={r(18)} color={0xff9e9e9e} />
      <SearchField
        controller={controller}
        onChanged={onChanged}
        hintText={t.enter_search_name}
        fontSize={13}
        hintColor={0xff9e9e9e}
        textColor={0xff333333}
      />
      {value.text !== '' && (
        <TapTarget
          label="clear"
          tapKey="clear"
          onTap={clear}
          style={{ width: r(18), height: r(18), borderRadius: '50%', backgroundColor: argb(0xffbdbdbd) }}
        >
          <Icon name="close" size={r(10)} color={0xffffffff} strokeWidth={3} />
        </TapTarget>
      )}
    </div>
  );
}
