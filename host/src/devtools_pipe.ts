import type { Readable, Writable } from 'node:stream';

/** Chromium's answers and events are small; anything bigger than this without an end is not one. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** The pipe is gone: Chromium has ended (or is ending). */
export class PipeClosedError extends Error {
  override readonly name = 'PipeClosedError';
}

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

type EventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/**
 * The DevTools protocol over Chromium's `--remote-debugging-pipe` (our end writes its fd 3 and
 * reads its fd 4; each message is JSON ended by a NUL byte). Only the process that started
 * Chromium holds these pipes, so nothing sent through them shows on a command line.
 */
export class DevToolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private chunks: Buffer[] = [];
  private buffered = 0;
  private closedWith: Error | undefined;
  private rejectClosed!: (error: Error) => void;
  /** Rejects once the pipe is closed or broken. */
  readonly closed = new Promise<never>((_resolve, reject) => {
    this.rejectClosed = reject;
  });

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    const gone = (cause?: unknown) => this.fail(new PipeClosedError('Chromium closed its DevTools pipe', { cause }));
    input.on('close', () => gone());
    input.on('error', gone);
    output.on('error', gone);
    this.closed.catch(() => {});
  }

  /** Sends one command; resolves with its result, rejects with Chromium's error or when the pipe closes. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.output.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Listens to an event; returns the function that stops it. */
  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      this.buffered = 0;
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) {
      this.chunks.push(chunk.subarray(start));
      this.buffered += chunk.length - start;
      if (this.buffered > MAX_MESSAGE_BYTES) {
        this.chunks = [];
        this.fail(new Error('Chromium sent an over-long DevTools message'));
      }
    }
  }

  private dispatch(text: string): void {
    let message: {
      id?: unknown;
      result?: unknown;
      error?: { message?: unknown };
      method?: unknown;
      params?: unknown;
      sessionId?: unknown;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!pending) return;
      if (message.error) pending.reject(new Error(`DevTools: ${String(message.error.message ?? 'error')}`));
      else pending.resolve((message.result ?? {}) as Record<string, unknown>);
      return;
    }
    if (typeof message.method !== 'string') return;
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : undefined;
    for (const listener of this.listeners.get(message.method) ?? []) {
      listener((message.params ?? {}) as Record<string, unknown>, sessionId);
    }
  }

  private fail(error: Error): void {
    if (this.closedWith) return;
    this.closedWith = error;
    this.rejectClosed(error);
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** What the app window's page may do without asking: read and write the clipboard. */
export const APP_WINDOW_PERMISSIONS = ['clipboardReadWrite', 'clipboardSanitizedWrite'];

/**
 * Sends the window's first page to `url`, as if typed into its address bar (so the address and
 * its cookies count as the user's own navigation), without `url` ever being an argument. Resolves
 * with the address the page had before (the app window's own blank page).
 */
export async function navigateFirstPage(pipe: DevToolsPipe, url: string): Promise<string> {
  const page = new Promise<{ targetId: string; url: string }>((resolve) => {
    const stop = pipe.on('Target.targetCreated', (params) => {
      const info = params.targetInfo as { type?: unknown; targetId?: unknown; url?: unknown } | undefined;
      if (info?.type === 'page' && typeof info.targetId === 'string') {
        stop();
        resolve({ targetId: info.targetId, url: typeof info.url === 'string' ? info.url : '' });
      }
    });
  });
  // Discovery reports the targets that exist already as well as those still to come.
  await pipe.send('Target.setDiscoverTargets', { discover: true });
  const { targetId, url: before } = await Promise.race([page, pipe.closed]);
  const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
  if (typeof sessionId !== 'string') throw new Error('DevTools: no session for the app page');
  // The app's own origin may use the system clipboard without asking: its copies go there, and a copied
  // secret can be taken off again.
  await pipe.send('Browser.grantPermissions', {
    origin: new URL(url).origin,
    permissions: APP_WINDOW_PERMISSIONS,
  });
  const result = await pipe.send('Page.navigate', { url }, sessionId);
  if (typeof result.errorText === 'string' && result.errorText !== '') {
    throw new Error(`the app window could not load the app (${result.errorText})`);
  }
  await pipe.send('Target.detachFromTarget', { sessionId });
  await pipe.send('Target.setDiscoverTargets', { discover: false });
  return before;
}
