// The main thread's longest task in Chromium while a 100,000-point planned path is converted: on the path
// worker (a Web Worker) against the same conversion inline, side by side in one run, on the map engine's
// test page. The page probes its own main thread by chaining message-channel tasks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from 'host';
import { median } from '../../tev_map/src/test/path_bench';
import { launchChromium, openPage, startAppHost } from '../src';
import { buildTevMapPage } from './build_tev_map_page';

const POINTS = 100_000;
const ROUNDS = 7;

if (!findChromium()) {
  console.log('Chromium is not installed: the planned-path benchmark in the browser needs one; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-path-bench-'));
  await buildTevMapPage(dir);
  const app = await startAppHost({ appDir: dir, page: 'tev_map.html' });
  const browser = await launchChromium();
  try {
    const page = await openPage(browser, `${app.url}?bench`);
    await page.waitForFunction(() => window.tevMapTest?.ready === true, undefined, { timeout: 30_000 });
    const run = (mode: 'worker' | 'inline', count: number) =>
      page.evaluate(([m, n]) => window.tevMapTest.benchPath(m as 'worker' | 'inline', n as number), [mode, count]);
    for (let i = 0; i < 3; i++) {
      await run('worker', POINTS);
      await run('inline', POINTS);
    }
    const worker: number[] = [];
    const inline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      worker.push(await run('worker', POINTS));
      inline.push(await run('inline', POINTS));
    }
    const f = (ms: number) => ms.toFixed(2);
    console.log(`Chromium main thread's longest task converting a 100,000-point path (median of ${ROUNDS}):`);
    console.log(`  on the path worker  ${f(median(worker))} ms`);
    console.log(`  inline              ${f(median(inline))} ms`);
    console.log(`  worker / inline     ${(median(worker) / median(inline)).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
