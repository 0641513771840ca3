import { CustomPrinter } from './custom_printer';
import type { CoreLogger, LogEvent, LogOutput, LogPrinter, OutputEvent } from './log_event';
import { LogLevel } from './log_level';

const callerFrames = 3;

type CallSite = {
  getFileName(): string | null | undefined;
  getLineNumber(): number | null;
  getColumnNumber(): number | null;
};
const callSites = (_error: Error, sites: CallSite[]) => sites;
type V8Error = ErrorConstructor & {
  captureStackTrace?(target: object, entry: Function): void;
  prepareStackTrace?: (error: Error, sites: CallSite[]) => unknown;
};

/**
 * Where the code that called `entry` is, "file:line:column": the one frame above it, read from the engine's
 * call sites without making the stack's text (which is most of what a logged line costs). None where the
 * engine has no call sites.
 */
function callerAbove(entry: Function): string | undefined {
  const E = Error as V8Error;
  if (typeof E.captureStackTrace !== 'function') return undefined;
  const limit = E.stackTraceLimit;
  const prepare = E.prepareStackTrace;
  const holder: { stack?: unknown } = {};
  try {
    E.stackTraceLimit = 1;
    E.prepareStackTrace = callSites;
    E.captureStackTrace(holder, entry);
    const sites = holder.stack;
    if (!Array.isArray(sites)) return undefined;
    const site = sites[0] as CallSite | undefined;
    if (!site) return '';
    const file = site.getFileName();
    return file ? `${file}:${site.getLineNumber()}:${site.getColumnNumber()}` : String(site);
  } finally {
    E.prepareStackTrace = prepare;
    E.stackTraceLimit = limit;
  }
}

export interface LoggerOptions {
  /** Events below this level are dropped. Default debug, so trace never reaches an output. */
  level?: LogLevel;
  printer?: LogPrinter;
  /** Written in this order; an absent entry is skipped. */
  outputs?: readonly (LogOutput | undefined | null)[];
  /** Where a failing output is reported; default the console. */
  onOutputError?: (error: unknown) => void;
  now?: () => Date;
}

/** The application logger: filter, one printer, several outputs. */
export class Logger implements CoreLogger {
  readonly level: LogLevel;
  private readonly printer: LogPrinter;
  private readonly outputs: LogOutput[];
  private readonly onOutputError: (error: unknown) => void;
  private readonly now: () => Date;

  constructor(options: LoggerOptions = {}) {
    this.level = options.level ?? LogLevel.debug;
    this.printer = options.printer ?? new CustomPrinter();
    this.outputs = (options.outputs ?? []).filter((o): o is LogOutput => o !== undefined && o !== null);
    this.onOutputError = options.onOutputError ?? ((error) => console.error(error));
    this.now = options.now ?? (() => new Date());
    // Outputs open in the background; a failing one reports and stays in place.
    for (const output of this.outputs) {
      try {
        Promise.resolve(output.init?.()).catch(this.onOutputError);
      } catch (error) {
        this.onOutputError(error);
      }
    }
  }

  trace(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.trace, message, error, stackTrace, this.trace);
  }

  debug(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.debug, message, error, stackTrace, this.debug);
  }

  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.info, message, error, stackTrace, this.info);
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.warning, message, error, stackTrace, this.warning);
  }

  error(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.error, message, error, stackTrace, this.error);
  }

  fatal(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.fatal, message, error, stackTrace, this.fatal);
  }

  /** Logs at `level`; the filter bounds (all, nothing, off) are refused as event levels. */
  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(level, message, error, stackTrace, this.log);
  }

  /** Closes every output (tests and shutdown); the app itself never closes its logger. */
  async close(): Promise<void> {
    for (const output of this.outputs) {
      try {
        await output.destroy?.();
      } catch (error) {
        this.onOutputError(error);
      }
    }
  }

  // Must be called directly from the public logging method `entry`: the caller is the frame above it.
  private emit(
    level: LogLevel,
    message: unknown,
    error: unknown,
    stackTrace: string | undefined,
    entry: Function,
  ): void {
    if (!level.isEventLevel) throw new RangeError(`Log events can not have the level ${level.name}`);
    if (level.value < this.level.value) return;
    // Nothing would print the line, so its caller is not looked for either.
    if (this.outputs.length === 0) return;
    const caller = callerAbove(entry);
    let callStack: string | undefined;
    if (caller === undefined) {
      // Without call sites: the caller is the third frame of a stack taken here (this one, the level
      // method, its caller), and a stack of three is much cheaper to take than the engine's default.
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = callerFrames;
      callStack = new Error().stack;
      Error.stackTraceLimit = limit;
    }
    const event: LogEvent = { level, message, error, stackTrace, time: this.now(), caller, callStack };
    let lines: string[];
    try {
      lines = this.printer.log(event);
    } catch (e) {
      this.onOutputError(e);
      return;
    }
    if (lines.length === 0) return;
    const out: OutputEvent = { level, lines, origin: event };
    for (const output of this.outputs) {
      try {
        output.output(out);
      } catch (e) {
        this.onOutputError(e);
      }
    }
  }
}
