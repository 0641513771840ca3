import { type Simulation, startSimulation } from 'host/simulate';
import { createNodePlatform } from 'platform/node';
import type { Browser } from 'playwright-core';
import { simulatedAccount, simulatedRobotSerial } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataFolders, launchChromium, openPage, settledScreenshot, shownPage, startAppHost } from '../src';

// The remote-control page as `npm start -- --simulate` reaches it: the simulated cloud and humanoid, the
// robot chosen in the drawer, GO with a posture, the entry prompts confirmed, and the robot driven to
// standing, which the page then shows.

let browser: Browser;
let simulation: Simulation;

beforeAll(async () => {
  [simulation, browser] = await Promise.all([startSimulation(), launchChromium()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await simulation?.close();
});

const folders = new DataFolders('velmor-control-simulated-');
afterEach(() => folders.removeAll());

const login = '[data-page="LoginRoute"]';
const home = '[data-page="HomeRoute"]';
const control = '[data-page="RobotControlRoute"]';
const drawer = '[data-drawer="open"] [data-dept-drawer]';

describe('the simulated robot', () => {
  it('is driven to standing from the dashboard through the remote-control page', async () => {
    const dataDir = folders.make();
    const seed = await createNodePlatform({ dataDir });
    await seed.preferences.setBool('privacy_agreed', true);
    await seed.preferences.setString('privacy_agreement_version', '1.0.1');
    await seed.dispose();
    const app = await startAppHost({ dataDir, runSettings: { ...simulation.runSettings }, mdns: simulation.mdns });
    const page = await openPage(browser, app.url);
    const humanoid = simulation.world.robot.humanoid;
    try {
      await page.waitForSelector(`${login} [data-login-form="restored"]`);
      await page.locator(`${login} [data-login-segment="normal"] [data-segment-option="email"]`).click();
      await page.locator(`${login} [data-login-segment="compact"] [data-segment-option="password"]`).click();
      await page.locator(`${login} input[aria-label="email"]`).fill(simulatedAccount.email);
      await page.locator(`${login} input[aria-label="password"]`).fill(simulatedAccount.password);
      await page.locator(`${login} [data-agreement-check]`).click();
      await page.locator(`${login} [data-login-action-button]`).click();
      await page.waitForSelector('[data-org-upgrade-dialog]');
      await page.locator('[data-org-upgrade-dialog] button', { hasText: /Got it/ }).click();
      await page.locator(`${home} [data-organisation-button]`).click();
      await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
      await page.locator(`${drawer} [data-device-item="${simulatedRobotSerial}"]`).click();
      await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });

      await page.locator(`${home} [data-dashboard-action="go"]`).click();
      await page.locator('[data-posture="hanging"]').click();
      await page.locator('[data-posture-confirm="enabled"]').click();
      await expect.poll(() => shownPage(page)).toBe('RobotControlRoute');
      for (let i = 0; i < 2; i++) {
        await page.waitForSelector('[data-modal-route="tip"] [data-dialog-message]');
        await page.locator('[data-modal-route="tip"] [role=button]', { hasText: /^Confirm$/ }).click();
        await page.waitForSelector('[data-modal-route="tip"]', { state: 'detached' });
      }
      await expect
        .poll(() =>
          humanoid.calls
            .filter((c) => c.serviceType === 'SetMcAction')
            .map((c) => (c.data as { command: { action_desc: string } }).command.action_desc),
        )
        .toEqual(['JOINT_DEFAULT', 'STAND_DEFAULT']);
      // The robot reports its new mode; the clusters' gait buttons become available.
      await humanoid.pushMcState();
      await page.waitForSelector(`${control} [data-gait][data-gait-enabled="true"]`);
      await settledScreenshot(page, 'control_simulated_standing_en');
    } finally {
      await page.context().close();
      await app.close();
    }
  }, 90_000);
});
