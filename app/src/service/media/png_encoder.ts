// Keeps the PNG encoding of a 3.7 MB frame off the UI thread: one worker, requests answered by id.
import type { RgbaPngAnswer, RgbaPngRequest } from './rgba_png';

/** The Web Worker surface this talks to (a page's `Worker`, or a Node worker thread in tests). */
export interface PngWorkerHandle {
  postMessage(message: RgbaPngRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: RgbaPngAnswer }) => void): void;
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
  terminate(): void;
}

/** Starts the PNG worker as a Web Worker of the page (bundled by the build from its module). */
export function spawnWebPngWorker(): PngWorkerHandle {
  return new Worker(new URL('./rgba_png_worker.ts', import.meta.url), {
    type: 'module',
    name: 'rgba-png',
  }) as unknown as PngWorkerHandle;
}

/** Encodes frames in a worker started on first use; a failed worker is replaced at the next request. */
export class WorkerPngEncoder {
  #worker: PngWorkerHandle | undefined;
  #next = 1;
  readonly #waiting = new Map<number, { resolve(png: Uint8Array): void; reject(error: Error): void }>();

  constructor(private readonly spawn: () => PngWorkerHandle = spawnWebPngWorker) {}

  /** The PNG of `width` × `height` RGBA pixels. The bytes are copied, so the caller keeps its own. */
  encode(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    const worker = this.#start();
    const id = this.#next++;
    const copy = rgba.slice();
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, width, height, rgba: copy }, [copy.buffer]);
    });
  }

  /** Ends the worker; waiting requests fail. */
  close(): void {
    this.#worker?.terminate();
    this.#fail(new Error('the PNG worker was closed'));
  }

  #start(): PngWorkerHandle {
    if (this.#worker) return this.#worker;
    const worker = this.spawn();
    worker.addEventListener('message', ({ data }) => {
      const waiting = this.#waiting.get(data.id);
      this.#waiting.delete(data.id);
      if ('png' in data) waiting?.resolve(data.png);
      else waiting?.reject(new Error(data.error));
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      if (this.#worker === worker) this.#worker = undefined;
      this.#fail(new Error(`the PNG worker failed: ${event.message ?? 'unknown error'}`));
    });
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}
