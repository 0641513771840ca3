// The quadruped's control page on the simulated road with its video playing (GStreamer's RTSP server through
// the host's ffmpeg), idle and then with both sticks held by two fingers (30 s each; BENCH_HOLD_SECONDS
// shortens or lengthens it). Prints, as the simulated quadruped received them, the remote frames per second
// against the 66.7 of a 15 ms beat and the heartbeats per second against 50, and the page's frame time p99
// (requestAnimationFrame intervals) held against the same page idle for as long, measured side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { launchChromium, openPage, returningUserPreferences, startSimulatedAppHost, submitPasswordSignIn } from 'e2e';
import { startSimulation } from 'host/simulate';
import type { CDPSession, Page } from 'playwright-core';
import { gstreamerRtspAvailable, simulatedAccount, simulatedQuadruped, startRtspServer } from 'testkit';
import { centre } from './control_sticks';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';

const SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 30);
const FRAMES_PER_SECOND = 1000 / 15;
const HEARTBEATS_PER_SECOND = 50;

requireBrowserAndBuild('the quadruped control page');
if (!gstreamerRtspAvailable()) {
  console.log("GStreamer's RTSP server is not installed: the quadruped control page needs its camera; skipped.");
  process.exit(0);
}

const control = 'section[data-page="P4ControlRoute"]:not([hidden])';
const home = 'section[data-page="HomeRoute"]:not([hidden])';

/** Two fingers push both sticks off centre and hold them for `seconds`. */
async function holdSticks(page: Page, cdp: CDPSession, seconds: number): Promise<void> {
  const left = await centre(page, `${control} [data-p4-joystick-view="left"] [data-joystick-stick]`);
  const right = await centre(page, `${control} [data-p4-joystick-view="right"] [data-joystick-stick]`);
  const points = (step: number) => [
    { x: left.x, y: left.y - step * left.size, id: 1 },
    { x: right.x + step * right.size, y: right.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (const step of [0.25, 0.5, 0.75, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
  }
  await sleep(seconds * 1000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const simulation = await startSimulation();
const quadruped = simulation.world.quadruped;
const camera = await startRtspServer({ address: simulatedQuadruped.address });
const dataDir = mkdtempSync(join(tmpdir(), 'velmor-p4-control-bench-'));
const app = await startSimulatedAppHost(simulation, dataDir, returningUserPreferences, { cameraPort: camera.port });
const browser = await launchChromium(simulation.browserArgs);
/** Counts by type of what the robot heard (its timed log is short on the simulated road). */
const heard = (type: string) => quadruped.heard.get(type) ?? 0;
try {
  const page = await openPage(browser, app.url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.waitForSelector('[data-page="LoginRoute"] [data-login-form="restored"]', { timeout: 30_000 });
  await submitPasswordSignIn(page, 'email', simulatedAccount.email, simulatedAccount.password);
  await page.locator(`${home} [data-organisation-button]`).click({ timeout: 30_000 });
  await page.locator('[data-drawer="open"] [data-drawer-mode-switch] [data-segment="1"]').click();
  await page.locator(`[data-drawer="open"] [data-device-item="${simulatedQuadruped.serial}"]`).click();
  await page.waitForSelector(`${home} [data-p4-dashboard] [data-connect-state="connected"]`, { timeout: 30_000 });
  await page.locator(`${home} [data-p4-dashboard] [data-dashboard-action="go"]`).click();
  await page.waitForSelector(`${control} [data-fpv-view="video"] canvas`, { timeout: 30_000 });

  const window = async (hold: boolean) => {
    const from = { remote: heard('remote'), heartbeat: heard('heartbeat'), at: performance.now() };
    const frames = await frameTimesDuring(page, () => (hold ? holdSticks(page, cdp, SECONDS) : sleep(SECONDS * 1000)));
    const seconds = (performance.now() - from.at) / 1000;
    return {
      remote: (heard('remote') - from.remote) / seconds,
      heartbeats: (heard('heartbeat') - from.heartbeat) / seconds,
      p99: percentile(frames, 99),
      frames: frames.length,
    };
  };
  const idle = await window(false);
  const held = await window(true);

  console.log(
    `Quadruped control page with its video playing, ${SECONDS} s idle, then ${SECONDS} s with both sticks held:`,
  );
  console.log(
    `  remote frames/s ÷ ${FRAMES_PER_SECOND.toFixed(1)}  held ${(held.remote / FRAMES_PER_SECOND).toFixed(3)}` +
      `   (idle ${idle.remote.toFixed(1)}/s, held ${held.remote.toFixed(1)}/s)`,
  );
  console.log(
    `  heartbeats/s ÷ ${HEARTBEATS_PER_SECOND}       idle ${(idle.heartbeats / HEARTBEATS_PER_SECOND).toFixed(3)}` +
      `   held ${(held.heartbeats / HEARTBEATS_PER_SECOND).toFixed(3)}`,
  );
  console.log(
    `  page frame time p99 held ÷ idle ${(held.p99 / idle.p99).toFixed(2)}` +
      `   (idle ${idle.p99.toFixed(1)} ms over ${idle.frames} frames, held ${held.p99.toFixed(1)} ms over ${held.frames})`,
  );
} finally {
  await browser.close();
  await app.close();
  await camera.stop();
  await simulation.close();
  rmSync(dataDir, { recursive: true, force: true });
}
