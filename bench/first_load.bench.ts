// The first load of the built app, served by the desktop host:
//  1. JavaScript of the first screen, gzip: the entry chunk with the chunks the page preloads (the budget), and
//     every script the browser fetched until the splash page showed; both against the 170 KB budget.
//  2. First contentful paint of the app against a blank page from the same host (one line of text, so that it
//     paints), in fresh browser contexts taken in turn; medians, and their ratio against the budget of 2. Also
//     when the router's first page (the splash page) is first painted, against the same blank page, and as the
//     floor under it a page that only renders one element with React (`react_floor/`).
//  The benchmark waits for its own marks with a plain evaluation: Playwright's selector engine, evaluated in
//  the page on its first selector wait, would land in the middle of the app's start-up.
//  3. The same three pages loaded as the app window loads the app, without the DevTools domains Playwright
//     enables (`plain_page_load.ts` says what they cost a page with scripts).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FIRST_LOAD_BUDGET_KB as BUDGET_KB,
  buildFirstLoad,
  buildForProduction,
  gzipKb,
  launchChromium,
  letIn,
  startAppHost,
} from 'e2e';
import { findChromium, WINDOW_SIZE } from 'host';
import type { Browser } from 'playwright-core';
import { PlainPageLoader } from './plain_page_load';

const RUNS = Number(process.env.BENCH_FIRST_LOAD_RUNS ?? 15);
const PAINT_BUDGET = 2;

const temp = mkdtempSync(join(tmpdir(), 'velmor-first-load-'));
const dist = join(temp, 'dist');

