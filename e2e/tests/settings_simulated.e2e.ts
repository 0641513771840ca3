import type { Simulation } from 'host/simulate';
import { startSimulation } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  animationsSettled,
  DataFolders,
  launchChromium,
  openPage,
  screenshot as pageScreenshot,
  returningUserPreferences,
  signInSimulated,
  startSimulatedAppHost,
} from '../src';

// The settings page on the road `npm start -- --simulate` runs: from the dashboard's settings action, its
// rows, the sign-out dialog, and the debug home page behind five quick taps on the version with the pages it
// lists.

const folders = new DataFolders('velmor-settings-');
let simulation: Simulation;
let browser: Browser;

beforeAll(async () => {
  simulation = await startSimulation();
  browser = await launchChromium(simulation.browserArgs);
});

afterAll(async () => {
  await browser?.close();
  await simulation?.close();
  folders.removeAll();
});

const shown = (route: string) => `section[data-page="${route}"]:not([hidden])`;
const settings = shown('SettingRoute');
const debug = shown('DebugRoute');

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 });
  await animationsSettled(page);
  await pageScreenshot(page, name);
}

describe.each([
  ['en', { logout: 'Logout', cancel: 'Cancel', cache: 'Clear Cache' }],
  ['zh-CN', { logout: '退出登录', cancel: '取消', cache: '清除缓存' }],
] as const)('the settings page in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    app = await startSimulatedAppHost(simulation, folders.make(), {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
    });
    page = await openPage(browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('opens from the dashboard with the cluster in the version line; the sign-out dialog cancels', async () => {
    await signInSimulated(page);
    const action = page.locator(`${shown('HomeRoute')} [data-home-content="K7"] [data-appbar-action="settings"]`);
    await expect.poll(() => action.count(), { timeout: 10_000 }).toBe(1);
    await action.click();
    await page.waitForSelector(`${settings} [data-version-line]:has-text("Loopback")`);
    await screenshot(page, `settings_${locale}`);
    await page.locator(`${settings} [data-setting-item="${texts.logout}"]`).click();
    await page.waitForSelector('[data-common-alert-dialog]');
    await screenshot(page, `settings_sign_out_dialog_${locale}`);
    await page.locator('[data-common-alert-dialog] [role=button]', { hasText: texts.cancel }).click();
    await page.waitForSelector('[data-common-alert-dialog]', { state: 'detached' });
    expect(await page.locator(settings).count()).toBe(1);
  });

  it('five quick taps on the version open the debug home, which lists the other debug pages', async () => {
    const version = page.locator(`${settings} [data-version-block]`);
    for (let i = 0; i < 5; i++) await version.click();
    await page.waitForSelector(debug);
    await page.waitForFunction(
      ([selector, idle]) => {
        const value = document.querySelector(selector)?.textContent ?? '';
        return value !== '' && value !== '...' && value !== idle;
      },
      [`${debug} [data-debug-item="${texts.cache}"] [data-debug-value]`, ''] as const,
    );
    expect(await page.locator(`${debug} [data-debug-item="完整版本号"] [data-debug-value]`).innerText()).toMatch(
      /\+v1\.0\.1-product-r8\.5-shownav-daq-fix1$/,
    );
    await screenshot(page, `debug_home_${locale}`);
    await page.locator(`${debug} [data-debug-item="RTSP"]`).click();
    await page.waitForSelector(`${shown('DebugRtspPlayerRoute')} [data-debug-rtsp]`);
    await screenshot(page, `debug_rtsp_${locale}`);
    await page.locator(`${shown('DebugRtspPlayerRoute')} [data-back-button]`).click();
    await page.waitForSelector(debug);
  });

  it('the AT console from the debug home: both simulated modules found, a command answered, failures in red', async () => {
    const netAt = shown('DebugNetAtRoute');
    await page.locator(`${debug} [data-debug-item="NetAt"]`).click();
    await page.waitForSelector(`${netAt} [data-net-at-log="system"]:has-text("监听已启动")`);
    await screenshot(page, `debug_net_at_empty_${locale}`);
    await page.locator(`${netAt} [data-net-at-chip="discover"]`).click();
    await page.waitForSelector(
      `${netAt} [data-net-at-log]:has-text("发现 2 台设备，当前目标 MAC: 02:48:4c:00:00:01")`,
      {
        timeout: 15_000,
      },
    );
    await page.locator(`${netAt} [data-net-at-quick="AT+SSID?"]`).click();
    await page.locator(`${netAt} [data-net-at-send]`).click();
    await page.waitForSelector(`${netAt} [data-net-at-log="incoming"]:has-text("+SSID:VELMOR_SIMHALOW")`);
    expect(simulation.world.radio.modules[0]?.commands.at(-1)).toBe('AT+SSID?');
    await screenshot(page, `debug_net_at_command_${locale}`);
    // A module that stays silent: the command fails after 3 s, in red.
    simulation.world.radio.modules[0]?.replies.set('AT+RSSI?', { silence: true });
    await page.locator(`${netAt} [data-net-at-quick="AT+RSSI?"]`).click();
    await page.locator(`${netAt} [data-net-at-send]`).click();
    await page.waitForSelector(`${netAt} [data-net-at-log="system"][data-error]:has-text("发送失败")`, {
      timeout: 10_000,
    });
    await screenshot(page, `debug_net_at_failure_${locale}`);
    simulation.world.radio.modules[0]?.replies.delete('AT+RSSI?');
  });
});
