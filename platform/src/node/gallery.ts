// The desktop's photo gallery: an owner-only folder ("gallery/" in the data folder) that clips are copied
// into and pictures written to. Nothing here rejects: failures answer false.
import { constants, promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import { normalizeRelativePath } from '../paths';
import type { DocumentsFolder } from '../ports/files';
import type { GalleryPort } from '../ports/gallery';

export interface NodeGalleryOptions {
  /** The folder of the gallery, made owner-only on first use. */
  readonly folder: string;
  /** Where the clips given to `saveVideo` are. */
  readonly documents: DocumentsFolder;
  readonly onWarning?: (message: string, error?: unknown) => void;
}

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];
const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/** A file name of letters, digits, "_" and "-" only. */
function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'item';
}

export function createNodeGallery(options: NodeGalleryOptions): GalleryPort {
  const warn = options.onWarning ?? (() => {});
  const folder = async () => {
    await fs.mkdir(options.folder, { recursive: true, mode: 0o700 });
    await fs.chmod(options.folder, 0o700);
    return options.folder;
  };
  // A name not taken yet: the file is created exclusively, so two saves never share one.
  const create = async (base: string, extension: string, write: (target: string) => Promise<void>) => {
    const dir = await folder();
    for (let n = 0; n < 1000; n++) {
      const target = join(dir, `${base}${n === 0 ? '' : `_${n}`}${extension}`);
      try {
        const handle = await fs.open(target, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
        await handle.close();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      await write(target);
      return;
    }
    throw new Error(`no free name for ${base}${extension}`);
  };
  return {
    async saveVideo(path) {
      try {
        const relative = normalizeRelativePath(path);
        const stat = await options.documents.stat(relative);
        if (stat?.type !== 'file') return false;
        const source = join(options.documents.location, relative);
        const extension = extname(relative).toLowerCase();
        const base = safeName(relative.slice(relative.lastIndexOf('/') + 1, relative.length - extension.length));
        await create(base, extension || '.mp4', (target) => fs.copyFile(source, target));
        return true;
      } catch (error) {
        warn(`gallery: the video ${path} was not saved`, error);
        return false;
      }
    },
    async saveImage(bytes, name) {
      try {
        if (!(bytes instanceof Uint8Array) || bytes.length === 0) return false;
        const extension = startsWith(bytes, PNG) ? '.png' : startsWith(bytes, JPEG) ? '.jpg' : '.bin';
        const stamp = new Date().toISOString().replace(/[-:.]/g, '').replace('T', '_').slice(0, 15);
        await create(`${safeName(name)}_${stamp}`, extension, (target) => fs.writeFile(target, bytes));
        return true;
      } catch (error) {
        warn(`gallery: the image ${name} was not saved`, error);
        return false;
      }
    },
  };
}
