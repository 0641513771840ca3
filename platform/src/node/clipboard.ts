import { spawn } from 'node:child_process';
import { PlatformError } from '../errors';
import type { ClipboardPort } from '../ports/clipboard';

/** The longest text put on or read from the clipboard. */
export const MAX_CLIPBOARD_TEXT_BYTES = 1024 * 1024;

/** A program and its arguments; the text goes to its input (copy) or comes from its output (paste). */
export interface ClipboardProgram {
  readonly file: string;
  readonly args: readonly string[];
}

export interface NodeClipboardOptions {
  /** Programs that take the text on their input, tried in order; default the desktop's (see `desktopClipboard`). */
  readonly copy?: readonly ClipboardProgram[];
  /** Programs that write the clipboard's text to their output, tried in order. */
  readonly paste?: readonly ClipboardProgram[];
  /** How long one program may take. Default 5,000 ms. */
  readonly timeoutMs?: number;
}

/** The desktop's clipboard programs: Wayland's, then X11's, then macOS's, by what the environment offers. */
export function desktopClipboard(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): { copy: ClipboardProgram[]; paste: ClipboardProgram[] } {
  const copy: ClipboardProgram[] = [];
  const paste: ClipboardProgram[] = [];
  if (platform === 'darwin') {
    copy.push({ file: 'pbcopy', args: [] });
    paste.push({ file: 'pbpaste', args: [] });
  }
  if (env.WAYLAND_DISPLAY) {
    copy.push({ file: 'wl-copy', args: ['--type', 'text/plain'] });
    paste.push({ file: 'wl-paste', args: ['--no-newline', '--type', 'text/plain'] });
  }
  if (env.DISPLAY) {
    copy.push(
      { file: 'xclip', args: ['-selection', 'clipboard', '-in'] },
      { file: 'xsel', args: ['--clipboard', '--input'] },
    );
    paste.push(
      { file: 'xclip', args: ['-selection', 'clipboard', '-out'] },
      { file: 'xsel', args: ['--clipboard', '--output'] },
    );
  }
  return { copy, paste };
}

/**
 * The desktop's clipboard through its own programs (an argument list, no shell; the text only on their input
 * and output). Each program is tried in turn; one that is missing or fails gives way to the next. Rejects with
 * `unsupported` when the desktop offers none, `io` when all failed, `too-large` above the size limit.
 */
export class NodeClipboard implements ClipboardPort {
  readonly #copy: readonly ClipboardProgram[];
  readonly #paste: readonly ClipboardProgram[];
  readonly #timeoutMs: number;

  constructor(options: NodeClipboardOptions = {}) {
    const desktop = desktopClipboard();
    this.#copy = options.copy ?? desktop.copy;
    this.#paste = options.paste ?? desktop.paste;
    this.#timeoutMs = options.timeoutMs ?? 5_000;
  }

  async writeText(text: string, _options?: { readonly sensitive?: boolean }): Promise<void> {
    const bytes = Buffer.from(text, 'utf8');
    if (bytes.length > MAX_CLIPBOARD_TEXT_BYTES) throw new PlatformError('too-large', 'the text is too long to copy');
    await this.#first(this.#copy, 'copy', (program) => this.#run(program, bytes).then(() => undefined));
  }

  async readText(): Promise<string | undefined> {
    const output = await this.#first(this.#paste, 'paste', (program) => this.#run(program));
    return output === '' ? undefined : output;
  }

  async #first<T>(
    programs: readonly ClipboardProgram[],
    what: string,
    run: (program: ClipboardProgram) => Promise<T>,
  ): Promise<T> {
    if (programs.length === 0) throw new PlatformError('unsupported', `this desktop has no program to ${what} text`);
    const failures: string[] = [];
    for (const program of programs) {
      try {
        return await run(program);
      } catch (error) {
        failures.push(`${program.file}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    throw new PlatformError('io', `no clipboard program could ${what} the text (${failures.join('; ')})`);
  }

  /** Runs one program with `input` on its input; its output (bounded) once it exits with 0. */
  #run(program: ClipboardProgram, input?: Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      // A copy program may leave a process behind that serves the clipboard (xclip, wl-copy): its output is
      // not waited for, only its exit.
      const child = spawn(program.file, [...program.args], {
        stdio: ['pipe', input === undefined ? 'pipe' : 'ignore', 'ignore'],
      });
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const finish = (error: Error | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(Buffer.concat(chunks).toString('utf8'));
      };
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        finish(new Error('timed out'));
      }, this.#timeoutMs);
      child.on('error', (error) => finish(error));
      child.stdout?.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_CLIPBOARD_TEXT_BYTES) {
          child.kill('SIGKILL');
          finish(new Error('the clipboard holds too much text'));
        } else {
          chunks.push(chunk);
        }
      });
      const exited = (code: number | null) => finish(code === 0 ? undefined : new Error(`exit code ${code}`));
      // A paste is read to its end; a copy is done when the program exits.
      if (child.stdout) child.on('close', exited);
      else child.on('exit', exited);
      child.stdin?.on('error', () => {});
      child.stdin?.end(input);
    });
  }
}
