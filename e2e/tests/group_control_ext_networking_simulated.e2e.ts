import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenshotWithoutToasts as screenshot, shown, signInSimulated, simulationPerFile } from '../src';

// The external network set-up on the road `npm start -- --simulate` runs: from the group list's "New" with
// Enhanced Networking chosen the screen finds the two simulated radio modules over the AT channel and reads the first into the form; a new
// SSID and password are written to it (in Chinese a first write fails on its third command), the STA tab binds
// K7SIM000003 over the simulated phone's Bluetooth, configures the master and the slave as stations, and saves.

const run = simulationPerFile('velmor-ext-networking-');

const home = shown('HomeRoute');
const manage = shown('GroupControlManageRoute');
const screen = '[data-modal-route="group-ext-networking-config"]';
const status = `${screen} [data-ext-hardware-status]`;
const dialog = '[data-modal-route="edit-style"]';
const row = (card: string, id: string) => `${screen} [data-device-card="${card}"] [data-device-row="${id}"]`;

/** The stored group list of the master, once written. */
function storedGroups(dataDir: string): string | undefined {
  const file = JSON.parse(readFileSync(join(dataDir, 'preferences.json'), 'utf8')) as {
    entries: Record<string, { readonly value: unknown }>;
  };
  const key = Object.keys(file.entries).find(
    (k) => k.startsWith('group_control_configs_v1_') && k.endsWith('_K7SIM000001'),
  );
  return key === undefined ? undefined : String(file.entries[key].value);
}

