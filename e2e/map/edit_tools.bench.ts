// Frame times in Chromium while a finger drags one handle of a 500-vertex polygon for 5 s (the vertex, its
// handle, the polygon and the magnifier redrawn with every move) against a finger panning the same map
// with the same polygon for 5 s, side by side in one run, in rounds that alternate the two. Touches go in
// over CDP; frame times are rAF intervals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { findChromium } from 'host';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, letIn, startAppHost } from '../src';
import { buildEditToolsPage } from './build_edit_tools_page';

const GESTURE_MS = 5_000;
const INPUT_INTERVAL_MS = 8;
const ROUNDS = 2;
const VERTICES = 500;

type Point = [x: number, y: number];

/** Runs `positions(t)` as one finger for GESTURE_MS, collecting rAF intervals. */
async function measure(page: Page, cdp: CDPSession, positions: (t: number) => Point): Promise<number[]> {
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.recording = true;
    const tick = (time) => {
      window.frameTimes.push(time);
      if (window.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const touch = ([x, y]: Point) => [{ x, y, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(positions(0)) });
  const start = performance.now();
  for (let t = 0; t < GESTURE_MS; t = performance.now() - start) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(positions(t)) });
    await sleep(INPUT_INTERVAL_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const times = (await page.evaluate('window.recording = false, window.frameTimes')) as number[];
  await sleep(300);
  return times.slice(1).map((time, i) => time - times[i]);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A circle of `radius` starting at `from`, once every `period` ms. */
const circleFrom =
  ([x, y]: Point, radius: number, period: number) =>
  (t: number): Point => {
    const a = (2 * Math.PI * t) / period;
    return [x + radius * Math.cos(a) - radius, y + radius * Math.sin(a)];
  };

if (!findChromium()) {
  console.log('Chromium is not installed: the drawing tools benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-tools-bench-'));
  await buildEditToolsPage(dir);
  const app = await startAppHost({ appDir: dir, page: 'edit_tools.html' });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 870, height: 400 },
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    await letIn(context, app.url);
    const page = await context.newPage();
    await page.goto(`${app.url}?tool=poly&shape=4&vertices=${VERTICES}`);
    await page.waitForFunction(() => window.toolsTest?.ready === true, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const tools = await page.evaluate(() => document.querySelectorAll('[data-manual-poly]').length);
    if (tools !== 1) throw new Error('the polygon tool is not shown');
    const drag: number[] = [];
    const pan: number[] = [];
    let moved = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // At the ring's east, where the handles of its first and last vertices are now; the finger goes round
      // twice, so the vertex ends where it was.
      const vertex = await page.evaluate(() => window.toolsTest.screenPointOf(0.25, 0.66));
      const before = await page.evaluate(() => window.toolsTest.latLngAt(435, 200));
      drag.push(...(await measure(page, cdp, circleFrom([vertex.x, vertex.y], 60, GESTURE_MS / 2))));
      const after = await page.evaluate(() => window.toolsTest.latLngAt(435, 200));
      if (JSON.stringify(before) !== JSON.stringify(after)) throw new Error('the handle drag moved the map');
      // Inside the polygon, clear of every handle: the press is the map's.
      pan.push(...(await measure(page, cdp, circleFrom([435, 200], 120, 2000))));
      if (JSON.stringify(after) !== JSON.stringify(await page.evaluate(() => window.toolsTest.latLngAt(435, 200)))) {
        moved++;
      }
    }
    if (moved !== ROUNDS) throw new Error('the pan did not move the map');
    const f = (v: number) => v.toFixed(2);
    const p = (values: number[]) => ({ p50: percentile(values, 50), p99: percentile(values, 99) });
    const a = p(drag);
    const b = p(pan);
    console.log(`frame time (rAF interval, ms), ${VERTICES}-vertex polygon, ${ROUNDS} × ${GESTURE_MS / 1000} s each:`);
    console.log(`  dragging a handle   p50 ${f(a.p50)}  p99 ${f(a.p99)}  (${drag.length} frames)`);
    console.log(`  panning the map     p50 ${f(b.p50)}  p99 ${f(b.p99)}  (${pan.length} frames)`);
    console.log(`  handle / pan        p50 ${f(a.p50 / b.p50)}  p99 ${f(a.p99 / b.p99)}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
