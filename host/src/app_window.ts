import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, promises as fs } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsPipe, navigateFirstPage } from './devtools_pipe';

/** Flags that keep Chromium from calling home: the window only talks to the host. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The page the app window opens with, until the host sends it to the app: an empty page of its own
 * (Chromium opens `about:blank` in an ordinary browser window, not an app window).
 */
export const BLANK_APP_PAGE = 'data:text/html,';

/** The app's design size, landscape. */
export const WINDOW_SIZE = { width: 870, height: 400 };

/** The Chromium to use: `CHROMIUM_PATH` when set, else `chromium` (or `chromium-browser`) on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * Chromium's command line for the app window. It holds no address: the window opens blank and the
 * host sends it to the one-time launch address through the DevTools pipe, so the token never shows
 * in the process list. The sandbox is turned off only when running as root, where it cannot start;
 * `--test-type` then keeps Chromium's warning about that flag from covering the top of the window.
 */
export function appWindowArgs(profileDir: string, asRoot: boolean): string[] {
  return [
    `--app=${BLANK_APP_PAGE}`,
    '--remote-debugging-pipe',
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--user-data-dir=${profileDir}`,
    ...QUIET_CHROMIUM_FLAGS,
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/**
 * What the window's profile starts with (its "Default/Preferences"): no password manager and no autofill,
 * whose "Save password?" bubble would cover half of the 870 × 400 window after a sign-in. The app keeps its
 * sign-in itself, in the secure store.
 */
export const WINDOW_PROFILE_PREFERENCES = Object.freeze({
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
});

/** How much of Chromium's error output is kept to explain a window that did not start. */
const STDERR_TAIL_BYTES = 8 * 1024;

export interface AppWindow {
  /** Chromium's exit code once it has ended (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /**
   * Resolves once the window is on its way to the app, with the address its page had before (the
   * blank app page); rejects when it could not be sent there.
   */
  readonly navigated: Promise<string>;
  /** The end of what Chromium wrote to its error output. */
  errorOutput(): string;
  /** Ends Chromium (if still running), waits for all its processes, and removes its profile. */
  close(): Promise<void>;
}

/**
 * Opens the app in a Chromium app window with a fresh profile under the data folder, and sends it
 * to `url` (the launch address, which must not appear on any command line) over the DevTools pipe.
 */
export async function openAppWindow(options: {
  readonly chromium: string;
  readonly url: string;
  readonly dataDir: string;
  /** More Chromium flags (tests run it headless). */
  readonly extraArgs?: readonly string[];
}): Promise<AppWindow> {
  const profileDir = await fs.mkdtemp(join(options.dataDir, 'window-profile-'));
  const asRoot = process.getuid?.() === 0;
  let child: ChildProcess;
  try {
    await fs.mkdir(join(profileDir, 'Default'), { mode: 0o700 });
    await fs.writeFile(join(profileDir, 'Default', 'Preferences'), JSON.stringify(WINDOW_PROFILE_PREFERENCES), {
      mode: 0o600,
    });
    // Its own process group, so that every process it starts can be waited for before the profile goes.
    child = spawn(options.chromium, [...appWindowArgs(profileDir, asRoot), ...(options.extraArgs ?? [])], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: true,
    });
  } catch (error) {
    await fs.rm(profileDir, { recursive: true, force: true });
    throw error;
  }
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_TAIL_BYTES);
  });
  let running = true;
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (error) => {
      running = false;
      stderr += String(error);
      resolve(-1);
    });
    child.once('exit', (code) => {
      running = false;
      resolve(code);
    });
  });
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const navigated = navigateFirstPage(pipe, options.url);
  navigated.catch(() => {});
  let closing: Promise<void> | undefined;
  return {
    exited,
    navigated,
    errorOutput: () => stderr,
    close() {
      closing ??= (async () => {
        await endProcessGroup(child, exited, running);
        await fs.rm(profileDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

/**
 * Ends a process started in a process group of its own (`detached`) and every process it started: SIGTERM to
 * the group while it still runs, SIGKILL 5 s later, then waits (up to 5 s more) until no process of the group is
 * left. Chromium's helpers outlive it by a moment and still write into its profile, so only then may it go.
 */
export async function endProcessGroup(child: ChildProcess, exited: Promise<unknown>, running: boolean): Promise<void> {
  const group = child.pid;
  if (running) {
    signalGroup(group, 'SIGTERM', child);
    const killer = setTimeout(() => signalGroup(group, 'SIGKILL', child), 5_000);
    await exited;
    clearTimeout(killer);
  }
  if (group !== undefined) await groupGone(group, 5_000);
}

function signalGroup(group: number | undefined, signal: NodeJS.Signals, child: ChildProcess): void {
  try {
    if (group !== undefined) process.kill(-group, signal);
    else child.kill(signal);
  } catch {
    child.kill(signal);
  }
}

/** Waits (up to `limitMs`) until no live process is left in the process group. */
async function groupGone(group: number, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline && (await groupAlive(group))) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function groupAlive(group: number): Promise<boolean> {
  let entries: string[];
  try {
    entries = await fs.readdir('/proc');
  } catch {
    // No /proc: all that can be asked is whether the group can still be signalled.
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await fs.readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // "pid (name) state ppid pgrp …"; the name may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === group && fields[0] !== 'Z') return true;
  }
  return false;
}

/** Chromium's words for having no screen to draw on (X11 and Wayland). */
const NO_DISPLAY_PATTERNS = [
  /Missing X server or \$DISPLAY/,
  /cannot open display/i,
  /Failed to connect to Wayland display/i,
];

/** Why the app window ended with `code` before it was used, in one line for the terminal. */
export function windowFailure(code: number | null, errorOutput: string, env: NodeJS.ProcessEnv): string {
  const noDisplay =
    NO_DISPLAY_PATTERNS.some((pattern) => pattern.test(errorOutput)) ||
    (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY);
  if (noDisplay) {
    return 'there is no display to show it on (DISPLAY is not set or no X server answers); use a browser on this machine, or start with --no-window';
  }
  // Chromium's last error line, without its "[pid:tid:time:ERROR:file]" prefix.
  const last = errorOutput
    .split('\n')
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter((line) => line !== '' && !/dbus/i.test(line))
    .at(-1);
  return `Chromium ended with ${code === null ? 'a signal' : `exit code ${code}`}${last ? ` (${last.slice(0, 300)})` : ''}`;
}