describe.each([
  [
    'en',
    {
      synced: 'Synced AP parameters from 02:48:4c:00:00:01',
      writing: 'Writing...',
      failed: 'Failed to write AP parameters',
    },
  ],
  ['zh-CN', { synced: '已同步 02:48:4c:00:00:01 的 AP 参数到表单', writing: '写入中...', failed: '写入 AP 参数失败' }],
] as const)('in %s', (locale, texts) => {
  const app = run.appIn(locale);

  it('finds and reads the AP, writes it, networks the master and a slave, and saves the group', async () => {
    const { page } = app;
    const [ap, station] = run.simulation.world.radio.modules;
    await signInSimulated(page);
    const pill = page.locator(`${home} [data-dashboard-action="group-control"][data-enabled="true"]`);
    await pill.waitFor({ timeout: 20_000 });
    await pill.click();
    await page.locator(`${manage} [data-tap="new-group"]`).first().click();
    await page.locator('[data-modal-route="group-mode"] [data-key="mode-wifi_ext_networking"]').click();

    // Opening: the modules found by their mode, the first by MAC read into the form without a toast.
    await page.waitForSelector(`${status}:has-text("${texts.synced}")`, { timeout: 20_000 });
    expect(await page.locator(`${screen} [data-ext-chip]`).allInnerTexts()).toEqual([ap.mac, station.mac]);
    expect(await page.locator(`${screen} [data-ext-field="SSID"]`).innerText()).toContain(ap.settings.get('SSID'));
    expect(await page.locator(`${screen} [data-ext-toggle="password"][data-active]`).count()).toBe(1);
    expect(await page.locator('[data-toast]').count()).toBe(0);
    // The tab's button is whole on the screen without a scroll, and covers nothing of the panel.
    const box = async (selector: string) => (await page.locator(`${screen} ${selector}`).boundingBox())!;
    const [room, panel, next] = [
      await box('[data-ext-tab-content]'),
      await box('[data-ext-card="ap-hardware"]'),
      await box('[data-tap="ap-next"] button'),
    ];
    expect(next.y + next.height).toBeLessThanOrEqual(room.y + room.height);
    expect(panel.y + panel.height).toBeLessThanOrEqual(next.y);
    await screenshot(page, `ext_networking_synced_${locale}`);
    // A discovery by hand: the chips and both buttons wait while it runs; the form is read again after it.
    await page.locator(`${screen} [data-ext-action="discover"] button`).click();
    await page.waitForSelector(`${screen} [data-ext-action="discover"]:not([data-enabled])`);
    expect(await page.locator(`${screen} [data-ext-chip] button[disabled]`).count()).toBe(2);
    await screenshot(page, `ext_networking_discovering_${locale}`);
    await page.waitForSelector(`${screen} [data-ext-action="discover"][data-enabled]`, { timeout: 20_000 });
    await page.waitForSelector(`${status}:has-text("${texts.synced}")`, { timeout: 10_000 });

    // A new SSID and password: "Write and Next".
    await page.locator(`${screen} [data-ext-action="refresh"] button`).click();
    const written = (await page.locator(`${screen} [data-ext-field="SSID"] [data-ext-field-value]`).innerText()).trim();
    expect(written).toMatch(/^VELMOR_[A-Za-z0-9]{8}$/);
    if (locale === 'zh-CN') {
      ap.replies.set('AT+KEYMGMT=WPA-PSK', { datagrams: ['ERROR\r\n'] });
      await page.locator(`${screen} [data-tap="ap-next"] button`).click();
      await page.waitForSelector(`${status}:has-text("${texts.failed}")`, { timeout: 10_000 });
      expect(await page.locator(`${screen} [data-ext-networking-role="ap"]`).count()).toBe(1);
      await screenshot(page, `ext_networking_failed_${locale}`);
      ap.replies.delete('AT+KEYMGMT=WPA-PSK');
    }
    const before = ap.commands.length;
    await page.locator(`${screen} [data-tap="ap-next"] button`).click();
    await page.waitForSelector(`${screen} [data-tap="ap-next"]:has-text("${texts.writing}")`);
    await screenshot(page, `ext_networking_writing_${locale}`);
    await page.waitForSelector(`${screen} [data-ext-networking-role="sta"]`, { timeout: 15_000 });
    expect(ap.commands.slice(before, before + 3)).toEqual(['AT+MODE=ap', `AT+SSID=${written}`, 'AT+KEYMGMT=WPA-PSK']);
    expect(ap.settings.get('SSID')).toBe(written);
    expect(station.commands.filter((c) => c.includes('='))).toEqual([]);

    // STA: the master's series only, the master itself left out; one slave bound, then the run.
    await page.waitForSelector(row('available', 'k7-K7SIM000003'), { timeout: 15_000 });
    expect(await page.locator(row('available', 'k7-K7SIM000001')).count()).toBe(0);
    expect(await page.locator(row('available', 'k7-K70SIM000004')).count()).toBe(0);
    expect(await page.locator(`${screen} [data-ext-summary-value]`).allInnerTexts()).toEqual([
      'STA',
      written,
      '•'.repeat(64),
    ]);
    await page.locator(row('available', 'k7-K7SIM000003')).click();
    await page.waitForSelector(`${row('network', 'k7-K7SIM000003')}[data-status="bound"]`, { timeout: 15_000 });
    await page.locator(`${screen} [data-tap="configure"] button`).click();
    await page.waitForSelector(`${row('network', '__ext_networking_master__')}[data-status="networkSuccess"]`, {
      timeout: 20_000,
    });
    await page.waitForSelector(`${row('network', 'k7-K7SIM000003')}[data-status="networkSuccess"]`, {
      timeout: 20_000,
    });
    const halow = run.simulation.world.groupCandidates[0].requests.filter((r) => r.json.type === 'connect_wifi_halow');
    expect(halow.at(-1)?.json).toMatchObject({ ssid: written, mode: 2, ip_mode: 2, static_ip: '' });
    await screenshot(page, `ext_networking_sta_${locale}`);

    // Saved under a name; no password in the stored record.
    await page.locator(`${screen} [data-tap="save"] button`).click();
    await page.waitForSelector(dialog);
    await page.locator(`${dialog} [data-edit-field] input`).fill(`Hall HaLow ${locale}`);
    await page.locator(`${dialog} [data-key="confirm"]`).click();
    await page.waitForSelector(`${manage} [data-group]:has-text("Hall HaLow ${locale}")`, { timeout: 10_000 });
    const dataDir = app.dataDir;
    await expect.poll(() => storedGroups(dataDir)).toContain(`Hall HaLow ${locale}`);
    const text = storedGroups(dataDir) ?? '';
    const saved = (JSON.parse(text) as Record<string, unknown>[]).find((c) => c.name === `Hall HaLow ${locale}`);
    expect(saved).toMatchObject({
      mode: 'wifi_ext_networking',
      robotSn: 'K7SIM000001',
      masterIp: '127.0.0.1',
      slaveIps: ['127.0.0.3'],
      deviceIds: ['K7SIM000003'],
      extNetworkingRole: 'sta',
      extNetworkingSsid: written,
      extNetworkingIpMode: 'dhcp',
      extNetworkingSubnetMask: '255.255.255.0',
    });
    expect(text).not.toMatch(/[0-9a-f]{64}/);
  });
});
