import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { simulatedWifi } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  openPage,
  returningUserPreferences,
  screenshotWithoutToasts as screenshot,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The LAN group set-up on the road `npm start -- --simulate` runs: from the dashboard's group control to a new
// group of the master K7SIM000001 and three slaves: two over the simulated phone's Bluetooth (K7SIM000003 and
// K7SIM000002, which first fails its connection and then the Wi-Fi password), one announced by mDNS
// (K7SIM000005); the batch gives the network, the group is saved as "Hall". The robots hold a reply or fail a
// connection where a status is to be seen.

const road = useSimulation('velmor-group-config-');

const home = shown('HomeRoute');
const manage = shown('GroupControlManageRoute');
const config = shown('GroupControlConfigRoute');
const scanned = (id: string) => `${config} [data-device-card="scanned"] [data-device-row="${id}"]`;
const grouped = (id: string) => `${config} [data-device-card="group"] [data-device-row="${id}"]`;
const dialog = '[data-modal-route="edit-style"]';

/** Types into the open one-field dialog and confirms it. */
async function answerDialog(page: Page, text: string): Promise<void> {
  await page.locator(`${dialog} [data-edit-field] input`).fill(text);
  await page.locator(`${dialog} [data-key="confirm"]`).click();
  await page.waitForSelector(dialog, { state: 'detached' });
}

/** The text stored under the one group-list key of the data folder's preferences (written behind), once there. */
function storedGroupsText(dataDir: string): string | undefined {
  const file = JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as {
    entries: Record<string, { readonly value: unknown }>;
  };
  const keys = Object.keys(file.entries).filter((key) => key.startsWith('group_control_configs_v1_'));
  if (keys.length !== 1 || !keys[0].endsWith('_K7SIM000001')) return undefined;
  return String(file.entries[keys[0]].value);
}

