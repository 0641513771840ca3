// The kit page served for a test file, and driven as a phone is: real touches through the browser's
// protocol, on the page's own clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildKit } from '../kit/build_kit';
import { type AppHost, startAppHost } from './app_host';
import { launchChromium, openPage } from './chromium';
import { settledOnHeldClock } from './screenshots';

export interface ServedKit {
  readonly browser: Browser;
  /** The kit page's address. */
  readonly url: string;
  /** The host's data folder (its documents and gallery). */
  readonly dataDir: string;
}

/** Builds the kit page into a folder of its own, serves it and starts Chromium for the file's tests; all gone after them. */
export function servedKit(folderPrefix: string): ServedKit {
  let browser: Browser | undefined;
  let app: AppHost | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), folderPrefix));
    await buildKit(dir);
    app = await startAppHost({ appDir: dir, page: 'kit.html' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the kit is served only inside the tests');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get url() {
      return started(app).url;
    },
    get dataDir() {
      return started(app).dataDir;
    },
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A page of the kit with its clock under the test's control and a touch screen. The page's timers and
 * animation frames are fake, so waits poll from the test's side, never inside the page.
 */
export interface Kit {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Puts fingers down (or moves them), one per point, ids 1, 2, … in order. */
  touch(type: 'touchStart' | 'touchMove', ...points: Point[]): Promise<void>;
  /** Lifts every finger, or cancels their touches. */
  lift(type?: 'touchEnd' | 'touchCancel'): Promise<void>;
  tap(at: Point): Promise<void>;
  /** Moves the page's clock on: its timers and animation frames run. */
  run(ms: number): Promise<void>;
  log(): Promise<unknown[]>;
  /** Waits until the CSS transitions (on the real clock) have run out and the pictures are decoded: before a screenshot. */
  settled(): Promise<void>;
}

/** Opens `view` of the kit page served at `appUrl`, in this language, on a touch screen with a paused clock. */
export async function openTouchKit(browser: Browser, appUrl: string, view: string, lang = 'en'): Promise<Kit> {
  const address = new URL(appUrl);
  address.searchParams.set('view', view);
  address.searchParams.set('lang', lang);
  const page = await openPage(browser, address.href);
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  // The page's clock stands still from here: only `run` moves it, so no timer fires on its own.
  await page.clock.install();
  await page.clock.pauseAt(Math.ceil((await page.evaluate(() => Date.now())) / 1000) * 1000 + 1000);
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove', ...points: Point[]) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
    });
  };
  const lift = async (type: 'touchEnd' | 'touchCancel' = 'touchEnd') => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [] });
  };
  return {
    page,
    cdp,
    touch,
    lift,
    tap: async (at) => {
      await touch('touchStart', at);
      await lift();
    },
    run: (ms) => page.clock.runFor(ms),
    log: () => page.evaluate(() => (window as { k7Log?: unknown[] }).k7Log ?? []),
    settled: () => settledOnHeldClock(page),
  };
}
