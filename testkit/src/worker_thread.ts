import { Worker } from 'node:worker_threads';

/** The Web Worker surface that app code talks to, over a Node worker thread. */
export interface WorkerThreadHandle {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: never }) => void): void;
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
  terminate(): void;
}

/**
 * Runs a TypeScript module written for a Web Worker (it talks through `self.postMessage` and
 * `self.addEventListener('message', …)`) in a Node worker thread, compiled by tsx: the same worker code
 * the page runs, for tests in Node.
 */
export function startWorkerThread(moduleUrl: string | URL): WorkerThreadHandle {
  const tsx = import.meta.resolve('tsx/esm/api');
  const bootstrap = `
import { parentPort } from 'node:worker_threads';
import { register } from ${JSON.stringify(tsx)};
register();
globalThis.self = {
  postMessage: (message, transfer) => parentPort.postMessage(message, transfer),
  addEventListener: (type, listener) => {
    if (type === 'message') parentPort.on('message', (data) => listener({ data }));
  },
};
await import(${JSON.stringify(String(moduleUrl))});
`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`));
  worker.unref();
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer as never),
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      if (type === 'message') worker.on('message', (data) => listener({ data } as never));
      else worker.on('error', (error: Error) => listener({ message: error.message } as never));
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}
