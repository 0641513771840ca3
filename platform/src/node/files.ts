import { createHash, randomBytes } from 'node:crypto';
import { constants, createReadStream, promises as fs } from 'node:fs';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import { PlatformError } from '../errors';
import { baseName, normalizeRelativePath } from '../paths';
import type { DocumentsFolder, FileStat } from '../ports/files';
import { toPlatformError } from './errors';
import { zipOnWorker } from './zip_worker';

/**
 * The documents folder on disk. Paths are checked lexically (no absolute paths, no "..") and
 * then against the real location, so a symbolic link inside cannot lead outside either.
 */
export function createNodeDocuments(root: string): DocumentsFolder {
  return new NodeDocumentsFolder(root);
}

/**
 * Where an existing entry of a Node documents folder lies on disk, checked as every path of the folder is,
 * for a native helper that opens it by name. Rejects `unsupported` for any other folder.
 */
export async function nodeDocumentsFile(documents: DocumentsFolder, path: string): Promise<string> {
  if (!(documents instanceof NodeDocumentsFolder)) {
    throw new PlatformError('unsupported', 'not a documents folder on this machine');
  }
  const target = await documents.resolveForHelper(path);
  await wrap(() => fs.access(target, constants.R_OK), `open ${path}`);
  return target;
}

class NodeDocumentsFolder implements DocumentsFolder {
  private realRoot: Promise<string> | undefined;

