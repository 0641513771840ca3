// The debounced search field of the organisation pages and the tours' point search: the callback gets the
// text 500 ms after the last change; submitting from the keyboard searches at once.
import { type Ref, useEffect, useRef, useState } from 'react';
import { argb } from '../../../views/color';
import { Icon } from '../../../views/icons';
import type { TextEditingController } from '../../../views/input/text_editing_controller';
import { type TextFieldHandle, useControllerValue } from '../../../views/input/text_field';
import { r } from '../../../views/screen_util';
import { SearchField as KitSearchField } from '../../../views/search/search_field';
import { TapTarget } from '../../../views/tap_target';

export const searchFieldDebounceMs = 500;

const idleBorder = 0xffe2e4e9;
const focusedBorder = 0xffae8d56;
const hintColor = 0xffc0c5cd;

export interface SearchFieldProps {
  readonly controller: TextEditingController;
  /** The field's focus handle (focus, blur). */
  readonly focusNode?: Ref<TextFieldHandle>;
  readonly hintText: string;
  readonly onSearch: (text: string) => void;
}

/**
 * Typing goes through `debounce`, while a submit calls the callback directly and leaves a running
 * timer alone, so the pending search still follows. With empty text a blank span of the clear
 * button's size takes its place, so the input's width does not jump.
 */
export function SearchField({ controller, focusNode, hintText, onSearch }: SearchFieldProps) {
  // Subscribes to the controller, so the clear button also follows text that is set from outside
  // the field.
  const value = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the callback of the latest render. A timer started earlier then calls the current
  // `onSearch` and not the one that was passed when the text changed.
  const latestSearch = useRef(onSearch);
  latestSearch.current = onSearch;
  // Cancels the pending search when the field unmounts. The empty dependency list matters:
  // cleaning up on each render would cancel the timer that the typing had just started.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  // Each change drops the waiting search and starts a new wait with its own text, so a burst of
  // typing ends in one search for the last text.
  const debounce = (text: string) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latestSearch.current(text);
    }, searchFieldDebounceMs);
  };

  // Starts the search for the empty text itself and does not count on the input to report the
  // clearing. If the input reported it too, the timer would only restart and one search would
  // still result.
  const clear = () => {
    controller.clear();
    debounce('');
  };

  return (
    <div
      data-search-field=""
      style={{
        height: r(36),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: r(6),
        padding: `0 ${r(12)}`,
        backgroundColor: argb(0xffffffff),
        borderRadius: r(8),
        border: `0.5px solid ${argb(focused ? focusedBorder : idleBorder)}`,
      }}
    >
      <KitSearchField
        controller={controller}
        handle={focusNode}
        onChanged={debounce}
        onSubmitted={(text) => latestSearch.current(text)}
        onFocusChange={setFocused}
        hintText={hintText}
        fontSize={12}
        hintColor={hintColor}
        textColor={0xff1e2a44}
        textCapitalization="none"
      />
      {value.text !== '' ? (
        <TapTarget label="clear" tapKey="clear" onTap={clear}>
          <span
            data-search-clear=""
            style={{
              width: r(14),
              height: r(14),
              borderRadius: '50%',
              backgroundColor: argb(hintColor),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="close" size={r(12)} color={0xffffffff} />
          </span>
        </TapTarget>
      ) : (
        <span style={{ width: r(14), height: r(14), flex: 'none' }} />
      )}
    </div>
  );
}
