/*
 * Starts the app host and then Chromium, opens the host's root address and checks that the splash
 * page appears with the right title at 870 × 400; both are started once and closed in reverse
 * order, even after a partial setup.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type AppHost, launchChromium, openPage, screenshot, startAppHost } from '../src';

let browser: Browser;
let server: AppHost;

beforeAll(async () => {
  server = await startAppHost();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('opens the app at the design size with its title', async () => {
  const page = await openPage(browser, server.url);
  // The router's first page, not the launch screen that the page paints before the app starts.
  await page.waitForSelector('[data-page="SplashRoute"] [data-splash-page] [role="img"][aria-label="Velmor Go"]');
  expect(await page.title()).toBe('Velmor Go');
  expect(page.viewportSize()).toEqual({ width: 870, height: 400 });
  await screenshot(page, 'root');
});
