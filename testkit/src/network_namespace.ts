import { execFile, execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Why this machine cannot make a network namespace (`unshare -n`, as root) and run `setup` in it; undefined when it can. */
export function namespaceProblem(setup: string): string | undefined {
  try {
    execFileSync('unshare', ['-n', 'sh', '-c', setup], { stdio: ['ignore', 'ignore', 'pipe'] });
    return undefined;
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return stderr || (error instanceof Error ? error.message : String(error));
  }
}

/** What a namespace test does on this machine: run, be skipped (with the reason printed), or fail with `failure`. */
export interface NamespaceCheck {
  readonly skip: boolean;
  /** Set where the test must run (CI, as root with network namespaces) but cannot. */
  readonly failure?: string;
}

/**
 * Decides the fate of the test `what`, which needs `needs` of the machine and cannot have it for `problem`
 * (undefined when it can): CI must run it, so there it gets a failure naming the reason; elsewhere (a
 * developer's machine without root) it is skipped with `skipped`.
 */
export function machineCheck(
  what: string,
  problem: string | undefined,
  needs: string,
  skipped: string,
): NamespaceCheck {
  if (problem === undefined) return { skip: false };
  const ci = process.env.CI;
  if (ci !== undefined && ci !== '' && ci !== 'false') {
    return { skip: true, failure: `CI needs ${needs} for ${what}: ${problem}` };
  }
  console.warn(skipped);
  return { skip: true };
}

/** Decides the fate of the namespace test `what` (`machineCheck`). */
export function namespaceCheck(setup: string, what: string): NamespaceCheck {
  const problem = namespaceProblem(setup);
  return machineCheck(
    what,
    problem,
    'network namespaces (unshare -n, ip)',
    `Skipping ${what}, no network namespace here: ${problem}`,
  );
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
    ['-n', 'sh', '-c', `${setup} && exec "$0" --import tsx "$@"`, process.execPath, script, ...args],
    { cwd: options.cwd, timeout: options.timeoutMs },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '');
}

/** A script running in a network namespace of its own (`startLinkedNamespace`). */
export interface LinkedNamespace {
  /** The next line it printed, read as JSON. */
  next(): Promise<unknown>;
  /** Ends its input. */
  end(): void;
  /** Resolves when it has exited. */
  readonly exited: Promise<void>;
}

/**
 * Runs the TypeScript file `script` (with tsx) in a new network namespace linked to the caller's: once the
 * namespace is made, the caller's interface `link` (one end of a veth pair the caller made) moves into it and the
 * shell commands `setup` run there, then the script starts. Call it from inside a namespace of the test's own:
 * the caller's interface leaves the caller's namespace.
 */
export async function startLinkedNamespace(
  link: string,
  setup: string,
  script: string,
  options: { readonly cwd: string },
): Promise<LinkedNamespace> {
  const child = spawn(
    'unshare',
    ['-n', 'sh', '-c', `echo; read _ && ${setup} && exec "$0" --import tsx "$@"`, process.execPath, script],
    { cwd: options.cwd, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextLine = async (): Promise<string> => {
    const line = await lines.next();
    if (line.done) throw new Error(`${script} ended in its namespace without a word`);
    return line.value;
  };
  // The shell's empty line: it runs in the new namespace.
  await nextLine();
  await run('ip', ['link', 'set', link, 'netns', String(child.pid)]);
  child.stdin.write('\n');
  return {
    next: async () => JSON.parse(await nextLine()) as unknown,
    end: () => child.stdin.end(),
    exited,
  };
}