  constructor(readonly location: string) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const target = await this.resolve(path);
    const data = await wrap(() => fs.readFile(target), `read ${path}`);
    return new Uint8Array(data.buffer, data.byteOffset, data.length);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const target = await this.resolve(path, { forWrite: true });
    // Write aside and rename, so a reader never sees half a file.
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await wrap(async () => {
      try {
        await fs.writeFile(temp, data);
        await fs.rename(temp, target);
      } catch (error) {
        await fs.rm(temp, { force: true });
        throw error;
      }
    }, `write ${path}`);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const target = await this.resolve(path, { forWrite: true });
    await wrap(() => fs.appendFile(target, data), `append ${path}`);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, new TextEncoder().encode(text));
  }

  async list(path = '', options: { readonly recursive?: boolean } = {}): Promise<readonly FileStat[]> {
    const normalized = normalizeRelativePath(path);
    const target = await this.resolve(normalized);
    const out: FileStat[] = [];
    const walk = async (folder: string, relativeFolder: string) => {
      const entries = await wrap(() => fs.readdir(folder, { withFileTypes: true }), `list ${relativeFolder || '.'}`);
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        if (!entry.isFile() && !entry.isDirectory()) continue;
        const childPath = relativeFolder ? `${relativeFolder}/${entry.name}` : entry.name;
        const stat = await describe(join(folder, entry.name), childPath);
        if (!stat) continue;
        out.push(stat);
        if (options.recursive && stat.type === 'directory') await walk(join(folder, entry.name), childPath);
      }
    };
    await walk(target, normalized);
    return out;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const normalized = normalizeRelativePath(path);
    try {
      return await describe(await this.resolve(normalized), normalized);
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'not-found') return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const normalized = normalizeRelativePath(path);
    if (normalized === '') throw new PlatformError('invalid-path', 'the documents folder itself cannot be deleted');
    let target: string;
    try {
      target = await this.resolve(normalized, { keepLink: true });
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'not-found') return;
      throw error;
    }
    await wrap(async () => {
      const info = await fs.lstat(target).catch(() => undefined);
      if (!info) return;
      if (info.isDirectory() && options.recursive) await fs.rm(target, { recursive: true });
      else if (info.isDirectory()) await fs.rmdir(target);
      else await fs.unlink(target);
    }, `delete ${path}`);
  }

  async mkdir(path: string): Promise<void> {
    const target = await this.resolve(path, { forWrite: true, self: true });
    await wrap(() => fs.mkdir(target, { recursive: true }), `mkdir ${path}`);
  }

  async rename(from: string, to: string): Promise<void> {
    normalizeRelativePath(to);
    const source = await this.resolve(from, { keepLink: true });
    const target = await this.resolve(to, { forWrite: true });
    if (normalizeRelativePath(from) === '') throw new PlatformError('invalid-path', 'cannot move the documents folder');
    await wrap(() => fs.rename(source, target), `rename ${from} to ${to}`);
  }

  async sha256(path: string): Promise<string> {
    const target = await this.resolve(path);
    const hash = createHash('sha256');
    // In chunks read as the disk gives them, so that no single step holds the thread for long.
    await wrap(async () => {
      for await (const chunk of createReadStream(target, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
    }, `hash ${path}`);
    return hash.digest('hex');
  }

  async zip(folder: string, to: string, options: { readonly root: string }): Promise<void> {
    const source = normalizeRelativePath(folder);
    const info = await this.stat(source);
    if (!info) throw new PlatformError('not-found', `no such folder: ${folder}`);
    if (info.type !== 'directory') throw new PlatformError('invalid-argument', `not a folder: ${folder}`);
    const root = await this.resolve(source);
    // The listing leaves links out; the worker opens each file without following one.
    const files = (await this.list(source, { recursive: true })).filter((entry) => entry.type === 'file');
    const inside = (path: string) => path.slice(source.length).replace(/^\/+/, '');
    const target = await this.resolve(to, { forWrite: true });
    await zipOnWorker(
      files.map((file) => ({
        path: join(root, ...inside(file.path).split('/')),
        name: `${options.root}/${inside(file.path)}`,
        modifiedMs: file.modifiedMs,
      })),
      target,
    );
  }

  private root(): Promise<string> {
    this.realRoot ??= (async () => {
      await fs.mkdir(this.location, { recursive: true, mode: 0o700 });
      return fs.realpath(this.location);
    })();
    return this.realRoot;
  }

  resolveForHelper(path: string): Promise<string> {
    return this.resolve(path);
  }

  /**
   * The absolute location of a checked path. The deepest part of it that exists is resolved with
   * its links and must lie inside the root. `forWrite` creates missing parent folders (of the
   * path itself with `self`); `keepLink` leaves a final link unresolved (to delete the link).
   */
  private async resolve(
    path: string,
    options: { forWrite?: boolean; self?: boolean; keepLink?: boolean } = {},
  ): Promise<string> {
    const normalized = normalizeRelativePath(path);
    const root = await this.root();
    const target = normalized === '' ? root : join(root, ...normalized.split('/'));
    const checkInside = async (existing: string) => {
      const real = await fs.realpath(existing);
      const rel = relative(root, real);
      if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
        throw new PlatformError('invalid-path', `path leads outside the documents folder: ${path}`);
      }
    };
    // Find the deepest existing ancestor (or the target) and check where it really is.
    let probe = options.keepLink ? dirname(target) : target;
    let missing: string | undefined;
    for (;;) {
      try {
        await fs.access(probe, constants.F_OK);
        await checkInside(probe);
        break;
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        if (probe === root) throw toPlatformError(error, `documents folder ${this.location}`);
        missing = probe;
        probe = dirname(probe);
      }
    }
    // Present yet not reachable: a link to nothing (or a loop). Writing through it would create
    // its target, wherever that is; reading through it just finds nothing.
    if (
      options.forWrite &&
      missing !== undefined &&
      (await fs.lstat(missing).then(
        () => true,
        () => false,
      ))
    ) {
      throw new PlatformError('invalid-path', `path leads through a broken link: ${path}`);
    }
    if (options.keepLink && normalized !== '') {
      const exists = await fs.lstat(target).then(
        () => true,
        () => false,
      );
      if (!exists) throw new PlatformError('not-found', `no such entry: ${path}`);
    }
    if (options.forWrite) {
      const folder = options.self ? target : dirname(target);
      await wrap(() => fs.mkdir(folder, { recursive: true }), `mkdir for ${path}`);
      await checkInside(folder);
    }
    return target;
  }
}

async function describe(absolute: string, relativePath: string): Promise<FileStat | undefined> {
  const info = await wrap(() => fs.stat(absolute), `stat ${relativePath || '.'}`);
  if (!info.isFile() && !info.isDirectory()) return undefined;
  return {
    path: relativePath,
    name: relativePath === '' ? '' : baseName(relativePath),
    type: info.isDirectory() ? 'directory' : 'file',
    size: info.isDirectory() ? 0 : info.size,
    modifiedMs: info.mtimeMs,
  };
}

async function wrap<T>(action: () => Promise<T>, context: string): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw toPlatformError(error, context);
  }
}
