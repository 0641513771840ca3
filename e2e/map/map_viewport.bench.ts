// Frame times of the map viewport in Chromium while a finger drags and two fingers pinch for 5 s each:
// a 4096 × 4096 map image against the same gestures over an empty viewport, side by side in one run, and
// against the 16.7 ms frame of a 60 Hz screen. Touches go in over CDP; frame times are rAF intervals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_FLAGS } from 'host';
import { chromium } from 'playwright-core';
import { startAppHost } from '../src/app_host';
import { buildMapPage } from './build_map_page';
import { GESTURE_MS, gestures, measureFrames, openBenchPage, printFrameRatios } from './frame_bench';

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
    const ready = () => window.mapTest?.ready === true;
    const image = await openBenchPage(browser, `${app.url}?map=4096x4096`, ready);
    const empty = await openBenchPage(browser, `${app.url}?map=none`, ready);
    if (process.env.MAP_BENCH_SHOT) await image.page.screenshot({ path: process.env.MAP_BENCH_SHOT });
    console.log(`frame time (rAF interval, ms) over ${GESTURE_MS / 1000} s of each gesture:`);
    for (const [gesture, positions] of gestures) {
      const withImage = await measureFrames(image, positions);
      const without = await measureFrames(empty, positions);
      printFrameRatios(gesture, ['4096 × 4096 image', withImage], ['empty viewport', without]);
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
