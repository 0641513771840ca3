// Zipping of the log folder, as pure functions over bytes, and the message protocol of the background
// worker that runs them. The worker sees file names and bytes only; reading and writing files stays with
// the caller.
import { Zip, ZipDeflate } from 'fflate';

/** Main side → worker. One worker builds one archive: files in order, then `end`. */
export type ArchiveWorkerRequest =
  | { readonly type: 'file'; readonly name: string; readonly mtimeMs: number; readonly bytes: Uint8Array }
  | { readonly type: 'end' };

/** Worker → main side: archive bytes in order, an acknowledgement per file, or the failure. */
export type ArchiveWorkerReply =
  | { readonly type: 'chunk'; readonly bytes: Uint8Array; readonly final: boolean }
  | { readonly type: 'added'; readonly name: string }
  | { readonly type: 'error'; readonly message: string };

// Zip dates are DOS dates: 1980 to 2107; fflate refuses anything else.
const earliest = Date.UTC(1980, 0, 2);
const latest = Date.UTC(2099, 11, 31);

/** Streams a zip archive: each added file is deflated at once and its bytes handed to `onChunk`. */
export class ArchiveWriter {
  private readonly zip: Zip;
  private failure: Error | undefined;

  constructor(onChunk: (bytes: Uint8Array, final: boolean) => void) {
    this.zip = new Zip((error, data, final) => {
      if (error) {
        this.failure = error;
        return;
      }
      onChunk(data, final);
    });
  }

  addFile(name: string, bytes: Uint8Array, mtimeMs: number): void {
    this.check();
    const file = new ZipDeflate(name, { level: 6 });
    file.mtime = new Date(Math.min(Math.max(mtimeMs, earliest), latest));
    this.zip.add(file);
    file.push(bytes, true);
    this.check();
  }

  end(): void {
    this.check();
    this.zip.end();
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

/** A whole archive in memory, for callers that have every file at hand. */
export function zipFiles(files: readonly { name: string; bytes: Uint8Array; mtimeMs: number }[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const writer = new ArchiveWriter((bytes) => chunks.push(bytes));
  for (const file of files) writer.addFile(file.name, file.bytes, file.mtimeMs);
  writer.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** The part of a worker's global scope the archive worker uses (a Web Worker's `self`, or an adapter over a Node worker thread). */
export interface ArchiveWorkerScope {
  postMessage(message: ArchiveWorkerReply): void;
  addEventListener(type: 'message', listener: (event: { readonly data: ArchiveWorkerRequest }) => void): void;
}

/** Runs the archive worker on a scope: builds one archive from the requests it receives. */
export function serveArchiveRequests(scope: ArchiveWorkerScope): void {
  let writer: ArchiveWriter | undefined;
  let failed = false;
  scope.addEventListener('message', ({ data }) => {
    if (failed) return;
    try {
      writer ??= new ArchiveWriter((bytes, final) => scope.postMessage({ type: 'chunk', bytes, final }));
      if (data.type === 'file') {
        writer.addFile(data.name, data.bytes, data.mtimeMs);
        scope.postMessage({ type: 'added', name: data.name });
      } else if (data.type === 'end') {
        writer.end();
      } else {
        throw new Error(`unknown archive request ${(data as { type?: unknown }).type}`);
      }
    } catch (error) {
      failed = true;
      scope.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  });
}
