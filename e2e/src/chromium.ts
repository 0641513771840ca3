import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { appHostAt } from './app_host';

/** The Chromium to drive: `CHROMIUM_PATH` when set, else `chromium` (or `chromium-browser`) on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags that keep a headless Chromium off the network: it may only reach the pages we serve on loopback. */
export const quietChromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: quietChromiumFlags });
}

/** The app's design size, landscape. */
export const designViewport = { width: 870, height: 400 };

/**
 * Opens `url` in a fresh browser context at the design size. A page of a host started by
 * `startAppHost` gets the session its launch address gave, as the app window has it.
 */
export async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: designViewport, deviceScaleFactor: 1 });
  const session = appHostAt(url)?.session;
  if (session) {
    await context.addCookies([{ ...session, url: new URL(url).origin, httpOnly: true, sameSite: 'Strict' }]);
  }
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
