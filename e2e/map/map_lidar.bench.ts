// The map view in Chromium panned by a finger for 5 s with a 4096 × 4096 map, 200 points, 50 walls, a
// 2,000-point planned path and 20,000 lidar points, a new scan every 100 ms (made beforehand: their drawing
// is measured, not the page's making them), at the fitted zoom and at 4 ×,
// against the same map without lidar, side by side in one run: frames per second (median, 5th percentile,
// mean) against a 60 Hz screen, and the main thread's long tasks against 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from 'host';
import { launchChromium, startAppHost } from '../src';
import { buildTevMapViewPage } from './build_tev_map_view_page';
import { type BenchPage, dragGesture, GESTURE_MS, measureFrames, openBenchPage, percentile } from './frame_bench';
import { mountTevMapView } from './served_tev_map_view';
import type { ViewConfig } from './tev_map_view_page';

const SIDE = 4096;
const LIDAR_POINTS = 20_000;
const SCAN_MS = 100;
const LONG_TASK_MS = 50;

const base: ViewConfig = {
  variant: 'bench',
  map: `map_${SIDE}x${SIDE}.png`,
  width: SIDE,
  height: SIDE,
  resolution: 20,
};

interface PanFigures {
  median: number;
  p5: number;
  mean: number;
  longTasks: number[];
}

async function pan(bench: BenchPage, scans: boolean): Promise<PanFigures> {
  const { page } = bench;
  await page.evaluate(() => window.tevMapView.watchLongTasks());
  if (scans) await page.evaluate((ms) => window.tevMapView.startScans(ms), SCAN_MS);
  const intervals = await measureFrames(bench, dragGesture);
  await page.evaluate(() => window.tevMapView.stopScans());
  const longTasks = await page.evaluate(() => window.tevMapView.longTasks());
  const total = intervals.reduce((sum, v) => sum + v, 0);
  return {
    median: 1000 / percentile(intervals, 50),
    p5: 1000 / percentile(intervals, 95),
    mean: (intervals.length * 1000) / total,
    longTasks,
  };
}

function print(name: string, f: PanFigures): void {
  const longest = Math.max(0, ...f.longTasks);
  console.log(
    `  ${name.padEnd(34)} fps ÷ 60: median ${(f.median / 60).toFixed(2)}  p5 ${(f.p5 / 60).toFixed(2)}  ` +
      `mean ${(f.mean / 60).toFixed(2)}   long tasks ${String(f.longTasks.length).padStart(3)}, longest ÷ ${LONG_TASK_MS} ms ` +
      `${(longest / LONG_TASK_MS).toFixed(2)}   (${f.median.toFixed(1)} / ${f.p5.toFixed(1)} / ${f.mean.toFixed(1)} fps, ` +
      `longest ${longest.toFixed(0)} ms)`,
  );
}

if (!findChromium()) {
  console.log('Chromium is not installed: the lidar benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-map-lidar-bench-'));
  await buildTevMapViewPage(dir, [[SIDE, SIDE]]);
  const app = await startAppHost({ appDir: dir, page: 'tev_map_view.html' });
  const browser = await launchChromium();
  try {
    const open = async (config: ViewConfig) => {
      const bench = await openBenchPage(browser, app.url, () => window.tevMapView !== undefined);
      await mountTevMapView(bench.page, config);
      return bench;
    };
    console.log(
      `a finger panning for ${GESTURE_MS / 1000} s; ${SIDE} × ${SIDE} map, 200 points, 50 walls, 2,000-point path:`,
    );
    for (const zoomIn of [undefined, 4]) {
      const zoom = zoomIn ? `${zoomIn} × the fitted zoom` : 'the fitted zoom';
      const lidar = await open({ ...base, zoomIn, laserPoints: LIDAR_POINTS });
      const without = await open({ ...base, zoomIn });
      print(`${LIDAR_POINTS.toLocaleString('en')} lidar points, ${zoom}`, await pan(lidar, true));
      print(`no lidar, ${zoom}`, await pan(without, false));
      await lidar.page.context().close();
      await without.page.context().close();
    }
    console.log(`  (with lidar, a new scan every ${SCAN_MS} ms while panning)`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
