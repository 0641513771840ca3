import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  type AppRun,
  humanoidOwner,
  type RobotOwner,
  settledScreenshot,
  shownPage,
  signInWithOwnedRobot,
  useOwnedRobot,
} from '../src';

// The humanoid's dashboard on the home page through the host in Chromium: signed in on the cloud
// simulator, the organisation's robot reached on the humanoid simulator over mosquitto (its address taken
// from the user's robot history), the organisation notice, the upgrade result, the posture dialog and a
// temporary organisation's app bar, in both languages.

const temporaryOwner = { id: 9, username: 'Tia', password: 'tia pass 3', mobile: '13900000000', mobilePrefix: '+86' };
const robotSn = 'K7SIM000001';
const offlineSn = 'K7SIM000002';

const owned = useOwnedRobot(
  'velmor-k7-dashboard-',
  { sn: robotSn, softwareVersion: 'K7-dev-vz2501_w9k1-20250101-v1.2.0.0' },
  {
    alias: 'Lab K7',
    setUp: (world) => {
      const tia = world.accounts.addAccount({ ...temporaryOwner });
      world.devices.addDevice(world.organisations.addOrganisation({ name: 'Migrated', owner: tia, type: 4 }), {
        sn: offlineSn,
      });
      world.robot.answer('GetMcAction', { data: { info: { action_desc: 'JOINT_DEFAULT' } } });
    },
  },
);

/** A run signed in as `account`, whose robot history knows where `robotSn` is, on the home page. */
async function signedIn(
  account: RobotOwner,
  locale: 'en' | 'zh-CN',
  options: { storedUpgrade?: boolean; noticeSeen?: boolean } = {},
): Promise<AppRun> {
  return signInWithOwnedRobot(owned.browser, owned.world, account, owned.folders.make(), locale, {
    packageInfo: { appName: 'Velmor Go', packageName: 'velmor-go', version: '1.2.0', buildNumber: '120' },
    preferences: options.storedUpgrade
      ? { cached_ota: JSON.stringify({ otaTaskId: 'task-7', otaStateStatus: 'idle' }) }
      : {},
    // The organisation notice is the test's to see, unless it says it has been seen.
    noticeSeen: options.noticeSeen ?? false,
  });
}

const home = '[data-page="HomeRoute"]';

/**
 * Once the scrolling area's thumb shows exactly while its content is taller than the area: whether it
 * does, and whether the thumb has reached the area's end.
 */
async function scrollThumb(page: Page, area: string): Promise<{ overflows: boolean; atEnd: boolean }> {
  await page.waitForFunction((selector) => {
    const scroller = document.querySelector(`${selector} [data-scroll-area]`);
    const thumb = document.querySelector(`${selector} [data-scroll-thumb]`);
    return scroller !== null && scroller.scrollHeight > scroller.clientHeight === (thumb !== null);
  }, area);
  return page.locator(area).evaluate((box) => {
    const scroller = box.querySelector('[data-scroll-area]')!.getBoundingClientRect();
    const thumb = box.querySelector('[data-scroll-thumb]')?.getBoundingClientRect();
    return {
      overflows: thumb !== undefined,
      atEnd: thumb !== undefined && Math.abs(thumb.bottom - scroller.bottom) < 1,
    };
  });
}

/** The notice and its thumb; with `overflowing`, a second shot scrolled to its last item. Then "Got it". */
async function acknowledgeNotice(page: Page, shot: string, overflowing = false): Promise<void> {
  await page.waitForSelector('[data-org-upgrade-dialog]');
  const body = '[data-org-upgrade-body]';
  const thumb = await scrollThumb(page, body);
  await settledScreenshot(page, shot);
  if (overflowing) {
    expect(thumb).toEqual({ overflows: true, atEnd: false });
    await page.locator(`${body} [data-scroll-area]`).evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await expect.poll(() => scrollThumb(page, body)).toEqual({ overflows: true, atEnd: true });
    await settledScreenshot(page, `${shot}_end`);
  }
  await page.locator('[data-org-upgrade-dialog] button', { hasText: /Got it|知道了/ }).click();
  await page.waitForSelector('[data-org-upgrade-dialog]', { state: 'detached' });
}

