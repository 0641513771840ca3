import type { Page } from 'playwright-core';
import { simulatedNextVersion, simulatedRobotVersion } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The robot upgrade page on the road `npm start -- --simulate` runs, opened from the robot settings: the
// simulated humanoid offers a newer firmware, downloads it from the simulated cloud, and installs it; the test
// moves the gateway's course a tick at a time (a failed download, an installation that rolls back, the reboot
// that cuts the link) and shows each state.

const run = useSimulation('velmor-k7-upgrade-');
const shown = (route: string) => `section[data-page="${route}"]:not([hidden])`;
const upgradePage = shown('RobotUpgradeRoute');
const inUpgrade = (selector: string) => `${upgradePage} ${selector}`;

describe.each([
  [
    'en',
    { menu: 'System Upgrade', confirm: 'Confirm', transfer: 'Transferring', noVersion: 'There is no new version' },
  ],
  ['zh-CN', { menu: '系统升级', confirm: '确认', transfer: '传输中', noVersion: '暂无可用的新版本' }],
] as const)('the robot upgrade page in %s', (locale, texts) => {
  let app: AppHost;
  let page: Page;
  const gateway = () => run.simulation.world.robot.humanoid.ota;
  /** Moves the gateway's course `count` steps, each reported to the app. */
  const ticks = async (count: number) => {
    for (let i = 0; i < count; i++) await gateway().tick();
  };
  const tap = async (button: string) => {
    await page.locator(inUpgrade(`[data-upgrade-button="${button}"][data-enabled="true"] button`)).click();
  };
  const confirm = async () => {
    const dialog = page.locator('[data-common-alert-dialog]');
    await dialog.getByText(texts.confirm, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  };

  beforeAll(async () => {
    // The test moves the course itself, from a fresh offer.
    gateway().stop();
    run.simulation.world.upgrade.offer();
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

  it('downloads (running, paused, failed, done) from the settings menu’s new version', async () => {
    await signInSimulated(page);
    const home = shown('HomeRoute');
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
    const row = page.locator(`${shown('RobotSettingRoute')} [data-setting-item="${texts.menu}"]`);
    await row.locator('[data-upgrade-badge]').waitFor();
    await row.click();
    await page.waitForSelector(inUpgrade(`[data-target-version="${simulatedNextVersion}"]`));
    await page.waitForSelector(inUpgrade('[data-emergency-stop-warning]'));
    expect(await page.locator(inUpgrade('[data-release-notes]')).innerText()).toContain('行走步态更稳');

    // Taken off offer, the page says so; offered again, it shows the download.
    gateway().reset(simulatedRobotVersion);
    await page.waitForSelector(inUpgrade(`[data-no-new-version]:has-text("${texts.noVersion}")`));
    await screenshot(page, `k7_upgrade_no_new_version_${locale}`);
    run.simulation.world.upgrade.offer();
    await tap('download');
    await confirm();
    await page.waitForSelector(inUpgrade('[data-upgrade-button="pause"]'));
    await ticks(3);
    await page.waitForSelector(inUpgrade('[data-progress-label]:has-text("30.00%...")'));
    await screenshot(page, `k7_upgrade_downloading_${locale}`);

    await tap('pause');
    await page.waitForSelector(inUpgrade('[data-upgrade-button="resume"]'));
    await screenshot(page, `k7_upgrade_paused_${locale}`);

    // The rest of the package arrives changed: its check fails the download.
    await tap('resume');
    await confirm();
    await page.waitForSelector(inUpgrade('[data-upgrade-button="pause"]'));
    run.simulation.world.upgrade.package.corrupt = true;
    await ticks(7);
    await page.waitForSelector(inUpgrade('[data-upgrade-button="retry"]'));
    await page.waitForSelector(inUpgrade('[data-upgrade-message]'));
    await screenshot(page, `k7_upgrade_download_failed_${locale}`);

    run.simulation.world.upgrade.package.corrupt = false;
    await tap('retry');
    await confirm();
    await page.waitForSelector(inUpgrade('[data-upgrade-button="pause"]'));
    await ticks(10);
    await page.waitForSelector(inUpgrade('[data-upgrade-button="install"]'));
    await screenshot(page, `k7_upgrade_downloaded_${locale}`);
  });

  it('installs, rolls back and reboots, the link cut and restored', async () => {
    gateway().course = { kind: 'rollback' };
    await tap('install');
    await confirm();
    await page.waitForSelector(inUpgrade('[data-upgrade-progress="unzip"]'));
    await ticks(5);
    await page.waitForSelector(inUpgrade(`[data-upgrade-progress="unzip"]:has-text("${texts.transfer}")`));
    await screenshot(page, `k7_upgrade_transfer_${locale}`);

    await ticks(8);
    await page.waitForSelector(inUpgrade('[data-upgrade-progress="rollback"]'));
    await page.waitForSelector(inUpgrade('[data-upgrade-banner]'));
    await screenshot(page, `k7_upgrade_rollback_${locale}`);

    // The reboot after the rollback restarts the robot's broker.
    await ticks(4);
    await page.waitForSelector(inUpgrade('[data-upgrade-progress="reboot"]'));
    await page.waitForSelector(inUpgrade('[data-upgrade-banner]'));
    await page.waitForSelector(`${upgradePage} [data-connection-chip]:not([data-connection-chip="connected"])`);
    await screenshot(page, `k7_upgrade_reboot_after_rollback_${locale}`);
    await page.waitForSelector(`${upgradePage} [data-connection-chip="connected"]`, { timeout: 30_000 });
  });
});
