import { type Simulation, startSimulation } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import { simulatedRobotSerial } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  animationsSettled,
  DataFolders,
  launchChromium,
  openPage,
  screenshot,
  shownPage,
  signInSimulated,
  startSimulatedAppHost,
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

const scanPage = 'section[data-page="ScanRobotRoute"]:not([hidden])';

describe('finding the simulated robot', () => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    app = await startSimulatedAppHost(simulation, folders.make());
    page = await openPage(browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('opens the scan page from the dashboard, connects the announced robot over TLS and returns home', async () => {
    await signInSimulated(page);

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
