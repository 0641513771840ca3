import type { Page } from 'playwright-core';
import type { HumanoidSimulator } from 'testkit';
import { describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import { openAlone, screenshotWithoutToasts, shownPage, signInSimulated, useSimulatedRun, withSecondApp } from '../src';

// The waist-lock page opened alone (a reload of the tab there) on the road `npm start -- --simulate` runs: the
// page shows before the app has connected the robot again, and once it has, the switch takes taps and shows
// what the robot says, with no word of a lost connection; in English, then in Chinese from a second app.

const run = useSimulatedRun('velmor-waist-lock-simulated-');
const toggle = '[data-page="WaistLockRoute"] [data-key="waist-lock-switch"]';

async function openedAlone(page: Page, humanoid: HumanoidSimulator, disconnected: string, shot: string) {
  const reads = () => humanoid.calls.filter((c) => c.serviceType === 'GetRobotRuntimeModel').length;
  const before = reads();
  const alone = await openAlone(page, '/waist-lock-route');
  await page.waitForSelector(`${toggle}:not([disabled])`, { timeout: 20_000 });
  await page.waitForSelector('[data-loading-overlay]', { state: 'detached' });
  expect(reads()).toBeGreaterThan(before);
  // The robot's three degrees of freedom are unlocked: the motor lock's switch shows off.
  expect(await page.locator(toggle).getAttribute('aria-checked')).toBe('false');
  expect(await alone.toastsSeen()).not.toContain(disconnected);
  expect(await shownPage(page)).toBe('WaistLockRoute');
  await screenshotWithoutToasts(page, shot);
}

describe('the waist-lock page opened alone', () => {
  it('reads the robot once the app has connected it, in English then in Chinese', { timeout: 120_000 }, async () => {
    const { page, simulation } = run;
    const humanoid = simulation.world.robot.humanoid;
    humanoid.motion.runtimeModel = { waist_status: true };
    await signInSimulated(page);
    await page.waitForSelector('[data-page="HomeRoute"] [data-connect-state="connected"]', { timeout: 20_000 });
    await openedAlone(page, humanoid, stringsEn.device_disconnect_please_retry, 'waist_lock_alone_en');
    await withSecondApp(run, 'velmor-waist-lock-simulated-zh-', 'zh-CN', async (zh) => {
      await signInSimulated(zh);
      await zh.waitForSelector('[data-page="HomeRoute"] [data-connect-state="connected"]', { timeout: 20_000 });
      await openedAlone(zh, humanoid, stringsZhCn.device_disconnect_please_retry, 'waist_lock_alone_zh');
    });
  });
});
