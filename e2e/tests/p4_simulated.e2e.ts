import { simulatedQuadruped } from 'testkit';
import { describe, expect, it } from 'vitest';
import { screenshotWithoutToasts, signInSimulated, useSimulatedRun } from '../src';

// The quadruped on the road `npm start -- --simulate` runs: listed under Devices in the drawer, selected with a
// tap, found at its announced address and connected over UDP through the host, whose timer keeps its
// heartbeats; its dashboard then shows the link and the battery it reports.

const run = useSimulatedRun('velmor-p4-simulated-');
const home = '[data-page="HomeRoute"]';
// The quadruped's dashboard; the humanoid's may still be on its way out beside it.
const dashboard = `${home} [data-p4-dashboard]`;
const drawer = '[data-drawer="open"] [data-dept-drawer]';
const row = `${drawer} [data-device-item="${simulatedQuadruped.serial}"]`;

describe('the simulated quadruped', () => {
  it('is selected from the drawer, connects and shows its battery', async () => {
    const { page, simulation } = run;
    const quadruped = simulation.world.quadruped;
    await signInSimulated(page);
    await page.locator(`${home} [data-organisation-button]`).click();
    await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
    await page.waitForSelector(row);
    await page.locator(row).click();
    await page.waitForSelector('[data-drawer="closed"]');

    await page.waitForSelector(`${dashboard} [data-connect-state="connected"]`, { timeout: 20_000 });
    expect(await page.locator(`${dashboard} [data-connect-state]`).innerText()).toContain('Connected');
    await page.locator(dashboard).getByText(`${quadruped.state.power}%`, { exact: true }).waitFor();
    // The heartbeats came from the app's socket on the port the run settings gave it.
    const beats = quadruped.heard.get('heartbeat') ?? 0;
    await quadruped.until(() => (quadruped.heard.get('heartbeat') ?? 0) >= beats + 50);
    await screenshotWithoutToasts(page, 'p4_simulated_dashboard_en');

    // A new battery level reaches the panel with the next dog state.
    quadruped.state.power = 42;
    await page.locator(dashboard).getByText('42%', { exact: true }).waitFor();
  });
});
