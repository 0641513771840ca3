import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

export interface StartOptions {
  /** Port on the host's loopback address; 0 picks a free one. */
  readonly port: number;
  /** The app's data folder. */
  readonly dataDir: string;
  /** Open the app in a Chromium app window (when Chromium is installed). */
  readonly window: boolean;
  /**
   * Run against simulators on loopback (cloud, humanoids, quadrupeds, their mDNS announcements) on a throw-away data
   * folder, which `dataDir` names once the run has made it (empty until then).
   */
  readonly simulate: boolean;
  readonly help: boolean;
}

export const START_USAGE = `Usage: npm start -- [options]

Builds the app when its build is missing or older than its sources, serves it on a loopback
address of its own (127.x.y.z) and opens it in a Chromium app window (870 x 400) when Chromium
is installed and there is a display; otherwise prints the launch address to open,
http://127.x.y.z:<port>/?launch=<token>, which lets one browser in, once. Ctrl-C stops it.

Options:
  --port <number>    port on that address (default: a free one)
  --data-dir <path>  the app's data folder: preferences, secure store, documents
                     (default: ~/.velmor-go, created owner-only)
  --no-window        do not open the app window, only print the launch address
  --simulate         run against simulators on loopback instead of the maker's cloud
                     and real robots: a cloud platform with an account to sign in
                     with (printed), a humanoid K7SIM000001 on its TLS broker and its
                     mDNS announcement, a quadruped P4SIM0000001 on UDP with its
                     camera, a humanoid K7SIM000002 and a quadruped P4SIM0000002 to
                     onboard over Bluetooth and the phone's Wi-Fi; the data folder
                     is a fresh throw-away one
  -h, --help         show this help`;

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export function defaultDataDir(home = homedir()): string {
  return join(home, '.velmor-go');
}

/** Reads the command line of `npm start`; throws `UsageError` for anything it does not know. */
export function parseStartOptions(argv: readonly string[], home = homedir(), cwd = process.cwd()): StartOptions {
  let port = 0;
  let dataDir = defaultDataDir(home);
  let window = true;
  let simulate = false;
  let dataDirGiven = false;
  let help = false;
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[index + 1];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`${name} needs a value`);
      index++;
      return next;
    };
    switch (name) {
      case '--port': {
        const text = value();
        const parsed = Number(text);
        if (!/^\d+$/.test(text) || parsed > 65535)
          throw new UsageError(`--port must be a number from 0 to 65535, not "${text}"`);
        port = parsed;
        break;
      }
      case '--data-dir': {
        const text = value();
        if (text === '') throw new UsageError('--data-dir needs a path');
        const expanded = text === '~' ? home : text.startsWith('~/') ? join(home, text.slice(2)) : text;
        dataDir = isAbsolute(expanded) ? expanded : resolve(cwd, expanded);
        dataDirGiven = true;
        break;
      }
      case '--no-window':
        if (inline !== undefined) throw new UsageError('--no-window takes no value');
        window = false;
        break;
      case '--simulate':
        if (inline !== undefined) throw new UsageError('--simulate takes no value');
        simulate = true;
        break;
      case '-h':
      case '--help':
        help = true;
        break;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  // The simulators' session, region and trust must never mix with a folder that holds a real account.
  if (simulate && dataDirGiven)
    throw new UsageError('--simulate runs on a throw-away data folder: leave --data-dir out');
  return { port, dataDir: simulate ? '' : dataDir, window, simulate, help };
}

/** One line for a port the host cannot listen on (in use, or not allowed); undefined for other failures. */
export function listenFailure(error: unknown, port: number): string | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use: choose another with --port, or leave --port out for a free one.`;
  }
  if (code === 'EACCES') {
    return `Port ${port} may not be used by this user: choose one above 1023 with --port, or leave --port out.`;
  }
  return undefined;
}
