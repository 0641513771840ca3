/*
 * Checks which page the sign-in guard lets through. The first block loads addresses directly into
 * the built app, with a browser context closed after each link. The second drives a harness page,
 * served by its own host, whose controls push, pop and switch the sign-in flag. Its tests share
 * one page and run in order, each starting with the stack and the flag that the one before it
 * left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestPage } from 'host/probe';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHost, launchChromium, openPage, screenshot, startAppHost } from '../src';
import type { RouterHarness, RouterHarnessWindow } from './router_harness';

// The sign-in guard in Chromium: outside links into the built app, and a page that drives the app's
// root router over memory fakes to sign in and out.

let browser: Browser;
let app: AppHost;
let harness: AppHost;
let harnessDir: string;

beforeAll(async () => {
  harnessDir = mkdtempSync(join(tmpdir(), 'velmor-router-'));
  await buildTestPage(harnessDir, {
    entry: join(import.meta.dirname, 'router_harness.tsx'),
    html: 'index.html',
    title: 'Router harness',
    body: '<div id="root"></div>',
    bodyAttributes: 'style="margin:0"',
    nodeEnv: 'development',
  });
  app = await startAppHost();
  harness = await startAppHost({ appDir: harnessDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await harness?.close();
  // Removed last, since the harness host serves its files from this directory.
  rmSync(harnessDir, { recursive: true, force: true });
});

/** The route name of the page on show. */
const shownPage = (page: Page) =>
  page.evaluate(() => document.querySelector('section:not([hidden])')?.getAttribute('data-page') ?? null);

describe('outside links into the app', () => {
  // Signed out, only the language page opens from outside. The debug page ends on the splash page
  // here, although the guard test below can push it from inside the app.
  it.each([
    ['/', 'SplashRoute'],
    ['/invite?code=1&userName=Li&deptName=R%26D', 'SplashRoute'],
    ['/home-route', 'SplashRoute'],
    ['/language-select-route', 'LanguageSelectRoute'],
    ['/debug-route', 'SplashRoute'],
    ['/webview-route', 'SplashRoute'],
    ['/image-preview-route', 'SplashRoute'],
  ])('%s opens %s', async (path, route) => {
    const page = await openPage(browser, new URL(path, app.url).href);
    await expect.poll(() => shownPage(page)).toBe(route);
    // The address shows the page on top.
    expect(new URL(page.url()).pathname).toBe(route === 'SplashRoute' ? '/' : path);
    if (route === 'SplashRoute') await page.waitForSelector('[data-splash-page] [role="img"][aria-label="Velmor Go"]');
    // The query is cut off and slashes become underscores, so the invite link gives
    // `router_link_invite` and the root gives `router_link_`.
    await screenshot(page, `router_link${path.split('?')[0].replaceAll('/', '_')}`);
    await page.context().close();
  });
});

describe('the sign-in guard', () => {
  let page: Page;
  /** Calls a control of the harness page. */
  const call = <K extends keyof RouterHarness>(name: K, ...args: Parameters<RouterHarness[K]>) =>
    page.evaluate(
      ([n, a]) => {
        // This function runs in the browser, so `harness` is the page's set of controls and not
        // the host of the same name outside. Arguments and results cross as serialised copies.
        const harness = (window as unknown as RouterHarnessWindow).routerHarness;
        return (harness[n] as (...v: unknown[]) => unknown)(...a);
      },
      [name, args] as const,
    ) as Promise<ReturnType<RouterHarness[K]>>;

  beforeAll(async () => {
    page = await openPage(browser, harness.url);
    await page.waitForSelector('section[data-page="SplashRoute"]:not([hidden])');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('signed out, the debug menu opens and its Bluetooth page shows the splash page', async () => {
    await call('pushPath', '/debug-route');
    await expect.poll(() => shownPage(page)).toBe('DebugRoute');
    await screenshot(page, 'router_debug');
    await call('pushPath', '/debug-ble-route');
    await expect.poll(() => shownPage(page)).toBe('SplashRoute');
    // The stack was splash and debug before this push. The debug page has given way to a second
    // splash page, and nothing was added on top.
    expect(await call('stack')).toEqual(['SplashRoute', 'SplashRoute']);
  });

  it('signed in, pushing the login route shows the splash page; the login page never shows', async () => {
    await call('setSignedIn', true);
    await call('pushPath', '/login-route');
    await expect.poll(() => call('stack')).toEqual(['SplashRoute', 'SplashRoute']);
    expect(await shownPage(page)).toBe('SplashRoute');
    // The stack shows only where the navigation ended; the log would also reveal a login page that
    // came and went.
    expect((await call('log')).filter((line: string) => line.includes('LoginRoute'))).toEqual([]);
  });

  it('signing in replaces the login page by the splash page; a state that keeps the flag runs nothing', async () => {
    await call('setSignedIn', false);
    // Read after signing out and before the push, as the stack that signing in has to restore.
    const below = await call('stack');
    await call('pushPath', '/login-route');
    await expect.poll(() => shownPage(page)).toBe('LoginRoute');
    await screenshot(page, 'router_login');
    const before = await call('reevaluations');
    // The flag is already false, so the guard must not run again. The change to true below adds
    // one run, and repeating true adds none.
    await call('setSignedIn', false);
    expect(await call('reevaluations')).toBe(before);
    await call('setSignedIn', true);
    await expect.poll(() => shownPage(page)).toBe('SplashRoute');
    // The login page is gone; the splash page below it was replaced by a fresh one.
    expect(await call('stack')).toEqual(below);
    expect(await call('reevaluations')).toBe(before + 1);
    await call('setSignedIn', true);
    expect(await call('reevaluations')).toBe(before + 1);
  });

  it('popping hands the result back to the page that pushed', async () => {
    // The id comes back at once, because the push itself is answered only when its page is popped.
    const id = await call('pushPath', '/language-select-route');
    await expect.poll(() => shownPage(page)).toBe('LanguageSelectRoute');
    await call('pop', 'zh-CN');
    // Polled, since the harness stores the value in a promise callback that runs after the pop.
    await expect.poll(() => call('result', id)).toEqual({ done: true, value: 'zh-CN' });
    expect(await shownPage(page)).toBe('SplashRoute');
    expect(await call('log')).toContain('Route didPop to SplashRoute');
  });
});
