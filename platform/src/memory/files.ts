/*
 * Keeps a folder tree as one flat map from normalized path to node, with the documents folder
 * itself under the empty path. Writes pass through `fileTarget`, which rejects folders and has
 * `ensureFolder` create missing parents; `list` depends on those parents, since it walks down from
 * folder to folder by comparing paths. Bytes are copied on the way in and out, so a caller's array
 * never shares memory with a stored file. Hashing and zipping are built on the same reads and
 * writes.
 */
import { PlatformError } from '../errors';
import { baseName, normalizeRelativePath, parentPath } from '../paths';
import type { DocumentsFolder, FileStat } from '../ports/files';

/**
 * A folder holds no list of children; they are found by their paths. Nodes are replaced rather
 * than changed, so a rename can reuse them.
 */
type Node = { type: 'file'; data: Uint8Array; modifiedMs: number } | { type: 'directory'; modifiedMs: number };

/** The dates an archive entry takes, as the desktop's zip writes them: a zip date holds 1980 to 2107. */
const EARLIEST_ZIP_MS = Date.UTC(1980, 0, 2);
/**
 * Starts the last day at midnight UTC, so zones ahead of UTC still read 31 December 2099; the
 * early bound likewise leaves a day for zones behind it.
 */
const LATEST_ZIP_MS = Date.UTC(2099, 11, 31);

