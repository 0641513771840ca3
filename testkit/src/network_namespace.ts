import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Whether this machine lets a test make a network namespace of its own (`unshare -n`, as root) and run `setup` in it. */
export function canRunInNamespace(setup: string): boolean {
  try {
    execFileSync('unshare', ['-n', 'sh', '-c', setup], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the TypeScript file `script` (with tsx) in a new network namespace, after the shell commands
 * `setup` made its interfaces, and gives the last line it printed, read as JSON. Nothing it sends
 * leaves the namespace.
 */
export async function runInNamespace(
  setup: string,
  script: string,
  args: readonly string[],
  options: { readonly cwd: string; readonly timeoutMs: number },
): Promise<unknown> {
  const { stdout } = await run(
    'unshare',
    ['-n', 'sh', '-c', `${setup} && exec "$0" --import tsx "$1" "$@"`, process.execPath, script, ...args],
    { cwd: options.cwd, timeout: options.timeoutMs },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '');
}
