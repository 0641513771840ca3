import { useTranslations } from '../../i18n';
import { argb } from '../color';
import { Icon } from '../icons';
import type { TextEditingController } from '../input/text_editing_controller';
import { TextField, useControllerValue } from '../input/text_field';
import { r, sp } from '../screen_util';
import { TapTarget } from '../tap_target';
import { ellipsis } from '../types';

export interface LocalFilterSearchBarProps {
  readonly controller: TextEditingController;
  /** Called with the text on every change by the user. */
  readonly onChanged: (text: string) => void;
}

/** A search field that filters a small local list on every keystroke. */
export function LocalFilterSearchBar({ controller, onChanged }: LocalFilterSearchBarProps) {
  const t = useTranslations();
  const value = useControllerValue(controller);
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
      <div
        style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: '100%' }}
      >
        {value.text === '' && (
          <span
            data-hint=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              fontSize: sp(13),
              color: argb(0xff9e9e9e),
              pointerEvents: 'none',
              ...ellipsis,
            }}
          >
            {t.enter_search_name}
          </span>
        )}
        <TextField
          controller={controller}
          onChanged={onChanged}
          textInputAction="search"
          ariaLabel={t.enter_search_name}
          style={{ flex: 1, width: '100%', fontSize: sp(13), color: argb(0xff333333) }}
        />
      </div>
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
