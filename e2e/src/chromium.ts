import { findChromium, QUIET_CHROMIUM_FLAGS, WINDOW_SIZE } from 'host';
import { BRIDGE_SECRET_KEY } from 'platform/bridge';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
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
 * Lets a browser context into the harness host serving `url` (started by `startAppHost`), as the
 * launch address lets the app window in: the session cookie, and the secret kept in the session
 * storage of the host's origin in every page of the context. Other addresses are left alone.
 */
export async function letIn(context: BrowserContext, url: string): Promise<void> {
  const app = appHostAt(url);
  if (!app?.session || !app.secret) return;
  const origin = new URL(url).origin;
  await context.addCookies([{ ...app.session, url: origin, httpOnly: true, sameSite: 'Strict' }]);
  await context.addInitScript(
    ({ origin, key, secret }) => {
      if (location.origin === origin) sessionStorage.setItem(key, secret);
    },
    { origin, key: BRIDGE_SECRET_KEY, secret: app.secret },
  );
}

/**
 * Opens `url` in a fresh browser context at the app's design size. A page of a host started by
 * `startAppHost` is let in as the app window is (`letIn`). `prepare` sees the page before it loads (to listen
 * from its first message on).
 */
export async function openPage(browser: Browser, url: string, prepare?: (page: Page) => void): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW_SIZE, deviceScaleFactor: 1 });
  await letIn(context, url);
  const page = await context.newPage();
  prepare?.(page);
  await page.goto(url);
  return page;
}
