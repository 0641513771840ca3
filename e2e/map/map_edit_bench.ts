// The map editor's benchmark set-up: the editor's test page (the whole app) in Chromium, connected to a
// humanoid simulator on mosquitto that keeps one map, shown in a mode once loaded, with touch input on.
import { findChromium } from 'host';
import type { CDPSession, Page } from 'playwright-core';
import { type HumanoidMapInit, startHumanoidSimulator, startMosquitto } from 'testkit';
import { buildHarnessPage, callHarness, DataFolders, launchChromium, startAppRun } from '../src';
import type { MapEditHarness } from './map_edit_harness';

export interface MapEditBench {
  readonly page: Page;
  readonly cdp: CDPSession;
  call<K extends keyof MapEditHarness & string>(
    name: K,
    ...args: Parameters<MapEditHarness[K]>
  ): Promise<Awaited<ReturnType<MapEditHarness[K]>>>;
  /** Where map pixel (u, v) of the map shows now, the map unturned. */
  pixelAt(u: number, v: number): Promise<[number, number]>;
}

/**
 * Runs `measure` on the editor showing `map` in `mode`, then stops everything; without Chromium it says
 * that `what` is skipped.
 */
export async function withMapEditBench(
  what: string,
  map: HumanoidMapInit,
  mode: 'point' | 'virtualWall',
  measure: (bench: MapEditBench) => Promise<void>,
): Promise<void> {
  if (!findChromium()) {
    console.log(`Chromium is not installed: the ${what} benchmark needs a browser; skipped.`);
    return;
  }
  const folders = new DataFolders('velmor-map-edit-bench-');
  const harnessDir = await buildHarnessPage(
    'velmor-map-edit-bench-page-',
    new URL('./map_edit_harness.tsx', import.meta.url).pathname,
  );
  const broker = await startMosquitto();
  const sn = 'K7BENCHMAPEDIT';
  const robot = await startHumanoidSimulator({ url: broker.url, robot: { sn } });
  robot.taskEngine.addMap(map);
  const browser = await launchChromium();
  try {
    const run = await startAppRun(browser, folders.make(), { hosts: {}, consent: true, appDir: harnessDir });
    const { page } = run;
    const call: MapEditBench['call'] = (name, ...args) =>
      callHarness<MapEditHarness, typeof name>(page, 'mapEditHarness', name, ...args);
    await page.waitForFunction(() => (window as { mapEditHarness?: unknown }).mapEditHarness !== undefined);
    await call('connectRobot', broker.port, sn);
    await call('openMap', map.mapName, mode);
    const image = '[data-map-edit-harness] [data-map-image="shown"]';
    await page.waitForSelector(image);
    // The connection's version toast would take the finger.
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const pixelAt = async (u: number, v: number): Promise<[number, number]> => {
      const box = (await page.locator(image).boundingBox())!;
      return [box.x + (u / map.width) * box.width, box.y + (v / map.height) * box.height];
    };
    await measure({ page, cdp, call, pixelAt });
    await run.close();
  } finally {
    await browser.close();
    await robot.stop();
    await broker.dispose();
    folders.removeAll();
  }
}
