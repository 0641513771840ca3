// The map view's test page served for one browser-test file, and a configuration mounted on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type AppHost, launchChromium, startAppHost } from '../src';
import { buildTevMapViewPage } from './build_tev_map_view_page';
import type { ViewConfig } from './tev_map_view_page';
import { openTouchPage, type TouchPage } from './touch_page';

export interface ServedTevMapView {
  /** A touch page of the map view, on the page's clock, with `config` mounted and ready. */
  open(config: ViewConfig): Promise<TouchPage>;
}

/**
 * Builds the page with PNG maps of these sizes into a folder of its own, serves it and starts Chromium for
 * the file's tests; all gone after them.
 */
export function servedTevMapView(
  folderPrefix: string,
  maps: ReadonlyArray<readonly [width: number, height: number]>,
): ServedTevMapView {
  let browser: Browser | undefined;
  let app: AppHost | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), folderPrefix));
    await buildTevMapViewPage(dir, maps);
    app = await startAppHost({ appDir: dir, page: 'tev_map_view.html' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return {
    async open(config) {
      if (!browser || !app) throw new Error('the map view is served only inside the tests');
      const map = await openTouchPage(browser, app, '', () => window.tevMapView !== undefined);
      await map.page.evaluate((c) => window.tevMapView.mount(c), config);
      await map.runUntil(() => window.tevMapView.ready);
      return map;
    },
  };
}

/** Mounts `config` on a page of the map view on a running clock (the benchmarks') and waits until it is ready. */
export async function mountTevMapView(page: Page, config: ViewConfig): Promise<void> {
  await page.evaluate((c) => window.tevMapView.mount(c), config);
  await page.waitForFunction(() => window.tevMapView.ready, undefined, { timeout: 60_000 });
}
