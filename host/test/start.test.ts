import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appWindowArgs, QUIET_CHROMIUM_FLAGS } from '../src/app_window';
import { parseStartOptions } from '../src/start_options';
import { useTempDirs } from './page';

const tempDir = useTempDirs();
const repo = join(import.meta.dirname, '..', '..');
const start = join(repo, 'host', 'src', 'start.ts');

describe('npm start options', () => {
  it.each([
    [[], { port: 0, dataDir: '/home/u/.velmor-go', window: true, help: false }],
    [['--port', '8080'], { port: 8080 }],
    [['--port=0', '--no-window'], { port: 0, window: false }],
    [['--data-dir', 'run/data'], { dataDir: '/work/run/data' }],
    [['--data-dir=~/robots'], { dataDir: '/home/u/robots' }],
    [['--data-dir', '/srv/velmor'], { dataDir: '/srv/velmor' }],
    [['-h'], { help: true }],
    [['--help'], { help: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseStartOptions(argv, '/home/u', '/work')).toMatchObject(expected);
  });

  it.each([
    [['--port', 'http'], /--port must be a number/],
    [['--port', '65536'], /--port must be a number/],
    [['--port'], /--port needs a value/],
    [['--data-dir', '--no-window'], /--data-dir needs a value/],
    [['--no-window=yes'], /takes no value/],
    [['--verbose'], /unknown option --verbose/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartOptions(argv, '/home/u', '/work')).toThrow(message);
  });

  it('opens the app window at the design size, quietly, with its own profile; no sandbox only as root', () => {
    const args = appWindowArgs('http://127.0.0.1:5000/', '/data/window-profile-x', false);
    expect(args).toEqual([
      '--app=http://127.0.0.1:5000/',
      '--window-size=870,400',
      '--user-data-dir=/data/window-profile-x',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ]);
    expect(appWindowArgs('http://127.0.0.1:5000/', '/p', true)).toEqual([
      '--app=http://127.0.0.1:5000/',
      '--window-size=870,400',
      '--user-data-dir=/p',
      ...QUIET_CHROMIUM_FLAGS,
      '--no-sandbox',
    ]);
  });
});

// The command itself, as `npm start` runs it.
interface Started {
  readonly child: ChildProcess;
  output(): string;
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function runStart(args: string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', start, ...args], {
    cwd: repo,
    env: { ...env, NODE_OPTIONS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    exited,
    async waitFor(pattern) {
      const deadline = Date.now() + 90_000;
      for (;;) {
        const match = pattern.exec(output);
        if (match) return match;
        if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no ${pattern} in:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

/** A stand-in for Chromium that notes its arguments and how it was ended. */
function fakeChromium(dir: string, behaviour: 'stay' | 'close-soon'): { path: string; argsFile: string } {
  const argsFile = join(dir, 'args.txt');
  const path = join(dir, 'chromium');
  const body =
    behaviour === 'stay'
      ? `trap 'echo TERM > "${argsFile}.term"; exit 0' TERM\nwhile :; do sleep 0.05; done`
      : 'sleep 0.3\nexit 0';
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n${body}\n`);
  chmodSync(path, 0o755);
  return { path, argsFile };
}

describe('npm start', () => {
  beforeAll(() => {
    // Built here once, so that no run below has to build it (one of them has no npm on its PATH).
    if (!existsSync(join(repo, 'app', 'dist', 'index.html'))) execFileSync('npm', ['run', 'build'], { cwd: repo });
  }, 120_000);

  it('lists its options with --help', async () => {
    const run = runStart(['--help'], process.env);
    expect(await run.exited).toBe(0);
    for (const option of ['--port', '--data-dir', '--no-window', '--help']) expect(run.output()).toContain(option);
  }, 60_000);

  it('opens the app window, makes the data folder owner-only, and stops everything on Ctrl-C', async () => {
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    const chromium = fakeChromium(dir, 'stay');
    const run = runStart(['--data-dir', dataDir], { ...process.env, CHROMIUM_PATH: chromium.path });
    const [, url] = await run.waitFor(/running at (http:\/\/127\.0\.0\.1:\d+\/)/);
    await run.waitFor(/Opened the app window/);
    while (!existsSync(chromium.argsFile)) await new Promise((resolve) => setTimeout(resolve, 20));
    const args = readFileSync(chromium.argsFile, 'utf8').trim().split('\n');
    const profile = args.find((arg) => arg.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
    // The window gets the one-time launch address; the terminal does not show it.
    const launch = args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length);
    expect(launch).toMatch(new RegExp(`^${url.replaceAll('.', '\\.')}\\?launch=[A-Za-z0-9_-]{43}$`));
    expect(run.output()).not.toContain(new URL(launch).search);
    expect(args).toEqual(expect.arrayContaining(['--window-size=870,400', ...QUIET_CHROMIUM_FLAGS]));
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(profile.startsWith(join(dataDir, 'window-profile-'))).toBe(true);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect((await fetch(launch, { redirect: 'manual' })).status).toBe(303);

    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(readFileSync(`${chromium.argsFile}.term`, 'utf8').trim()).toBe('TERM');
    expect(readdirSync(dataDir).filter((name) => name.startsWith('window-profile-'))).toEqual([]);
    await expect(fetch(url)).rejects.toThrow();
  }, 120_000);

  it('stops when the app window is closed', async () => {
    const dir = tempDir();
    const chromium = fakeChromium(dir, 'close-soon');
    const run = runStart(['--data-dir', join(dir, 'data')], { ...process.env, CHROMIUM_PATH: chromium.path });
    await run.waitFor(/window was closed/);
    expect(await run.exited).toBe(0);
  }, 120_000);

  it.each([
    ['without Chromium on the PATH', [], /Chromium is not on the PATH: open (\S+) in a browser/],
    ['with --no-window', ['--no-window'], /No window: open (\S+) in a browser/],
  ])(
    'prints the launch address to open %s',
    async (_case, extra, message) => {
      const dir = tempDir();
      const env = { ...process.env, PATH: tempDir('velmor-empty-path-'), CHROMIUM_PATH: '' };
      const run = runStart(['--data-dir', join(dir, 'data'), '--port', '0', ...extra], env);
      const [, url] = await run.waitFor(/running at (http:\/\/127\.0\.0\.1:\d+\/)/);
      const [, launch] = await run.waitFor(message);
      expect(launch.startsWith(`${url}?launch=`)).toBe(true);
      expect((await fetch(url)).status).toBe(403);
      expect((await fetch(launch, { redirect: 'manual' })).status).toBe(303);
      run.child.kill('SIGINT');
      expect(await run.exited).toBe(0);
    },
    120_000,
  );
});
