import { WINDOW_SIZE } from 'host';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { AppHost } from '../src';
import { letIn } from '../src/chromium';

/**
 * A test page on a touch screen whose clock stands still but for `run` (Playwright's fake clock), driven
 * by real touches sent over CDP, so that gesture windows and timers are checked to the millisecond.
 */
export interface TouchPage {
  readonly page: Page;
  readonly errors: string[];
  /** Lets `ms` pass on the page's clock, running its timers and frames. */
  run(ms: number): Promise<void>;
  /** Puts fingers down, moves them (one per point) or lifts them all. */
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[x: number, y: number]>): Promise<void>;
  tap(x: number, y: number): Promise<void>;
  /** Presses at `from`, moves to `to` in steps of one frame, and lifts. */
  drag(from: [number, number], to: [number, number], steps?: number): Promise<void>;
  /** Puts two fingers at `a` and `b`, moves each `spread` pixels further out `steps` times a frame apart, lifts. */
  pinch(a: [number, number], b: [number, number], spread: number, steps: number): Promise<void>;
  /**
   * Runs the clock a frame at a time, with a moment of real time between (decoding and workers are real),
   * until `check` holds in the page; fails after `frames` frames.
   */
  runUntil(check: () => boolean, frames?: number): Promise<void>;
  now(): Promise<number>;
  close(): Promise<void>;
}

/** Opens `query` on the host's page and waits (on the page's clock) until `ready` holds in the page. */
export async function openTouchPage(
  browser: Browser,
  app: AppHost,
  query: string,
  ready: () => boolean,
): Promise<TouchPage> {
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1, hasTouch: true });
  await letIn(context, app.url);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(`${app.url}${query}`);
  const cdp: CDPSession = await context.newCDPSession(page);
  const run = (ms: number) => page.clock.runFor(ms);
  for (let i = 0; i < 500 && !(await page.evaluate(ready)); i++) await run(16);
  const touchPage: TouchPage = {
    page,
    errors,
    run,
    async touch(type, points) {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    },
    async tap(x, y) {
      await touchPage.touch('touchStart', [[x, y]]);
      await touchPage.touch('touchEnd', []);
    },
    async drag(from, to, steps = 10) {
      await touchPage.touch('touchStart', [from]);
      for (let i = 1; i <= steps; i++) {
        await run(16);
        await touchPage.touch('touchMove', [
          [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps],
        ]);
      }
      await touchPage.touch('touchEnd', []);
    },
    async pinch(a, b, spread, steps) {
      await touchPage.touch('touchStart', [a, b]);
      for (let i = 1; i <= steps; i++) {
        await run(16);
        await touchPage.touch('touchMove', [
          [a[0] - spread * i, a[1]],
          [b[0] + spread * i, b[1]],
        ]);
      }
      await touchPage.touch('touchEnd', []);
    },
    async runUntil(check, frames = 400) {
      for (let i = 0; i < frames; i++) {
        if (await page.evaluate(check)) return;
        await run(16);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error('the page never got there');
    },
    now: () => page.evaluate(() => performance.now()),
    close: () => context.close(),
  };
  return touchPage;
}
