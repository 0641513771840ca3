import type { CrashReportPort, DocumentsFolder } from 'platform';
import { BuglyLogOutput } from './bugly_log_output';
import { CustomConsoleOutput, type CustomConsoleOutputMode, type DeveloperLog } from './console_output';
import { setupCoreLogger } from './core_logger';
import { CustomPrinter } from './custom_printer';
import type { CoreLogger } from './log_event';
import { LogFileOutput } from './log_file_output';
import { LogLevel } from './log_level';
import { Logger } from './logger';

/** The log folder, relative to the documents folder. */
export const logFolder = 'log';

let folder: DocumentsFolder | undefined;
let logPathSet = false;

/**
 * The application logger, built by `initLogger` at start-up. Until then (and in unit tests) lines go to the
 * console only, so code that logs early never fails for want of a logger.
 */
export let logger: Logger = new Logger({ outputs: [new CustomConsoleOutput()] });

/** The log folder's location: the documents folder followed by "/log/". Set once by `initLogger`. */
export let logPath = '';

function setLogPath(path: string): void {
  if (logPathSet) throw new Error('logPath has already been set');
  logPathSet = true;
  logPath = path;
}

export interface InitLoggerOptions {
  documents: DocumentsFolder;
  crashReport?: CrashReportPort;
  developerLog?: DeveloperLog;
  consoleMode?: CustomConsoleOutputMode;
}

/**
 * Builds the application logger: console, the file output under the documents folder and the
 * crash-report service, debug and above. The outputs open in the background.
 */
export async function initLogger(options: InitLoggerOptions): Promise<Logger> {
  setLogPath(`${options.documents.location}/${logFolder}/`);
  folder = options.documents;
  const file = new LogFileOutput(options.documents, {
    folder: logFolder,
    maxFileSizeKB: 10240,
    writeImmediately: [LogLevel.trace, LogLevel.debug, LogLevel.info, LogLevel.error, LogLevel.warning],
  });
  logger = new Logger({
    level: LogLevel.debug,
    printer: new CustomPrinter(),
    outputs: [
      new CustomConsoleOutput(options.consoleMode, options.developerLog),
      file,
      options.crashReport ? new BuglyLogOutput(options.crashReport) : undefined,
    ],
  });
  logger.info('Logger initialized with level: DEBUG');
  return logger;
}

/** Hands the application logger to the core package. */
export function setupThirdPackageLogger(): void {
  setupCoreLogger(logger);
}

async function logFiles(): Promise<{ path: string; size: number; modifiedMs: number; name: string }[]> {
  if (!folder || !(await folder.exists(logFolder))) return [];
  return (await folder.list(logFolder)).filter((f) => f.type === 'file');
}

/** Deletes every log file but the newest, which is normally the one being written. */
export async function clearOldLogs(): Promise<void> {
  const files = await logFiles();
  if (files.length === 0) return;
  files.sort((a, b) => a.modifiedMs - b.modifiedMs || a.name.localeCompare(b.name));
  for (const f of files.slice(0, -1)) {
    try {
      await folder!.delete(f.path);
      logger.debug(`Deleted old log file: ${f.path}`);
    } catch (error) {
      logger.error(`Failed to delete old log file: ${f.path}, error: ${error}`);
    }
  }
  logger.debug('Old log files cleared successfully');
}

/** Bytes of the files directly in the log folder; 0 when it does not exist. */
export async function calculateLogSize(): Promise<number> {
  return (await logFiles()).reduce((sum, f) => sum + f.size, 0);
}

/** The log size as "x.xx MB" from 1048576 bytes on, else "x.xx KB". */
export function formatLogSize(bytes: number): string {
  return bytes >= 1048576 ? `${(bytes / 1048576).toFixed(2)} MB` : `${(bytes / 1024).toFixed(2)} KB`;
}

export async function calculateLogSizeInMB(): Promise<string> {
  return formatLogSize(await calculateLogSize());
}

/** Debug lines that a caller may switch off (the robot request helpers pass their logging flag). */
export const SkipLoggerExtension = {
  dd(log: CoreLogger, message: unknown, logging: boolean): void {
    if (logging) log.debug(message);
  },
};
