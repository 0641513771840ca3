// The remote-control page with the locomotion stick held by one finger, then with the locomotion and waist
// sticks held together by two (30 s each; BENCH_HOLD_SECONDS shortens or lengthens it): one, then two
// streams of 50 frames a second from the page through the desktop host's bridge to the humanoid simulator
// on mosquitto. Prints each stream's frames per second as the robot received them against its 50 and the
// 99th percentile of their intervals against 20 ms, the publish log lines the page wrote per frame sent,
// and the page's frame time p99 (requestAnimationFrame intervals) held against the same page idle for as
// long, measured side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  builtInHostsOn,
  humanoidOwner,
  launchChromium,
  robotHistory,
  startAppRun,
  startOwnedRobot,
  submitPasswordSignIn,
} from 'e2e';
import type { ControlFrame } from 'testkit';
import { holdSticks, intervalP99, perSecond } from './control_sticks';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';

const SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 30);
const RATE = 50;
const sn = 'K7BENCH00002';

requireBrowserAndBuild('the page');

const p99 = (values: number[]) => percentile(values, 99);

const world = await startOwnedRobot(
  humanoidOwner,
  { sn, softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0' },
  { alias: 'Lab K7', tcpNoDelay: true },
);
const { robot } = world;
robot.motion.actionDesc = 'STAND_DEFAULT';
const dataDir = mkdtempSync(join(tmpdir(), 'velmor-control-bench-'));
const browser = await launchChromium();
interface StreamFigures {
  perSecond: number;
  p99: number;
}
let figures:
  | {
      idle: number;
      held: number;
      one: StreamFigures;
      velocity: StreamFigures;
      bodyPose: StreamFigures;
      lines: { one: number; both: number };
      frames: { one: number; both: number };
    }
  | undefined;
try {
  const run = await startAppRun(browser, dataDir, {
    hosts: builtInHostsOn(world.cloud),
    consent: true,
    locale: 'en',
    robots: { '127.0.0.1:1883': world.broker.port },
    secureStore: robotHistory(humanoidOwner.id, [{ sn, ip: '127.0.0.1', wifiName: 'Lab Wi-Fi' }]),
  });
  const { page } = run;
  await page.waitForSelector('[data-login-form="restored"]');
  await submitPasswordSignIn(page, 'phone', humanoidOwner.mobile, humanoidOwner.password);
  await page.waitForSelector('[data-org-upgrade-dialog]');
  await page.locator('[data-org-upgrade-dialog] button', { hasText: /Got it/ }).click();
  await page.waitForSelector('[data-page="HomeRoute"] [data-connect-state="connected"]', { timeout: 20_000 });
  await robot.pushMcState();
  await page.waitForSelector('[data-toast]', { state: 'detached', timeout: 10_000 });
  await page.locator('[data-page="HomeRoute"] [data-dashboard-action="go"]').click();
  await page.waitForSelector('[data-page="RobotControlRoute"] [data-control="waist"] [data-joystick]');
  // The mode read and the first polls settle before anything is measured.
  await sleep(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });

  // The page's publish lines, as its console receives them.
  let publishLines = 0;
  page.on('console', (message) => {
    if (message.text().includes(' publish message: ')) publishLines++;
  });
  const idle = await frameTimesDuring(page, () => sleep(SECONDS * 1000));
  const streams = await robot.recordControlStreams();
  // Only the frames sent while the sticks were off centre count: not the release's zero frames.
  const heldVelocity = () => streams.velocity.filter((_f, i) => streams.velocities()[i][0] !== 0);
  const heldBodyPose = () => streams.bodyPose.filter((_f, i) => streams.poses()[i].twistWaist !== 0);
  const of = (frames: ControlFrame[]) => ({ perSecond: perSecond(frames), p99: intervalP99(frames) });

  let linesBefore = publishLines;
  await holdSticks(page, cdp, SECONDS, false);
  await sleep(300);
  const one = of(heldVelocity());
  const oneFrames = streams.frames.length;
  const oneLines = publishLines - linesBefore;
  streams.clear();
  await sleep(1000);
  linesBefore = publishLines;
  const held = await frameTimesDuring(page, () => holdSticks(page, cdp, SECONDS, true));
  await sleep(300);
  figures = {
    idle: p99(idle),
    held: p99(held),
    one,
    velocity: of(heldVelocity()),
    bodyPose: of(heldBodyPose()),
    lines: { one: oneLines, both: publishLines - linesBefore },
    frames: { one: oneFrames, both: streams.frames.length },
  };
  await run.close();
} finally {
  await browser.close();
  await world.close();
  rmSync(dataDir, { recursive: true, force: true });
}

if (figures) {
  const stream = (name: string, f: StreamFigures) =>
    console.log(
      `  ${name.padEnd(30)} frames/s ÷ ${RATE} ${(f.perSecond / RATE).toFixed(3)}   interval p99 ÷ 20 ms ` +
        `${(f.p99 / 20).toFixed(2)}   (${f.perSecond.toFixed(2)}/s, p99 ${f.p99.toFixed(1)} ms)`,
    );
  console.log(`Remote-control page, sticks held ${SECONDS} s each (through the bridge):`);
  stream('locomotion alone', figures.one);
  stream('locomotion, with the waist', figures.velocity);
  stream('body pose (waist), with the loc.', figures.bodyPose);
  console.log(
    `  publish log lines per frame sent: one stream ${(figures.lines.one / figures.frames.one).toFixed(3)} ` +
      `(${figures.lines.one} lines, ${figures.frames.one} frames), two streams ` +
      `${(figures.lines.both / figures.frames.both).toFixed(3)} (${figures.lines.both} lines, ${figures.frames.both} frames)`,
  );
  console.log(
    `  page frame time p99, held ÷ idle ${(figures.held / figures.idle).toFixed(2)}   ` +
      `(held ${figures.held.toFixed(1)} ms, idle ${figures.idle.toFixed(1)} ms)`,
  );
}
