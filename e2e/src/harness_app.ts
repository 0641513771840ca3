import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestPage } from 'host/probe';
import type { Browser, Page } from 'playwright-core';
import type { CloudPlatformSimulator } from 'testkit';
import { type AppRun, type AppRunOptions, startAppRun } from './app_run';
import { builtInHostsOn } from './cloud_hosts';
import { animationsSettled, screenshot } from './screenshots';

// Test pages that start the whole app themselves and keep a harness object on `window`, through which a test
// signs in and opens pages as the app's own code would.

/** Builds the harness page of `entry` (rendering into `#harness-root`) into a new temporary folder. */
export async function buildHarnessPage(folderPrefix: string, entry: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  await buildTestPage(dir, {
    entry,
    html: 'index.html',
    title: 'Velmor Go',
    body: '<div id="harness-root"></div>',
    bodyAttributes: 'style="margin:0"',
  });
  return dir;
}

/** Calls `name` on the harness the page keeps as `window[global]`. */
export function callHarness<H extends Record<keyof H, (...args: never[]) => unknown>, K extends keyof H & string>(
  page: Page,
  global: string,
  name: K,
  ...args: Parameters<H[K]>
): Promise<Awaited<ReturnType<H[K]>>> {
  return page.evaluate(
    ([g, n, a]) => {
      const harness = (window as unknown as Record<string, Record<string, (...v: unknown[]) => unknown>>)[g];
      return harness[n](...a);
    },
    [global, name, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<H[K]>>>;
}

/** What every harness offers: signing in by e-mail and password, as the sign-in page does. */
export interface SignInHarness {
  signIn(email: string, password: string): Promise<void>;
}

/**
 * The harness page on `dataDir` as a returning user's app starts (privacy agreed, the organisation notice
 * seen), signed in as `account` through `window[global]`, on the home page.
 */
export async function signInOnHarness(
  browser: Browser,
  cloud: CloudPlatformSimulator,
  dataDir: string,
  harness: { readonly dir: string; readonly global: string },
  account: { readonly email: string; readonly password: string },
  options: Omit<AppRunOptions, 'hosts' | 'consent' | 'appDir'> = {},
): Promise<AppRun> {
  const run = await startAppRun(browser, dataDir, {
    ...options,
    hosts: builtInHostsOn(cloud),
    consent: true,
    appDir: harness.dir,
    preferences: { org_upgrade_dialog_shown: true, ...options.preferences },
  });
  const { page } = run;
  await page.waitForFunction((g) => (window as unknown as Record<string, unknown>)[g] !== undefined, harness.global);
  await callHarness<SignInHarness, 'signIn'>(page, harness.global, 'signIn', account.email, account.password);
  await page.waitForSelector('section[data-page="HomeRoute"]:not([hidden])', { timeout: 10_000 });
  return run;
}

/** A screenshot once the toasts of earlier steps are gone and dialogs and fades have finished moving. */
export async function screenshotWithoutToasts(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await animationsSettled(page);
  await screenshot(page, name);
}
