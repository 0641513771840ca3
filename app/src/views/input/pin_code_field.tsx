// A code typed into a row of cells, one digit each: one input (digits only, pasting allowed) lies over the
// cells and holds the text; the cells show it and mark where the next digit goes.
import { useState } from 'react';
import { digitsOnlyFormatter, lengthLimitingFormatter } from '../../utils/text_input_formatter';
import { argb } from '../color';
import { r, sp } from '../screen_util';
import type { TextEditingController } from './text_editing_controller';
import { TextField, useControllerValue } from './text_field';

export interface PinCodeFieldProps {
  readonly controller: TextEditingController;
  /** How many cells (and digits at most). */
  readonly length: number;
  readonly ariaLabel?: string;
  /** Colour of the cell that takes the next digit while the field has the focus. */
  readonly activeColor?: number;
}

export function PinCodeField({ controller, length, ariaLabel, activeColor = 0xff2274ff }: PinCodeFieldProps) {
  const { text } = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const [formatters] = useState(() => [digitsOnlyFormatter, lengthLimitingFormatter(length)]);
  const next = Math.min(text.length, length - 1);
  return (
    <div
      data-pin-code-field={text.length === length ? 'complete' : 'incomplete'}
      style={{ position: 'relative', display: 'flex', flexDirection: 'row', gap: r(10) }}
    >
      {Array.from({ length }, (_, i) => {
        const active = focused && i === next;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
            key={i}
            data-pin-cell={text[i] ?? ''}
            style={{
              width: r(40),
              height: r(44),
              boxSizing: 'border-box',
              borderRadius: r(8),
              border: `1px solid ${argb(active ? activeColor : 0xffdcdfe6)}`,
              backgroundColor: argb(0xfff7f8fa),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(20),
              fontWeight: 600,
              color: argb(0xff1c2a4a),
            }}
          >
            {text[i] ?? ''}
          </div>
        );
      })}
      <TextField
        controller={controller}
        formatters={formatters}
        keyboardType="number"
        textInputAction="done"
        ariaLabel={ariaLabel}
        onFocusChange={setFocused}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          caretColor: 'transparent',
          cursor: 'text',
        }}
      />
    </div>
  );
}