const kb = (v: number) => `${v.toFixed(1)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Builds the React floor page into `outDir`, as the app is built (production React). */
async function buildReactFloor(outDir: string): Promise<void> {
  await buildForProduction({
    root: join(import.meta.dirname, 'react_floor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Opens the page in a fresh context (for one with a first page, until that is painted); resolves with its first
 * contentful paint, when its first page was painted (NaN for a page without one) and the scripts it fetched.
 */
async function load(browser: Browser, url: string, hasFirstPage: boolean) {
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1 });
  await letIn(context, url);
  const page = await context.newPage();
  // The first animation frame after the splash page enters the document: when it is first painted.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route="SplashRoute"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => performance.mark('first page painted'));
    }).observe(document, { childList: true, subtree: true });
  });
  const scripts: Promise<Buffer>[] = [];
  const wire: Promise<{ bytes: number; encoding: string }>[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    scripts.push(response.body());
    wire.push(
      response
        .request()
        .sizes()
        .then((sizes) => ({
          bytes: sizes.responseBodySize,
          encoding: response.headers()['content-encoding'] ?? 'none',
        })),
    );
  });
  await page.goto(url);
  // A string, evaluated as it is: the runner's helpers that a compiled function would name are not in the page.
  if (hasFirstPage)
    await page.evaluate(`new Promise((resolve) => {
      const painted = () => performance.getEntriesByName('first page painted').length > 0;
      if (painted()) return resolve();
      new PerformanceObserver(() => painted() && resolve()).observe({ type: 'mark' });
    })`);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const firstPage = await page.evaluate(() => performance.getEntriesByName('first page painted')[0]?.startTime ?? NaN);
  const fetched = await Promise.all(scripts);
  const served = await Promise.all(wire);
  await context.close();
  return { fcp, firstPage, fetched, served };
}

if (!findChromium()) {
  console.log('Chromium is not installed: the first-load benchmark needs a browser; skipped.');
} else {
  const firstLoad = await buildFirstLoad(dist);
  await buildReactFloor(join(dist, 'react-floor'));
  writeFileSync(
    join(dist, 'blank.html'),
    '<!doctype html><html><head><title>blank</title></head><body>Velmor Go</body></html>',
  );
  const entryKb = firstLoad.totalKb;

  const app = await startAppHost({ appDir: dist });
  const browser = await launchChromium();
  try {
    const appPaints: number[] = [];
    const firstPages: number[] = [];
    const blankPaints: number[] = [];
    const floorPages: number[] = [];
    let firstScreenKb = 0;
    let firstScreenFiles = 0;
    let servedKb = 0;
    let rawKb = 0;
    let encodings = '';
    for (let run = 0; run < RUNS; run++) {
      const blank = await load(browser, new URL('blank.html', app.url).href, false);
      // The app and the floor page in turn, so that neither always follows the blank page.
      const floorUrl = new URL('react-floor/index.html', app.url).href;
      const floor = run % 2 ? await load(browser, floorUrl, true) : undefined;
      const shown = await load(browser, app.url, true);
      floorPages.push((floor ?? (await load(browser, floorUrl, true))).firstPage);
      blankPaints.push(blank.fcp);
      appPaints.push(shown.fcp);
      firstPages.push(shown.firstPage);
      firstScreenKb = shown.fetched.reduce((sum, body) => sum + gzipKb(body), 0);
      firstScreenFiles = shown.fetched.length;
      servedKb = shown.served.reduce((sum, script) => sum + script.bytes / 1024, 0);
      rawKb = shown.fetched.reduce((sum, body) => sum + body.length / 1024, 0);
      encodings = [...new Set(shown.served.map((script) => script.encoding))].join(', ');
    }
    console.log('First-load JavaScript, gzip level 9:');
    console.log(
      `  entry chunk and its preloads (${firstLoad.files.length} files)   ${kb(entryKb)}, ratio to the ${BUDGET_KB} KB budget ${(entryKb / BUDGET_KB).toFixed(2)}`,
    );
    const parts = firstLoad.parts.slice(0, 6).map((part) => `${part.name} ${part.kb.toFixed(0)} KB`);
    console.log(`  largest parts of it before minification: ${parts.join(', ')}`);
    console.log(
      `  every script fetched until the splash page (${firstScreenFiles} files)   ${kb(firstScreenKb)}, ratio to the budget ${(firstScreenKb / BUDGET_KB).toFixed(2)}`,
    );
    console.log(
      `  those scripts as the host served them ${kb(servedKb)} (content encoding: ${encodings}), ` +
        `raw ${kb(rawKb)}, ratio served / raw ${(servedKb / rawKb).toFixed(2)}`,
    );
    const appFcp = median(appPaints);
    const blankFcp = median(blankPaints);
    console.log(`First contentful paint, median of ${RUNS} fresh loads each:`);
    console.log(`  app ${appFcp.toFixed(1)} ms, blank page ${blankFcp.toFixed(1)} ms`);
    console.log(
      `  ratio app / blank ${(appFcp / blankFcp).toFixed(2)}, ratio to the budget of ${PAINT_BUDGET} × blank ${(appFcp / blankFcp / PAINT_BUDGET).toFixed(2)}`,
    );
    const firstPage = median(firstPages);
    console.log(
      `  the router's first page painted at ${firstPage.toFixed(1)} ms, ratio to the blank page ${(firstPage / blankFcp).toFixed(2)}, ` +
        `ratio to the budget of ${PAINT_BUDGET} × blank ${(firstPage / blankFcp / PAINT_BUDGET).toFixed(2)}`,
    );
    const floorPage = median(floorPages);
    console.log(
      `  a page that only renders one element with React painted it at ${floorPage.toFixed(1)} ms, ratio to the blank page ${(floorPage / blankFcp).toFixed(2)}`,
    );
    const plain = await PlainPageLoader.start();
    try {
      const blanks: number[] = [];
      const launches: number[] = [];
      const pages: number[] = [];
      const floors: number[] = [];
      const blankUrl = new URL('blank.html', app.url).href;
      const floorUrl = new URL('react-floor/index.html', app.url).href;
      for (let run = 0; run < RUNS; run++) {
        blanks.push((await plain.load(app, blankUrl)).fcp);
        const floor = run % 2 ? await plain.load(app, floorUrl) : undefined;
        const shown = await plain.load(app, app.url);
        floors.push((floor ?? (await plain.load(app, floorUrl))).firstPage);
        launches.push(shown.fcp);
        pages.push(shown.firstPage);
      }
      const blank = median(blanks);
      const page = median(pages);
      console.log(`As the app window loads them (no DevTools domain that records stacks), median of ${RUNS} each:`);
      console.log(
        `  blank page ${blank.toFixed(1)} ms; the app's first paint ${median(launches).toFixed(1)} ms, ratio ${(median(launches) / blank).toFixed(2)}`,
      );
      console.log(
        `  the router's first page painted at ${page.toFixed(1)} ms, ratio to the blank page ${(page / blank).toFixed(2)}, ` +
          `ratio to the budget of ${PAINT_BUDGET} × blank ${(page / blank / PAINT_BUDGET).toFixed(2)}`,
      );
      console.log(
        `  the page that only renders one element with React painted it at ${median(floors).toFixed(1)} ms, ratio to the blank page ${(median(floors) / blank).toFixed(2)}`,
      );
    } finally {
      await plain.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(temp, { recursive: true, force: true });
  }
}
