import { simulatedRobotSerial } from 'testkit';
import { describe, expect, it } from 'vitest';
import { animationsSettled, screenshot, shownPage, signInSimulated, useSimulatedRun } from '../src';

// The scan page on the road `npm start -- --simulate` runs: from the humanoid's dashboard to "Add Robot",
// where the simulated robot, announced by mDNS with its TLS firmware record, is found and connected again
// (its broker's certificate proving its serial number before the binding), then back home.

const run = useSimulatedRun('velmor-find-simulated-');
const scanPage = 'section[data-page="ScanRobotRoute"]:not([hidden])';

describe('finding the simulated robot', () => {
  it('opens the scan page from the dashboard, connects the announced robot over TLS and returns home', async () => {
    const { page, simulation } = run;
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
