// The date-and-time picker in a bottom sheet: "Cancel" and "Complete" over the 24-hour wheel.
import { useState } from 'react';
import { useLocaleData, useTranslations } from '../../i18n';
import { argb } from '../color';
import type { BuildContext } from '../context';
import { Navigator, showDialog } from '../overlay/modal_route';
import { r, sp } from '../screen_util';
import { DateTimeWheel } from './date_time_wheel';
import { clampDateTime } from './date_time_wheel_model';

export interface DateTimeSheetOptions {
  readonly initial: Date;
  readonly minimum: Date;
  readonly maximum: Date;
  /** The sheet's height in design units. */
  readonly height: number;
}

function DateTimeSheet({ dialog, options }: { dialog: BuildContext; options: DateTimeSheetOptions }) {
  const t = useTranslations();
  const locale = useLocaleData().locale.languageTag;
  const [value, setValue] = useState(() => clampDateTime(options.initial, options.minimum, options.maximum));
  const action = (label: string, key: string, onPressed: () => void, color: number) => (
    <button
      type="button"
      data-sheet-action={key}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'none',
        padding: `${r(10)} ${r(20)}`,
        fontSize: sp(15),
        fontWeight: 500,
        color: argb(color),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-date-time-sheet=""
      data-sheet-value={value.toISOString()}
      style={{
        width: '100%',
        height: r(options.height),
        boxSizing: 'border-box',
        backgroundColor: argb(0xffffffff),
        borderRadius: `${r(14)} ${r(14)} 0 0`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {action(t.cancel, 'cancel', () => Navigator.pop(dialog), 0xff7a7a7a)}
        {action(t.complete, 'complete', () => Navigator.pop(dialog, value), 0xff2978ff)}
      </div>
      <div style={{ height: 1, backgroundColor: argb(0xffe5e5ea) }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', minHeight: 0 }}>
        <div style={{ width: '100%' }}>
          <DateTimeWheel
            value={value}
            minimum={options.minimum}
            maximum={options.maximum}
            locale={locale}
            onChanged={setValue}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the sheet on `initial` held to the limits; resolves with the wheel's value on "Complete" (the held
 * initial value when the wheel was not moved), or with none on "Cancel" or a tap outside.
 */
export function showDateTimeSheet(context: BuildContext, options: DateTimeSheetOptions): Promise<Date | undefined> {
  return showDialog<Date>(context, {
    name: 'date-time-sheet',
    placement: 'bottom',
    builder: (dialog) => <DateTimeSheet dialog={dialog} options={options} />,
  });
}