describe.each([
  ['en', 'Got it'],
  ['zh-CN', '知道了'],
] as const)('the humanoid dashboard in %s', (locale, gotIt) => {
  const tag = locale === 'en' ? 'en' : 'zh';

  /** What the robot answers for the stored upgrade task. */
  const upgradeResult = (result: string) =>
    owned.world.robot.answer('OTAGatewayQueryTaskResult', { data: { task_result: `OTAGatewayTaskResult_${result}` } });

  it('connects, reports the finished upgrade once, and starts remote control from a chosen posture', async () => {
    upgradeResult('UPGRADE_SUCCESS');
    const run = await signedIn(humanoidOwner, locale, { storedUpgrade: true });
    const { page } = run;
    await acknowledgeNotice(page, `org_upgrade_notice_${tag}`);
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    // The stored upgrade task's result: one success dialog, and the task is cleared.
    await page.waitForSelector('[data-upgrade-result="success"]', { timeout: 20_000 });
    await settledScreenshot(page, `k7_upgrade_success_${tag}`);
    await page.locator('[data-upgrade-result="success"]').getByText(gotIt, { exact: true }).click();
    await page.waitForSelector('[data-upgrade-result]', { state: 'detached' });
    await expect.poll(() => run.platform.preferences.getString('cached_ota')).toContain('"otaTaskId":null');
    await settledScreenshot(page, `k7_dashboard_connected_${tag}`);

    // GO with the robot in the ready mode on "w9k1" hardware: the posture dialog without the prone tile.
    await page.locator(`${home} [data-dashboard-action="go"]`).click();
    await page.waitForSelector('[data-posture-dialog]');
    expect(
      await page
        .locator('[data-posture-dialog] [data-posture]')
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-posture'))),
    ).toEqual(['hanging', 'sitting', 'lying']);
    await page.locator('[data-posture="sitting"]').click();
    await settledScreenshot(page, `k7_posture_dialog_${tag}`);
    await page.locator('[data-posture-confirm="enabled"]').click();
    await expect.poll(() => shownPage(page)).toBe('RobotControlRoute');
    await run.close();
  });

  it('reports an upgrade that failed to install, and clears the stored task', async () => {
    upgradeResult('UPGRADE_FAILURE');
    const run = await signedIn(humanoidOwner, locale, { storedUpgrade: true, noticeSeen: true });
    const { page } = run;
    const dialog = page.locator('[data-upgrade-result="failure"]');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.locator('[data-upgrade-result-message]').innerText()).toBe(
      (locale === 'en' ? stringsEn : stringsZhCn).upgrade_install_fail,
    );
    await settledScreenshot(page, `k7_upgrade_failure_${tag}`);
    await dialog.getByText(gotIt, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => run.platform.preferences.getString('cached_ota')).toContain('"otaTaskId":null');
    await run.close();
  });

  it('shows a robot it cannot reach as not connected, and a temporary organisation’s hint', async () => {
    const run = await signedIn(temporaryOwner, locale);
    const { page } = run;
    // The third item starts below the area's end (no upgrade result comes over the notice here).
    await acknowledgeNotice(page, `org_upgrade_notice_temporary_${tag}`, true);
    await page.waitForSelector(`${home} [data-connect-state="disconnected"] [data-connect-toggle="enabled"]`, {
      timeout: 20_000,
    });
    await page.waitForSelector(`${home} [data-appbar-action="temporary-hint"]`);
    await settledScreenshot(page, `k7_dashboard_not_connected_temporary_${tag}`);
    await page.locator(`${home} [data-appbar-action="temporary-hint"]`).click();
    await page.waitForSelector('[data-temporary-org-dialog]');
    await scrollThumb(page, '[data-temporary-org-content]');
    await settledScreenshot(page, `temporary_org_notice_${tag}`);
    await run.close();
  });
});
