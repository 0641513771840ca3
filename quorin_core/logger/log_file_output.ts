import type { DocumentsFolder } from 'platform';
import type { LogOutput, OutputEvent } from './log_event';
import { LogLevel } from './log_level';

export interface LogFileOutputOptions {
  /** The log folder, relative to the documents folder. */
  folder?: string;
  /** Name of the file being written. */
  latestFileName?: string;
  /** Size above which the current file is rotated, in KB. */
  maxFileSizeKB?: number;
  /** Rotated files kept besides the current one. */
  maxRotatedFilesCount?: number;
  /** Lines held before a write. */
  bufferSize?: number;
  /** Levels written at once instead of waiting for the buffer or the flush timer. */
  writeImmediately?: readonly LogLevel[];
  /**
   * How long the lines of those levels below error wait for others to join them in one write (an append
   * is a call across the bridge on a desktop); errors go at once. Default 100 ms.
   */
  immediateBatchMs?: number;
  flushIntervalMs?: number;
  sizeCheckIntervalMs?: number;
  now?: () => Date;
  /** Where failures of the output itself go (it can not log through the logger it serves). */
  report?: (message: string, error?: unknown) => void;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2026-01-02-03-04-05-006.log" from the local time. */
export function rotatedLogFileName(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}-` +
    `${pad(t.getHours())}-${pad(t.getMinutes())}-${pad(t.getSeconds())}-${pad(t.getMilliseconds(), 3)}.log`
  );
}

const encoder = new TextEncoder();

function unref(timer: ReturnType<typeof setInterval>): void {
  // Node keeps a process alive for an active timer; the log's timers must not.
  (timer as { unref?: () => void }).unref?.();
}

/**
 * Appends lines to "latest.log" in the log folder, buffered, and rotates the file by size: the full file
 * is renamed after the time of the rename and only the newest rotated files are kept.
 */
export class LogFileOutput implements LogOutput {
  private readonly folder: string;
  private readonly latestPath: string;
  private readonly maxBytes: number;
  private readonly maxRotated: number;
  private readonly bufferSize: number;
  private readonly immediate: ReadonlySet<LogLevel>;
  private readonly flushIntervalMs: number;
  private readonly sizeCheckIntervalMs: number;
  private readonly now: () => Date;
  private readonly report: (message: string, error?: unknown) => void;
  private buffer: string[] = [];
  // Every file operation runs on this chain, so appends, rotation and pruning never interleave.
  private chain: Promise<void> = Promise.resolve();
  private timers: ReturnType<typeof setInterval>[] = [];
  private readonly immediateBatchMs: number;
  private batch: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly files: DocumentsFolder,
    options: LogFileOutputOptions = {},
  ) {
    this.folder = options.folder ?? 'log';
    this.latestPath = `${this.folder}/${options.latestFileName ?? 'latest.log'}`;
    this.maxBytes = (options.maxFileSizeKB ?? 10240) * 1024;
    this.maxRotated = options.maxRotatedFilesCount ?? 50;
    this.bufferSize = options.bufferSize ?? 2000;
    this.immediate = new Set(
      options.writeImmediately ?? [LogLevel.trace, LogLevel.debug, LogLevel.info, LogLevel.warning, LogLevel.error],
    );
    this.flushIntervalMs = options.flushIntervalMs ?? 2000;
    this.immediateBatchMs = options.immediateBatchMs ?? 100;
    this.sizeCheckIntervalMs = options.sizeCheckIntervalMs ?? 60_000;
    this.now = options.now ?? (() => new Date());
    this.report = options.report ?? ((message, error) => console.error(message, error ?? ''));
  }

  async init(): Promise<void> {
    await this.enqueue(async () => {
      await this.files.mkdir(this.folder);
    });
    await this.checkSize();
    const flush = setInterval(() => void this.flush(), this.flushIntervalMs);
    const check = setInterval(() => void this.checkSize(), this.sizeCheckIntervalMs);
    unref(flush);
    unref(check);
    this.timers.push(flush, check);
  }

  output(event: OutputEvent): void {
    if (this.closed) return;
    this.buffer.push(...event.lines);
    if (this.buffer.length >= this.bufferSize) {
      void this.flush();
    } else if (this.immediate.has(event.level)) {
      if (event.level.value >= LogLevel.error.value) void this.flush();
      else this.batch ??= setTimeout(() => void this.flush(), this.immediateBatchMs);
    }
  }

  /** Writes the buffered lines; resolves when they are in the file (or the write failed and was reported). */
  flush(): Promise<void> {
    if (this.batch !== undefined) clearTimeout(this.batch);
    this.batch = undefined;
    return this.enqueue(() => this.writeBuffer());
  }

  /** Rotates the current file when it has grown past the limit. */
  checkSize(): Promise<void> {
    return this.enqueue(async () => {
      const stat = await this.files.stat(this.latestPath);
      if (!stat || stat.size <= this.maxBytes) return;
      await this.writeBuffer();
      await this.files.rename(this.latestPath, `${this.folder}/${rotatedLogFileName(this.now())}`);
      await this.prune();
    }, 'Failed to check or rotate the log file: ');
  }

  async destroy(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    await this.flush();
    this.closed = true;
  }

  private async writeBuffer(): Promise<void> {
    if (this.buffer.length === 0) return;
    const lines = this.buffer;
    this.buffer = [];
    try {
      await this.files.appendBytes(this.latestPath, encoder.encode(`${lines.join('\n')}\n`));
    } catch (error) {
      // Keep the lines for the next write rather than losing them.
      this.buffer = lines.concat(this.buffer);
      throw error;
    }
  }

  private async prune(): Promise<void> {
    const latestName = this.latestPath.slice(this.folder.length + 1);
    const rotated = (await this.files.list(this.folder))
      .filter((f) => f.type === 'file' && f.name !== latestName)
      .sort((a, b) => a.modifiedMs - b.modifiedMs || a.name.localeCompare(b.name));
    const excess = rotated.length - this.maxRotated;
    for (let i = 0; i < excess; i++) {
      try {
        await this.files.delete(rotated[i].path);
      } catch (error) {
        this.report('Failed to delete file: ', error);
      }
    }
  }

  private enqueue(job: () => Promise<void>, failure = 'Failed to write the log file: '): Promise<void> {
    const run = this.chain.then(job).catch((error: unknown) => this.report(failure, error));
    this.chain = run;
    return run;
  }
}
