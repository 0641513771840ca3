import { CustomPrinter } from './custom_printer';
import type { CoreLogger, LogEvent, LogOutput, LogPrinter, OutputEvent } from './log_event';
import { LogLevel } from './log_level';

const callerFrames = 3;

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
    this.emit(LogLevel.trace, message, error, stackTrace);
  }

  debug(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.debug, message, error, stackTrace);
  }

  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.info, message, error, stackTrace);
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.warning, message, error, stackTrace);
  }

  error(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.error, message, error, stackTrace);
  }

  fatal(message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(LogLevel.fatal, message, error, stackTrace);
  }

  /** Logs at `level`; the filter bounds (all, nothing, off) are refused as event levels. */
  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    this.emit(level, message, error, stackTrace);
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

  // Must be called directly from a public logging method: the printer finds the caller at a fixed depth.
  private emit(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined): void {
    if (!level.isEventLevel) throw new RangeError(`Log events can not have the level ${level.name}`);
    if (level.value < this.level.value) return;
    // Nothing would print the line, so its caller is not looked for either.
    if (this.outputs.length === 0) return;
    // The caller is the third frame (this one, the level method, its caller): a stack of three is
    // all the printer reads, and a short stack is much cheaper to take than the engine's default.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = callerFrames;
    const callStack = new Error().stack;
    Error.stackTraceLimit = limit;
    const event: LogEvent = { level, message, error, stackTrace, time: this.now(), callStack };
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
