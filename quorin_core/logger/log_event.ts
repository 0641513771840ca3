import type { LogLevel } from './log_level';

/** One call of the logger. `time` is when the event was made. */
export interface LogEvent {
  readonly level: LogLevel;
  readonly message: unknown;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
  /** Where the logging call is, "file:line:column". */
  readonly caller?: string;
  /** Where the engine gives no call sites: the raw stack at the logging call, for the printer to read the caller from. */
  readonly callStack?: string;
}

/** The lines a printer made of one event, handed to every output. */
export interface OutputEvent {
  readonly level: LogLevel;
  readonly lines: readonly string[];
  readonly origin: LogEvent;
}

/** Turns one event into its lines. */
export interface LogPrinter {
  log(event: LogEvent): string[];
}

/** A destination of log lines. `init` and `destroy` are optional and may run in the background. */
export interface LogOutput {
  init?(): Promise<void> | void;
  output(event: OutputEvent): void;
  destroy?(): Promise<void> | void;
}

/**
 * The logger the core package writes through; the application logger implements it. A message may be a
 * function: it is called (and its text made) only when the line is printed.
 */
export interface CoreLogger {
  trace(message: unknown, error?: unknown, stackTrace?: string): void;
  debug(message: unknown, error?: unknown, stackTrace?: string): void;
  info(message: unknown, error?: unknown, stackTrace?: string): void;
  warning(message: unknown, error?: unknown, stackTrace?: string): void;
  error(message: unknown, error?: unknown, stackTrace?: string): void;
  fatal(message: unknown, error?: unknown, stackTrace?: string): void;
}
