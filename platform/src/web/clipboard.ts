import { isPlatformError, PlatformError } from '../errors';
import type { ClipboardPort } from '../ports/clipboard';

/** As much of the browser's asynchronous clipboard (`navigator.clipboard`) as the page uses. */
export interface BrowserClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface WebClipboardOptions {
  /** Default: the page's `navigator.clipboard`, when it has one. */
  readonly browser?: BrowserClipboard;
  /** Whether the page may read the browser's clipboard without asking the user. Default: its permission is granted. */
  readonly mayRead?: () => Promise<boolean>;
  /** Where the text goes when the browser refuses it: the host's clipboard. */
  readonly fallback?: ClipboardPort;
}

/**
 * The system clipboard through the page's browser (in Chromium's app window the host grants it), else through
 * the fallback: a tab that is not focused or not allowed to write, or a browser without the API. A read never
 * makes the browser ask the user: without the permission it goes to the fallback. Rejects when neither took it.
 */
export class WebClipboard implements ClipboardPort {
  readonly #browser: BrowserClipboard | undefined;
  readonly #mayRead: () => Promise<boolean>;
  readonly #fallback: ClipboardPort | undefined;

  constructor(options: WebClipboardOptions = {}) {
    this.#browser = options.browser ?? pageClipboard();
    this.#mayRead = options.mayRead ?? mayReadPageClipboard;
    this.#fallback = options.fallback;
  }

  async writeText(text: string, options?: { readonly sensitive?: boolean }): Promise<void> {
    let refusal: unknown;
    if (this.#browser) {
      try {
        await this.#browser.writeText(text);
        return;
      } catch (error) {
        refusal = error;
      }
    }
    if (!this.#fallback) throw clipboardRefused(refusal);
    await this.#fallback.writeText(text, options);
  }

  async readText(): Promise<string | undefined> {
    let refusal: unknown;
    if (this.#browser && (await this.#mayRead().catch(() => false))) {
      try {
        return await this.#browser.readText();
      } catch (error) {
        refusal = error;
      }
    }
    if (!this.#fallback) throw clipboardRefused(refusal);
    return this.#fallback.readText();
  }
}

function pageClipboard(): BrowserClipboard | undefined {
  const clipboard = (globalThis as { navigator?: { clipboard?: BrowserClipboard } }).navigator?.clipboard;
  return clipboard && typeof clipboard.writeText === 'function' ? clipboard : undefined;
}

async function mayReadPageClipboard(): Promise<boolean> {
  const permissions = (globalThis as { navigator?: { permissions?: Permissions } }).navigator?.permissions;
  if (!permissions) return false;
  const status = await permissions.query({ name: 'clipboard-read' as PermissionName });
  return status.state === 'granted';
}

function clipboardRefused(cause: unknown): PlatformError {
  if (isPlatformError(cause)) return cause;
  if (cause === undefined) return new PlatformError('unsupported', 'this page has no clipboard');
  const message = cause instanceof Error ? cause.message : String(cause);
  return new PlatformError('permission-denied', `the browser refused the clipboard: ${message}`);
}
