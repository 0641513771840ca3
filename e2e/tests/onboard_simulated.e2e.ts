import type { Page } from 'playwright-core';
import { simulatedBluetoothRobot, simulatedWifi } from 'testkit';
import { describe, expect, it } from 'vitest';
import {
  animationsSettled,
  screenshot as pageScreenshot,
  shown,
  shownPage,
  signInSimulated,
  useSimulatedRun,
} from '../src';

// Onboarding on the road `npm start -- --simulate` runs: "Add Robot" finds the humanoid that is only in
// Bluetooth range, its connection-mode page leads to the robot hotspot page (the simulated Wi-Fi settings
// move the phone to the robot's hotspot, whose address leads to the robot's broker) and, the second time,
// to the Wi-Fi set-up page, where the robot is given the phone's Wi-Fi and the app connects to it there.

const run = useSimulatedRun('velmor-onboard-simulated-');
const scanPage = shown('ScanRobotRoute');
const modePage = shown('ConnectModeRoute');
const robot = simulatedBluetoothRobot;

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 6_000 });
  await animationsSettled(page);
  await pageScreenshot(page, name);
}

/** Home → "Add Robot" → the Bluetooth robot's row → its connection-mode page. */
async function openConnectMode(page: Page): Promise<void> {
  await page.locator('[data-dashboard-action="add-robot"]').click();
  const row = `${scanPage} [data-scan-robot="${robot.serial}"]`;
  await page.waitForSelector(row, { timeout: 15_000 });
  await page.locator(row).click();
  await page.waitForSelector(modePage, { timeout: 20_000 });
}

/** The progress card's success, its confirmation, and home again. */
async function confirmSuccess(page: Page, route: string, name: string): Promise<void> {
  await page.waitForSelector(`${shown(route)} [data-robot-content="success"]`, { timeout: 30_000 });
  await screenshot(page, name);
  await page.click(`${shown(route)} [data-health-summary] [data-confirm]`);
  await expect.poll(() => shownPage(page)).toBe('HomeRoute');
}

describe('onboarding the simulated Bluetooth humanoid', () => {
  it('connects through the robot’s hotspot, then gives it the phone’s Wi-Fi and connects there', async () => {
    const { page, simulation } = run;
    const { phone, bluetoothRobot, seeded } = simulation.world;
    const front = bluetoothRobot.robot.front;
    await signInSimulated(page);

    await openConnectMode(page);
    await screenshot(page, 'onboard_simulated_mode_en');
    // Read over Bluetooth with the device token of the binding the tap made.
    expect(seeded.devices.devices.some((d) => d.sn === robot.serial && d.deptId === seeded.organisation.id)).toBe(true);
    await page.click(`${modePage} [data-tap="ap-mode"]`);
    const ap = shown('ApConnectRoute');
    await page.waitForSelector(`${ap} [data-hotspot-name]:has-text("${robot.hotspot.name}")`);
    await screenshot(page, 'onboard_simulated_ap_en');
    // Not on the hotspot yet: the Wi-Fi settings open and move the phone there; the next tap connects.
    await page.click(`${ap} [data-action="connect"]`);
    await expect.poll(() => phone.network.ssid).toBe(robot.hotspot.name);
    await page.click(`${ap} [data-action="connect"]`);
    await confirmSuccess(page, 'ApConnectRoute', 'onboard_simulated_ap_success_en');
    expect(front.logins.some((login) => login.admitted)).toBe(true);

    await openConnectMode(page);
    await page.click(`${modePage} [data-tap="wifi-mode"]`);
    const wifi = shown('WifiConnectRoute');
    const ssid = `${wifi} [data-ssid]`;
    // Still on the robot's hotspot: its name field's settings take the phone back to the Wi-Fi.
    await page.waitForSelector(`${ssid}:has-text("${robot.hotspot.name}")`);
    await page.click(ssid);
    await expect.poll(() => phone.network.ssid).toBe(simulatedWifi.ssid);
    await page.click(`${wifi} [data-back-button]`);
    await page.click(`${modePage} [data-tap="wifi-mode"]`);
    await page.waitForSelector(`${ssid}:has-text("${simulatedWifi.ssid}")`);
    await page.fill(`${wifi} input[aria-label="password"]`, simulatedWifi.password);
    await screenshot(page, 'onboard_simulated_wifi_en');
    const loginsBefore = front.logins.length;
    await page.click(`${wifi} [data-action="connect"]`);
    await confirmSuccess(page, 'WifiConnectRoute', 'onboard_simulated_wifi_success_en');
    expect(bluetoothRobot.joined).toBe(true);
    expect(front.logins.slice(loginsBefore).some((login) => login.admitted)).toBe(true);
  });
});
