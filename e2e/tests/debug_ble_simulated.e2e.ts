import { simulatedBluetoothRobot, simulatedRobotSerial } from 'testkit';
import { describe, expect, it } from 'vitest';
import { quietScreenshot as screenshot, shown, signInSimulated, useLocaleApp, useSimulation } from '../src';

// The Bluetooth debug page on the road `npm start -- --simulate` runs, from the debug home behind the settings
// page's version: the humanoids in the simulated phone's Bluetooth range, one connected and sent "wifi_list",
// then the endless network test on the robot not yet onboarded, which joins the simulated networks in turn;
// leaving the page drops every link.

const run = useSimulation('velmor-debug-ble-');
const blePage = shown('DebugBleRoute');
const rowOf = (serial: string) => `${blePage} [data-ble-row="k7-${serial}"]`;

describe.each(['en', 'zh-CN'] as const)('the Bluetooth debug page in %s', (locale) => {
  const app = useLocaleApp(run, locale);
  const second = simulatedBluetoothRobot.serial;

  it('lists the humanoids in range; one connects, is sent "wifi_list" and is dropped again', async () => {
    const { page } = app;
    await signInSimulated(page);
    const settingsAction = page.locator(
      `${shown('HomeRoute')} [data-home-content="K7"] [data-appbar-action="settings"]`,
    );
    await expect.poll(() => settingsAction.count(), { timeout: 10_000 }).toBe(1);
    await settingsAction.click();
    const version = page.locator(`${shown('SettingRoute')} [data-version-block]`);
    await version.waitFor();
    for (let i = 0; i < 5; i++) await version.click();
    await page.locator(`${shown('DebugRoute')} [data-debug-item="Bluetooth"]`).click();

    for (const serial of [simulatedRobotSerial, second]) {
      await page.waitForSelector(`${rowOf(serial)} [data-ble-name]:text-is("${serial}")`);
    }
    expect(await page.locator(`${rowOf(second)} [data-ble-id]`).innerText()).toMatch(
      new RegExp(`^UUID: k7-${second} {2}RSSI: -\\d+$`),
    );
    await screenshot(page, `debug_ble_robots_${locale}`);

    const peripheral = run.simulation.world.bluetoothRobot.peripheral;
    await page.locator(`${rowOf(second)} [data-ble-action="connect"]`).click();
    await page.waitForSelector(`${rowOf(second)}[data-ble-connection="connected"] [data-ble-action="send"]`);
    const asked = peripheral.requests.length;
    await page.locator(`${rowOf(second)} [data-ble-action="send"]`).click();
    // Written in plain JSON: the robot reads it and answers, and the page shows nothing of the answer.
    await expect
      .poll(() => peripheral.requests.slice(asked).map((request) => [request.json, request.encrypted]))
      .toEqual([[{ type: 'wifi_list' }, false]]);
    await screenshot(page, `debug_ble_connected_${locale}`);
    await page.locator(`${rowOf(second)} [data-ble-action="disconnect"]`).click();
    await page.waitForSelector(`${rowOf(second)}[data-ble-connection="disconnected"] [data-ble-action="connect"]`);
  });

  it('runs the network test on the robot not yet onboarded, while the other rows stay idle', async () => {
    const { page } = app;
    await page.locator(`${rowOf(second)} [data-ble-action="test-start"]`).click();
    const counts = page.locator(`${rowOf(second)} [data-ble-test-line="counts"]`);
    // Each simulated network joined in turn, the robot's address reported each time.
    await page.waitForSelector(`${rowOf(second)} [data-ble-test-line="counts"]:has-text("成功 3 次")`, {
      timeout: 30_000,
    });
    expect(await counts.innerText()).toMatch(
      /^配网测试中\.\.\. \/ 成功 \d+ 次 \/ 失败 0 次 \/ 单次最大耗时 \d+ ms （配置网络 Velmor-Sim-(WiFi|Guest|mDNS)）$/,
    );
    expect(await page.locator(`${rowOf(second)} [data-ble-test-line="network"]`).innerText()).toMatch(
      new RegExp(`^当前配置网络 Velmor-Sim-(WiFi|Guest|mDNS) / 上次获取到的 IP ${simulatedBluetoothRobot.address}$`),
    );
    expect(await page.locator(`${rowOf(simulatedRobotSerial)} [data-ble-test-line]`).count()).toBe(0);
    await screenshot(page, `debug_ble_testing_${locale}`);

    await page.locator(`${rowOf(second)} [data-ble-action="test-stop"]`).click();
    await page.waitForSelector(`${rowOf(second)} [data-ble-action="test-start"]`);
    expect(await counts.count()).toBe(0);
  });

  it('leaving the page with a test running drops every link', async () => {
    const { page } = app;
    const { central } = run.simulation.world;
    await page.locator(`${rowOf(second)} [data-ble-action="test-start"]`).click();
    await page.waitForSelector(`${rowOf(second)} [data-ble-test-line="counts"]:has-text("成功 1 次")`, {
      timeout: 30_000,
    });
    await page.locator(`${blePage} [data-back-button]`).click();
    await page.waitForSelector(shown('DebugRoute'));
    await expect.poll(async () => (await central.connectedDevices()).length, { timeout: 15_000 }).toBe(0);
  });
});
