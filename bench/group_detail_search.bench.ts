// The group detail's search in Chromium: the screen's resource list of 500 resources held by 10 robots, each
// keystroke in the field filtering it at once (name, IPs and SNs), against the same keystrokes into a field
// that filters nothing. Prints p50 and p99 of the time from a keystroke to the next frame, the plain frame's
// interval at rest, and their ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, openPage, startAppHost } from 'e2e';
import type { Browser, Page } from 'playwright-core';
import { buildKit } from '../e2e/kit/build_kit';
import { frameTimesDuring, percentile, requireBrowserAndBuild } from './page_frames';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
// Typed and taken back letter by letter: each step filters on another query (a name, an SN, an IP).
const queries = ['program 42', 'k7bench00005', '10.0.1.7'];

requireBrowserAndBuild('the group detail search');

const dir = mkdtempSync(join(tmpdir(), 'velmor-search-bench-'));
await buildKit(dir);
const app = await startAppHost({ appDir: dir, page: 'kit.html' });
let browser: Browser | undefined;

async function open(plain: boolean): Promise<Page> {
  const address = new URL(app.url);
  address.searchParams.set('view', 'group-search-bench');
  if (plain) address.searchParams.set('plain', '1');
  const page = await openPage(browser!, address.href);
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  await page.waitForSelector('[data-resource-card="moldweave_resource_onnx_0:1.0.0"]');
  return page;
}

/** Each keystroke's time to the next frame, over every round of every query. */
async function keystrokes(page: Page): Promise<number[]> {
  const field = page.locator('[data-bench-search]');
  await field.focus();
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of queries) {
      for (const letter of query) await page.keyboard.press(letter === ' ' ? 'Space' : letter);
      for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace');
    }
  }
  // The last keystroke's frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => (window as { benchKeystrokes?: number[] }).benchKeystrokes ?? []);
}

try {
  browser = await launchChromium();
  const plainPage = await open(true);
  const rest = await frameTimesDuring(plainPage, () => new Promise((resolve) => setTimeout(resolve, 3_000)));
  const plain = await keystrokes(plainPage);
  await plainPage.context().close();
  const searchPage = await open(false);
  const searched = await keystrokes(searchPage);
  await searchPage.context().close();

  const f = (v: number) => v.toFixed(2);
  const stats = (name: string, values: number[]) =>
    console.log(
      `  ${name.padEnd(34)} p50 ${f(percentile(values, 50))}  p99 ${f(percentile(values, 99))}  (${values.length})`,
    );
  console.log('500 resources × 10 robots, keystroke to next frame (ms):');
  stats('plain frame (rAF interval at rest)', rest);
  stats('keystroke, field filtering nothing', plain);
  stats('keystroke, list filtered', searched);
  console.log(
    `  filtered / plain frame             p99 ${f(percentile(searched, 99) / percentile(rest, 99))}` +
      `   filtered / unfiltered keystroke p99 ${f(percentile(searched, 99) / percentile(plain, 99))}`,
  );
} finally {
  await browser?.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
