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

/** One line per event: UTC ISO time | local time | LEVEL | caller# message. */
export class CustomPrinter implements LogPrinter {
  log(event: LogEvent): string[] {
    const t = event.time;
    return [
      `${t.toISOString()}|${formatLocalLogTime(t)}|${event.level.name.toUpperCase()}|${event.caller ?? callerOf(event.callStack)}# ${messageText(event.message)}`,
    ];
  }
}
