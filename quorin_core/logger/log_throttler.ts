import { coreLogger } from './core_logger';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function localDateTime(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a && b && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

/** How often one throttled line occurred since `startTime`. */
export class LogCount {
  constructor(
    readonly key: string,
    readonly count: number,
    readonly startTime: Date,
    readonly value: unknown,
  ) {}

  /** A fresh period: same key, count 1, the given start time and value or the old ones. */
  copyWith(changes: { startTime?: Date; value?: unknown } = {}): LogCount {
    return new LogCount(
      this.key,
      1,
      changes.startTime ?? this.startTime,
      'value' in changes ? changes.value : this.value,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LogCount &&
      other.key === this.key &&
      other.count === this.count &&
      other.startTime.getTime() === this.startTime.getTime() &&
      sameValue(other.value, this.value)
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.key, String(this.count), String(this.startTime.getTime()), String(this.value)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
    }
    return h;
  }

  toString(): string {
    return `LogCount(key: ${this.key}, count: ${this.count}, startTime: ${localDateTime(this.startTime)}, value: ${this.value})`;
  }
}

export interface LogThrottleOptions {
  /** Length of a period without a change; default 60 s. */
  intervalMs?: number;
  /** Decides what counts as a change; no answer falls back to a comparison of the values. */
  shouldLog?: (previous: unknown, next: unknown) => boolean | undefined | null;
}

/**
 * Per-key throttle for lines that would repeat many times a second: a line is reported when the value
 * changes or when the interval has passed, with the number of calls of the period that just ended.
 */
export class LogThrottler {
  private static instance_: LogThrottler | undefined;
  private readonly entries = new Map<string, LogCount>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The one throttler of the process, made on first use. */
  static get instance(): LogThrottler {
    LogThrottler.instance_ ??= new LogThrottler();
    return LogThrottler.instance_;
  }

  static log(key: string, value: unknown, report: (count: LogCount) => void, options?: LogThrottleOptions): void {
    LogThrottler.instance.log(key, value, report, options);
  }

  static clean(key: string): void {
    LogThrottler.instance.clean(key);
  }

  static cleanAll(): void {
    LogThrottler.instance.cleanAll();
  }

  log(key: string, value: unknown, report: (count: LogCount) => void, options: LogThrottleOptions = {}): void {
    const intervalMs = options.intervalMs ?? 60_000;
    const now = this.now();
    const entry = this.entries.get(key);
    if (!entry) {
      const first = new LogCount(key, 0, now, value);
      report(first);
      this.entries.set(key, first.copyWith());
      return;
    }
    const answer = options.shouldLog?.(entry.value, value);
    const changed = answer === undefined || answer === null ? !sameValue(entry.value, value) : answer;
    if (!changed && now.getTime() - entry.startTime.getTime() < intervalMs) {
      const count = entry.count >= Number.MAX_SAFE_INTEGER ? 0 : entry.count + 1;
      this.entries.set(key, new LogCount(key, count, entry.startTime, value));
      return;
    }
    report(entry);
    this.entries.set(key, entry.copyWith({ startTime: now, value }));
  }

  clean(key: string): void {
    coreLogger.debug(`LogThrottler: clean up last value for key=${key}`);
    this.entries.delete(key);
  }

  cleanAll(): void {
    coreLogger.debug('LogThrottler: clean up last values');
    this.entries.clear();
  }
}
