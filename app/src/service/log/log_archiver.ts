import type { DocumentsFolder } from 'platform';
import type { ArchiveWorkerReply, ArchiveWorkerRequest } from './log_archive';

/** An archive written to the documents folder. */
export interface LogArchive {
  /** Path in the documents folder. */
  readonly path: string;
  /** The archiver's name prefix ("applog" by default), "_", local time "yyyyMMdd_HHmmss" and ".zip". */
  readonly fileName: string;
}

/** Zips a folder of the documents folder into an archive beside it. */
export interface LogArchiver {
  /**
   * With a prefix every file of `folder` (at any depth) lies in the archive under prefix "_" time "/"
   * and its path inside the folder; without one, under the folder's own name. Symbolic links are never
   * followed. Rejects when the folder cannot be read or the archive cannot be written.
   */
  compressDirectory(folder: string, prefix?: string): Promise<LogArchive>;
}

/** The part of a worker the archiver uses: a Web Worker, or an adapter over a Node worker thread in tests. */
export interface ArchiveWorkerHandle {
  postMessage(message: ArchiveWorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: ArchiveWorkerReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
  terminate(): void;
}

export interface WorkerLogArchiverOptions {
  readonly documents: DocumentsFolder;
  /** Starts one worker running `log_archive_worker`; each archive gets its own and ends it. */
  readonly spawnWorker: () => ArchiveWorkerHandle;
  /** What an archive's name begins with, before "_" and the time. Default "applog". */
  readonly fileNamePrefix?: string;
  readonly now?: () => Date;
}

/** The local time of an archive's name: "yyyyMMdd_HHmmss". */
export function archiveTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

let partialSerial = 0;

/**
 * Zips on a background worker: this side lists and reads the files one at a time and appends what the
 * worker sends back, so neither side holds more than one log file besides the archive's pending bytes. The
 * archive goes to the folder's parent (never inside the folder being zipped), first under a ".part" name
 * of its own and renamed once complete.
 */
export class WorkerLogArchiver implements LogArchiver {
  private readonly documents: DocumentsFolder;
  private readonly spawnWorker: () => ArchiveWorkerHandle;
  private readonly fileNamePrefix: string;
  private readonly now: () => Date;

  constructor(options: WorkerLogArchiverOptions) {
    this.documents = options.documents;
    this.spawnWorker = options.spawnWorker;
    this.fileNamePrefix = options.fileNamePrefix ?? 'applog';
    this.now = options.now ?? (() => new Date());
  }

  async compressDirectory(folder: string, prefix?: string): Promise<LogArchive> {
    const time = archiveTime(this.now());
    const fileName = `${this.fileNamePrefix}_${time}.zip`;
    const trimmed = folder.replace(/\/+$/, '');
    const slash = trimmed.lastIndexOf('/');
    const parent = slash < 0 ? '' : trimmed.slice(0, slash);
    const path = parent === '' ? fileName : `${parent}/${fileName}`;
    // Its own partial file per call: two archives of the same second never write into one file.
    const partial = `${path}.${++partialSerial}.part`;
    const root = prefix === undefined ? trimmed.slice(slash + 1) : `${prefix}_${time}`;

    // Only regular files: the listing leaves symbolic links out, and they are never followed.
    const files = (await this.documents.list(trimmed, { recursive: true })).filter((entry) => entry.type === 'file');
    const worker = new ArchiveSession(this.spawnWorker(), this.documents, partial);
    try {
      await this.documents.writeBytes(partial, new Uint8Array());
      for (const file of files) {
        const relative = file.path.slice(trimmed.length).replace(/^\/+/, '');
        const bytes = await this.documents.readBytes(file.path);
        await worker.add(`${root}/${relative}`, bytes, file.modifiedMs);
      }
      await worker.finish();
      await this.documents.rename(partial, path);
    } catch (error) {
      await this.documents.delete(partial).catch(() => {});
      throw error;
    } finally {
      worker.close();
    }
    return { path, fileName };
  }
}

// One worker conversation: requests go out one file at a time; chunks are appended in arrival order.
class ArchiveSession {
  private writes: Promise<void> = Promise.resolve();
  private failure: Error | undefined;
  private waiting: { resolve(): void; reject(error: Error): void; until: 'added' | 'final' } | undefined;

  constructor(
    private readonly worker: ArchiveWorkerHandle,
    private readonly documents: DocumentsFolder,
    private readonly path: string,
  ) {
    worker.addEventListener('message', ({ data }) => this.onReply(data));
    worker.addEventListener('error', (event) => this.fail(new Error(`archive worker failed: ${event.message ?? ''}`)));
  }

  add(name: string, bytes: Uint8Array, mtimeMs: number): Promise<void> {
    const done = this.wait('added');
    // The bytes are handed over, not copied, when they own their whole buffer.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const payload = owned ? bytes : bytes.slice();
    this.worker.postMessage({ type: 'file', name, mtimeMs, bytes: payload }, [payload.buffer as ArrayBuffer]);
    return done;
  }

  async finish(): Promise<void> {
    const done = this.wait('final');
    this.worker.postMessage({ type: 'end' });
    await done;
    await this.writes;
  }

  close(): void {
    this.worker.terminate();
  }

  private wait(until: 'added' | 'final'): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject, until };
    });
  }

  private onReply(reply: ArchiveWorkerReply): void {
    switch (reply.type) {
      case 'chunk': {
        const bytes = reply.bytes;
        this.writes = this.writes.then(() => this.documents.appendBytes(this.path, bytes));
        this.writes.catch((error: unknown) => this.fail(error instanceof Error ? error : new Error(String(error))));
        if (reply.final) this.settle('final');
        break;
      }
      case 'added':
        this.settle('added');
        break;
      case 'error':
        this.fail(new Error(`archive worker failed: ${reply.message}`));
        break;
    }
  }

  private settle(kind: 'added' | 'final'): void {
    if (this.waiting?.until !== kind) return;
    const { resolve } = this.waiting;
    this.waiting = undefined;
    resolve();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(this.failure);
  }
}
