import type { Browser, Page } from 'playwright-core';
import { type AccountRoutes, type CloudPlatformSimulator, installAccountRoutes, startCloudPlatform } from 'testkit';
import { expect } from 'vitest';
import { ompSettings } from '../../app/src/service/omp/omp_settings';
import { type AppRun, type AppRunOptions, shownPage, startAppRun } from './app_run';
import { builtInHostsOn, builtInRegion } from './cloud_hosts';
import { animationsSettled, screenshot } from './screenshots';

// The cloud the sign-in screens' browser tests sign in to: one simulator that serves both of the built app's
// cloud hosts, with the built-in region and two calling codes.

export const signInCountries = Object.freeze([
  { id: 651, name: '中国大陆', code: 'CN', mobilePrefix: '+86' },
  { id: 44, name: 'United Kingdom', code: 'GB', mobilePrefix: '+44' },
]);

export interface SignInCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly accounts: AccountRoutes;
}

/** The simulator over TLS with the account routes, the region and the calling codes. */
export async function startSignInCloud(): Promise<SignInCloud> {
  const cloud = await startCloudPlatform({ tls: true });
  const accounts = installAccountRoutes(cloud, {
    passwordKey: ompSettings.passwordKey,
    regions: [builtInRegion],
    countries: signInCountries,
  });
  return { cloud, accounts };
}

/**
 * One run of the app on `dataDir` with the privacy consent given, on the sign-in page once the saved
 * sign-in is in its fields (or there was none): from there on the fields are the test's.
 */
export async function startOnSignIn(
  browser: Browser,
  cloud: CloudPlatformSimulator,
  dataDir: string,
  locale: 'en' | 'zh-CN' = 'en',
  more: Omit<AppRunOptions, 'hosts' | 'consent' | 'locale'> = {},
): Promise<AppRun> {
  const run = await startAppRun(browser, dataDir, { ...more, hosts: builtInHostsOn(cloud), consent: true, locale });
  await expect.poll(() => shownPage(run.page), { timeout: 10_000 }).toBe('LoginRoute');
  await run.page.waitForSelector('[data-login-form="restored"]');
  return run;
}

/** A screenshot once dialogs, toasts and segment bars have finished moving. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await screenshot(page, name);
}

/** Signs in on the sign-in page with an e-mail address or phone number and the password, and waits for home. */
export async function signInWithPassword(
  page: Page,
  by: 'email' | 'phone',
  account: string,
  password: string,
): Promise<void> {
  await submitPasswordSignIn(page, by, account, password);
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
}

/** Fills the sign-in page with an e-mail address or phone number and the password and submits it (also outside a test runner). */
export async function submitPasswordSignIn(
  page: Page,
  by: 'email' | 'phone',
  account: string,
  password: string,
): Promise<void> {
  const login = '[data-page="LoginRoute"]';
  await page.locator(`${login} [data-login-segment="normal"] [data-segment-option="${by}"]`).click();
  await page.locator(`${login} [data-login-segment="compact"] [data-segment-option="password"]`).click();
  await page.locator(`${login} input[aria-label="${by}"]`).fill(account);
  await page.locator(`${login} input[aria-label="password"]`).fill(password);
  await page.locator(`${login} [data-agreement-check]`).click();
  await page.locator(`${login} [data-login-action-button]`).click();
}

/** Signs in on the sign-in page with a phone number and password, and waits for the home page. */
export function signInByPhonePassword(
  page: Page,
  account: { readonly mobile: string; readonly password: string },
): Promise<void> {
  return signInWithPassword(page, 'phone', account.mobile, account.password);
}