/** A documents folder in memory with the same path rules as the real one. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly location = 'memory://documents';
  /**
   * The root is seeded so that an empty tree can be listed; `delete` and `rename` refuse it, so it
   * stays.
   */
  private readonly nodes = new Map<string, Node>([['', { type: 'directory', modifiedMs: 0 }]]);

  constructor(private readonly now: () => number = Date.now) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.nodes.get(normalizeRelativePath(path));
    if (!node) throw new PlatformError('not-found', `no such file: ${path}`);
    if (node.type !== 'file') throw new PlatformError('invalid-argument', `not a file: ${path}`);
    return node.data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const target = this.fileTarget(path);
    this.nodes.set(target, { type: 'file', data: data.slice(), modifiedMs: this.now() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const target = this.fileTarget(path);
    const existing = this.nodes.get(target);
    // A missing file counts as empty, so appending creates it. With 3 old and 2 new bytes, the new
    // ones land at offset 3 of 5.
    const old = existing?.type === 'file' ? existing.data : new Uint8Array();
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.nodes.set(target, { type: 'file', data: next, modifiedMs: this.now() });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, new TextEncoder().encode(text));
  }

  async list(path = '', options: { readonly recursive?: boolean } = {}): Promise<readonly FileStat[]> {
    const folder = normalizeRelativePath(path);
    const node = this.nodes.get(folder);
    if (!node) throw new PlatformError('not-found', `no such folder: ${path}`);
    if (node.type !== 'directory') throw new PlatformError('invalid-argument', `not a folder: ${path}`);
    const out: FileStat[] = [];
    const walk = (parent: string) => {
      // Names compare by UTF-16 code units, not by locale, so "B" sorts before "a" on any machine.
      const children = [...this.nodes.keys()]
        .filter((key) => key !== '' && parentPath(key) === parent)
        .sort((a, b) => (baseName(a) < baseName(b) ? -1 : baseName(a) > baseName(b) ? 1 : 0));
      for (const child of children) {
        const stat = this.describe(child);
        out.push(stat);
        // Recursing right after the push puts a folder directly before its contents.
        if (options.recursive && stat.type === 'directory') walk(child);
      }
    };
    walk(folder);
    return out;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const normalized = normalizeRelativePath(path);
    return this.nodes.has(normalized) ? this.describe(normalized) : undefined;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(normalizeRelativePath(path));
  }

  async delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizeRelativePath(path);
    if (normalized === '') throw new PlatformError('invalid-path', 'the documents folder itself cannot be deleted');
    const node = this.nodes.get(normalized);
    // Deleting a missing entry succeeds silently.
    if (!node) return;
    // The slash keeps a sibling out: deleting "a" must not take "ab/c" with it.
    const inside = [...this.nodes.keys()].filter((key) => key.startsWith(`${normalized}/`));
    if (node.type === 'directory' && inside.length > 0 && !options.recursive) {
      throw new PlatformError('invalid-argument', `folder not empty: ${path}`);
    }
    for (const key of inside) this.nodes.delete(key);
    this.nodes.delete(normalized);
  }

  async mkdir(path: string): Promise<void> {
    this.ensureFolder(normalizeRelativePath(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizeRelativePath(from);
    const target = normalizeRelativePath(to);
    if (source === '' || target === '') throw new PlatformError('invalid-path', 'cannot move the documents folder');
    const node = this.nodes.get(source);
    if (!node) throw new PlatformError('not-found', `no such entry: ${from}`);
    // Comes after the lookup, so renaming a missing entry to itself still throws.
    if (target === source) return;
    if (target.startsWith(`${source}/`))
      throw new PlatformError('invalid-argument', 'cannot move a folder into itself');
    const existing = this.nodes.get(target);
    // A file may replace a file and a folder may go onto a folder, but the kinds never mix.
    if (existing && (existing.type === 'directory') !== (node.type === 'directory')) {
      throw new PlatformError('invalid-argument', `cannot replace ${to} with ${from}`);
    }
    this.ensureFolder(parentPath(target));
    const moved = [...this.nodes.entries()].filter(([key]) => key === source || key.startsWith(`${source}/`));
    // Old keys all go before new ones are set, because the two sets can overlap: moving "a/b" onto
    // "a" turns "a/b/b" into "a/b", itself an old key.
    for (const [key] of moved) this.nodes.delete(key);
    // With "x" moved to "z", "x/y.txt" becomes "z" plus "/y.txt". Modification times move along
    // unchanged.
    for (const [key, value] of moved) this.nodes.set(target + key.slice(source.length), value);
  }

  async sha256(path: string): Promise<string> {
    const digest = new Uint8Array(
      await crypto.subtle.digest('SHA-256', (await this.readBytes(path)) as Uint8Array<ArrayBuffer>),
    );
    // Padding keeps two digits a byte (10 gives "0a"), so the result has 64 characters.
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  async zip(folder: string, to: string, options: { readonly root: string }): Promise<void> {
    const source = normalizeRelativePath(folder);
    // Only files become entries, so an empty folder leaves no trace in the archive.
    const files = (await this.list(source, { recursive: true })).filter((entry) => entry.type === 'file');
    // The zip library comes with the first archive, so a page that never makes one never loads it.
    const { zipSync } = await import('fflate');
    const entries: Record<string, [Uint8Array, { mtime: Date; level: 6 }]> = {};
    for (const file of files) {
      // For folder "logs" and root "r", "logs/a/b.txt" becomes "r/a/b.txt". Zipping the documents
      // folder cuts nothing off, so there is no leading slash to strip.
      const name = `${options.root}/${file.path.slice(source.length).replace(/^\/+/, '')}`;
      const mtime = new Date(Math.min(Math.max(file.modifiedMs, EARLIEST_ZIP_MS), LATEST_ZIP_MS));
      entries[name] = [await this.readBytes(file.path), { mtime, level: 6 }];
    }
    // Written after the sources were read, so an archive placed inside the zipped folder does not
    // contain itself.
    await this.writeBytes(to, zipSync(entries));
  }

  private fileTarget(path: string): string {
    const target = normalizeRelativePath(path);
    if (target === '') throw new PlatformError('invalid-path', 'a file needs a name');
    if (this.nodes.get(target)?.type === 'directory')
      throw new PlatformError('invalid-argument', `is a folder: ${path}`);
    this.ensureFolder(parentPath(target));
    return target;
  }

  private ensureFolder(folder: string): void {
    if (folder === '') return;
    const node = this.nodes.get(folder);
    if (node?.type === 'file') throw new PlatformError('invalid-argument', `not a folder: ${folder}`);
    if (node) return;
    // Parents are checked before anything is set, so a file in the way at "a" makes "a/b/c" throw
    // with no folder created.
    this.ensureFolder(parentPath(folder));
    this.nodes.set(folder, { type: 'directory', modifiedMs: this.now() });
  }

  private describe(path: string): FileStat {
    // Callers must pass a normalized path that is in the map.
    const node = this.nodes.get(path)!;
    return {
      path,
      name: path === '' ? '' : baseName(path),
      type: node.type,
      size: node.type === 'file' ? node.data.length : 0,
      modifiedMs: node.modifiedMs,
    };
  }
}
