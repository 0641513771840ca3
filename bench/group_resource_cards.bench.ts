// The group detail list in Chromium: 500 resource cards of 10 robot chips, every tenth card's detail button
// shaking (its last play failed), against the same list at rest, measured side by side for BENCH_SECONDS
// each (10 by default). Prints p50 and p99 of the frame times and their ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, openPage, startAppHost } from 'e2e';
import type { Browser } from 'playwright-core';
import { buildKit } from '../e2e/kit/build_kit';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

requireBrowserAndBuild('the resource cards');

const dir = mkdtempSync(join(tmpdir(), 'velmor-cards-bench-'));
await buildKit(dir);
const app = await startAppHost({ appDir: dir, page: 'kit.html' });
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const frames = async (shaking: boolean) => {
    const address = new URL(app.url);
    address.searchParams.set('view', 'group-cards-bench');
    if (shaking) address.searchParams.set('shaking', '1');
    const page = await openPage(browser!, address.href);
    await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
    await page.waitForSelector('[data-resource-card="moldweave_resource_onnx_499:1.0.0"]');
    if (shaking) await page.waitForSelector('[data-detail-button="alert"]');
    // Settled after the first layout.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const times = await frameTimesDuring(page, () => new Promise((resolve) => setTimeout(resolve, SECONDS * 1000)));
    await page.context().close();
    return times;
  };
  const rest = await frames(false);
  const shaking = await frames(true);
  const f = (v: number) => v.toFixed(2);
  const stats = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(32)} p50 ${f(percentile(values, 50))}  p99 ${f(percentile(values, 99))}  (${values.length} frames)`,
    );
  console.log(`500 resource cards of 10 chips, frame time (rAF interval, ms) over ${SECONDS} s each:`);
  stats('at rest', rest);
  stats('every tenth card shaking', shaking);
  console.log(
    `  shaking / at rest                p50 ${f(percentile(shaking, 50) / percentile(rest, 50))}  p99 ${f(percentile(shaking, 99) / percentile(rest, 99))}`,
  );
} finally {
  await browser?.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
