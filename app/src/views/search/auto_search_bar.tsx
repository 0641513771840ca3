/*
 * Draws a search box that reports its text once typing has paused. A keystroke goes from
 * `SearchField` to `changed`, which restarts the one timer held in a ref; when that runs out, the
 * current `onSearch` gets the text. The cross skips the wait and searches for the empty text at
 * once. Text set on the controller from code redraws the bar but starts no search, because only
 * `changed` and `clear` lead to one.
 */
import { useEffect, useRef, useState } from 'react';
import { argb } from '../color';
import { Icon } from '../icons';
import type { TextEditingController } from '../input/text_editing_controller';
import { type TextCapitalization, useControllerValue } from '../input/text_field';
import { r } from '../screen_util';
import { TapTarget } from '../tap_target';
import { SearchField } from './search_field';

export interface AutoSearchBarProps {
  readonly controller: TextEditingController;
  readonly onSearch: (text: string) => void;
  readonly hintText: string;
  /** Before screen scaling. */
  readonly height?: number;
  /** Pause after the last keystroke, in milliseconds. */
  readonly debounce?: number;
  readonly textCapitalization?: TextCapitalization;
}

const accent = 0xffae8d56;
const border = 0xffdcdcdc;
const hintGrey = 0xffb3b3b3;

/** A search field that searches as the user types, after a pause. */
export function AutoSearchBar({
  controller,
  onSearch,
  hintText,
  height = 36,
  debounce = 600,
  textCapitalization = 'none',
}: AutoSearchBarProps) {
  const value = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer may fire several renders after it was set. Reading the callback through this ref
  // calls the one from the latest render, not the one captured at the keystroke.
  const latestSearch = useRef(onSearch);
  // There is no dependency list on purpose: the ref has to be refreshed after every render.
  useEffect(() => {
    latestSearch.current = onSearch;
  });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The pending search never outlives the view.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  // With the default pause, keys at 0 ms and 100 ms give a single search at 700 ms, with the
  // second text.
  const changed = (text: string) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latestSearch.current(text);
    }, debounce);
  };

  // The pending search is dropped first, or it would report the old text after the empty one.
  // Clearing the controller does not go through `changed`, so the search is called here.
  const clear = () => {
    cancel();
    controller.clear();
    latestSearch.current('');
  };

  return (
    <div
      data-auto-search-bar=""
      style={{
        height: r(height),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: argb(0xffffffff),
        borderRadius: r(8),
        border: `0.5px solid ${argb(focused ? accent : border)}`,
        padding: `0 ${r(8)}`,
        gap: r(6),
      }}
    >
      <Icon name="search" size={r(16)} color={0xff9e9e9e} />
      <SearchField
        controller={controller}
        onChanged={changed}
        onFocusChange={setFocused}
        hintText={hintText}
        fontSize={12}
        hintColor={hintGrey}
        textColor={0xff1e2a44}
        textCapitalization={textCapitalization}
      />
      {value.text !== '' && (
        <TapTarget label="clear" tapKey="clear" onTap={clear}>
          <Icon name="cancel" size={r(16)} color={0xffbdbdbd} />
        </TapTarget>
      )}
    </div>
  );
}
