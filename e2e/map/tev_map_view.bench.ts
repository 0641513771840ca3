// The map view in Chromium with a 4096 × 4096 map: frame times while a finger drags and two fingers pinch
// for 5 s each, with 200 points, 50 walls, a 2,000-point planned path and the 0.25 m grid over the image,
// against the image alone, side by side in one run, and against the 16.7 ms frame of a 60 Hz screen. Then
// opening that map from its bytes to the first frame that shows it, against a bare createImageBitmap of the
// same bytes, with the main thread's longest task meanwhile. Also a drag with a 100,000-point path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from 'host';
import { median } from '../../tev_map/src/test/path_bench';
import { launchChromium, startAppHost } from '../src';
import { buildTevMapViewPage } from './build_tev_map_view_page';
import { type BenchPage, GESTURE_MS, gestures, measureFrames, openBenchPage, printFrameRatios } from './frame_bench';
import { mountTevMapView } from './served_tev_map_view';
import type { ViewConfig } from './tev_map_view_page';

const SIDE = 4096;
const ROUNDS = 7;

const base: ViewConfig = {
  variant: 'bench',
  map: `map_${SIDE}x${SIDE}.png`,
  width: SIDE,
  height: SIDE,
  // 5 cm per pixel: the 0.25 m grid has cells of 5 map pixels.
  resolution: 20,
  grid: true,
  gridWidth: 0.25,
  // Four times the fitted zoom, where the grid's lines lie about 2 pixels apart and are all drawn.
  zoomIn: 4,
};

async function mounted(page: BenchPage, config: ViewConfig): Promise<BenchPage> {
  await mountTevMapView(page.page, config);
  return page;
}

if (!findChromium()) {
  console.log('Chromium is not installed: the map view benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-map-view-bench-'));
  await buildTevMapViewPage(dir, [[SIDE, SIDE]]);
  const app = await startAppHost({ appDir: dir, page: 'tev_map_view.html' });
  const browser = await launchChromium();
  try {
    const open = () => openBenchPage(browser, app.url, () => window.tevMapView !== undefined);
    const everything = await mounted(await open(), base);
    const imageAlone = await mounted(await open(), { ...base, variant: 'imageOnly' });
    if (process.env.MAP_BENCH_SHOT) await everything.page.screenshot({ path: process.env.MAP_BENCH_SHOT });
    const layers = await everything.page.evaluate(() => window.tevMapView.layers());
    console.log(
      `frame time (rAF interval, ms) over ${GESTURE_MS / 1000} s of each gesture; layers ${layers.join(', ')}:`,
    );
    for (const [gesture, positions] of gestures) {
      const moves = await everything.page.evaluate(() => window.tevMapView.moves);
      const all = await measureFrames(everything, positions);
      const alone = await measureFrames(imageAlone, positions);
      printFrameRatios(gesture, ['all layers', all], ['image alone', alone]);
      if ((await everything.page.evaluate(() => window.tevMapView.moves)) === moves) {
        throw new Error(`the ${gesture} did not move the map`);
      }
    }

    // A planned path fifty times as long: the path layer draws only what the zoom can show of it.
    const longPath = await mounted(await open(), { ...base, pathPoints: 100_000 });
    const [, drag] = gestures[0];
    printFrameRatios(
      'drag',
      ['100,000-point path', await measureFrames(longPath, drag)],
      ['2,000-point path', await measureFrames(everything, drag)],
    );
    await longPath.page.close();

    const page = imageAlone.page;
    const decode = (mode: 'map view' | 'bare') => page.evaluate((m) => window.tevMapView.benchDecode(m), mode);
    for (let i = 0; i < 2; i++) {
      await decode('map view');
      await decode('bare');
    }
    const view: Array<{ ms: number; longestTask: number }> = [];
    const bare: Array<{ ms: number; longestTask: number }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      view.push(await decode('map view'));
      bare.push(await decode('bare'));
    }
    const f = (ms: number) => ms.toFixed(2);
    const ms = (runs: typeof view) => median(runs.map((run) => run.ms));
    const task = (runs: typeof view) => median(runs.map((run) => run.longestTask));
    console.log(`opening the ${SIDE} × ${SIDE} map from its bytes (median of ${ROUNDS}):`);
    console.log(`  map view, bytes to first frame   ${f(ms(view))} ms, longest main-thread task ${f(task(view))} ms`);
    console.log(`  bare createImageBitmap           ${f(ms(bare))} ms, longest main-thread task ${f(task(bare))} ms`);
    console.log(`  map view / bare                  ${(ms(view) / ms(bare)).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
