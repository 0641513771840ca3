// Map creation while the robot streams its realtime map: a 1024 × 1024 map at 5 Hz with 1,000 lidar points,
// through the desktop host's bridge from the humanoid simulator on mosquitto, the left stick held (the 50 Hz
// locomotion stream back to the robot). Prints the page's frame time p99 (requestAnimationFrame intervals)
// against 50 ms and against the same page with the stick held and no stream, and the locomotion stream's
// arrival interval p99 at the robot against the same held stick without the stream, measured side by side.
// BENCH_HOLD_SECONDS (15 by default) sets each phase's length.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
import { findChromium } from 'host';
import { create, RobotRuntimeInfoSchema, toBinary } from 'hulvo_interface';
import type { CDPSession, Page } from 'playwright-core';
import { robotMapPng } from 'testkit';

const SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 15);
const SIDE = 1024;
const LIDAR = 1000;
const STREAM_HZ = 5;
const sn = 'K7BENCH00003';
const top = join(import.meta.dirname, '..');
/**
 * Limited to the section on show, so a hidden one can't match.
 */
const creation = 'section[data-page="MapCreateRoute"]:not([hidden])';

// Exits with 0, so a machine without Chromium counts as skipped rather than failed.
if (!findChromium()) {
  console.log('Chromium is not installed: the page needs a browser; skipped.');
  process.exit(0);
}
// Builds only when there is no built page; an existing `dist` is used as it is, so rebuild after
// changing the app or the figures describe the older build.
if (!existsSync(join(top, 'app', 'dist', 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: top, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

/**
 * Nearest rank, without interpolation: of 750 values it takes the 743rd smallest, at index 742.
 * Below 100 values that is the maximum, so a short phase is judged by its single worst interval.
 */
const p99 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

/** Frame times of the page while `during` runs: requestAnimationFrame intervals in ms. */
async function frameTimesDuring(page: Page, during: () => Promise<void>): Promise<number[]> {
  // Each call starts a fresh array, so the phases don't mix their frames. The loop reschedules
  // itself until the flag drops.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchRecording = true;
    const tick = (time) => {
      window.benchFrames.push(time);
      if (window.benchRecording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await during();
  // One expression stops the loop and hands back the timestamps, so no evaluation round trip falls
  // between the two.
  const times = (await page.evaluate('window.benchRecording = false, window.benchFrames')) as number[];
  // After the slice, index `i` points at the previous timestamp in `times`: 0, 16, 33 becomes 16,
  // 17.
  return times.slice(1).map((time, i) => time - times[i]);
}

// One realtime map of the robot: the whole plan, a ring of lidar returns around the robot, a path behind it.
const image = robotMapPng(SIDE, SIDE);
/**
 * The robot moves one pixel per step and jumps back after 200: step 5 puts it at u 305, step 199
 * at 499, step 200 at 300 again. The path grows along with it, and its last point is the robot's
 * own position. The PNG is made once and reused, so image encoding isn't repeated for each
 * message.
 */
function realtimeInfo(step: number): Uint8Array {
  const u = 300 + (step % 200);
  const v = 600;
  return toBinary(
    RobotRuntimeInfoSchema,
    create(RobotRuntimeInfoSchema, {
      robotName: 'Bench K7',
      image: {
        curPos: { position: { u, v }, angle: step / 20 },
        mapInfo: { width: SIDE, height: SIDE, resolution: 20, origin: { position: { u: 200, v: 800 } } },
        lidarPoints: Array.from({ length: LIDAR }, (_, i) => ({
          u: Math.round(u + 150 * Math.cos((2 * Math.PI * i) / LIDAR)),
          v: Math.round(v + 150 * Math.sin((2 * Math.PI * i) / LIDAR)),
        })),
        trajectory: Array.from({ length: 1 + (step % 200) }, (_, i) => ({ u: 300 + i, v })),
        mapData: image,
      },
    }),
  );
}

/**
 * Puts a finger on the stick's centre and pushes it up, leaving it down until the returned
 * function is called. Each hold needs that call before the next one starts.
 */
async function holdLeftStick(page: Page, cdp: CDPSession): Promise<() => Promise<void>> {
  const box = (await page.locator(`${creation} [data-control-joy-stick="left"] [data-joystick]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // The moves wait until the page marks the stick as active, so they act on a stick that has taken
  // the touch.
  await page.waitForSelector(`${creation} [data-control-joy-stick="left"] [data-joystick="active"]`);
  // Screen y grows downwards, so subtracting moves up; on a 100 px high stick the finger ends 60
  // px above the centre.
  for (const step of [0.2, 0.4, 0.6]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - step * box.height, id: 1 }],
    });
  }
  return async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
}

/**
 * Nagle's algorithm can hold back small TCP writes, which would show in the arrival intervals
 * measured here; hence `tcpNoDelay`.
 */
const world = await startOwnedRobot(
  humanoidOwner,
  { sn, softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0' },
  {
    alias: 'Bench K7',
    tcpNoDelay: true,
  },
);
const { robot } = world;
const dataDir = mkdtempSync(join(tmpdir(), 'velmor-map-create-bench-'));
const browser = await launchChromium();
/**
 * Filled only after both phases have finished, and printed after the cleanup below.
 */
let figures: { idleFrame: number; streamFrame: number; idleStep: number; streamStep: number } | undefined;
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
  // The robot maps: the screen shows one realtime map, then the phases run on it.
  robot.taskEngine.status.mainState = 2;
  // The state goes out before the map pages are opened; the creation screen awaited below is the
  // one marked with the same 2.
  await robot.taskEngine.pushState();
  await page.locator('[data-page="HomeRoute"] [data-dashboard-action="map-management"][data-enabled="true"]').click();
  await page.waitForSelector('section[data-page="MapManagerRoute"]:not([hidden]) [data-map-manager="empty"]');
  await page.locator('section[data-page="MapManagerRoute"] [data-create-new-map="appbar"] button').click();
  await page.waitForSelector(`${creation} [data-map-create="2"]`, { timeout: 20_000 });
  // Step 0 is sent once ahead of both phases, so the idle one is also measured with a map on
  // screen and differs only in the stream.
  await robot.pushTaskRobotInfo(realtimeInfo(0));
  await page.waitForSelector(`${creation} [data-map-image="shown"]`, { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await sleep(1000);

  const intervals = (frames: readonly { at: number }[]) => frames.slice(1).map((f, i) => f.at - frames[i].at);
  // Recording starts half a second into the hold, which keeps the press itself out of the figures.
  // Both phases go through the same steps on the same page; only the timer differs.
  const phase = async (streaming: boolean) => {
    const release = await holdLeftStick(page, cdp);
    await sleep(500);
    const streams = await robot.recordControlStreams();
    let step = 1;
    // Starts at step 1, as step 0 is already shown. The timer doesn't wait for the previous push,
    // and a failed push is dropped so that it can't end the run as an unhandled rejection.
    const timer = streaming
      ? setInterval(() => void robot.pushTaskRobotInfo(realtimeInfo(step++)).catch(() => {}), 1000 / STREAM_HZ)
      : undefined;
    const frames = await frameTimesDuring(page, () => sleep(SECONDS * 1000));
    clearInterval(timer);
    // Keeps the frames whose first velocity component is positive, paired by index. A dropped
    // frame joins its two intervals: frames at 0, 20 and 40 ms with the middle one at zero give a
    // single 40 ms.
    const steps = intervals(streams.velocity.filter((_f, i) => streams.velocities()[i][0] > 0));
    await release();
    // Gives the released stick time to come to rest before the next phase presses it.
    await sleep(500);
    return { frame: p99(frames), step: p99(steps) };
  };
  const idle = await phase(false);
  const streamed = await phase(true);
  figures = { idleFrame: idle.frame, streamFrame: streamed.frame, idleStep: idle.step, streamStep: streamed.step };
  await run.close();
} finally {
  // The data directory goes last, after the browser and the simulated world have closed.
  await browser.close();
  await world.close();
  rmSync(dataDir, { recursive: true, force: true });
}

if (figures) {
  const { idleFrame, streamFrame, idleStep, streamStep } = figures;
  console.log(
    `Map creation, a ${SIDE} × ${SIDE} realtime map at ${STREAM_HZ} Hz with ${LIDAR} lidar points, the left stick held ${SECONDS} s:`,
  );
  // Below 1 means within the 50 ms: a p99 of 20 ms prints 0.40.
  console.log(`  page frame time p99 ÷ 50 ms        ${(streamFrame / 50).toFixed(2)}   (${streamFrame.toFixed(1)} ms)`);
  console.log(
    `  page frame time p99, streamed ÷ idle ${(streamFrame / idleFrame).toFixed(2)}   (idle ${idleFrame.toFixed(1)} ms)`,
  );
  // Near 1 means the map stream leaves the control stream's timing alone; 30 ms against 20 ms idle
  // prints 1.50.
  console.log(
    `  locomotion interval p99, streamed ÷ idle ${(streamStep / idleStep).toFixed(2)}   ` +
      `(streamed ${streamStep.toFixed(1)} ms, idle ${idleStep.toFixed(1)} ms)`,
  );
}
