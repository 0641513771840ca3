// The 24-hour date-and-time wheel's arithmetic: its day column between two instants, where a value sits on
// the three columns, and the value the columns give, always held to the limits.

/** `value` held to [minimum, maximum]. */
export function clampDateTime(value: Date, minimum: Date, maximum: Date): Date {
  if (value.getTime() > maximum.getTime()) return new Date(maximum.getTime());
  if (value.getTime() < minimum.getTime()) return new Date(minimum.getTime());
  return new Date(value.getTime());
}

const midnight = (instant: Date) => new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());

/** The local days from the minimum's to the maximum's, each as its local midnight. */
export function wheelDays(minimum: Date, maximum: Date): readonly Date[] {
  const days: Date[] = [];
  const last = midnight(maximum).getTime();
  for (
    let day = midnight(minimum);
    day.getTime() <= last;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    days.push(day);
  }
  return days;
}

export interface WheelPosition {
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The columns' rows of a value (its local day, hour and minute). */
export function wheelPosition(value: Date, days: readonly Date[]): WheelPosition {
  const start = midnight(value).getTime();
  const day = Math.max(
    0,
    days.findIndex((d) => d.getTime() === start),
  );
  return { day, hour: value.getHours(), minute: value.getMinutes() };
}

/** The instant the columns show, on the whole minute, held to the limits. */
export function wheelValue(days: readonly Date[], position: WheelPosition, minimum: Date, maximum: Date): Date {
  const day = days[Math.min(Math.max(position.day, 0), days.length - 1)] ?? midnight(minimum);
  const value = new Date(day.getFullYear(), day.getMonth(), day.getDate(), position.hour, position.minute);
  return clampDateTime(value, minimum, maximum);
}
