import { findChromium, QUIET_CHROMIUM_FLAGS, WINDOW_SIZE } from 'host';
import { type Browser, chromium, type Page } from 'playwright-core';
import { appHostAt } from './app_host';

/** The host's Chromium, or a clear error when there is none. */
function chromiumExecutable(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/** A headless Chromium kept off the network as the app window is: it may only reach the pages we serve on loopback. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, '--disable-gpu', '--disable-quic', ...extraArgs],
  });
}

/**
 * Opens `url` in a fresh browser context at the app's design size. A page of a host started by
 * `startAppHost` gets the session its launch address gave, as the app window has it.
 */
export async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1 });
  const session = appHostAt(url)?.session;
  if (session) {
    await context.addCookies([{ ...session, url: new URL(url).origin, httpOnly: true, sameSite: 'Strict' }]);
  }
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
