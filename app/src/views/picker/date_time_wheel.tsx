// A 24-hour date-and-time wheel: a day column and hour and minute columns on CSS scroll snapping. A turned
// column reports once it has come to rest; a value outside the limits turns the columns back to the limit.
import { useEffect, useMemo, useRef } from 'react';
import { argb } from '../color';
import { r, sp } from '../screen_util';
import { type WheelPosition, wheelDays, wheelPosition, wheelValue } from './date_time_wheel_model';

/** Rows the wheel shows: the chosen one in the middle, two either side. */
const visibleRows = 5;
const rowUnits = 36;
const pad = (n: number) => String(n).padStart(2, '0');
const hours = Array.from({ length: 24 }, (_, i) => pad(i));
const minutes = Array.from({ length: 60 }, (_, i) => pad(i));

/** The height of a row of the column (its first child is the spacer above the rows). */
const rowHeightOf = (column: HTMLElement) => (column.children[1] as HTMLElement | undefined)?.offsetHeight ?? 0;

function WheelColumn({
  name,
  rows,
  index,
  onIndex,
  flex,
}: {
  name: string;
  rows: readonly string[];
  index: number;
  onIndex: (index: number) => void;
  flex: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Put the column on its row whenever the value moves it (a clamp, another column, the first show).
  useEffect(() => {
    const element = list.current;
    const height = element ? rowHeightOf(element) : 0;
    if (element && height > 0 && Math.round(element.scrollTop / height) !== index) element.scrollTop = index * height;
  }, [index]);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const height = rowHeightOf(element);
      if (height <= 0) return;
      const at = Math.min(Math.max(Math.round(element.scrollTop / height), 0), rows.length - 1);
      if (at !== index) onIndex(at);
    };
    // A column has come to rest once it stops scrolling (where `scrollend` is missing, 120 ms after).
    const onScroll = () => {
      clearTimeout(rest);
      rest = setTimeout(settle, 120);
    };
    const onScrollEnd = () => {
      clearTimeout(rest);
      settle();
    };
    element.addEventListener('scroll', onScroll);
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      clearTimeout(rest);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, [index, onIndex, rows.length]);
  const spacer = <div style={{ height: r(rowUnits * ((visibleRows - 1) / 2)), flex: 'none' }} />;
  return (
    <div
      ref={list}
      data-wheel-column={name}
      data-wheel-index={index}
      style={{
        flex,
        height: r(rowUnits * visibleRows),
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {spacer}
      {rows.map((row, i) => (
        <div
          key={row}
          data-wheel-row={i}
          style={{
            height: r(rowUnits),
            flex: 'none',
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(i === index ? 17 : 15),
            fontWeight: i === index ? 600 : 400,
            color: argb(i === index ? 0xff1c1c1e : 0xff9a9a9a),
            whiteSpace: 'nowrap',
          }}
        >
          {row}
        </div>
      ))}
      {spacer}
    </div>
  );
}

export interface DateTimeWheelProps {
  readonly value: Date;
  readonly minimum: Date;
  readonly maximum: Date;
  /** The language the day names are written in. */
  readonly locale: string;
  readonly onChanged: (value: Date) => void;
}

/** The wheel; `value` is held to the limits by the owner (`clampDateTime`). */
export function DateTimeWheel({ value, minimum, maximum, locale, onChanged }: DateTimeWheelProps) {
  const days = useMemo(() => wheelDays(minimum, maximum), [minimum, maximum]);
  const dayRows = useMemo(() => {
    const format = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', weekday: 'short' });
    return days.map((day) => format.format(day));
  }, [days, locale]);
  const position = wheelPosition(value, days);
  // Columns that come to rest in one turn, before the owner renders the first one's value, build on each
  // other's rows instead of each on the rendered value.
  const latest = useRef(position);
  latest.current = position;
  const move = (changes: Partial<WheelPosition>) => {
    const next = wheelValue(days, { ...latest.current, ...changes }, minimum, maximum);
    latest.current = wheelPosition(next, days);
    onChanged(next);
  };
  return (
    <div
      data-date-time-wheel=""
      style={{ position: 'relative', display: 'flex', gap: r(8), padding: `0 ${r(16)}`, userSelect: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: r(16),
          right: r(16),
          top: r(rowUnits * ((visibleRows - 1) / 2)),
          height: r(rowUnits),
          borderRadius: r(8),
          backgroundColor: argb(0x14000000),
          pointerEvents: 'none',
        }}
      />
      <WheelColumn name="day" rows={dayRows} index={position.day} flex={3} onIndex={(day) => move({ day })} />
      <WheelColumn name="hour" rows={hours} index={position.hour} flex={1} onIndex={(hour) => move({ hour })} />
      <WheelColumn
        name="minute"
        rows={minutes}
        index={position.minute}
        flex={1}
        onIndex={(minute) => move({ minute })}
      />
    </div>
  );
}
