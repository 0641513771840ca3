import type { LogOutput, OutputEvent } from './log_event';
import { LogLevel } from './log_level';

/** How the console output writes; the app uses developerLog. */
export enum CustomConsoleOutputMode {
  developerLog = 'developerLog',
  print = 'print',
}

/** The platform's developer log: a line with a name and a numeric level. */
export type DeveloperLog = (message: string, options: { name: string; level: number }) => void;

/** Numeric levels of the developer log. */
export function developerLogLevel(level: LogLevel): number {
  switch (level) {
    case LogLevel.trace:
      return 300;
    case LogLevel.debug:
      return 500;
    case LogLevel.info:
      return 800;
    case LogLevel.warning:
      return 900;
    case LogLevel.error:
      return 1000;
    case LogLevel.fatal:
      return 1200;
    default:
      return 0;
  }
}

/** The browser's or Node's console, picking the method by the numeric level. */
export const consoleDeveloperLog: DeveloperLog = (message, { level }) => {
  if (level >= 1000) console.error(message);
  else if (level >= 900) console.warn(message);
  else if (level >= 800) console.info(message);
  else console.debug(message);
};

export class CustomConsoleOutput implements LogOutput {
  constructor(
    readonly mode: CustomConsoleOutputMode = CustomConsoleOutputMode.developerLog,
    private readonly developerLog: DeveloperLog = consoleDeveloperLog,
  ) {}

  output(event: OutputEvent): void {
    if (event.lines.length === 0) return;
    if (this.mode === CustomConsoleOutputMode.print) {
      for (const line of event.lines) console.log(line);
      return;
    }
    const level = developerLogLevel(event.level);
    for (const line of event.lines) this.developerLog(line, { name: '', level });
  }
}
