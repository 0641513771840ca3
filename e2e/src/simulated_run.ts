import type { Simulation } from 'host/simulate';
import { createNodePlatform } from 'platform/node';
import type { Page } from 'playwright-core';
import { simulatedAccount } from 'testkit';
import { expect } from 'vitest';
import { type AppHost, startAppHost } from './app_host';
import { shownPage } from './app_run';

/**
 * The host wired as `npm start -- --simulate` wires it (run settings, mDNS, the simulated phone's ports), on
 * a data folder where the privacy terms are agreed and the organisation notice was seen.
 */
export async function startSimulatedAppHost(simulation: Simulation, dataDir: string): Promise<AppHost> {
  const seed = await createNodePlatform({ dataDir });
  await seed.preferences.setBool('privacy_agreed', true);
  await seed.preferences.setString('privacy_agreement_version', '1.0.1');
  await seed.preferences.setBool('org_upgrade_dialog_shown', true);
  await seed.dispose();
  return startAppHost({
    dataDir,
    runSettings: { ...simulation.runSettings },
    mdns: simulation.mdns,
    ports: simulation.ports,
  });
}

/** Signs in with the simulated account's e-mail and password, as a user types it, and waits for home. */
export async function signInSimulated(page: Page): Promise<void> {
  const login = '[data-page="LoginRoute"]';
  await page.waitForSelector(`${login} [data-login-form="restored"]`);
  await page.locator(`${login} [data-login-segment="normal"] [data-segment-option="email"]`).click();
  await page.locator(`${login} [data-login-segment="compact"] [data-segment-option="password"]`).click();
  await page.locator(`${login} input[aria-label="email"]`).fill(simulatedAccount.email);
  await page.locator(`${login} input[aria-label="password"]`).fill(simulatedAccount.password);
  await page.locator(`${login} [data-agreement-check]`).click();
  await page.locator(`${login} [data-login-action-button]`).click();
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');
}
