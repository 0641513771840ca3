export type FileEntryType = 'file' | 'directory';

export interface FileStat {
  /** Path relative to the documents folder, in normal form ("logs/app.log"; "" for the folder itself). */
  readonly path: string;
  readonly name: string;
  readonly type: FileEntryType;
  /** Size in bytes; 0 for a directory. */
  readonly size: number;
  /** Last change, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

/**
 * Files under the app's documents folder (logs, recordings, exports). Every path is relative to
 * that folder, "/"-separated; an absolute path, a backslash or a ".." segment rejects with
 * `invalid-path`, as does a symbolic link that leads outside. Missing files reject with
 * `not-found`, a file where a directory is expected (or the reverse) with `invalid-argument`,
 * other failures with `io` or `permission-denied`.
 */
export interface DocumentsFolder {
  /** Where the folder is, for display and for native helpers (a recorder writing a clip); never for path building. */
  readonly location: string;
  readBytes(path: string): Promise<Uint8Array>;
  /** Reads a file as UTF-8 (malformed bytes replaced). */
  readText(path: string): Promise<string>;
  /** Creates or replaces a file, creating missing parent folders; readers see the old or the new content, never a mix. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends to a file, creating it and missing parent folders. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** The entries of a folder ("" for the documents folder), sorted by name; `recursive` walks sub-folders too. */
  list(path?: string, options?: { readonly recursive?: boolean }): Promise<readonly FileStat[]>;
  /** The entry's details; undefined when it does not exist. */
  stat(path: string): Promise<FileStat | undefined>;
  exists(path: string): Promise<boolean>;
  /**
   * Deletes a file, or a folder (non-empty only with `recursive`). Resolves also when nothing is
   * there. The documents folder itself cannot be deleted (`invalid-path`).
   */
  delete(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /** Creates a folder and any missing parents; resolves when it already exists. */
  mkdir(path: string): Promise<void>;
  /** Moves a file or folder, replacing a file at the target; creates missing parent folders of the target. */
  rename(from: string, to: string): Promise<void>;
  /** The lower-case hex SHA-256 of a file's bytes, read where the file is (never carried to the caller). */
  sha256(path: string): Promise<string>;
  /**
   * Zips every regular file under `folder`, at any depth, into the archive file `to` (replacing a file there,
   * creating missing parent folders): each deflated, under `root` "/" its path inside the folder, in the
   * listing's order. Symbolic links are never followed; empty folders add nothing. The archive appears whole
   * or not at all. The work runs off the caller's thread where the platform has one (on a desktop, a worker
   * thread of the host). Rejects `not-found` for a missing folder, `invalid-argument` for a file in its place
   * or for what a zip without its 64-bit extension cannot hold (65,535 entries, 4 GiB a file or archive).
   */
  zip(folder: string, to: string, options: { readonly root: string }): Promise<void>;
}