describe.each([
  [
    'en',
    {
      devices: 'Devices',
      configNetwork: 'Config Network',
      cancel: 'Cancel',
      duplicate: 'Duplicate name.',
      nameRequired: 'Please enter a name.',
    },
  ],
  [
    'zh-CN',
    {
      devices: '组织设备',
      configNetwork: '配网',
      cancel: '取消',
      duplicate: '名称重复。',
      nameRequired: '请输入名称。',
    },
  ],
] as const)('a LAN group in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = road.folders.make();
    app = await startSimulatedAppHost(road.simulation, dataDir, {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
    });
    page = await openPage(road.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('lists the robots around the master, binds and networks three slaves, and saves the group', async () => {
    const world = road.simulation.world;
    const [third] = world.groupCandidates;
    const second = world.bluetoothRobot.peripheral;
    await signInSimulated(page);
    const pill = page.locator(`${home} [data-dashboard-action="group-control"][data-enabled="true"]`);
    await pill.waitFor({ timeout: 20_000 });
    await pill.click();
    await page.waitForSelector(`${manage} [data-group-list-empty]`);
    await page.locator(`${manage} [data-tap="new-group"]`).click();
    await page.locator('[data-modal-route="group-mode"] [data-key="mode-normal"]').click();

    // The Bluetooth slaves of the master's series and the announced one; the master itself and another series
    // are not offered; while both searches run there is no "Rescan".
    for (const id of ['k7-K7SIM000002', 'k7-K7SIM000003', 'mdns:K7SIM000005']) {
      await page.waitForSelector(scanned(id), { timeout: 15_000 });
    }
    expect(await page.locator(scanned('k7-K70SIM000004')).count()).toBe(0);
    expect(await page.locator(scanned('k7-K7SIM000001')).count()).toBe(0);
    expect(await page.locator(`${config} [data-tap="rescan"]`).count()).toBe(0);
    expect(await page.locator(scanned('mdns:K7SIM000005')).getAttribute('data-status')).toBe('networkSuccess');
    await page.waitForSelector(grouped('__group_control_master__'));
    expect(await page.locator(`${config} [data-group-config-header]`).innerText()).toContain(`· ${texts.devices} 1`);
    await screenshot(page, `group_config_scanned_${locale}`);

    // A first add: bound, then the password is asked; its Wi-Fi answer is held long enough to be seen.
    await page.locator(scanned('k7-K7SIM000003')).click();
    await page.waitForSelector(dialog);
    await page.waitForSelector(`${scanned('k7-K7SIM000003')}[data-status="bound"]`);
    await screenshot(page, `group_config_password_dialog_${locale}`);
    third.replyDelayMs = 2_000;
    await answerDialog(page, simulatedWifi.password);
    await page.waitForSelector(`${grouped('k7-K7SIM000003')}[data-status="gettingIp"]`);
    await screenshot(page, `group_config_getting_ip_${locale}`);
    await page.waitForSelector(`${grouped('k7-K7SIM000003')}[data-status="networkSuccess"]`, { timeout: 10_000 });
    third.replyDelayMs = 0;

    // A robot that cannot be connected: connecting, then the binding failed.
    second.peripheral.connectDelayMs = 1_000;
    second.peripheral.failConnects = 3;
    await page.locator(scanned('k7-K7SIM000002')).click();
    await page.waitForSelector(`${scanned('k7-K7SIM000002')}[data-status="connecting"]`);
    await screenshot(page, `group_config_connecting_${locale}`);
    await page.waitForSelector(`${scanned('k7-K7SIM000002')}[data-status="bindFailed"]`, { timeout: 15_000 });
    second.peripheral.connectDelayMs = 0;
    await screenshot(page, `group_config_bind_failed_${locale}`);
    expect(await page.locator(grouped('k7-K7SIM000002')).count()).toBe(0);

    // A wrong password set by hand: the robot refuses to join; the announced slave is bound as it is.
    await page.locator(`${config} [data-tap="wifi-password"]`).click();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} [data-edit-field] input`).inputValue()).toBe(simulatedWifi.password);
    await answerDialog(page, 'not-the-password');
    await page.locator(scanned('k7-K7SIM000002')).click();
    await page.waitForSelector(`${grouped('k7-K7SIM000002')}[data-status="networkFailed"]`, { timeout: 15_000 });
    await page.locator(scanned('mdns:K7SIM000005')).click();
    await page.waitForSelector(`${grouped('mdns:K7SIM000005')}[data-status="networkSuccess"]`);
    expect(await page.locator(`${grouped('k7-K7SIM000002')} [data-key="retry"]`).innerText()).toBe(texts.configNetwork);
    await screenshot(page, `group_config_network_failed_${locale}`);

    // The right password, then the batch: only the slave without an address is configured.
    await page.locator(`${config} [data-tap="wifi-password"]`).click();
    await page.waitForSelector(dialog);
    await answerDialog(page, simulatedWifi.password);
    const wifiRequests = () => second.requests.filter((r) => r.json.type === 'connect_wifi').length;
    const before = { second: wifiRequests(), third: third.requests.length };
    await page.locator(`${config} [data-tap="batch"]`).click();
    await page.waitForSelector(`${grouped('k7-K7SIM000002')}[data-status="networkSuccess"]`, { timeout: 15_000 });
    await page.waitForSelector(`${config} [data-tap="batch"]:not([disabled])`);
    expect([wifiRequests() - before.second, third.requests.length - before.third]).toEqual([1, 0]);
    expect(await page.locator(`${config} [data-group-config-header]`).innerText()).toContain(`· ${texts.devices} 4`);
    await screenshot(page, `group_config_ready_${locale}`);

    // Saved under the name asked for; the screen closes on the list of groups.
    await page.locator(`${config} [data-tap="save"]`).click();
    await page.waitForSelector(dialog);
    await screenshot(page, `group_config_name_dialog_${locale}`);
    await answerDialog(page, ' Hall ');
    await page.waitForSelector(`${manage} [data-group]:has-text("Hall")`);
    await expect.poll(() => storedGroupsText(dataDir)).toContain('"Hall"');
    const text = storedGroupsText(dataDir) ?? '';
    const [saved] = JSON.parse(text) as Record<string, unknown>[];
    expect(saved).toMatchObject({
      name: 'Hall',
      mode: 'normal',
      robotSn: 'K7SIM000001',
      deptName: 'Velmor Simulator Lab',
      masterIp: '127.0.0.1',
      slaveIps: ['127.0.0.3', '127.0.0.2', '127.0.0.5'],
      deviceIds: ['K7SIM000003', 'K7SIM000002', 'K7SIM000005'],
      extNetworkingRole: null,
    });
    expect(saved.createdAtMs).toBe(Number(saved.id));
    expect(text).not.toContain(simulatedWifi.password);
    await screenshot(page, `group_manage_saved_${locale}`);
  });

  it('opened by its address with Bluetooth refused: nothing searched until "Rescan"; the name dialog refuses a clash and a blank', async () => {
    const central = road.simulation.world.central;
    central.canTurnOn = false;
    central.setAdapterState('off');
    try {
      await page.goto(new URL('/group-control-config-route', page.url()).href);
      const offer = page.locator('[data-common-alert-dialog]');
      await offer.waitFor({ timeout: 15_000 });
      await offer.getByText(texts.cancel, { exact: true }).click();
      await page.waitForSelector(`${config} [data-device-card="scanned"] [data-device-list-empty]`);
      await page.waitForSelector(`${config} [data-tap="rescan"]`);
      await screenshot(page, `group_config_empty_scan_${locale}`);
    } finally {
      central.setAdapterState('on');
      central.canTurnOn = true;
    }
    await page.locator(`${config} [data-tap="rescan"]`).click();
    await page.waitForSelector(scanned('k7-K7SIM000003'), { timeout: 15_000 });
    await page.waitForSelector(scanned('mdns:K7SIM000005'), { timeout: 15_000 });
    expect(await page.locator(`${config} [data-tap="rescan"]`).count()).toBe(0);

    // The name dialog stays open on another group's name (apart from case and blanks) and on a blank one;
    // closing it reports the missing name and saves nothing.
    const stored = storedGroupsText(dataDir);
    await page.locator(`${config} [data-tap="save"]`).click();
    await page.waitForSelector(dialog);
    await page.locator(`${dialog} [data-edit-field] input`).fill('hall ');
    await page.locator(`${dialog} [data-key="confirm"]`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.duplicate}")`);
    await page.locator(`${dialog} [data-edit-field] input`).fill('   ');
    await page.locator(`${dialog} [data-key="confirm"]`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.nameRequired}")`);
    expect(await page.locator(dialog).count()).toBe(1);
    await page.locator(`${dialog} [data-close-icon]`).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    await page.waitForSelector(`${config} [data-tap="save"]:not([disabled])`);
    expect(storedGroupsText(dataDir)).toBe(stored);
  });
});
