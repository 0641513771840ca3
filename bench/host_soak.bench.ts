// The desktop host alone in its process, the simulated road's simulators in another, for BENCH_SOAK_SECONDS
// (600 by default) of both 50 Hz streams: the remote-control page in Chromium with the locomotion and waist
// sticks held. The host's heap after a full collection and its RSS, sampled every 30 s: the last sample
// against the first (taken a minute in, once the page has settled), and the streams' rate at the robot.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchChromium, returningUserPreferences, submitPasswordSignIn } from 'e2e';
import { WINDOW_SIZE } from 'host';
import { BRIDGE_SECRET_KEY } from 'platform/bridge';
import type { CDPSession } from 'playwright-core';
import { pressSticks } from './control_sticks';
import { requireBrowserAndBuild } from './page_frames';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 600);
const SAMPLE_SECONDS = 30;
/**
 * A short run settles for a quarter of its length: 600 s waits 60 s, while 120 s waits 30 s and
 * leaves 90 s for sampling.
 */
const SETTLE_SECONDS = Math.min(60, SECONDS / 4);

requireBrowserAndBuild('the host soak');

/** A child on tsx, talking over IPC; `ask` sends a message and waits for the reply of `reply` type. */
function child(script: string, flags: string[] = []) {
  // The flags go to node itself, not to the script: tsx has to be loaded before a TypeScript file
  // can run, and `--expose-gc` is what gives the host a `gc` to call. Only stderr is passed
  // through, so a child's errors still show up here.
  const process = fork(new URL(script, import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx', ...flags],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Listens from the moment of the call, and a message that came earlier is lost, so call it
  // before the reply can arrive. Messages of other types are passed over.
  const next = <T>(type: string) =>
    new Promise<T>((resolve, reject) => {
      // Without this, a child that dies before replying would leave the caller waiting forever.
      const onExit = (code: number | null) => reject(new Error(`${script} ended with code ${code}`));
      const onMessage = (message: { type: string }) => {
        if (message.type !== type) return;
        // Both listeners go together, so the repeated memory requests don't pile up handlers on
        // one child.
        process.off('message', onMessage);
        process.off('exit', onExit);
        resolve(message as T);
      };
      process.on('message', onMessage);
      process.once('exit', onExit);
    });
  return {
    process,
    next,
    ask: <T>(message: { type: string }, reply: string) => {
      // The waiter is in place before the message leaves, so even an immediate reply is caught.
      const answer = next<T>(reply);
      process.send(message);
      return answer;
    },
  };
}

/**
 * Asks the child to close by itself, waits up to ten seconds for its exit and kills it if it is
 * still running. A child that already ended with a code is left alone.
 */
async function end(process: ChildProcess): Promise<void> {
  if (process.exitCode !== null) return;
  const gone = new Promise((resolve) => process.once('exit', resolve));
  process.send({ type: 'close' });
  await Promise.race([gone, sleep(10_000)]);
  if (process.exitCode === null) process.kill();
}

/**
 * What the simulators report once their world is up; the host's own `ready` carries no data.
 */
interface Ready {
  readonly runSettings: Record<string, unknown>;
  readonly mdnsTarget: { address: string; port: number };
  readonly browserArgs: string[];
  readonly account: { email: string; password: string };
}
interface Started {
  readonly url: string;
  readonly session: { name: string; value: string };
  readonly secret: string;
}
/**
 * Both in bytes; `mb` converts them for the printout.
 */
interface Memory {
  readonly heap: number;
  readonly rss: number;
}
/**
 * `perSecond` counts intervals, not frames: 501 frames over 10 s give 50. With fewer than two
 * frames it is 0.
 */
interface Streams {
  readonly velocity: { frames: number; perSecond: number };
  readonly bodyPose: { frames: number; perSecond: number };
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmor-host-soak-'));
const simulators = child('./host_soak/simulators.ts');
const host = child('./host_soak/host.ts', ['--expose-gc']);
let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
try {
  // No await stands between the two forks and this line, so neither `ready` can slip by unheard.
  const [ready] = await Promise.all([simulators.next<Ready>('ready'), host.next('ready')]);
  const started = await host.ask<Started>(
    {
      type: 'start',
      dataDir: join(dataDir, 'data'),
      runSettings: ready.runSettings,
      mdnsTarget: ready.mdnsTarget,
      preferences: returningUserPreferences,
    } as { type: string },
    'started',
  );
  browser = await launchChromium(ready.browserArgs);
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1 });
  const origin = new URL(started.url).origin;
  await context.addCookies([{ ...started.session, url: origin, httpOnly: true, sameSite: 'Strict' }]);
  // Init scripts run before the page's own scripts on each navigation and in frames too; the
  // origin check keeps the secret out of other origins' storage.
  await context.addInitScript(
    ({ origin, key, secret }) => {
      if (location.origin === origin) sessionStorage.setItem(key, secret);
    },
    { origin, key: BRIDGE_SECRET_KEY, secret: started.secret },
  );
  const page = await context.newPage();
  await page.goto(started.url);
  await page.waitForSelector('[data-page="LoginRoute"] [data-login-form="restored"]', { timeout: 30_000 });
  await submitPasswordSignIn(page, 'email', ready.account.email, ready.account.password);
  await page.waitForSelector('section[data-page="HomeRoute"]:not([hidden]) [data-connect-state="connected"]', {
    timeout: 30_000,
  });
  await simulators.ask({ type: 'mcState' }, 'mcState');
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await page.locator('section[data-page="HomeRoute"]:not([hidden]) [data-dashboard-action="go"]').click();
  await page.waitForSelector('[data-page="RobotControlRoute"] [data-control="waist"] [data-joystick]');
  await sleep(1500);

  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  // Recording begins before the press, so the frame counts cover the hold from its start.
  await simulators.ask({ type: 'record' }, 'recording');
  const release = await pressSticks(page, cdp, true);
  const began = performance.now();
  const samples: { at: number; memory: Memory }[] = [];
  await sleep(SETTLE_SECONDS * 1000);
  // Samples first and checks the clock after, so there is at least one sample, and the shortened
  // last sleep puts the final one at the end: 600 s samples at about 60, 90 and so on to 600, and
  // 40 s at 10 and 40.
  for (;;) {
    samples.push({
      at: (performance.now() - began) / 1000,
      memory: await host.ask<Memory>({ type: 'memory' }, 'memory'),
    });
    const left = SECONDS - (performance.now() - began) / 1000;
    if (left <= 0) break;
    await sleep(Math.min(SAMPLE_SECONDS, left) * 1000);
  }
  // Asked for while the sticks are still down, so the release doesn't affect the rate.
  const streams = await simulators.ask<Streams>({ type: 'streams' }, 'streams');
  await release();

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const first = samples[0].memory;
  const last = samples.at(-1)!.memory;
  // Relative to the first sample: 100 MB growing to 104 MB prints 4.0 %.
  const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  console.log(`the host alone, both sticks held ${SECONDS} s, its memory every ${SAMPLE_SECONDS} s:`);
  console.log(
    `  ${samples.map((s) => `${s.at.toFixed(0)} s ${mb(s.memory.heap)}/${mb(s.memory.rss)}`).join(', ')} MB heap/RSS`,
  );
  console.log(
    `  heap after a full collection ${mb(first.heap)} -> ${mb(last.heap)} MB (${growth(first.heap, last.heap)}; goal within 5 %)`,
  );
  console.log(`  RSS ${mb(first.rss)} -> ${mb(last.rss)} MB (${growth(first.rss, last.rss)})`);
  for (const [name, stream] of [
    ['locomotion', streams.velocity],
    ['body pose', streams.bodyPose],
  ] as const) {
    console.log(
      `  ${name} at the robot: ${stream.frames} frames, ${(stream.perSecond / 50).toFixed(3)} × 50 per second`,
    );
  }
} finally {
  // The host ends before the simulators it is connected to, and its data directory is removed only
  // after its process has been ended.
  await browser?.close();
  await end(host.process);
  await end(simulators.process);
  rmSync(dataDir, { recursive: true, force: true });
}
