/*
 * Wraps the shared `TextField` for use inside a search bar and adds a hint of its own. Edits,
 * focus changes and submits pass straight through to the caller's callbacks; the text lives in the
 * controller. The surrounding bar supplies the frame, the icons and the clear button.
 */
import type { Ref } from 'react';
import { argb } from '../color';
import type { TextEditingController } from '../input/text_editing_controller';
import { type TextCapitalization, TextField, type TextFieldHandle, useControllerValue } from '../input/text_field';
import { sp } from '../screen_util';
import { ellipsis } from '../types';

export interface SearchFieldProps {
  readonly controller: TextEditingController;
  readonly onChanged: (text: string) => void;
  readonly onFocusChange?: (focused: boolean) => void;
  /**
   * Also the input's accessible label, so the field keeps a name once the visible hint is gone.
   */
  readonly hintText: string;
  /** Before screen scaling. */
  readonly fontSize: number;
  /**
   * Colours are numbers with alpha in the top byte, as `argb` takes them: 0xff333333 is an opaque
   * dark grey.
   */
  readonly hintColor: number;
  readonly textColor: number;
  readonly textCapitalization?: TextCapitalization;
  readonly onSubmitted?: (text: string) => void;
  /** The field's focus handle. */
  readonly handle?: Ref<TextFieldHandle>;
}

/** The text field of a search bar, with its hint laid over it while it is empty. */
export function SearchField({
  controller,
  onChanged,
  onFocusChange,
  hintText,
  fontSize,
  hintColor,
  textColor,
  textCapitalization,
  onSubmitted,
  handle,
}: SearchFieldProps) {
  // Listening to the controller, not to `onChanged`, hides the hint for text set from code as
  // well. The hint ignores the pointer, so a click on it lands on the input beneath.
  const value = useControllerValue(controller);
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: '100%' }}>
      {value.text === '' && (
        <span
          data-hint=""
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            fontSize: sp(fontSize),
            color: argb(hintColor),
            pointerEvents: 'none',
            ...ellipsis,
          }}
        >
          {hintText}
        </span>
      )}
      <TextField
        controller={controller}
        onChanged={onChanged}
        onFocusChange={onFocusChange}
        onSubmitted={onSubmitted}
        handle={handle}
        textInputAction="search"
        textCapitalization={textCapitalization}
        ariaLabel={hintText}
        style={{ flex: 1, width: '100%', fontSize: sp(fontSize), color: argb(textColor) }}
      />
    </div>
  );
}
