import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { simulatedQuadruped } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  type AppHost,
  buildHarnessPage,
  callHarness,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';
import type { P4SettingsHarness } from './p4_settings_harness';

// The quadruped's settings on the road `npm start -- --simulate` runs: its dashboard's settings button opens
// the menu; the rename page renames the quadruped over UDP; the hotspot name page (which no page opens: the
// test pushes it with a set-up adapter, as a page would) renames its hotspot over Bluetooth and leads to the
// hotspot connection page; the unbind button asks first. In English and Chinese.

const run = useSimulation('velmor-p4-settings-');
const home = shown('HomeRoute');
const dashboard = `${home} [data-p4-dashboard]`;
const drawer = '[data-drawer="open"] [data-dept-drawer]';
const settingsPage = shown('P4RobotSettingRoute');
const prefix = `P4${simulatedQuadruped.serial.slice(-5)}`;
let harnessDir: string;

beforeAll(async () => {
  harnessDir = await buildHarnessPage(
    'velmor-p4-settings-harness-',
    join(import.meta.dirname, 'p4_settings_harness.tsx'),
  );
});

const call = <K extends keyof P4SettingsHarness & string>(
  page: Page,
  name: K,
  ...args: Parameters<P4SettingsHarness[K]>
) => callHarness<P4SettingsHarness, K>(page, 'p4SettingsHarness', name, ...args);

/** Home → the drawer's Devices → the organisation's quadruped, connected → its settings. */
async function openSettings(page: Page): Promise<void> {
  await page.locator(`${home} [data-organisation-button]`).click();
  await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
  const row = `${drawer} [data-device-item="${simulatedQuadruped.serial}"]`;
  await page.waitForSelector(row);
  await page.locator(row).click();
  await page.waitForSelector('[data-drawer="closed"]');
  await page.waitForSelector(`${dashboard} [data-connect-state="connected"]`, { timeout: 20_000 });
  await page.locator(`${dashboard} [data-dashboard-action="robot-settings"]`).click();
  await page.waitForSelector(`${settingsPage} [data-p4-robot-setting-list]`);
}

describe.each([
  ['en', stringsEn, 'Lab dog', 'P4-SIM-0001-Lab'],
  ['zh-CN', stringsZhCn, '前台狗', '机器狗热点'],
] as const)('the quadruped’s settings in %s', (locale, t, customName, hotspotName) => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    app = await startSimulatedAppHost(
      run.simulation,
      run.folders.make(),
      { ...returningUserPreferences, _app_settings_key: JSON.stringify({ locale }) },
      { appDir: harnessDir },
    );
    page = await openPage(run.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('opens from the dashboard, renames the robot, renames its hotspot and asks before unbinding', async () => {
    const { quadruped, phone } = run.simulation.world;
    await signInSimulated(page);
    await openSettings(page);
    const row = (title: string) => `${settingsPage} [data-setting-item="${title}"]`;
    await page.waitForSelector(`${row(t.robot_sn)} :text("${simulatedQuadruped.serial}")`);
    await screenshot(page, `p4_settings_${locale}`);

    // The rename page: an invalid custom part turns the rule red, a valid one renames the robot.
    await page.locator(row(t.robot_name)).click();
    const rename = shown('P4RobotSetNameRoute');
    await page.waitForSelector(`${rename} [data-name-prefix]:has-text("${prefix}")`);
    const field = page.locator(`${rename} input`);
    await field.fill('abcdefghijklm');
    await page.waitForSelector(`${rename} [data-name-rule="broken"]`);
    await screenshot(page, `p4_rename_invalid_${locale}`);
    await field.fill(customName);
    await page.waitForSelector(`${rename} [data-name-rule="kept"]`);
    await screenshot(page, `p4_rename_valid_${locale}`);
    await page.locator(`${rename} [data-confirm-name] button`).click();
    await page.getByText(t.modify_success).waitFor();
    expect(quadruped.renames.at(-1)).toBe(`${prefix}${customName}`);
    await page.locator(`${rename} [data-back-button]`).click();
    await page.waitForSelector(`${row(t.robot_name)} :text("${prefix}${customName}")`);

    // The hotspot name page, pushed with a set-up adapter that read the hotspot over Bluetooth.
    await call(page, 'openHotspotPage');
    const hotspot = shown('RobotSetWifiHotspotNameRoute');
    const nameField = page.locator(`${hotspot} input[aria-label="hotspot name"]`);
    await expect.poll(() => nameField.inputValue()).toBe(quadruped.state.ssid);
    await screenshot(page, `p4_hotspot_${locale}`);
    await nameField.fill(hotspotName);
    await page.locator(`${hotspot} input[aria-label="hotspot password"]`).fill('hotspot-2');
    await page.locator(`${hotspot} [data-confirm-hotspot] button`).click();
    // The robot took them: the hotspot connection page, with the hotspot as the robot now reports it.
    const ap = shown('ApConnectRoute');
    await page.waitForSelector(`${ap} [data-hotspot-name]:has-text("${hotspotName}")`, { timeout: 20_000 });
    expect(quadruped.state).toMatchObject({ ssid: hotspotName, password: 'hotspot-2' });
    expect(phone.networks.map((network) => network.ssid)).toContain(hotspotName);
    await page.locator(`${ap} [data-back-button]`).click();
    await page.locator(`${hotspot} [data-back-button]`).click();

    // Unbinding asks first; cancelled, the robot stays.
    await page.locator(`${settingsPage} [data-unbind-button] button`).click();
    const dialog = page.locator('[data-common-alert-dialog]');
    await dialog.waitFor();
    await screenshot(page, `p4_unbind_dialog_${locale}`);
    await dialog.getByText(t.cancel, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await call(page, 'stack')).toEqual(['HomeRoute', 'P4RobotSettingRoute']);
  });
});
