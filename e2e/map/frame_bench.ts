// Frame times of a map page in Chromium under CDP touches: a finger dragging and two fingers pinching for a
// few seconds, each frame time a requestAnimationFrame interval. Shared by the map benchmarks.
import { setTimeout as sleep } from 'node:timers/promises';
import { WINDOW_SIZE } from 'host';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { letIn } from '../src/chromium';

export const GESTURE_MS = 5_000;
const INPUT_INTERVAL_MS = 8;
/** One frame of a 60 Hz screen. */
export const FRAME_MS = 1000 / 60;

export type Point = [x: number, y: number];

export interface BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** Opens `url` on a touch screen at the design size and waits until `ready` holds in the page. */
export async function openBenchPage(browser: Browser, url: string, ready: () => boolean): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1, hasTouch: true });
  await letIn(context, url);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { timeout: 30_000 });
  return { page, cdp: await context.newCDPSession(page) };
}

/** Frame times (rAF intervals) and the main thread's work in each frame's animation callbacks, in ms. */
export interface FrameTimes extends Array<number> {
  work?: number[];
}

/**
 * Runs `positions(t)` (t in ms since the start) as touches for GESTURE_MS, collecting rAF intervals and,
 * in `work`, the time the page's animation-frame callbacks took in each frame (the map draws there).
 */
export async function measureFrames({ page, cdp }: BenchPage, positions: (t: number) => Point[]): Promise<FrameTimes> {
  // As text: the runner's transform would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.frameWork = new Map();
    if (!window.rafTimed) {
      window.rafTimed = true;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => raf((time) => {
        const start = performance.now();
        try {
          callback(time);
        } finally {
          if (window.recording) window.frameWork.set(time, (window.frameWork.get(time) ?? 0) + performance.now() - start);
        }
      });
    }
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
  const work = (await page.evaluate('[...window.frameWork.values()]')) as number[];
  const intervals: FrameTimes = times.slice(1).map((time, i) => time - times[i]);
  intervals.work = work;
  return intervals;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A circle of radius 150 around the viewport's centre, once every two seconds. */
export const dragGesture = (t: number): Point[] => {
  const a = (2 * Math.PI * t) / 2000;
  return [[435 + 150 * Math.cos(a) - 150, 200 + 100 * Math.sin(a)]];
};

/** Two fingers about the centre, their distance swinging between 80 and 320 once every two seconds. */
export const pinchGesture = (t: number): Point[] => {
  const half = 100 + 60 * Math.sin((2 * Math.PI * t) / 2000) + 20;
  return [
    [435 - half, 200],
    [435 + half, 200],
  ];
};

export const gestures = [
  ['drag', dragGesture],
  ['pinch', pinchGesture],
] as const;

/**
 * Prints p50 and p99 of two runs of a gesture, their ratios to each other and to a 60 Hz frame, and the
 * same of the work in each frame's callbacks when measured.
 */
export function printFrameRatios(gesture: string, a: [string, FrameTimes], b: [string, FrameTimes]): void {
  const p = (values: number[]) => ({ p50: percentile(values, 50), p99: percentile(values, 99) });
  const [aName, aTimes] = a;
  const [bName, bTimes] = b;
  const x = p(aTimes);
  const y = p(bTimes);
  const f = (v: number) => v.toFixed(2);
  const width = Math.max(aName.length, bName.length);
  console.log(`  ${gesture}, ${aName.padEnd(width)}  p50 ${f(x.p50)}  p99 ${f(x.p99)}  (${aTimes.length} frames)`);
  console.log(`  ${gesture}, ${bName.padEnd(width)}  p50 ${f(y.p50)}  p99 ${f(y.p99)}  (${bTimes.length} frames)`);
  console.log(`  ${gesture}, ${aName} / ${bName}  p50 ${f(x.p50 / y.p50)}  p99 ${f(x.p99 / y.p99)}`);
  console.log(`  ${gesture}, ${aName} / 16.7 ms  p50 ${f(x.p50 / FRAME_MS)}  p99 ${f(x.p99 / FRAME_MS)}`);
  if (aTimes.work?.length && bTimes.work?.length) {
    const u = p(aTimes.work);
    const v = p(bTimes.work);
    console.log(
      `  ${gesture}, frame callbacks' work: ${aName} p50 ${f(u.p50)} p99 ${f(u.p99)}, ${bName} p50 ${f(v.p50)} p99 ${f(v.p99)}`,
    );
  }
}
