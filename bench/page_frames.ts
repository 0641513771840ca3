// What the page benchmarks share: the built app (built first when it is missing) and a page's frame times.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from 'host';
import type { Page } from 'playwright-core';

const top = join(import.meta.dirname, '..');

/** Ends the benchmark (skipped) without Chromium; builds the app when its build is missing. */
export function requireBrowserAndBuild(what: string): void {
  if (!findChromium()) {
    console.log(`Chromium is not installed: ${what} needs a browser; skipped.`);
    process.exit(0);
  }
  if (!existsSync(join(top, 'app', 'dist', 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: top, stdio: 'inherit' });
    if (build.status !== 0) process.exit(1);
  }
}

/** Frame times of the page from now until `stop` resolves: requestAnimationFrame intervals in ms. */
export async function frameTimesDuring(page: Page, stop: () => Promise<void>): Promise<number[]> {
  // Each measurement has a loop of its own: a frame of the last one still pending stops instead of counting.
  await page.evaluate(`(() => {
    const run = (window.benchRun ?? 0) + 1;
    window.benchRun = run;
    window.benchFrames = [];
    const tick = (time) => {
      if (window.benchRun !== run) return;
      window.benchFrames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await stop();
  const times = (await page.evaluate('window.benchRun += 1, window.benchFrames')) as number[];
  return times.slice(1).map((time, i) => time - times[i]);
}

/** The value below which `p` % of the values lie. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
