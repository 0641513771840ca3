import { describe, expect, it } from 'vitest';
import { settledScreenshot, shownPage, signInSimulated, useSimulatedRun } from '../src';

// The remote-control page on the road `npm start -- --simulate` runs: the dashboard's GO with a posture, the
// entry prompts confirmed, the simulated humanoid driven to standing, which the page then shows.

const run = useSimulatedRun('velmor-control-simulated-');
const home = '[data-page="HomeRoute"]';
const control = '[data-page="RobotControlRoute"]';

describe('the simulated robot', () => {
  it('is driven to standing from the dashboard through the remote-control page', async () => {
    const { page, simulation } = run;
    const humanoid = simulation.world.robot.humanoid;
    await signInSimulated(page);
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
    // The robot reports its new mode; the left cluster's gait buttons become available.
    await humanoid.pushMcState();
    await page.waitForSelector(`${control} [data-gait][data-gait-enabled="true"]`);
    await settledScreenshot(page, 'control_simulated_standing_en');
  });
});
