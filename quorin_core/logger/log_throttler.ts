import { f, record } from '../record';
import { deepEquals } from '../record/value_ops';
import { coreLogger } from './core_logger';

const maxInt64 = 2n ** 63n - 1n;

/** Keys kept at most; the least recently used goes first. Keys and values can be chosen by a robot. */
export const logThrottleMaxKeys = 256;
/** Characters of a key or a text value kept at most; a longer text is kept (and compared) cut to this. */
export const logThrottleMaxTextLength = 4096;

function capped(value: unknown): unknown {
  return typeof value === 'string' && value.length > logThrottleMaxTextLength
    ? `${value.slice(0, logThrottleMaxTextLength)}…`
    : value;
}

/** How often one throttled line occurred since `startTime`. */
export class LogCount extends record('LogCount', {
  key: f.string(),
  /** Calls in the period; wraps to 0 instead of reaching the largest 64-bit integer. */
  count: f.bigint(),
  /** Local start of the period. */
  startTime: f.dateTime(),
  /** Usually the log text. */
  value: f.any(),
}) {
  /** A fresh period: same key, count 1, the given start time and value or the old ones. */
  override copyWith(changes: { startTime?: Date; value?: unknown } = {}): this {
    return super.copyWith({
      count: 1n,
      startTime: changes.startTime,
      value: 'value' in changes ? (changes.value ?? null) : undefined,
    });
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
 * changes or when the interval has passed, with the number of calls of the period that just ended. What it
 * holds is bounded: the `logThrottleMaxKeys` most recently used keys, each text cut to
 * `logThrottleMaxTextLength`; a forgotten key starts over as a new one.
 */
export class LogThrottler {
  private static instance_: LogThrottler | undefined;
  // Mutable per key: a repeat, the common case, only counts; a LogCount is made when a line is reported.
  // In order of use, the least recently used first.
  private readonly entries = new Map<string, { count: bigint; startTime: Date; value: unknown }>();
  // The most recently used key: a key repeating many times a second is not moved on every call.
  private lastKey: string | undefined;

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

  /** Keys held. */
  get size(): number {
    return this.entries.size;
  }

  log(key: string, value: unknown, report: (count: LogCount) => void, options: LogThrottleOptions = {}): void {
    const intervalMs = options.intervalMs ?? 60_000;
    const now = this.now();
    const keptKey = capped(key) as string;
    const kept = capped(value);
    const entry = this.entries.get(keptKey);
    if (!entry) {
      report(new LogCount({ key, count: 0n, startTime: now, value }));
      this.entries.set(keptKey, { count: 1n, startTime: now, value: kept });
      this.lastKey = keptKey;
      if (this.entries.size > logThrottleMaxKeys) this.entries.delete(this.entries.keys().next().value!);
      return;
    }
    if (this.lastKey !== keptKey) {
      this.entries.delete(keptKey);
      this.entries.set(keptKey, entry);
      this.lastKey = keptKey;
    }
    const answer = options.shouldLog?.(entry.value, kept);
    const changed = answer === undefined || answer === null ? !deepEquals(entry.value, kept) : answer;
    if (!changed && now.getTime() - entry.startTime.getTime() < intervalMs) {
      entry.count = entry.count >= maxInt64 ? 0n : entry.count + 1n;
      entry.value = kept;
      return;
    }
    report(new LogCount({ key, count: entry.count, startTime: entry.startTime, value: entry.value }));
    entry.count = 1n;
    entry.startTime = now;
    entry.value = kept;
  }

  clean(key: string): void {
    coreLogger.debug(`LogThrottler: clean up last value for key=${key}`);
    this.entries.delete(capped(key) as string);
    this.lastKey = undefined;
  }

  cleanAll(): void {
    coreLogger.debug('LogThrottler: clean up last values');
    this.entries.clear();
    this.lastKey = undefined;
  }
}
