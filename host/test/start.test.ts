/*
 * Tests the start command at two levels. The option parser, the window arguments and the failure
 * messages are called directly, with home folder, working folder and environment passed in. The
 * command itself is then spawned as a child process whose combined output is polled for the lines
 * a user would see. In place of a browser it is mostly given a shell script that records its
 * arguments, and marker files beside that record let a test and the script wait for each other.
 * Children still running after a test are killed.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appWindowArgs, findChromium, QUIET_CHROMIUM_FLAGS, windowFailure } from '../src/app_window';
import { parseStartOptions } from '../src/start_options';
import { useTempDirs } from './page';

const tempDir = useTempDirs();
/**
 * Two levels up from host/test. It is also the working directory of the spawned command, whose
 * script path is absolute.
 */
const repo = join(import.meta.dirname, '..', '..');
const start = join(repo, 'host', 'src', 'start.ts');

describe('npm start options', () => {
  it.each([
    [[], { port: 0, dataDir: '/home/u/.velmor-go', window: true, simulate: false, help: false }],
    [['--simulate', '--no-window'], { simulate: true, window: false, dataDir: '' }],
    [['--port', '8080'], { port: 8080 }],
    [['--port=0', '--no-window'], { port: 0, window: false }],
    [['--data-dir', 'run/data'], { dataDir: '/work/run/data' }],
    [['--data-dir=~/robots'], { dataDir: '/home/u/robots' }],
    [['--data-dir', '/srv/velmor'], { dataDir: '/srv/velmor' }],
    [['-h'], { help: true }],
    [['--help'], { help: true }],
  ])('reads %j', (argv, expected) => {
    // Compares only the fields a row names. The two folders passed in explain the paths:
    // "run/data" resolves to "/work/run/data", and "~/robots" to "/home/u/robots".
    expect(parseStartOptions(argv, '/home/u', '/work')).toMatchObject(expected);
  });

  // 65536 is one above the highest TCP port. An option name following --data-dir is not taken for
  // its value, so a forgotten path is reported instead of creating a folder called "--no-window".
  it.each([
    [['--port', 'http'], /--port must be a number/],
    [['--port', '65536'], /--port must be a number/],
    [['--port'], /--port needs a value/],
    [['--data-dir', '--no-window'], /--data-dir needs a value/],
    [['--no-window=yes'], /takes no value/],
    [['--verbose'], /unknown option --verbose/],
    [['--simulate', '--data-dir', '/home/u/.velmor-go'], /--simulate runs on a throw-away data folder/],
    [['--simulate=1'], /takes no value/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartOptions(argv, '/home/u', '/work')).toThrow(message);
  });

  it('opens the app window at the design size, quietly, with its own profile and no address; no sandbox only as root', () => {
    // The quiet flags are spelled out here and taken from the constant in the second list, so a
    // change to the constant has to be made here too. The comparison is exact: an added, missing
    // or reordered argument fails.
    expect(appWindowArgs('/data/window-profile-x', false)).toEqual([
      '--app=data:text/html,',
      '--remote-debugging-pipe',
      '--window-size=870,400',
      '--user-data-dir=/data/window-profile-x',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ]);
    expect(appWindowArgs('/p', true)).toEqual([
      '--app=data:text/html,',
      '--remote-debugging-pipe',
      '--window-size=870,400',
      '--user-data-dir=/p',
      ...QUIET_CHROMIUM_FLAGS,
      // The flag's warning bar would cover the top of the 870 x 400 window.
      '--no-sandbox',
      '--test-type',
    ]);
  });

  it.each([
    ['X11 without a server', 1, 'ERROR:ozone_platform_x11.cc(257)] Missing X server or $DISPLAY\n', { DISPLAY: ':9' }],
    ['Wayland without a compositor', 1, 'Failed to connect to Wayland display\n', { WAYLAND_DISPLAY: 'w-0' }],
    ['no display named at all', 1, '', {}],
  ])('tells a missing display apart: %s', (_case, code, errorOutput, env) => {
    // Either sign is enough: an error line about the display server, even though the environment
    // names a display, or no output at all in an environment that names none.
    const reason = windowFailure(code, errorOutput, env);
    expect(reason).toMatch(/no display/);
    expect(reason).toContain('--no-window');
  });

  it('otherwise gives Chromium’s last error line', () => {
    const output =
      '[1:2:0101/000000.1:ERROR:bus.cc(1)] Failed to connect to the bus\n[1:2:3:FATAL:x.cc(9)] profile locked\n';
    // With a display named and no complaint about it, the last of the two lines is used and its
    // bracketed prefix dropped, which leaves "profile locked".
    expect(windowFailure(21, output, { DISPLAY: ':0' })).toBe('Chromium ended with exit code 21 (profile locked)');
  });
});

