// Frame times of the map viewport in Chromium while a finger drags and two fingers pinch for 5 s each:
// a 4096 × 4096 map image against the same gestures over an empty viewport, side by side in one run, and
// against the 16.7 ms frame of a 60 Hz screen. Touches go in over CDP; frame times are rAF intervals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { findChromium, QUIET_CHROMIUM_FLAGS, WINDOW_SIZE } from 'host';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { startAppHost } from '../src/app_host';
import { buildMapPage } from './build_map_page';

const GESTURE_MS = 5_000;
const INPUT_INTERVAL_MS = 8;
const FRAME_MS = 1000 / 60;

type Point = [x: number, y: number];

interface Variant {
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
}

async function open(browser: Browser, url: string, session: { name: string; value: string } | undefined) {
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1, hasTouch: true });
  if (session) await context.addCookies([{ ...session, url: new URL(url).origin, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.mapTest?.ready === true, undefined, { timeout: 30_000 });
  return { page, cdp: await context.newCDPSession(page) };
}

/** Runs `positions(t)` (t in ms since the start) as touches for GESTURE_MS, collecting rAF intervals. */
async function measure(variant: Variant, positions: (t: number) => Point[]): Promise<number[]> {
  const { page, cdp } = variant;
  // As text: the runner's transform would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.recording = true;
    const tick = (time) => {
      window.frameTimes.push(time);
      if (window.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const touchPoints = (points: Point[]) => points.map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoints(positions(0)) });
  const start = performance.now();
  for (let t = 0; t < GESTURE_MS; t = performance.now() - start) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchPoints(positions(t)) });
    await sleep(INPUT_INTERVAL_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times = (await page.evaluate('window.recording = false, window.frameTimes')) as number[];
  return times.slice(1).map((time, i) => time - times[i]);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// A circle of radius 150 around the viewport's centre, once every two seconds.
const drag = (t: number): Point[] => {
  const a = (2 * Math.PI * t) / 2000;
  return [[435 + 150 * Math.cos(a) - 150, 200 + 100 * Math.sin(a)]];
};
// Two fingers about the centre, their distance swinging between 80 and 320 once every two seconds.
const pinch = (t: number): Point[] => {
  const half = 100 + 60 * Math.sin((2 * Math.PI * t) / 2000) + 20;
  return [
    [435 - half, 200],
    [435 + half, 200],
  ];
};

const executable = findChromium();
if (!executable) {
  console.log('Chromium is not installed: the map viewport benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-map-bench-'));
  await buildMapPage(dir);
  const app = await startAppHost({ appDir: dir, page: 'map.html' });
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, '--disable-gpu'],
  });
  try {
    const image: Variant = { name: 'image', ...(await open(browser, `${app.url}?map=4096x4096`, app.session)) };
    const empty: Variant = { name: 'empty', ...(await open(browser, `${app.url}?map=none`, app.session)) };
    if (process.env.MAP_BENCH_SHOT) await image.page.screenshot({ path: process.env.MAP_BENCH_SHOT });
    console.log(`frame time (rAF interval, ms) over ${GESTURE_MS / 1000} s of each gesture:`);
    for (const [gesture, positions] of [
      ['drag', drag],
      ['pinch', pinch],
    ] as const) {
      const withImage = await measure(image, positions);
      const without = await measure(empty, positions);
      const p = (values: number[]) => ({ p50: percentile(values, 50), p99: percentile(values, 99) });
      const a = p(withImage);
      const b = p(without);
      const f = (v: number) => v.toFixed(2);
      console.log(`  ${gesture}, 4096 × 4096 image  p50 ${f(a.p50)}  p99 ${f(a.p99)}  (${withImage.length} frames)`);
      console.log(`  ${gesture}, empty viewport     p50 ${f(b.p50)}  p99 ${f(b.p99)}  (${without.length} frames)`);
      console.log(`  ${gesture}, image / empty      p50 ${f(a.p50 / b.p50)}  p99 ${f(a.p99 / b.p99)}`);
      console.log(`  ${gesture}, image / 16.7 ms    p50 ${f(a.p50 / FRAME_MS)}  p99 ${f(a.p99 / FRAME_MS)}`);
      const moves = (await image.page.evaluate('window.mapTest.positions.splice(0).length')) as number;
      if (moves === 0) throw new Error(`the ${gesture} did not move the map`);
      console.log(`  ${gesture} moved the image's view ${moves} times`);
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
