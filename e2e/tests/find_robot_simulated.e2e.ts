import { type Simulation, startSimulation } from 'host/simulate';
import { createNodePlatform } from 'platform/node';
import type { Browser, Page } from 'playwright-core';
import { simulatedAccount, simulatedRobotSerial } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  animationsSettled,
  DataFolders,
  launchChromium,
  openPage,
  screenshot,
  shownPage,
  startAppHost,
} from '../src';

// The scan page on the road `npm start -- --simulate` runs: from the humanoid's dashboard to "Add Robot",
// where the simulated robot, announced by mDNS with its TLS firmware record, is found and connected again
// (its broker's certificate proving its serial number before the binding), then back home.

let simulation: Simulation;
let browser: Browser;
const folders = new DataFolders('velmor-find-simulated-');

beforeAll(async () => {
  [simulation, browser] = await Promise.all([startSimulation(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await simulation?.close();
  folders.removeAll();
});

const login = '[data-page="LoginRoute"]';
const scanPage = 'section[data-page="ScanRobotRoute"]:not([hidden])';

describe('finding the simulated robot', () => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    const dataDir = folders.make();
    const seed = await createNodePlatform({ dataDir });
    await seed.preferences.setBool('privacy_agreed', true);
    await seed.preferences.setString('privacy_agreement_version', '1.0.1');
    await seed.preferences.setBool('org_upgrade_dialog_shown', true);
    await seed.dispose();
    app = await startAppHost({ dataDir, runSettings: { ...simulation.runSettings }, mdns: simulation.mdns });
    page = await openPage(browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('opens the scan page from the dashboard, connects the announced robot over TLS and returns home', async () => {
    await page.waitForSelector(`${login} [data-login-form="restored"]`);
    await page.locator(`${login} [data-login-segment="normal"] [data-segment-option="email"]`).click();
    await page.locator(`${login} [data-login-segment="compact"] [data-segment-option="password"]`).click();
    await page.locator(`${login} input[aria-label="email"]`).fill(simulatedAccount.email);
    await page.locator(`${login} input[aria-label="password"]`).fill(simulatedAccount.password);
    await page.locator(`${login} [data-agreement-check]`).click();
    await page.locator(`${login} [data-login-action-button]`).click();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('HomeRoute');

    await page.locator('[data-dashboard-action="add-robot"]').click();
    await page.waitForSelector(`${scanPage} [data-scan-robot="${simulatedRobotSerial}"]`, { timeout: 15_000 });
    await animationsSettled(page);
    await screenshot(page, 'find_robot_simulated_scan_en');
    const front = simulation.world.robot.front;
    const loginsBefore = front.logins.length;
    await page.locator(`${scanPage} [data-scan-robot="${simulatedRobotSerial}"]`).click();
    await page.waitForSelector(`${scanPage} [data-robot-content="success"]`, { timeout: 30_000 });
    await screenshot(page, 'find_robot_simulated_success_en');
    // The new session signed in at the broker with the cloud's token for this robot.
    expect(front.logins.slice(loginsBefore).some((l) => l.admitted)).toBe(true);
    await page.locator(`${scanPage} [data-health-summary] [data-confirm]`).click();
    await expect.poll(() => shownPage(page)).toBe('HomeRoute');
  });
});
