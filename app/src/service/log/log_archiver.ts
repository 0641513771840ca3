import type { DocumentsFolder } from 'platform';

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

export interface FolderLogArchiverOptions {
  readonly documents: DocumentsFolder;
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

/**
 * Zips with the documents folder's own zip: the platform reads the files, deflates them on its background
 * thread and writes the archive where they lie, so no byte of the logs passes through this side. The archive
 * goes to the folder's parent (never inside the folder being zipped) and appears there whole.
 */
export class FolderLogArchiver implements LogArchiver {
  private readonly documents: DocumentsFolder;
  private readonly fileNamePrefix: string;
  private readonly now: () => Date;

  constructor(options: FolderLogArchiverOptions) {
    this.documents = options.documents;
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
    const root = prefix === undefined ? trimmed.slice(slash + 1) : `${prefix}_${time}`;
    await this.documents.zip(trimmed, path, { root });
    return { path, fileName };
  }
}
