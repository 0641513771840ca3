import type { Page } from 'playwright-core';
import { type ControlStreamRecorder, type HumanoidSimulator, seedSimulatedHumanoid } from 'testkit';
import { describe, expect, it } from 'vitest';
import { type AppRun, humanoidOwner, settledScreenshot, shownPage, signInWithOwnedRobot, useOwnedRobot } from '../src';

// The remote-control page through the host in Chromium: signed in on the cloud simulator, the K7 dashboard
// of the organisation's robot on the humanoid simulator, GO with a posture, then the page: its entry prompts
// with the modes the robot received, the normal view with an alert and the squat hint, the locomotion stick
// as the robot receives it (held, released, the page hidden mid-hold), both side panels, the VR view and the
// data-collection view, in both languages.

const robotSn = 'K7SIM000001';

let robot: HumanoidSimulator;
let streams: ControlStreamRecorder;

const owned = useOwnedRobot(
  'velmor-k7-control-',
  { sn: robotSn, softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0' },
  {
    alias: 'Lab K7',
    setUp: async (world) => {
      robot = world.robot;
      // Combined actions and Moldweave programs, for the side panels to list.
      seedSimulatedHumanoid(robot);
      streams = await robot.recordControlStreams();
    },
  },
);

const home = '[data-page="HomeRoute"]';
const control = '[data-page="RobotControlRoute"]';

async function signedIn(locale: 'en' | 'zh-CN'): Promise<AppRun> {
  const run = await signInWithOwnedRobot(owned.browser, owned.world, humanoidOwner, owned.folders.make(), locale, {
    packageInfo: { appName: 'Velmor Go', packageName: 'velmor-go', version: '1.2.0', buildNumber: '120' },
    noticeSeen: false,
  });
  await run.page.waitForSelector('[data-org-upgrade-dialog]');
  await run.page.locator('[data-org-upgrade-dialog] button', { hasText: /Got it|知道了/ }).click();
  await run.page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
  return run;
}

const modesSent = () =>
  robot.calls
    .filter((c) => c.serviceType === 'SetMcAction')
    .map((c) => (c.data as { command: { action_desc: string } }).command.action_desc);

/** GO on the dashboard, with the robot in `mode`; the posture is picked when the dashboard asks for one. */
async function go(page: Page, mode: string, posture?: string): Promise<void> {
  robot.motion.actionDesc = mode;
  await robot.pushMcState();
  // The dashboard toasts a change of mode; it is let go before the page opens over it.
  await page.waitForSelector('[data-toast]', { state: 'detached', timeout: 10_000 });
  await page.locator(`${home} [data-dashboard-action="go"]`).click();
  if (posture) {
    await page.locator(`[data-posture="${posture}"]`).click();
    await page.locator('[data-posture-confirm="enabled"]').click();
  }
  await expect.poll(() => shownPage(page)).toBe('RobotControlRoute');
}

/** The entry prompt now open: its message once the mode read is done. */
async function prompt(page: Page): Promise<string> {
  const message = page.locator('[data-modal-route="tip"] [data-dialog-message]');
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

async function pressInDialog(page: Page, label: RegExp): Promise<void> {
  await page.locator('[data-modal-route] [role=button]', { hasText: label }).click();
  await page.waitForSelector('[data-modal-route="tip"]', { state: 'detached' });
}

/** Presses the stick's centre with the mouse, rests until it activates, then pushes it up to its rim. */
async function holdStick(page: Page, selector: string): Promise<void> {
  const stick = page.locator(`${selector} [data-joystick]`).first();
  const box = await stick.boundingBox();
  if (!box) throw new Error('the stick is not laid out');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.waitForSelector(`${selector} [data-joystick="active"]`);
  await page.mouse.move(cx, cy - box.height, { steps: 4 });
}

/**
 * The velocity frames once the page's next system-state poll has reached the robot. The page polls once a
 * second in standing mode while the robot reports its system not yet ready, over the connection that
 * carries the stream: every frame sent before that poll has arrived by then.
 */
async function framesUpToNextPoll(): Promise<[number, number, number][]> {
  const polls = () => robot.calls.filter((c) => c.serviceType === 'GetSystemState').length;
  const before = polls();
  await expect.poll(polls).toBeGreaterThan(before);
  return streams.velocities();
}

/** After a release: the five zero frames, then nothing more up to the next poll; returns the frames. */
async function zeroFramesThenSilence(beforeSilence?: () => Promise<void>): Promise<[number, number, number][]> {
  await expect.poll(() => streams.velocities().slice(-5)).toEqual(Array(5).fill([0, 0, 0]));
  const frames = streams.velocities();
  await beforeSilence?.();
  expect(await framesUpToNextPoll()).toHaveLength(frames.length);
  return frames;
}

describe.each([
  ['en', /^Confirm$/, /^Cancel$/],
  ['zh-CN', /^确认$/, /^取消$/],
] as const)('the remote-control page in %s', (locale, confirm, cancel) => {
  const tag = locale === 'en' ? 'en' : 'zh';

  it('leads a hanging robot to standing, drives it, and shows each mode', async () => {
    const run = await signedIn(locale);
    const { page } = run;
    robot.calls.length = 0;

    // Hanging in zero torque: ready mode, then standing mode.
    await go(page, 'PASSIVE_DEFAULT', 'hanging');
    await prompt(page);
    await settledScreenshot(page, `control_entry_standby_${tag}`);
    await pressInDialog(page, confirm);
    await prompt(page);
    await settledScreenshot(page, `control_entry_standing_${tag}`);
    await pressInDialog(page, confirm);
    await expect.poll(modesSent).toEqual(['JOINT_DEFAULT', 'STAND_DEFAULT']);
    await page.waitForSelector(`${control} [data-robot-control="normal"]`);

    // The normal view with an alert and the robot squatting.
    await robot.pushRobotState('/tulo/hds/alert_code_list', [
      { alert_code: '0x3101', timestamp: 2, first_timestamp: 1 },
    ]);
    robot.motion.isSquating = true;
    await robot.pushMcState();
    await page.waitForSelector(`${control} [data-alarm-chip]`);
    await page.waitForSelector(`${control} [data-squat-hint]`);
    await settledScreenshot(page, `control_normal_${tag}`);
    robot.motion.isSquating = false;
    await robot.pushMcState();
    await page.waitForSelector(`${control} [data-squat-hint]`, { state: 'detached' });

    // On a larger screen every stick and round button grows with the rest of the page.
    if (locale === 'en') {
      const sizes = () =>
        page
          .locator(`${control} [data-joystick], ${control} [data-gait] [data-circle-image-button]`)
          .evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect().width));
      const designed = await sizes();
      expect(designed.map(Math.round).sort((a, b) => a - b)).toEqual([46, 46, 72, 72, 72, 72, 72, 94, 146]);
      await page.setViewportSize({ width: 1280, height: 590 });
      const factor = Math.min(1280 / 870, 590 / 400);
      await expect
        .poll(async () => (await sizes()).map((size, i) => Math.abs(size - designed[i] * factor) < 0.5))
        .toEqual(designed.map(() => true));
      await settledScreenshot(page, 'control_normal_1280x590_en');
      await page.setViewportSize({ width: 870, height: 400 });
    }

    // Both side panels, one at a time: the dimmed screen around one takes no taps; its close button hides it.
    for (const panel of ['combie', 'moldweave']) {
      await page.locator(`${control} [data-toolbar-button="${panel}"]`).click();
      await page.waitForSelector(`${control} [data-right-slide-panel="open"] [data-${panel}-menu]`);
      await expect.poll(() => page.locator(`${control} [data-${panel}-entry]`).count()).toBe(3);
      await settledScreenshot(page, `control_panel_${panel}_${tag}`);
      await page.locator(`${control} [data-${panel}-menu] [data-panel-close]`).click();
      await page.waitForSelector(`${control} [data-right-slide-panel="closed"]`);
    }

    // The robot taken over by a VR operator: only the toolbar and the exit bar.
    robot.motion.actionDesc = 'VR_REMOTE_CONTROLLER';
    await robot.pushMcState();
    await page.waitForSelector(`${control} [data-robot-control="vr"]`);
    expect(await page.locator(`${control} [data-left-action], ${control} [data-right-motion]`).count()).toBe(0);
    await settledScreenshot(page, `control_vr_${tag}`);

    // Back on the dashboard; standing at the next entry: no prompt, and the page polls the system state,
    // which the robot reports not yet ready, each second.
    await page.locator(`${control} [data-toolbar-button="back"]`).click();
    await expect.poll(() => shownPage(page)).toBe('HomeRoute');
    robot.motion.system.status = 2;
    await go(page, 'STAND_DEFAULT');
    await page.waitForSelector(`${control} [data-robot-control="normal"]`);
    expect(await page.locator('[data-modal-route="tip"]').count()).toBe(0);
    await framesUpToNextPoll();

    // The locomotion stick held: its frames; released: five zero frames, then silence.
    streams.clear();
    await holdStick(page, `${control} [data-left-action]`);
    // Frames flow while the stick is held; their rate (50 a second) is the benchmark's figure
    // (bench/control_page.bench.ts) and the publishers' fake-clock tests', not a wall-clock check here.
    await streams.waitFor(50, 'velocity');
    expect(
      streams
        .velocities()
        .slice(-10)
        .every(([forward]) => forward > 0),
    ).toBe(true);
    await page.mouse.up();
    let frames = await zeroFramesThenSilence();
    expect(frames.at(-6)?.[0]).toBeGreaterThan(0);

    // Held again and the page hidden (the app sent to the background): zero frames, then silence.
    streams.clear();
    await holdStick(page, `${control} [data-left-action]`);
    await streams.waitFor(10, 'velocity');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Visible again (and the finger lifted) before the silence is read: a hidden page need not poll.
    frames = await zeroFramesThenSilence(async () => {
      await page.mouse.up();
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    });
    expect(frames.at(-6)?.[0]).toBeGreaterThan(0);

    robot.motion.system.status = 1;

    // Back again; the robot in teleoperation at the next entry: the data-collection view at once.
    await page.locator(`${control} [data-toolbar-button="back"]`).click();
    await expect.poll(() => shownPage(page)).toBe('HomeRoute');
    await go(page, 'WHOLE_BODY_TELEOP');
    await page.waitForSelector(`${control} [data-robot-control="daq"]`);
    expect(await page.locator('[data-modal-route="tip"]').count()).toBe(0);
    await settledScreenshot(page, `control_daq_${tag}`);
    await run.close();
  });

  it('shows the sitting and lying entry prompts; Cancel closes the page', async () => {
    const run = await signedIn(locale);
    const { page } = run;
    robot.calls.length = 0;

    await go(page, 'PASSIVE_DEFAULT', 'sitting');
    await prompt(page);
    await settledScreenshot(page, `control_entry_sit_join_${tag}`);
    await pressInDialog(page, confirm);
    await page.waitForSelector('[data-modal-route="tip"] [data-animation="assets/gif/sit_up.gif"]');
    await settledScreenshot(page, `control_entry_sit_up_${tag}`);
    await pressInDialog(page, cancel);
    await expect.poll(() => shownPage(page)).toBe('HomeRoute');
    expect(modesSent()).toEqual(['SIT_JOINT_DEFAULT']);

    await go(page, 'PASSIVE_DEFAULT', 'lying');
    await page.waitForSelector('[data-modal-route="tip"] [data-animation="assets/gif/lie_up.gif"]');
    await settledScreenshot(page, `control_entry_start_up_${tag}`);
    await pressInDialog(page, confirm);
    await expect.poll(modesSent).toEqual(['SIT_JOINT_DEFAULT', 'START_UP']);
    await run.close();
  });
});
