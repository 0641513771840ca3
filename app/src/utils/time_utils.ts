// Time texts of the request builders, the work-order and health pages and the progress bars.

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

// One formatter per zone ("" is the device's); building one is far slower than formatting.
function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(key, format);
  }
  return format;
}

function wallClock(ms: number, timeZone: string | undefined): WallClock {
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) {
    throw new RangeError(`Not a time in milliseconds since the epoch: ${ms}`);
  }
  const parts: Record<string, string> = {};
  for (const part of formatFor(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  const year = Number(parts.year);
  return {
    // Years before 1 come as "BC" years: 1 BC is year 0.
    year: parts.era === 'BC' || parts.era === 'B' ? 1 - year : year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function dateTimeText(clock: WallClock): string {
  return (
    `${pad(clock.year, 4)}-${pad(clock.month, 2)}-${pad(clock.day, 2)} ` +
    `${pad(clock.hour, 2)}:${pad(clock.minute, 2)}:${pad(clock.second, 2)}`
  );
}

/**
 * The date and time of a moment (milliseconds since the epoch) as "yyyy-MM-dd HH:mm:ss", in the device's
 * time zone unless `timeZone` (an IANA name) is given. A moment outside the date range throws `RangeError`.
 */
export function timeFormat(ms: number, timeZone?: string): string {
  return dateTimeText(wallClock(Math.floor(ms), timeZone));
}

/** The same as `timeFormat` with milliseconds: "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatTimestamp(ms: number, timeZone?: string): string {
  const whole = Math.floor(ms);
  // Zone offsets are whole seconds, so the milliseconds are those of the epoch value.
  const millis = ((whole % 1000) + 1000) % 1000;
  return `${dateTimeText(wallClock(whole, timeZone))}.${pad(millis, 3)}`;
}

/**
 * A duration in seconds as hours, minutes and seconds, each at least two digits ("01:01:01", "100:00:00");
 * fractions of a second are dropped, a negative duration gets a leading "-". Not a finite number throws.
 */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds)) throw new RangeError(`Not a duration in seconds: ${seconds}`);
  const total = Math.trunc(Math.abs(seconds));
  const text = `${pad(Math.floor(total / 3600), 2)}:${pad(Math.floor((total % 3600) / 60), 2)}:` + pad(total % 60, 2);
  return seconds <= -1 ? `-${text}` : text;
}

/** The robot's timestamp object: whole seconds since the epoch and the rest in nanoseconds. */
export interface RobotTimestamp {
  readonly seconds: number;
  readonly nanos: number;
}

/** The current time as the robot's timestamp; `nowMicros` (microseconds since the epoch) is for tests. */
export function nowTimestamp(nowMicros: number = Date.now() * 1000): RobotTimestamp {
  const micros = Math.floor(nowMicros);
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanos: (micros - seconds * 1_000_000) * 1000 };
}

/** "yyyy/MM/dd HH:mm" in local time. */
export function logDateText(instant: Date | number): string {
  const d = new Date(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
