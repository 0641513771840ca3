import { PlatformError } from '../errors';
import { safeFileName } from '../paths';
import type { DocumentsFolder } from '../ports/files';
import type { MediaPickerPort, PickedMedia } from '../ports/media_picker';

export interface WebMediaPickerOptions {
  /** Where copies go in the documents folder, each in a folder of its own. Default "picked". */
  readonly folder?: string;
  /** Bytes read and written at a time. Default 1 MiB. */
  readonly chunkBytes?: number;
  /** The page's document; default the global one. */
  readonly document?: Document;
}

/** What the page's file chooser offers: pictures and videos, and the phone formats a browser may not list. */
const ACCEPT = 'image/*,video/*,.heic,.heif,.mov,.m4v';

/**
 * The page's own file chooser in place of a phone's gallery. The chosen file is copied into the documents
 * folder a chunk at a time (never held whole), under "picked/<random folder>/<its name>"; a copy that fails
 * is answered without a path.
 */
export class WebMediaPicker implements MediaPickerPort {
  private readonly folder: string;
  private readonly chunkBytes: number;

  constructor(
    private readonly documents: DocumentsFolder,
    private readonly options: WebMediaPickerOptions = {},
  ) {
    this.folder = options.folder ?? 'picked';
    this.chunkBytes = options.chunkBytes ?? 1024 * 1024;
  }

  pickMedia(): Promise<readonly PickedMedia[] | undefined> {
    const page = this.options.document ?? (globalThis as { document?: Document }).document;
    if (!page?.body) return Promise.reject(new PlatformError('unsupported', 'no page to pick files in'));
    const input = page.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.hidden = true;
    input.dataset.mediaPicker = '';
    page.body.append(input);
    const chosen = new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
    });
    // Opened at once: the browser lets a chooser open only during the tap that asked for it.
    input.click();
    return chosen.then(async (file) => (file ? [await this.copy(file)] : undefined)).finally(() => input.remove());
  }

  private async copy(file: File): Promise<PickedMedia> {
    const named = safeFileName(file.name);
    const name = named === '' || named === '.' || named === '..' ? 'file' : named;
    const folder = `${this.folder}/${randomFolderName()}`;
    const path = `${folder}/${name}`;
    try {
      await this.documents.writeBytes(path, new Uint8Array());
      for (let offset = 0; offset < file.size; offset += this.chunkBytes) {
        const chunk = new Uint8Array(await file.slice(offset, offset + this.chunkBytes).arrayBuffer());
        await this.documents.appendBytes(path, chunk);
      }
      return { path, name: file.name, size: file.size };
    } catch {
      await this.documents.delete(folder, { recursive: true }).catch(() => {});
      return { name: file.name, size: file.size };
    }
  }
}

function randomFolderName(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
