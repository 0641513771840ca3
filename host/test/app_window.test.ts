import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { appWindowArgs, BLANK_APP_PAGE, DevToolsPipe, findChromium, navigateFirstPage, openAppWindow } from '../src';
import { endProcessGroup } from '../src/app_window';
import { useHosts, useTempDirs } from './page';

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);

// Another local user's view of the machine: every process's command line, read over and over,
// any launch address in it tried at once. (The environment of another user's process is not
// readable at all; this process's own user can, so it is read too.)
const SNOOPER = `
const fs = require('node:fs');
const found = new Set();
let scans = 0;
let sawWindow = false;
let done = false;
process.stdin.on('data', () => {});
process.stdin.on('end', () => { done = true; });
const scan = () => {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\\d+$/.test(pid) || Number(pid) === process.pid) continue;
    for (const part of ['cmdline', 'environ']) {
      let text = '';
      try { text = fs.readFileSync('/proc/' + pid + '/' + part, 'latin1'); } catch { continue; }
      if (text.includes('--remote-debugging-pipe')) sawWindow = true;
      for (const match of text.matchAll(/https?:\\/\\/[^\\0\\s]*[?&]launch=[A-Za-z0-9_-]+/g)) found.add(match[0]);
    }
  }
  scans++;
};
const loop = async () => {
  const redeemed = [];
  while (!done) {
    scan();
    for (const url of found) {
      const reply = await fetch(url, { redirect: 'manual' }).catch(() => undefined);
      if (reply && reply.status === 200) redeemed.push(url);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  process.stdout.write(JSON.stringify({ scans, sawWindow, found: [...found], redeemed }));
};
process.stdout.write('ready\\n');
loop();
`;

describe('the app window', () => {
  it('gets the launch address where no other process can read it, and is let in', async () => {
    const chromium = findChromium();
    if (!chromium) throw new Error('this test needs Chromium: apt-get install chromium');
    const host = await startHost();
    const snooper = spawn(process.execPath, ['-e', SNOOPER], { stdio: ['pipe', 'pipe', 'inherit'] });
    let output = '';
    snooper.stdout.setEncoding('utf8');
    snooper.stdout.on('data', (chunk: string) => {
      output += chunk;
    });
    const finished = new Promise<void>((resolve) => snooper.once('exit', () => resolve()));
    await new Promise<void>((resolve) => {
      snooper.stdout.on('data', () => output.startsWith('ready\n') && resolve());
    });

    const dataDir = tempDir();
    const window = await openAppWindow({ chromium, url: host.launchUrl, dataDir, extraArgs: ['--headless'] });
    try {
      // It was an app window (Chromium opens an address it does not take for --app in a tab instead).
      expect(await window.navigated).toBe(BLANK_APP_PAGE);
      // The window redeemed the token (it went through the launch address and holds the session).
      expect(host.launched).toBe(true);
      // Its profile, as the running Chromium has it, keeps the password manager and autofill off: no
      // "Save password?" bubble over the window after a sign-in.
      const [profile] = readdirSync(dataDir).filter((name) => name.startsWith('window-profile-'));
      const preferences = JSON.parse(readFileSync(join(dataDir, profile, 'Default', 'Preferences'), 'utf8'));
      expect(preferences).toMatchObject({
        credentials_enable_service: false,
        profile: { password_manager_enabled: false },
        autofill: { profile_enabled: false },
      });
    } finally {
      snooper.stdin.end();
      await finished;
      await window.close();
    }
    const report = JSON.parse(output.slice('ready\n'.length)) as {
      scans: number;
      sawWindow: boolean;
      found: string[];
      redeemed: string[];
    };
    // It watched the window's processes while the window started, and found nothing to use.
    expect(report.sawWindow).toBe(true);
    expect(report.found).toEqual([]);
    expect(report.redeemed).toEqual([]);
    expect(readdirSync(dataDir).filter((name) => name.startsWith('window-profile-'))).toEqual([]);
  }, 60_000);

  it("lets the app's page use the system clipboard without asking, and no other origin", async () => {
    const chromium = findChromium();
    if (!chromium) throw new Error('this test needs Chromium: apt-get install chromium');
    const host = await startHost();
    const profile = mkdtempSync(join(tempDir(), 'profile-'));
    const child = spawn(chromium, [...appWindowArgs(profile, process.getuid?.() === 0), '--headless'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    try {
      await navigateFirstPage(pipe, host.launchUrl);
      const { targetInfos } = (await pipe.send('Target.getTargets')) as {
        targetInfos: { type: string; targetId: string }[];
      };
      const page = targetInfos.find((target) => target.type === 'page');
      const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId: page?.targetId, flatten: true })) as {
        sessionId: string;
      };
      const evaluate = async (expression: string) => {
        const reply = (await pipe.send('Runtime.evaluate', { expression, awaitPromise: true }, sessionId)) as {
          result: { value?: unknown };
        };
        return reply.result.value;
      };
      while ((await evaluate('location.origin + document.readyState')) !== `${host.origin}complete`) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const permission = (name: string) => `navigator.permissions.query({ name: '${name}' }).then((s) => s.state)`;
      expect(await evaluate(permission('clipboard-read'))).toBe('granted');
      expect(await evaluate(permission('clipboard-write'))).toBe('granted');
      // Another origin in the same window is given nothing.
      await pipe.send('Page.navigate', { url: 'data:text/html,other' }, sessionId);
      while ((await evaluate('location.protocol')) !== 'data:') await new Promise((resolve) => setTimeout(resolve, 20));
      expect(
        await evaluate(
          `(navigator.permissions?.query({ name: 'clipboard-read' }) ?? Promise.resolve({ state: 'none' })).then((s) => s.state, () => 'refused')`,
        ),
      ).not.toBe('granted');
    } finally {
      await endProcessGroup(child, exited, child.exitCode === null);
    }
  }, 60_000);
});
