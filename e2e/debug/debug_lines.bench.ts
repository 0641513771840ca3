// 10,000 messages into the cloud MQTT page's message list, each drawn before the next, in Chromium: the time
// per message with only the rows in view drawn (as the page does) against every row drawn, and the page's
// heap after a collection once all are in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_FLAGS, WINDOW_SIZE } from 'host';
import { buildTestPage } from 'host/probe';
import { chromium, type Page } from 'playwright-core';
import { startAppHost } from '../src/app_host';
import { letIn } from '../src/chromium';

/**
 * Sent to each of the two lists. Keep it a multiple of `block`: the loop sends whole blocks, so
 * 10,500 would send 11,000 while the average still divided by 10,500.
 */
const messages = 10_000;
/** Messages per block; the two lists take their blocks in turn, so a load on the machine hits both alike. */
const block = 1_000;

const executable = findChromium();
if (!executable) {
  console.log('Chromium is not installed: the debug list benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-lines-bench-'));
  await buildTestPage(dir, {
    entry: join(import.meta.dirname, 'debug_lines_page.tsx'),
    html: 'lines.html',
    title: 'Velmor Go debug lines',
    body: '<div id="root"></div>',
    bodyAttributes: 'style="margin: 0; overflow: hidden"',
  });
  const app = await startAppHost({ appDir: dir, page: 'lines.html' });
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, '--disable-gpu', '--enable-precise-memory-info'],
  });
  // Each mode gets a context of its own, let in to the host before its first navigation. The wait
  // for `ready` matters because `push` exists only once the page's script has run.
  const open = async (mode: string): Promise<Page> => {
    const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1 });
    await letIn(context, app.url);
    const page = await context.newPage();
    await page.goto(`${app.url}?mode=${mode}`);
    await page.waitForFunction(() => window.linesBench?.ready === true);
    return page;
  };
  // Collecting first leaves out garbage from the pushes, so `usedSize` comes close to what the
  // page still holds. Dividing by 2 ** 20 turns bytes into the MB printed below.
  const heapAfterCollection = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 2 ** 20;
  };
  try {
    const virtual = await open('virtual');
    const plain = await open('plain');
    const spent = { virtual: 0, plain: 0 };
    // Ten rounds of 1,000 messages per list. `push` answers the time measured inside the page, so
    // the round trip of `evaluate` is not counted.
    for (let sent = 0; sent < messages; sent += block) {
      spent.virtual += await virtual.evaluate((n) => window.linesBench.push(n), block);
      spent.plain += await plain.evaluate((n) => window.linesBench.push(n), block);
    }
    // Milliseconds for the whole run to microseconds per message: 2,500 ms over 10,000 messages is
    // 0.25 ms, printed as 250.0.
    const perMessage = (ms: number) => (ms / messages) * 1000;
    console.log(`${messages} messages, each drawn before the next (µs per message):`);
    console.log(
      `  rows in view only: ${perMessage(spent.virtual).toFixed(1)}, every row: ${perMessage(spent.plain).toFixed(1)}`,
    );
    // Below 1 means drawing only the rows in view was faster.
    console.log(`  in view ÷ every row: ${(spent.virtual / spent.plain).toFixed(3)}`);
    const rows = {
      virtual: await virtual.evaluate(() => window.linesBench.rows()),
      plain: await plain.evaluate(() => window.linesBench.rows()),
    };
    console.log(`  rows in the page at the end: ${rows.virtual} against ${rows.plain}`);
    // Taken after all the timed blocks, so the forced collections cost neither list any time.
    const heap = { virtual: await heapAfterCollection(virtual), plain: await heapAfterCollection(plain) };
    console.log(
      `heap after a collection (MB): in view only ${heap.virtual.toFixed(1)}, every row ${heap.plain.toFixed(1)}, ` +
        `ratio ${(heap.virtual / heap.plain).toFixed(2)}`,
    );
  } finally {
    // Runs when a step above throws too. The browser goes first, then the host it talks to, and
    // last the directory that host serves from.
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
