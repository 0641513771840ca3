import type { LogEvent, LogPrinter } from './log_event';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time as "yy.M.dd HH:mm:ss.SSS". */
export function formatLocalLogTime(t: Date): string {
  return (
    `${pad(t.getFullYear() % 100)}.${t.getMonth() + 1}.${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/**
 * The source location of the code that called the logging method: the fourth line of the stack taken in
 * the logger (the error header, the logger's own frame, the level method, then the caller), cut to what
 * stands between its parentheses. A frame without parentheses gives its text after "at ".
 */
export function callerOf(stack: string | undefined): string {
  if (!stack) return '';
  const line = stack.split('\n')[3];
  if (line === undefined) return '';
  const open = line.indexOf('(');
  const close = line.indexOf(')');
  if (open >= 0 && close > open) return line.slice(open + 1, close);
  return line.trim().replace(/^at\s+/, '');
}

/** A message turned into text: strings as they are, values with their own text form, else JSON. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'function') return messageText(message());
  if (message === null || message === undefined || typeof message !== 'object') return String(message);
  if (message instanceof Map) {
    return `{${[...message].map(([k, v]) => `${messageText(k)}: ${messageText(v)}`).join(', ')}}`;
  }
  if (message.toString !== Object.prototype.toString && !Array.isArray(message)) return String(message);
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

const minuteMs = 60_000;

/**
 * The two time columns of a line, "UTC ISO|local". Lines come many to a minute, and the calendar and time
 * zone work is most of what formatting a time costs, so the columns down to the minute are made once a
 * minute and only the seconds are added per line. That needs the local minute to start with the UTC one,
 * which holds wherever the zone's offset is whole minutes; elsewhere (old local mean times) every line is
 * formatted whole.
 */
export class LogLineTimes {
  private minute = Number.NaN;
  private utcMinute: string | undefined;
  private localMinute = '';

  format(t: Date): string {
    const ms = t.getTime();
    const minute = Math.floor(ms / minuteMs);
    if (minute !== this.minute) this.startMinute(minute);
    if (this.utcMinute === undefined) return `${t.toISOString()}|${formatLocalLogTime(t)}`;
    const inMinute = ms - minute * minuteMs;
    // "ss.SSS", padded without a call: this runs for every line.
    const s = Math.floor(inMinute / 1000);
    const m = inMinute % 1000;
    const seconds = `${s < 10 ? '0' : ''}${s}.${m < 10 ? '00' : m < 100 ? '0' : ''}${m}`;
    return `${this.utcMinute}${seconds}Z|${this.localMinute}${seconds}`;
  }

  private startMinute(minute: number): void {
    this.minute = minute;
    this.utcMinute = undefined;
    // An invalid time is formatted whole, and throws there as it always did.
    if (!Number.isFinite(minute)) return;
    const start = new Date(minute * minuteMs);
    const utc = start.toISOString();
    const local = formatLocalLogTime(start);
    if (utc.length !== 24 || !utc.endsWith(':00.000Z') || !local.endsWith(':00.000')) return;
    this.utcMinute = utc.slice(0, -7);
    this.localMinute = local.slice(0, -6);
  }
}

/** One line per event: UTC ISO time | local time | LEVEL | caller# message. */
export class CustomPrinter implements LogPrinter {
  private readonly times = new LogLineTimes();

  log(event: LogEvent): string[] {
    return [
      `${this.times.format(event.time)}|${event.level.label}|${event.caller ?? callerOf(event.callStack)}# ${messageText(event.message)}`,
    ];
  }
}
