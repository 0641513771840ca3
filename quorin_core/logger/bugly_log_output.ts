/*
 * Forwards each log line to the crash-report service as it arrives, under the nearest level that
 * service knows.
 */
import type { CrashReportLogLevel, CrashReportPort } from 'platform';
import type { LogOutput, OutputEvent } from './log_event';
import { LogLevel } from './log_level';

/** The crash-report service's level for one of ours. */
export function crashReportLevel(level: LogLevel): CrashReportLogLevel {
  switch (level) {
    case LogLevel.trace:
    case LogLevel.all:
      return 'verbose';
    case LogLevel.debug:
      return 'debug';
    case LogLevel.info:
    // `off` is answered like info, whereas `all` joins trace at the most detailed level.
    case LogLevel.off:
      return 'info';
    case LogLevel.warning:
      return 'warn';
    case LogLevel.error:
    // Fatal and error become the same level, so the service cannot tell them apart by it.
    case LogLevel.fatal:
      return 'error';
    default:
      return 'verbose';
  }
}

/** Sends every line to the crash-report service's log. */
export class BuglyLogOutput implements LogOutput {
  constructor(private readonly crashReport: CrashReportPort) {}

  output(event: OutputEvent): void {
    const level = crashReportLevel(event.level);
    for (const line of event.lines) this.crashReport.log(level, line);
  }
}