// The command itself, as `npm start` runs it.
interface Started {
  readonly child: ChildProcess;
  /**
   * A function and not a string, because the text keeps growing while the child runs.
   */
  output(): string;
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /**
   * Gives null when a signal ended the process, so an expectation of 0 also rules out a child that
   * was killed.
   */
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];
afterEach(() => {
  // Emptying the list keeps a later test from dealing with these children again. SIGKILL is used
  // because the command handles SIGINT itself and may be waiting for its window.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Starts the command from its source through the tsx loader, using the Node binary that runs the
 * tests. That path is absolute, so the child starts even when a test empties its PATH.
 */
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
  // Both streams go into one string, so a pattern finds a line whichever of them it was printed
  // on.
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  // Created together with the child, so an exit that happens before a test awaits it is not lost.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    exited,
    // Searches the whole output from its start every time, so a line printed before the call is
    // found as well, and calls need not follow the order of printing.
    async waitFor(pattern) {
      const deadline = Date.now() + 90_000;
      for (;;) {
        const match = pattern.exec(output);
        if (match) return match;
        // Reached only after the search, so a line printed just before the exit still counts. The
        // 90 s stay below the 120 s limit of the tests that wait this way, so a failed wait
        // reports the output so far instead of a bare timeout.
        if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no ${pattern} in:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

// The DevTools pipe of the stand-in below: one page, which goes wherever it is sent.
const FAKE_PIPE = `
const fs = require('node:fs');
const send = (message) => fs.writeSync(4, JSON.stringify(message) + '\\0');
let text = '';
fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
  text += chunk;
  for (let end = text.indexOf('\\0'); end >= 0; end = text.indexOf('\\0')) {
    const { id, method, params } = JSON.parse(text.slice(0, end));
    text = text.slice(end + 1);
    const discover = method === 'Target.setDiscoverTargets';
    if (discover && params.discover) {
      send({ method: 'Target.targetCreated', params: { targetInfo: { type: 'page', targetId: 'p1', url: 'data:text/html,' } } });
    }
    send({ id, result: method === 'Target.attachToTarget' ? { sessionId: 's1' } : {} });
    // The last step of sending the window to the app ends the stand-in's part.
    if (discover && !params.discover) process.exit(0);
  }
});
`;

/** A stand-in for Chromium that notes its arguments and how it was ended, and takes the app's page. */
function fakeChromium(dir: string, behaviour: 'stay' | 'close-soon'): { path: string; argsFile: string } {
  // Also the stem of two marker files: the script creates args.txt.term when told to end, and the
  // test creates args.txt.release to let it go.
  const argsFile = join(dir, 'args.txt');
  const path = join(dir, 'chromium');
  // The .cjs ending makes Node treat the script as CommonJS, which its require call needs.
  const pipe = join(dir, 'devtools_pipe.cjs');
  writeFileSync(pipe, FAKE_PIPE);
  // A shell runs a trap only once its current command has finished, so the waiting loop sleeps in
  // steps of 0.05 s to react quickly to TERM. The other behaviour ends by itself after 0.3 s, like
  // a window closed by the user.
  const body =
    behaviour === 'stay'
      ? // Told to end, it waits until the test lets it go (as a real window takes a moment).
        `trap 'echo TERM > "${argsFile}.term"; while [ ! -e "${argsFile}.release" ]; do sleep 0.02; done; exit 0' TERM\n` +
        'while :; do sleep 0.05; done'
      : 'sleep 0.3\nexit 0';
  // The arguments are written first, one to a line, which is how the tests split them. The pipe
  // script runs in the background so that the shell goes straight on to its body and can receive
  // the signal.
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n"${process.execPath}" "${pipe}" &\n${body}\n`);
  // Without the execute bit the command could not start the script as a program.
  chmodSync(path, 0o755);
  return { path, argsFile };
}

describe('npm start', () => {
  // An existing build is used as it stands, so later changes to the app reach these runs only
  // after it is built again. The long limit leaves time for a first build.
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
    const [, url] = await run.waitFor(/running at (http:\/\/127\.\d+\.\d+\.\d+:\d+\/)/);
    await run.waitFor(/Opened the app window/);
    // The script writes this file in its own time, so its presence is polled for and not assumed.
    // The loop has no deadline of its own; the test's limit ends it.
    while (!existsSync(chromium.argsFile)) await new Promise((resolve) => setTimeout(resolve, 20));
    const args = readFileSync(chromium.argsFile, 'utf8').trim().split('\n');
    const profile = args.find((arg) => arg.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
    // The window is sent to the launch address over its DevTools pipe: no argument carries it.
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--remote-debugging-pipe']));
    // Filtering and comparing with an empty list makes a failure print the offending argument.
    expect(args.filter((arg) => arg.includes('launch=') || arg.includes(url))).toEqual([]);
    expect(args).toEqual(expect.arrayContaining(['--window-size=870,400', ...QUIET_CHROMIUM_FLAGS]));
    // getuid does not exist on Windows; the optional call then gives undefined, and no flag is
    // expected.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // Only a run against simulators has the window trust a certificate the public authorities did not issue.
    expect(args.filter((arg) => arg.startsWith('--ignore-certificate-errors'))).toEqual([]);
    expect(profile.startsWith(join(dataDir, 'window-profile-'))).toBe(true);
    // The mask removes the file type bits: a directory's mode of 0o40700 becomes 0o700.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);

    // A terminal's Ctrl-C reaches npm, tsx and the host, and tsx passes it on: it comes again while
    // the window is still closing, and must not end the host before it has cleaned up.
    run.child.kill('SIGINT');
    while (!existsSync(`${chromium.argsFile}.term`)) await new Promise((resolve) => setTimeout(resolve, 20));
    run.child.kill('SIGINT');
    await run.waitFor(/Stopping Velmor Go…/);
    writeFileSync(`${chromium.argsFile}.release`, '');
    expect(await run.exited).toBe(0);
    // The marker is written only by the TERM trap, so the window was asked to end and had its
    // chance to do so.
    expect(readFileSync(`${chromium.argsFile}.term`, 'utf8').trim()).toBe('TERM');
    expect(readdirSync(dataDir).filter((name) => name.startsWith('window-profile-'))).toEqual([]);
    // The connection has to fail outright; any HTTP answer, even a refusal, would mean the host
    // still listens.
    await expect(fetch(url)).rejects.toThrow();
  }, 120_000);

  it('stops when the app window is closed', async () => {
    const dir = tempDir();
    const chromium = fakeChromium(dir, 'close-soon');
    const run = runStart(['--data-dir', join(dir, 'data')], { ...process.env, CHROMIUM_PATH: chromium.path });
    await run.waitFor(/window was closed/);
    expect(await run.exited).toBe(0);
  }, 120_000);

  it('with --simulate, has the window trust the simulated media server’s certificate alone', async () => {
    const dir = tempDir();
    const chromium = fakeChromium(dir, 'close-soon');
    // No data folder is named, as the option tests above expect --simulate with --data-dir to be
    // refused.
    const run = runStart(['--simulate'], { ...process.env, CHROMIUM_PATH: chromium.path });
    const [, media] = await run.waitFor(/the academy's videos and manuals at (https:\/\/127\.0\.0\.1:\d+)\./);
    await run.waitFor(/window was closed/);
    expect(await run.exited).toBe(0);
    const args = readFileSync(chromium.argsFile, 'utf8').trim().split('\n');
    const trusted = args.filter((arg) => arg.startsWith('--ignore-certificate-errors'));
    // Exactly one such argument with a single hash: 43 base64 characters and one "=" encode 32
    // bytes, the length of a SHA-256 digest. A second hash or a general switch to ignore
    // certificates would fail.
    expect(trusted).toEqual([expect.stringMatching(/^--ignore-certificate-errors-spki-list=[A-Za-z0-9+/]{43}=$/)]);
    // The simulators stopped with the run.
    await expect(fetch(media)).rejects.toThrow();
  }, 120_000);

  it.each([
    ['without Chromium on the PATH', [], /Chromium is not on the PATH: open (\S+) in a browser/],
    ['with --no-window', ['--no-window'], /No window: open (\S+) in a browser/],
  ])(
    'prints the launch address to open %s',
    async (_case, extra, message) => {
      const dir = tempDir();
      // The PATH is a single empty folder, so the search for Chromium finds nothing there.
      const env = { ...process.env, PATH: tempDir('velmor-empty-path-'), CHROMIUM_PATH: '' };
      const run = runStart(['--data-dir', join(dir, 'data'), '--port', '0', ...extra], env);
      const [, url] = await run.waitFor(/running at (http:\/\/127\.\d+\.\d+\.\d+:\d+\/)/);
      const [, launch] = await run.waitFor(message);
      expect(launch.startsWith(`${url}?launch=`)).toBe(true);
      // The bare address is tried first and refused for lack of a session, which must leave the
      // launch address unspent for the next line. Redirects are not followed there, so the 200 is
      // the launch address's own answer.
      expect((await fetch(url)).status).toBe(403);
      expect((await fetch(launch, { redirect: 'manual' })).status).toBe(200);
      run.child.kill('SIGINT');
      expect(await run.exited).toBe(0);
    },
    120_000,
  );

  it('says there is no display when the window cannot start, and leaves no profile behind', async () => {
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    // The real Chromium, started where there is no display to draw on.
    const chromium = join(dir, 'chromium');
    // The display variables are removed only for the browser. With exec it takes the shell's
    // place, so the command sees Chromium's own exit code and error output.
    writeFileSync(chromium, `#!/bin/sh\nunset DISPLAY WAYLAND_DISPLAY\nexec ${realChromium()} "$@"\n`);
    chmodSync(chromium, 0o755);
    const run = runStart(['--data-dir', dataDir], { ...process.env, CHROMIUM_PATH: chromium });
    const [, launch] = await run.waitFor(
      /The app window did not start: there is no display.*--no-window.*: open (\S+) in a browser/,
    );
    // Said once, after knowing: no word of a window that never opened.
    expect(run.output()).not.toContain('Opened the app window');
    // The failed window must not have used up the address, or the user could not open it by hand.
    expect((await fetch(launch, { redirect: 'manual' })).status).toBe(200);
    // Checked while the host still runs: the profile goes when the window fails, not only at
    // shutdown.
    expect(readdirSync(dataDir).filter((name) => name.startsWith('window-profile-'))).toEqual([]);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
  }, 120_000);

  it('ends with one line and exit code 2, creating nothing, when the port is in use', async () => {
    // Taken on every address, as most servers bind, so the host's own address collides too.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '0.0.0.0', resolve));
    // For a listening TCP server the address is an object; the cast sets aside the string and null
    // that the type also allows.
    const port = (taken.address() as AddressInfo).port;
    try {
      const dir = tempDir();
      const dataDir = join(dir, 'data');
      const run = runStart(['--data-dir', dataDir, '--port', String(port), '--no-window'], process.env);
      expect(await run.exited).toBe(2);
      // Since both streams are collected, this also rules out a stack trace or a warning beside
      // the message.
      expect(run.output().trim().split('\n')).toEqual([
        `Port ${port} is already in use: choose another with --port, or leave --port out for a free one.`,
      ]);
      // Shows that the port is tried before the data folder is made.
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      taken.close();
    }
  }, 60_000);
});

/** The Chromium on the PATH (or named by CHROMIUM_PATH), for the tests that start a real one. */
function realChromium(): string {
  const found = findChromium();
  // Fails with the remedy in its message, so a machine without Chromium does not look like a fault
  // in the command.
  if (!found) throw new Error('these tests need Chromium: apt-get install chromium');
  return found;
}
