import type { Page } from 'playwright-core';
import type { HumanoidSimulator } from 'testkit';
import { describe, expect, it } from 'vitest';
import {
  confirmEntryPrompts,
  openAloneReconnected,
  screenshotWithoutToasts,
  shownPage,
  signInSimulated,
  useSimulatedRun,
  withSecondApp,
} from '../src';

// The remote-control page on the road `npm start -- --simulate` runs: the dashboard's GO with a posture, the
// entry prompts confirmed, the simulated humanoid driven to standing, which the page then shows; in English,
// then in Chinese from a second app on the same simulators.

const run = useSimulatedRun('velmor-control-simulated-');
const home = '[data-page="HomeRoute"]';
const control = '[data-page="RobotControlRoute"]';

/** Signed in on `page`: GO with the hanging posture, both entry prompts confirmed, the robot standing. */
async function driveToStanding(page: Page, humanoid: HumanoidSimulator, confirm: RegExp): Promise<void> {
  await signInSimulated(page);
  await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });

  await page.locator(`${home} [data-dashboard-action="go"]`).click();
  await page.locator('[data-posture="hanging"]').click();
  await page.locator('[data-posture-confirm="enabled"]').click();
  await expect.poll(() => shownPage(page)).toBe('RobotControlRoute');
  await confirmEntryPrompts(page, confirm);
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
}

/**
 * The page opened alone, as a reload of the tab there gives it, with the robot standing: the app connects the
 * robot again (a new login at its broker) and the page drives it, never having offered to reconnect it.
 */
async function openedAlone(page: Page, humanoid: HumanoidSimulator, logins: () => number): Promise<void> {
  const modeReads = () => humanoid.calls.filter((c) => c.serviceType === 'GetMcAction').length;
  const reads = modeReads();
  await openAloneReconnected(page, '/robot-control-route', logins, `${control} [data-gait][data-gait-enabled="true"]`);
  await expect.poll(modeReads).toBeGreaterThan(reads);
  expect(await shownPage(page)).toBe('RobotControlRoute');
}

describe('the simulated robot', () => {
  it('is driven to standing from the dashboard through the remote-control page', async () => {
    const { page, simulation } = run;
    await driveToStanding(page, simulation.world.robot.humanoid, /^Confirm$/);
    // The connection's and the modes' toasts gone: the controls as they stay.
    await screenshotWithoutToasts(page, 'control_simulated_standing_en');
  });

  it('is driven from the remote-control page opened alone, without a false report of a lost connection', async () => {
    const { page, simulation } = run;
    const { humanoid, front } = simulation.world.robot;
    await openedAlone(page, humanoid, () => front.logins.length);
    await screenshotWithoutToasts(page, 'control_simulated_alone_en');
  });

  it('is driven the same way in Chinese', async () => {
    const { simulation } = run;
    const humanoid = simulation.world.robot.humanoid;
    humanoid.motion.actionDesc = 'PASSIVE_DEFAULT';
    await humanoid.pushMcState();
    humanoid.calls.length = 0;
    await withSecondApp(run, 'velmor-control-simulated-zh-', 'zh-CN', async (page) => {
      await driveToStanding(page, humanoid, /^确认$/);
      await screenshotWithoutToasts(page, 'control_simulated_standing_zh');
      await openedAlone(page, humanoid, () => simulation.world.robot.front.logins.length);
      await screenshotWithoutToasts(page, 'control_simulated_alone_zh');
    });
  });
});
