import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, promises as fs } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags that keep Chromium from calling home: the window only talks to the host. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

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

/** Chromium's command line for the app window; the sandbox is turned off only when running as root, where it cannot start. */
export function appWindowArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--user-data-dir=${profileDir}`,
    ...QUIET_CHROMIUM_FLAGS,
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

export interface AppWindow {
  /** Chromium's exit code once it has ended (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Ends Chromium (if still running) and removes its profile. */
  close(): Promise<void>;
}

/** Opens the app in a Chromium app window with a fresh profile under the data folder. */
export async function openAppWindow(options: {
  readonly chromium: string;
  readonly url: string;
  readonly dataDir: string;
}): Promise<AppWindow> {
  const profileDir = await fs.mkdtemp(join(options.dataDir, 'window-profile-'));
  const asRoot = process.getuid?.() === 0;
  let child: ChildProcess;
  try {
    child = spawn(options.chromium, appWindowArgs(options.url, profileDir, asRoot), { stdio: 'ignore' });
  } catch (error) {
    await fs.rm(profileDir, { recursive: true, force: true });
    throw error;
  }
  let running = true;
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', () => {
      running = false;
      resolve(-1);
    });
    child.once('exit', (code) => {
      running = false;
      resolve(code);
    });
  });
  let closing: Promise<void> | undefined;
  return {
    exited,
    close() {
      closing ??= (async () => {
        if (running) {
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(killer);
        }
        await fs.rm(profileDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
