import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { clipLogText } from '../log_text';
import type { CrashReportError, CrashReportLogLevel, CrashReportPort, CrashReportStart } from '../ports/crash_report';

/** The crash file of the running app; the next start hands it on as `LAST_RUN_FILE`. */
export const CRASH_FILE = 'crash_report.txt';
/** The previous run's crash file, kept until the run after it. */
export const LAST_RUN_FILE = 'crash_report.last_run.txt';

export interface NodeCrashReportOptions {
  /** The folder of the crash files (the app's data folder). */
  readonly folder: string;
  /** Most bytes one run's crash file may take. Default 1 MiB. */
  readonly maxFileBytes?: number;
  /** Log lines kept to go with the next error. Default 100. */
  readonly keptLines?: number;
  /** Told once at `start` when the previous run recorded errors. */
  readonly onLastRun?: (message: string) => void;
}

/** Errors recorded before `start`, written once it has run. */
const MAX_EARLY_ERRORS = 20;
/** Longest message, stack trace and log line a record repeats. */
const MAX_MESSAGE = 2_000;
const MAX_DETAIL = 16_000;
const MAX_LINE = 500;

/**
 * The desktop's crash-report output: each recorded error, with the log lines before it, is
 * appended to a crash file in the data folder, which stays within its size limit (errors past it
 * are counted, not kept). The next start moves the file aside and reports it once.
 */
export class NodeCrashReport implements CrashReportPort {
  private readonly maxFileBytes: number;
  private readonly keptLines: number;
  private readonly recent: string[] = [];
  private started: CrashReportStart | undefined;
  private early: Array<{ readonly error: CrashReportError; readonly lines: readonly string[] }> = [];
  private writing: Promise<void> = Promise.resolve();
  private written = 0;
  private full = false;

  constructor(private readonly options: NodeCrashReportOptions) {
    this.maxFileBytes = options.maxFileBytes ?? 1024 * 1024;
    this.keptLines = options.keptLines ?? 100;
  }

  /** Where this run's errors go. */
  get file(): string {
    return join(this.options.folder, CRASH_FILE);
  }

  /** Where the previous run's errors are, once `start` moved them. */
  get lastRunFile(): string {
    return join(this.options.folder, LAST_RUN_FILE);
  }

  async start(options: CrashReportStart): Promise<{ readonly ok: boolean; readonly message: string }> {
    if (this.started) return { ok: true, message: `crash reports go to ${this.file}` };
    this.started = options;
    let message = `crash reports go to ${this.file}`;
    try {
      await fs.mkdir(this.options.folder, { recursive: true, mode: 0o700 });
      const previous = await fs.readFile(this.file, 'utf8').catch(() => undefined);
      if (previous !== undefined) {
        await fs.rename(this.file, this.lastRunFile);
        const count = previous.split('\n').filter((line) => line.startsWith('=== ')).length;
        const told = `the last run recorded ${count} error(s): see ${this.lastRunFile}`;
        this.options.onLastRun?.(told);
        message = `${message}; ${told}`;
      }
    } catch (error) {
      return { ok: false, message: `crash reports cannot be written: ${(error as Error).message ?? String(error)}` };
    }
    const early = this.early;
    this.early = [];
    for (const { error, lines } of early) this.append(error, lines);
    await this.writing;
    return { ok: true, message };
  }

  async recordError(error: CrashReportError): Promise<void> {
    const lines = [...this.recent];
    if (!this.started) {
      if (this.early.length < MAX_EARLY_ERRORS) this.early.push({ error, lines });
      return;
    }
    this.append(error, lines);
    await this.writing;
  }

  log(level: CrashReportLogLevel, line: string): void {
    this.recent.push(`[${level}] ${clipLogText(line, MAX_LINE)}`);
    if (this.recent.length > this.keptLines) this.recent.shift();
  }

  private append(error: CrashReportError, lines: readonly string[]): void {
    const started = this.started!;
    const record =
      `=== ${new Date().toISOString()} ${clipLogText(error.type, 100)} in ${started.appVersion} ` +
      `(app ${started.appId}, device ${started.deviceId})\n` +
      `${clipLogText(error.message, MAX_MESSAGE)}\n${clipLogText(error.detail, MAX_DETAIL)}\n` +
      (lines.length > 0 ? `--- the log before it\n${lines.join('\n')}\n` : '') +
      '\n';
    const bytes = Buffer.byteLength(record);
    let text: string | undefined;
    if (this.written + bytes <= this.maxFileBytes) {
      text = record;
      this.written += bytes;
    } else if (!this.full) {
      this.full = true;
      text = '(the crash file is full: later errors were not kept)\n';
    }
    if (text === undefined) return;
    const chunk = text;
    this.writing = this.writing.then(() => fs.appendFile(this.file, chunk, { mode: 0o600 })).catch(() => undefined);
  }
}
