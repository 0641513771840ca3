import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type AppHost, launchChromium, openPage, screenshot, startAppHost } from '../src';

let browser: Browser;
let app: AppHost;

beforeAll(async () => {
  app = await startAppHost();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

it('serves the app, which connects its platform through the bridge', async () => {
  const page = await openPage(browser, app.url);
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
  });
  // The router's first page, not the launch screen that the page paints before the app starts.
  await page.waitForSelector('[data-page="SplashRoute"] [data-splash-page] [role="img"][aria-label="Velmor Go"]');
  await expect.poll(() => app.host.sessionCount).toBe(1);
  expect(page.viewportSize()).toEqual({ width: 870, height: 400 });
  await screenshot(page, 'host_app');
  // Nothing the app loads is blocked by the host's content security policy.
  expect(refused).toEqual([]);
  // The icon the browser asks every page for is there.
  const icon = await page.evaluate(async () => {
    const reply = await fetch('/favicon.ico');
    return [reply.status, reply.headers.get('content-type'), (await reply.arrayBuffer()).byteLength > 0];
  });
  expect(icon).toEqual([200, 'image/x-icon', true]);
  await page.context().close();
  await expect.poll(() => app.host.sessionCount).toBe(0);
});

it('lets the browser in through the launch address once, and drops the token from the address bar', async () => {
  const fresh = await startAppHost({ launch: false });
  try {
    const page = await openPage(browser, fresh.host.launchUrl);
    await page.waitForSelector('[data-page="SplashRoute"] [data-splash-page] [role="img"][aria-label="Velmor Go"]');
    expect(page.url()).toBe(fresh.host.url);
    await expect.poll(() => fresh.host.sessionCount).toBe(1);
    // A reload keeps the window in: the cookie gets the page, the secret the launch handed over stays in the tab.
    const reloaded = await page.reload();
    expect(await reloaded?.text()).not.toMatch(/<meta name="velmor-bridge" content=/);
    await page.waitForSelector('[data-page="SplashRoute"] [data-splash-page] [role="img"][aria-label="Velmor Go"]');
    await expect.poll(() => fresh.host.sessionCount).toBe(1);

    // Another browser gets neither the spent address nor the page.
    const other = await openPage(browser, fresh.host.launchUrl);
    expect(await other.textContent('body')).toContain('has been used already');
    const refused = await other.goto(fresh.host.url);
    expect(refused?.status()).toBe(403);
    expect(await other.textContent('body')).toContain('npm start');
    expect(await other.content()).not.toContain('velmor-bridge');
    await other.context().close();
    await page.context().close();
    await expect.poll(() => fresh.host.sessionCount).toBe(0);
  } finally {
    await fresh.close();
  }
});
