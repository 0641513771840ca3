import type { Page } from 'playwright-core';
import { simulatedBluetoothQuadruped, simulatedWifi } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  cutTexts,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  shown,
  shownPage,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// Onboarding the quadruped on the road `npm start -- --simulate` runs: "Add Robot" finds the quadruped that
// is only in Bluetooth range; in English its hotspot takes it to its dashboard (the simulated Wi-Fi settings
// move the phone to the robot's hotspot, whose address the phone's UDP leads to the robot), in Chinese the
// phone's Wi-Fi given over Bluetooth does, the robot then bound to the organisation.

const run = useSimulation('velmor-p4-onboard-');
const scanPage = shown('ScanRobotRoute');
const modePage = shown('ConnectModeRoute');
const p4 = simulatedBluetoothQuadruped;
/** Its row on the scan page: the name it advertises, "P4" and the last five of its serial number. */
const bluetoothName = `P4${p4.serial.slice(-5)}`;
const dashboard = `${shown('HomeRoute')} [data-p4-dashboard]`;

/** Home (the humanoid's dashboard) → "Add Robot" → the quadruped's row → its connection-mode page. */
async function openConnectMode(page: Page): Promise<void> {
  await page.locator('[data-dashboard-action="add-robot"]').click();
  const row = `${scanPage} [data-scan-robot="${bluetoothName}"]`;
  await page.waitForSelector(row, { timeout: 15_000 });
  await page.locator(row).click();
  await page.waitForSelector(modePage, { timeout: 20_000 });
}

/** The progress card's success, its confirmation, and the quadruped's dashboard, connected. */
async function confirmSuccess(page: Page, route: string, name: string, heading: string): Promise<void> {
  await page.waitForSelector(`${shown(route)} [data-robot-content="success"]`, { timeout: 40_000 });
  expect(await page.locator(`${shown(route)} [data-robot-content="success"]`).innerText()).toContain(heading);
  await screenshot(page, `${name}_success`);
  await page.click(`${shown(route)} [data-health-summary] [data-confirm]`);
  await expect.poll(() => shownPage(page)).toBe('HomeRoute');
  await page.waitForSelector(`${dashboard} [data-connect-state="connected"]`, { timeout: 20_000 });
  await page.locator(dashboard).getByText(`${run.simulation.world.bluetoothQuadruped.robot.state.power}%`).waitFor();
  // Each row whole, the network's name too.
  expect(await cutTexts(page.locator(`${dashboard} [data-info-text]`))).toEqual([]);
  await screenshot(page, `${name}_dashboard`);
}

describe.each([
  ['en', 'hotspot', 'AP connected successfully'],
  ['zh-CN', 'wifi', 'Wi-Fi连接成功'],
] as const)('onboarding the simulated quadruped in %s through its %s', (locale, road, connected) => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    app = await startSimulatedAppHost(run.simulation, run.folders.make(), {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
    });
    page = await openPage(run.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('takes it from the scan page to its dashboard', async () => {
    const { phone, bluetoothQuadruped, seeded } = run.simulation.world;
    const name = `p4_onboard_${road}_${locale}`;
    expect(phone.network.ssid).toBe(simulatedWifi.ssid);
    await signInSimulated(page);
    await openConnectMode(page);
    await screenshot(page, `${name}_mode`);

    const robot = bluetoothQuadruped.robot;
    if (road === 'hotspot') {
      // The Wi-Fi page on the way, its hints whole, the quadruped's red one too.
      await page.click(`${modePage} [data-tap="wifi-mode"]`);
      const wifi = shown('WifiConnectRoute');
      await page.waitForSelector(`${wifi} [data-notice="3"]`);
      expect(await cutTexts(page.locator(`${wifi} [data-notice-text]`))).toEqual([]);
      await screenshot(page, `${name}_wifi_page`);
      await page.locator(`${wifi} [data-back-button]`).click();
      await page.waitForSelector(modePage);
      await page.click(`${modePage} [data-tap="ap-mode"]`);
      const ap = shown('ApConnectRoute');
      await page.waitForSelector(`${ap} [data-hotspot-name]:has-text("${p4.hotspot.name}")`);
      await screenshot(page, `${name}_page`);
      // Not on the hotspot yet: the Wi-Fi settings open and move the phone there; the next tap connects.
      await page.click(`${ap} [data-action="connect"]`);
      await expect.poll(() => phone.network.ssid).toBe(p4.hotspot.name);
      const heard = robot.heard.get('heartbeat') ?? 0;
      await page.click(`${ap} [data-action="connect"]`);
      await confirmSuccess(page, 'ApConnectRoute', name, connected);
      // The heartbeats went to the hotspot address, which the phone leads to the robot.
      expect(robot.heard.get('heartbeat') ?? 0).toBeGreaterThan(heard);
      // Back on the Wi-Fi for the next pass.
      phone.join(simulatedWifi.ssid);
      return;
    }

    await page.click(`${modePage} [data-tap="wifi-mode"]`);
    const wifi = shown('WifiConnectRoute');
    await page.waitForSelector(`${wifi} [data-ssid]:has-text("${simulatedWifi.ssid}")`);
    await page.fill(`${wifi} input[aria-label="password"]`, simulatedWifi.password);
    await screenshot(page, `${name}_page`);
    await page.click(`${wifi} [data-action="connect"]`);
    await confirmSuccess(page, 'WifiConnectRoute', name, connected);
    expect(bluetoothQuadruped.joined).toBe(true);
    // Bound to the organisation: from now on it is on the cloud's robot list.
    expect(seeded.devices.devices.some((d) => d.sn === p4.serial && d.deptId === seeded.organisation.id)).toBe(true);
  });
});
