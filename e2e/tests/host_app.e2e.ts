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
  await expect.poll(() => page.textContent('body')).toContain('Velmor Go');
  await expect.poll(() => app.host.sessionCount).toBe(1);
  expect(page.viewportSize()).toEqual({ width: 870, height: 400 });
  await screenshot(page, 'host_app');
  // Nothing the app loads is blocked by the host's content security policy.
  expect(refused).toEqual([]);
  await page.context().close();
  await expect.poll(() => app.host.sessionCount).toBe(0);
});
