import { simulatedNextVersion, simulatedRobotVersion } from 'testkit';
import { describe, expect, it } from 'vitest';
import {
  animationsSettled,
  screenshot as pageScreenshot,
  quietScreenshot as screenshot,
  shown,
  signInSimulated,
  useLocaleApp,
  useSimulation,
} from '../src';

// The robot upgrade page on the road `npm start -- --simulate` runs, opened from the robot settings: the
// simulated humanoid offers a newer firmware, downloads it from the simulated cloud, and installs it; the test
// moves the gateway's course a tick at a time (a failed download, an installation that rolls back, the reboot
// that cuts the link) and shows each state.

const run = useSimulation('velmor-k7-upgrade-');
const upgradePage = shown('RobotUpgradeRoute');
const inUpgrade = (selector: string) => `${upgradePage} ${selector}`;

describe.each([
  [
    'en',
    {
      menu: 'System Upgrade',
      confirm: 'Confirm',
      transfer: 'Transferring',
      noVersion: 'There is no new version',
    },
  ],
  [
    'zh-CN',
    { menu: '系统升级', confirm: '确认', transfer: '传输中', noVersion: '暂无可用的新版本', disconnect: '断开连接' },
  ],
] as const)('the robot upgrade page in %s', (locale, texts) => {
  const gateway = () => run.simulation.world.robot.humanoid.ota;
  // The test moves the course itself, from a fresh offer.
  const app = useLocaleApp(run, locale, () => {
    gateway().stop();
    run.simulation.world.upgrade.offer();
  });
  /** Moves the gateway's course `count` steps, each reported to the app. */
  const ticks = async (count: number) => {
    for (let i = 0; i < count; i++) await gateway().tick();
  };
  const tap = async (button: string) => {
    await app.page.locator(inUpgrade(`[data-upgrade-button="${button}"][data-enabled="true"] button`)).click();
  };
  const confirm = async () => {
    const dialog = app.page.locator('[data-common-alert-dialog]');
    await dialog.getByText(texts.confirm, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  };

  it('downloads (running, paused, failed, done) from the settings menu’s new version', async () => {
    await signInSimulated(app.page);
    const home = shown('HomeRoute');
    await app.page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    await app.page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
    const row = app.page.locator(`${shown('RobotSettingRoute')} [data-setting-item="${texts.menu}"]`);
    await row.locator('[data-upgrade-badge]').waitFor();
    await row.click();
    await app.page.waitForSelector(inUpgrade(`[data-target-version="${simulatedNextVersion}"]`));
    await app.page.waitForSelector(inUpgrade('[data-emergency-stop-warning]'));
    expect(await app.page.locator(inUpgrade('[data-release-notes]')).innerText()).toContain('行走步态更稳');

    // Taken off offer, the page says so; offered again, it shows the download.
    gateway().reset(simulatedRobotVersion);
    await app.page.waitForSelector(inUpgrade(`[data-no-new-version]:has-text("${texts.noVersion}")`));
    await screenshot(app.page, `k7_upgrade_no_new_version_${locale}`);
    run.simulation.world.upgrade.offer();
    await tap('download');
    // The conditions of a download, one per line.
    const conditions = app.page.locator('[data-common-alert-dialog] [data-message-area]');
    await conditions.waitFor();
    expect((await conditions.innerText()).split('\n').filter((line) => line.trim().startsWith('•'))).toHaveLength(2);
    await animationsSettled(app.page);
    await pageScreenshot(app.page, `k7_upgrade_download_dialog_${locale}`);
    await confirm();
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="pause"]'));
    await ticks(3);
    await app.page.waitForSelector(inUpgrade('[data-progress-label]:has-text("30.00%...")'));
    await screenshot(app.page, `k7_upgrade_downloading_${locale}`);

    await tap('pause');
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="resume"]'));
    await screenshot(app.page, `k7_upgrade_paused_${locale}`);

    // The rest of the package arrives changed: its check fails the download.
    await tap('resume');
    await confirm();
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="pause"]'));
    run.simulation.world.upgrade.package.corrupt = true;
    await ticks(7);
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="retry"]'));
    await app.page.waitForSelector(inUpgrade('[data-upgrade-message]'));
    await screenshot(app.page, `k7_upgrade_download_failed_${locale}`);

    run.simulation.world.upgrade.package.corrupt = false;
    await tap('retry');
    await confirm();
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="pause"]'));
    await ticks(10);
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="install"]'));
    await screenshot(app.page, `k7_upgrade_downloaded_${locale}`);
  });

  it('offers its buttons only while the robot is connected', async () => {
    const broker = run.simulation.world.robot.broker;
    // The robot's broker goes away: the link drops while the page shows the downloaded package.
    await broker.stop();
    await app.page.waitForSelector(`${upgradePage} [data-connection-chip]:not([data-connection-chip="connected"])`, {
      timeout: 20_000,
    });
    for (const kind of ['install', 'cancel']) {
      const button = app.page.locator(inUpgrade(`[data-upgrade-button="${kind}"]`));
      expect(await button.getAttribute('data-enabled')).toBe('false');
      expect(await button.locator('button').isDisabled()).toBe(true);
    }
    // A tap on one asks nothing.
    await app.page.locator(inUpgrade('[data-upgrade-button="install"] button')).click({ force: true });
    expect(await app.page.locator('[data-common-alert-dialog]').count()).toBe(0);
    await screenshot(app.page, `k7_upgrade_disconnected_${locale}`);

    // Back, the robot is reached again and the buttons take presses once more.
    await broker.start();
    await app.page.waitForSelector(`${upgradePage} [data-connection-chip="connected"]`, { timeout: 40_000 });
    await app.page.waitForSelector(inUpgrade('[data-upgrade-button="install"][data-enabled="true"]'));
    expect(await app.page.locator(inUpgrade('[data-upgrade-button="install"] button')).isDisabled()).toBe(false);
  });

  it('installs, rolls back and reboots, the link cut and restored', async () => {
    gateway().course = { kind: 'rollback' };
    await tap('install');
    await confirm();
    await app.page.waitForSelector(inUpgrade('[data-upgrade-progress="unzip"]'));
    await ticks(5);
    await app.page.waitForSelector(inUpgrade(`[data-upgrade-progress="unzip"]:has-text("${texts.transfer}")`));
    await screenshot(app.page, `k7_upgrade_transfer_${locale}`);

    await ticks(8);
    await app.page.waitForSelector(inUpgrade('[data-upgrade-progress="rollback"]'));
    await app.page.waitForSelector(inUpgrade('[data-upgrade-banner]'));
    await screenshot(app.page, `k7_upgrade_rollback_${locale}`);

    // The reboot after the rollback restarts the robot's broker.
    await ticks(4);
    await app.page.waitForSelector(inUpgrade('[data-upgrade-progress="reboot"]'));
    await app.page.waitForSelector(inUpgrade('[data-upgrade-banner]'));
    await app.page.waitForSelector(`${upgradePage} [data-connection-chip]:not([data-connection-chip="connected"])`);
    await screenshot(app.page, `k7_upgrade_reboot_after_rollback_${locale}`);
    await app.page.waitForSelector(`${upgradePage} [data-connection-chip="connected"]`, { timeout: 30_000 });
  });
});
