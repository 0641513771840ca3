import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { gstreamerRtspAvailable, type RtspTestServer, simulatedQuadruped, startRtspServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  type AppHost,
  animationsSettled,
  openPage,
  returningUserPreferences,
  quietScreenshot as screenshot,
  screenshot as screenshotWithToast,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The quadruped's control page on the road `npm start -- --simulate` runs: the drawer's quadruped, its
// dashboard's GO, and the page over the simulated quadruped, with GStreamer's RTSP server as its camera
// (at the robot's address, on a port of this file's own): the video and its placeholder, the mode switch,
// the joysticks hidden, a recording into the gallery folder, a capture refused with the video off, a trick
// confirmed, the way back with its stop and a clip still running, no camera with its retry, and the robot
// falling silent. In English and Chinese.

const live = gstreamerRtspAvailable() || process.env.CI ? describe : describe.skip;

const run = useSimulation('velmor-p4-control-');
const home = shown('HomeRoute');
const dashboard = `${home} [data-p4-dashboard]`;
const drawer = '[data-drawer="open"] [data-dept-drawer]';
const control = shown('P4ControlRoute');
let camera: RtspTestServer;

beforeAll(async () => {
  camera = await startRtspServer({ address: simulatedQuadruped.address });
});
afterAll(async () => {
  await camera?.stop();
});

/** The robot's log time now, from which `commands` counts (its log drops the oldest entries when full). */
const now = () => performance.now();
/** The "cmd" numbers the robot received since `since`, in order. */
const commands = (since: number) =>
  run.simulation.world.quadruped.log
    .filter((e) => e.type === 'cmd' && e.at >= since)
    .map((e) => JSON.parse(e.text).cmd as number);
/** Waits until the robot has received `cmd` since `since`. */
const received = (cmd: number, since: number) =>
  run.simulation.world.quadruped.until(() => commands(since).includes(cmd));

live.each([
  ['en', stringsEn],
  ['zh-CN', stringsZhCn],
] as const)('the quadruped’s control page in %s', (locale, t) => {
  let app: AppHost;
  let page: Page;
  let dataDir: string;
  beforeAll(async () => {
    // The robot as the other language's run found it: answering, walking.
    Object.assign(run.simulation.world.quadruped, { silent: false, controlMode: 'rl' });
    dataDir = run.folders.make();
    app = await startSimulatedAppHost(
      run.simulation,
      dataDir,
      { ...returningUserPreferences, _app_settings_key: JSON.stringify({ locale }) },
      { cameraPort: camera.port },
    );
    page = await openPage(run.browser, app.url);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  const go = `${dashboard} [data-dashboard-action="go"]`;
  const menu = (item: string) => page.locator(`${control} [data-p4-menu-item="${item}"]`).click();

  async function openControl(): Promise<void> {
    const since = now();
    await page.locator(go).click();
    await page.waitForSelector(`${control} [data-p4-control-page]`);
    await received(193, since);
    expect(commands(since).filter((c) => c === 122 || c === 193)).toEqual([122, 193]);
  }

  it('GO opens the page over the robot’s camera; its views drive the simulated quadruped; back stops it', async () => {
    await signInSimulated(page);
    await page.locator(`${home} [data-organisation-button]`).click();
    await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
    await page.locator(`${drawer} [data-device-item="${simulatedQuadruped.serial}"]`).click();
    await page.waitForSelector('[data-drawer="closed"]');
    await page.waitForSelector(`${dashboard} [data-connect-state="connected"]`, { timeout: 20_000 });
    await page.waitForSelector(`${go}[data-enabled="true"]`);
    // A returning user who owns the organisation may add robots.
    await page.waitForSelector(`${dashboard} [data-dashboard-action="add-robot"]`);
    await screenshot(page, `p4_control_dashboard_connected_${locale}`);

    await openControl();
    await page.waitForSelector(`${control} [data-fpv-view="video"] canvas`);
    await page.waitForFunction((selector) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      return canvas !== null && canvas.width > 0;
    }, `${control} [data-fpv-view="video"] canvas`);
    await page.locator(`${control} [data-p4-status="battery"]`).waitFor();
    await screenshot(page, `p4_control_video_${locale}`);

    // The mode switch: the robot's feedback confirms stay mode.
    const mode = page.locator(`${control} [data-p4-control-mode]`);
    expect(await mode.innerText()).toBe(t.mode_move);
    await mode.click();
    await page.waitForSelector(`${control} [data-p4-control-mode="stay"]`);
    expect(await mode.innerText()).toBe(t.mode_stay);
    await screenshot(page, `p4_control_stay_${locale}`);

    // The joysticks hidden: the trick icons in one row along the bottom.
    await menu('joystick');
    await page.waitForSelector(`${control} [data-p4-joystick-view="left"][data-joysticks="hidden"]`);
    await screenshot(page, `p4_control_joysticks_hidden_${locale}`);
    await menu('joystick');
    await page.waitForSelector(`${control} [data-p4-joystick-view="left"][data-joysticks="shown"]`);

    // A recording: the pulsing indicator with its time, the clip in the gallery folder after the stop.
    await page.locator(`${control} [data-p4-record]`).click();
    await page.waitForSelector(`${control} [data-p4-recording]`);
    await page.locator(`${control} [data-recording-duration]`, { hasText: '00:00:01' }).waitFor();
    await screenshot(page, `p4_control_recording_${locale}`);
    await page.locator(`${control} [data-p4-record="recording"]`).click();
    await page.locator('[data-app-toast]', { hasText: t.video_save_success }).waitFor({ timeout: 20_000 });
    const gallery = join(dataDir, 'gallery');
    expect(existsSync(gallery) ? readdirSync(gallery).filter((f) => f.endsWith('.mp4')) : []).toHaveLength(1);

    // A trick asks first; confirmed, the robot gets it.
    await page.locator(`${control} [data-p4-action-icon="assets/image/p4/action/back_flip.webp"]`).click();
    const dialog = page.locator('[data-p4-confirm-dialog="backFlip"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-confirm-text]').innerText()).toContain(t.back_flip);
    await screenshot(page, `p4_control_confirm_dialog_${locale}`);
    const beforeTrick = now();
    await dialog.getByText(t.confirm, { exact: true }).click();
    await received(3, beforeTrick);

    // The video off: the dark placeholder over the picture, the player paused; a capture now would be the
    // last frame the player decoded, so it saves nothing.
    await menu('video');
    await page.waitForSelector(`${control} [data-p4-control-page][data-video="off"] [data-p4-video-mask]`);
    await page.waitForSelector(`${control} [data-fpv-playing="false"]`);
    await screenshot(page, `p4_control_video_off_${locale}`);
    await page.locator(`${control} [data-p4-screenshot="ready"]`).click();
    await page.locator('[data-app-toast]', { hasText: t.snopshot_save_fail }).waitFor();
    await page.waitForSelector('[data-app-toast]', { state: 'detached' });
    expect(existsSync(gallery) ? readdirSync(gallery).filter((f) => f.endsWith('.png')) : []).toEqual([]);
    await menu('video');
    await page.waitForSelector(`${control} [data-p4-control-page][data-video="on"]`);

    // Back while a clip runs: the clip is finished into the gallery all the same, and the toast says so.
    await page.locator(`${control} [data-p4-record="idle"]`).click();
    await page.locator(`${control} [data-recording-duration]`, { hasText: '00:00:01' }).waitFor();
    const beforeBack = now();
    await page.locator(`${control} [data-back-button]`).click();
    await page.waitForSelector(dashboard);
    await received(90, beforeBack);
    await expect.poll(() => readdirSync(gallery).filter((f) => f.endsWith('.mp4'))).toHaveLength(2);
    await page.locator('[data-app-toast]', { hasText: t.video_save_success }).waitFor();
    await animationsSettled(page);
    await screenshotWithToast(page, `p4_control_left_recording_${locale}`);
    await page.waitForSelector(`${dashboard} [data-connect-state="connected"]`);
    expect(commands(beforeBack).filter((c) => c === 90)).toEqual([90]);
  });

  it('no camera: the video’s failure with its retry instead of a spinner; the retry plays the camera once it streams', async () => {
    await camera.stop();
    await openControl();
    const failed = page.locator(`${control} [data-fpv-view="failed"] [data-fpv-failed]`);
    await failed.waitFor();
    expect(await failed.innerText()).toContain(t.retry);
    await screenshot(page, `p4_control_no_camera_${locale}`);
    camera = await startRtspServer({ address: simulatedQuadruped.address, port: camera.port });
    await failed.getByText(t.retry, { exact: true }).click();
    await page.waitForSelector(`${control} [data-fpv-view="video"] canvas`);
    await page.waitForSelector(`${control} [data-fpv-playing="true"]`);
    await page.locator(`${control} [data-back-button]`).click();
    await page.waitForSelector(dashboard);
  });

  it('a silent robot brings the disconnect dialog; Cancel leaves with the stop, the dashboard dim', async () => {
    await openControl();
    const quadruped = run.simulation.world.quadruped;
    quadruped.silent = true;
    const dialog = page.locator('[data-p4-disconnect-dialog]');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.innerText()).toContain(t.internet_disconnected);
    await screenshot(page, `p4_control_disconnect_dialog_${locale}`);
    const before = now();
    await dialog.getByText(t.cancel, { exact: true }).click();
    await page.waitForSelector(dashboard);
    await received(90, before);
    await page.waitForSelector(`${go}[data-enabled="false"]`);
    await screenshot(page, `p4_control_dashboard_disconnected_${locale}`);
    quadruped.silent = false;
  });
});
