import { CustomPrinter, callerOf } from './custom_printer';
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
const engineError = Error as V8Error;
const hasCallSites = typeof engineError.captureStackTrace === 'function';
// One holder for every capture: the engine then replaces its stack instead of giving a fresh object one.
const stackHolder: { stack?: unknown } = {};

/**
 * Where the code that called `entry` is, "file:line:column": the one frame above it, read from the engine's
 * call sites without making the stack's text. None where the engine has no call sites. The engine's walk
 * of the frames is most of what a logged line costs, hence `LogSite` for lines that come often.
 */
function callerAbove(entry: Function): string | undefined {
  if (!hasCallSites) return undefined;
  const E = engineError;
  const limit = E.stackTraceLimit;
  const prepare = E.prepareStackTrace;
  try {
    E.stackTraceLimit = 1;
    E.prepareStackTrace = callSites;
    E.captureStackTrace!(stackHolder, entry);
    const sites = stackHolder.stack;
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

/**
 * One logging call in code that runs often (a line per runtime call): the caller column of its lines is
 * looked up with its first printed line and then kept, since the place of a call never moves, so a line
 * costs what it costs to print. One per call site, called from that place only.
 */
export class LogSite {
  /** The caller column, once a line of this site has been printed. */
  caller: string | undefined;

  /** `logger.debug(message)`, the caller taken once. A logger that is not the application's is called as it is. */
  debug(logger: CoreLogger, message: unknown): void {
    if (logger instanceof Logger) logger.logAtSite(this, LogLevel.debug, message, this.debug);
    else logger.debug(message);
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
    if (this.prints(LogLevel.trace)) this.emit(LogLevel.trace, message, error, stackTrace, callerAbove(this.trace));
  }

  debug(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.prints(LogLevel.debug)) this.emit(LogLevel.debug, message, error, stackTrace, callerAbove(this.debug));
  }

  info(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.prints(LogLevel.info)) this.emit(LogLevel.info, message, error, stackTrace, callerAbove(this.info));
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.prints(LogLevel.warning))
      this.emit(LogLevel.warning, message, error, stackTrace, callerAbove(this.warning));
  }

  error(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.prints(LogLevel.error)) this.emit(LogLevel.error, message, error, stackTrace, callerAbove(this.error));
  }

  fatal(message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.prints(LogLevel.fatal)) this.emit(LogLevel.fatal, message, error, stackTrace, callerAbove(this.fatal));
  }

  /** Logs at `level`; the filter bounds (all, nothing, off) are refused as event levels. */
  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!level.isEventLevel) throw new RangeError(`Log events can not have the level ${level.name}`);
    if (this.prints(level)) this.emit(level, message, error, stackTrace, callerAbove(this.log));
  }

  /** A line of `site`, called straight from the site's method `entry`. */
  logAtSite(site: LogSite, level: LogLevel, message: unknown, entry: Function): void {
    if (!this.prints(level)) return;
    if (site.caller === undefined) {
      const caller = callerAbove(entry);
      if (caller !== undefined) {
        site.caller = caller;
      } else {
        // Without call sites, as in `emit`: here, the site's method, its caller.
        const limit = Error.stackTraceLimit;
        Error.stackTraceLimit = callerFrames;
        site.caller = callerOf(new Error().stack);
        Error.stackTraceLimit = limit;
      }
    }
    this.emit(level, message, undefined, undefined, site.caller);
  }

  /** A line whose caller column is already known (a logging call that the build gave its place). */
  logFrom(caller: string, level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    if (this.prints(level)) this.emit(level, message, error, stackTrace, caller);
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

  /** Whether a line of `level` would reach an output; else neither it nor its caller is made. */
  private prints(level: LogLevel): boolean {
    return level.value >= this.level.value && this.outputs.length > 0;
  }

  private emit(
    level: LogLevel,
    message: unknown,
    error: unknown,
    stackTrace: string | undefined,
    caller: string | undefined,
  ): void {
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
    const outputs = this.outputs;
    for (let i = 0; i < outputs.length; i++) {
      try {
        outputs[i].output(out);
      } catch (e) {
        this.onOutputError(e);
      }
    }
  }
}

/** The logger's calls of one level each, by name. */
export type LevelMethod = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const methodLevels: Record<LevelMethod, LogLevel> = {
  trace: LogLevel.trace,
  debug: LogLevel.debug,
  info: LogLevel.info,
  warning: LogLevel.warning,
  error: LogLevel.error,
  fatal: LogLevel.fatal,
};
const loggerMethods = Logger.prototype;

/**
 * A logging call that the build gave its place in the source: `logger.debug(m)` at line 12, column 10 of
 * "app/src/x.ts" is built as `logAt('app/src/x.ts:12:10', logger, 'debug', m)`. The application logger
 * prints that place as the caller column, without looking at the stack. Any other object, or a logger whose
 * method was replaced (a stand-in, a spy), gets the original call: its own method, with the same arguments.
 */
export function logAt(caller: string, target: CoreLogger, method: LevelMethod, ...args: unknown[]): unknown {
  if (target instanceof Logger && target[method] === loggerMethods[method]) {
    target.logFrom(caller, methodLevels[method], args[0], args[1], args[2] as string | undefined);
    return undefined;
  }
  return Reflect.apply(target[method], target, args);
}
