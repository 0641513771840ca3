/*
 * Builds the UI kit into a temporary folder, serves it through an app host and opens it in one
 * Chromium that the whole run shares. Each kit view is photographed in two languages; further
 * tests check that framed web content is isolated and that a failed load can be retried. A small
 * loopback server plays the outside web page, and its address travels to the kit page in the `url`
 * query parameter. The setup fills the shared variables before any test reads them, and each test
 * opens a page of its own and closes that page's context at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildKit, kitViews } from '../kit/build_kit';
import { type AppHost, animationsSettled, launchChromium, openPage, screenshot, startAppHost } from '../src';

// Every shared view of the UI kit on its own test page, at the design size, in both languages.

let browser: Browser;
let kitDir: string;
let app: AppHost;
let pages: Server;
let agreementUrl: string;

// The page the web views show: it tries to reach the app that frames it and shows what it found.
const agreement = `<!doctype html><html><head><meta charset="utf-8"><title>Agreement</title></head>
<body style="font-family: sans-serif; margin: 16px; color: #333">
<h3>User Agreement</h3>
<p>1. The robot maker provides the cloud platform and the app as described here.</p>
<p id="reach">checking</p>
<script>
  let reached = 'blocked';
  try { reached = 'reached ' + window.parent.document.title; } catch (e) { reached = 'blocked: ' + e.name; }
  let storage = 'none';
  try { localStorage.setItem('k', 'v'); storage = 'usable'; } catch (e) { storage = 'denied'; }
  document.getElementById('reach').textContent = reached + ' / storage ' + storage;
</script>
</body></html>`;

beforeAll(async () => {
  kitDir = mkdtempSync(join(tmpdir(), 'velmor-kit-'));
  await buildKit(kitDir);
  pages = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(agreement);
  });
  // Port 0 lets the system pick a free port. The address is read only after the listen callback,
  // because `address()` returns null until the server is bound.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  agreementUrl = `http://127.0.0.1:${(pages.address() as { port: number }).port}/agreement`;
  app = await startAppHost({ appDir: kitDir, page: 'kit.html' });
  browser = await launchChromium();
});

afterAll(async () => {
  // If the setup fails partway, the later variables are still undefined; the optional calls and
  // the `kitDir` check let the teardown release whatever was started.
  await browser?.close();
  await app?.close();
  pages?.close();
  if (kitDir) rmSync(kitDir, { recursive: true, force: true });
});

/**
 * The default for `url` is evaluated at each call, so it sees the address that the setup assigned.
 * `searchParams.set` also escapes it, which keeps its own colon and slashes intact inside the
 * query.
 */
async function openKit(view: string, lang: string, url = agreementUrl): Promise<Page> {
  const address = new URL(app.url);
  address.searchParams.set('view', view);
  address.searchParams.set('lang', lang);
  address.searchParams.set('url', url);
  const page = await openPage(browser, address.href);
  await page.waitForFunction(() => (window as { kitReady?: boolean }).kitReady === true);
  // Transitions of dialogs, toasts and panels run out.
  await animationsSettled(page);
  return page;
}

describe.each(['en', 'zh-CN'])('UI kit in %s', (lang) => {
  it.each(kitViews)('%s', async (view) => {
    const page = await openKit(view, lang);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    expect(page.viewportSize()).toEqual({ width: 870, height: 400 });
    await screenshot(page, `kit_${view}_${lang}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('web content', () => {
  it('shows a web page in a frame that cannot reach the app, nor keep anything of its own', async () => {
    const page = await openKit('webview', 'en');
    const frame = page.frameLocator('iframe');
    // The frame's text starts as "checking" until its script has run, hence the poll.
    await expect
      .poll(() => frame.locator('#reach').textContent())
      .toMatch(/^blocked: SecurityError \/ storage denied$/);
    // Without `allow-same-origin` the frame gets an opaque origin, so reading the parent's
    // document and using `localStorage` both throw. Adding that token would lift the storage
    // denial.
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // The app's own page is untouched.
    expect(await page.title()).toBe('Velmor Go UI kit');
    await page.context().close();
  });

  it('shows the failure view for an address that does not answer, and the page once retried with it up', async () => {
    // Binding a port and releasing it yields an address where nothing listens. The number is kept,
    // since Retry loads the same address and the later server has to answer there.
    const down = createServer((_request, response) => response.end(agreement));
    await new Promise<void>((resolve) => down.listen(0, '127.0.0.1', resolve));
    const port = (down.address() as { port: number }).port;
    await new Promise<void>((resolve) => down.close(() => resolve()));
    const page = await openKit('webview', 'en', `http://127.0.0.1:${port}/agreement`);
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('WebContent load failed')) failures.push(message.text());
    });
    await expect.poll(() => page.locator('[data-web-content]').getAttribute('data-web-content')).toBe('failed');
    await screenshot(page, 'kit_webview-failed_en');
    // The frame stays within the screen.
    const frame = await page.locator('[data-web-content]').locator('..').boundingBox();
    // 400 is the viewport's height: a top of 50 with a height of 350 just fits, 351 would not.
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(400);
    // Counted relative to this point, as a failure logged before the listener was attached is not
    // in the list.
    const before = failures.length;
    await page.getByRole('button', { name: 'Retry' }).click();
    // The retry's own failure, logged by the page, is what shows that it was tried and failed again.
    await expect.poll(() => failures.length).toBe(before + 1);
    expect(await page.locator('[data-web-content]').getAttribute('data-web-content')).toBe('failed');
    const up = createServer((_request, response) => response.end(agreement));
    await new Promise<void>((resolve) => up.listen(port, '127.0.0.1', resolve));
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.locator('[data-web-content]').getAttribute('data-web-content')).toBe('page');
    await expect.poll(() => page.frameLocator('iframe').locator('h3').textContent()).toBe('User Agreement');
    up.close();
    await page.context().close();
  });
});
