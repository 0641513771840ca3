// The paint editor in Chromium over a 4096 × 4096 map: frame times while a finger pans the map for 5 s with
// 200 clean-up strokes shown (and the editor's menus and drawing tool over it), against the bare map image,
// side by side in one run, in rounds that alternate the two, and against the 16.7 ms frame of a 60 Hz screen;
// the editor without strokes as well, and how many frames of each took longer than one and a half frames
// (the p99 of a few hundred frames turns on a handful of them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from 'host';
import { launchChromium, startAppHost } from '../src';
import { buildTevMapViewPage } from './build_tev_map_view_page';
import {
  type BenchPage,
  dragGesture,
  FRAME_MS,
  type FrameTimes,
  GESTURE_MS,
  measureFrames,
  openBenchPage,
  printFrameRatios,
} from './frame_bench';
import { mountTevMapView } from './served_tev_map_view';
import type { ViewConfig } from './tev_map_view_page';

const SIDE = 4096;
const STROKES = 200;
const ROUNDS = 2;

const bare: ViewConfig = {
  variant: 'imageOnly',
  map: `map_${SIDE}x${SIDE}.png`,
  width: SIDE,
  height: SIDE,
  resolution: 20,
};

async function mounted(page: BenchPage, config: ViewConfig): Promise<BenchPage> {
  await mountTevMapView(page.page, config);
  return page;
}

if (!findChromium()) {
  console.log('Chromium is not installed: the paint editor benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-paint-bench-'));
  await buildTevMapViewPage(dir, [[SIDE, SIDE]]);
  const app = await startAppHost({ appDir: dir, page: 'tev_map_view.html' });
  const browser = await launchChromium();
  try {
    const open = () => openBenchPage(browser, app.url, () => window.tevMapView !== undefined);
    const painting = await mounted(await open(), { ...bare, variant: 'editImageOnly', paint: true });
    await painting.page.evaluate((n) => window.tevMapView.addStrokes(n), STROKES);
    await painting.page.waitForFunction(
      (n) => document.querySelector('[data-paint-strokes]')?.getAttribute('data-paint-strokes') === String(n),
      STROKES,
    );
    const editorAlone = await mounted(await open(), { ...bare, variant: 'editImageOnly', paint: true });
    const imageAlone = await mounted(await open(), bare);
    if (process.env.MAP_BENCH_SHOT) await painting.page.screenshot({ path: process.env.MAP_BENCH_SHOT });
    const pages = [
      [`${STROKES} strokes`, painting],
      ['editor, no strokes', editorAlone],
      ['bare map', imageAlone],
    ] as const;
    const times = pages.map((): FrameTimes => Object.assign([], { work: [] }));
    for (let round = 0; round < ROUNDS; round++) {
      const moves = await painting.page.evaluate(() => window.tevMapView.moves);
      for (const [i, [, page]] of pages.entries()) {
        const run = await measureFrames(page, dragGesture);
        times[i].push(...run);
        times[i].work!.push(...(run.work ?? []));
      }
      if ((await painting.page.evaluate(() => window.tevMapView.moves)) === moves) {
        throw new Error('the pan did not move the map under the paint editor');
      }
    }
    console.log(`frame time (rAF interval, ms), panning ${ROUNDS} × ${GESTURE_MS / 1000} s, ${SIDE} × ${SIDE} map:`);
    printFrameRatios('pan', [pages[0][0], times[0]], [pages[2][0], times[2]]);
    printFrameRatios('pan', [pages[1][0], times[1]], [pages[2][0], times[2]]);
    const long = (values: readonly number[]) => values.filter((ms) => ms > 1.5 * FRAME_MS).length;
    console.log(
      `  frames over 1.5 × 16.7 ms: ${pages.map(([name], i) => `${name} ${long(times[i])} of ${times[i].length}`).join(', ')}`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
