import { execFile } from 'node:child_process';
import { PlatformError } from '../errors';
import type { LaunchOptions, UrlLauncherPort } from '../ports/url_launcher';

/** The longest mail link passed on; a prepared message is far shorter. */
export const MAX_MAIL_LINK_LENGTH = 8_192;

export interface NodeMailLauncherOptions {
  /** The desktop's MIME query (`xdg-mime`), which names the mail program, if any. */
  readonly xdgMime?: string;
  /** The desktop's opener (`xdg-open`). */
  readonly xdgOpen?: string;
  /** How long either may take. */
  readonly timeoutMs?: number;
}

function mailLink(url: string): string | undefined {
  if (url.length > MAX_MAIL_LINK_LENGTH) return undefined;
  try {
    return new URL(url).protocol === 'mailto:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function run(file: string, args: readonly string[], timeoutMs: number): Promise<{ ok: boolean; stdout: string }> {
  return new Promise((resolve) => {
    // An argument list, no shell: the link is one argument whatever it holds.
    execFile(file, [...args], { timeout: timeoutMs, encoding: 'utf8', maxBuffer: 64 * 1024 }, (error, stdout) =>
      resolve({ ok: error === null, stdout: typeof stdout === 'string' ? stdout : '' }),
    );
  });
}

/**
 * Mail links on a desktop: the desktop's mail program, found and opened through its `xdg-mime` and
 * `xdg-open`. Only "mailto:" links; web addresses open in the page's own browser instead.
 */
export class NodeMailLauncher implements UrlLauncherPort {
  readonly #xdgMime: string;
  readonly #xdgOpen: string;
  readonly #timeoutMs: number;

  constructor(options: NodeMailLauncherOptions = {}) {
    this.#xdgMime = options.xdgMime ?? 'xdg-mime';
    this.#xdgOpen = options.xdgOpen ?? 'xdg-open';
    this.#timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** True when the link is a mail link and the desktop names a program for mail links. */
  async canLaunch(url: string): Promise<boolean> {
    if (mailLink(url) === undefined) return false;
    const query = await run(this.#xdgMime, ['query', 'default', 'x-scheme-handler/mailto'], this.#timeoutMs);
    return query.ok && query.stdout.trim() !== '';
  }

  /** Opens the mail program on the link; true when the opener succeeded. Anything but a mail link is refused. */
  async launch(url: string, _options?: LaunchOptions): Promise<boolean> {
    const link = mailLink(url);
    if (link === undefined) throw new PlatformError('invalid-argument', 'only mailto links open in the mail program');
    return (await run(this.#xdgOpen, [link], this.#timeoutMs)).ok;
  }
}
