// A bordered multi-line field with a length counter under it: "n/max", counted in UTF-16 units.
import { useEffect, useState } from 'react';
import { argb } from '../../../../views/color';
import type { TextEditingController } from '../../../../views/input/text_editing_controller';
import { TextField, type TextFieldHandle } from '../../../../views/input/text_field';
import { r, sp } from '../../../../views/screen_util';

/**
 * The first `maxLength` UTF-16 units of `text`, one fewer where the last would be the first half of a
 * surrogate pair: a character is never cut in two.
 */
export function limitUtf16(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const last = text.charCodeAt(maxLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxLength - 1 : maxLength;
  return text.slice(0, end);
}

/**
 * Keeps the controller's text within `maxLength` (a longer text, typed, pasted or set, is cut and the caret
 * put at its end) while it is mounted. Returns the length to show.
 */
export function useLengthLimit(controller: TextEditingController, maxLength: number): number {
  const [length, setLength] = useState(() => controller.text.length);
  useEffect(() => {
    const onChange = () => {
      const text = controller.text;
      if (text.length > maxLength) {
        controller.text = limitUtf16(text, maxLength);
        return;
      }
      setLength(text.length);
    };
    controller.addListener(onChange);
    onChange();
    return () => controller.removeListener(onChange);
  }, [controller, maxLength]);
  return length;
}

export interface LimitTextFieldProps {
  readonly maxLength: number;
  readonly maxLines: number;
  readonly controller: TextEditingController;
  /** The field's focus handle, owned by the page. */
  readonly focusNode?: React.Ref<TextFieldHandle>;
  readonly hint: string;
}

export function LimitTextField({ maxLength, maxLines, controller, focusNode, hint }: LimitTextFieldProps) {
  const length = useLengthLimit(controller, maxLength);
  return (
    <div data-limit-text-field="" style={{ display: 'flex', flexDirection: 'column', gap: r(4) }}>
      <div
        style={{
          border: `1px solid ${argb(0xffdcdfe6)}`,
          borderRadius: r(8),
          padding: `${r(8)} ${r(10)}`,
          backgroundColor: argb(0xffffffff),
        }}
      >
        <TextField
          controller={controller}
          handle={focusNode}
          multiline
          rows={maxLines}
          placeholder={hint}
          style={{ width: '100%', fontSize: sp(14), lineHeight: 1.4, color: argb(0xff333333) }}
        />
      </div>
      <span data-limit-counter="" style={{ alignSelf: 'flex-end', fontSize: sp(11), color: argb(0xff9a9a9a) }}>
        {length}/{maxLength}
      </span>
    </div>
  );
}
