import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { MemoryAppLinks } from 'platform/memory';
import type { Browser, Page } from 'playwright-core';
import { type HumanoidSimulator, makeTestCa, sendWithRanges, startTestHttpServer, type TestHttpServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { academySettings } from '../../app/src/constant/academy_addresses';
import {
  type AppRun,
  DataFolders,
  launchChromium,
  type OwnedRobot,
  settledScreenshot,
  signInWithOwnedRobot,
  startOwnedRobot,
} from '../src';

// The humanoid's motion settings, its Bluetooth peripherals and the help academy through the host in
// Chromium, reached as a user reaches them: the built app signed in on the cloud simulator, the
// organisation's robot connected on the humanoid simulator over mosquitto, the dashboard's settings button
// and the menu's rows, the app bar's academy button; the waist-lock page, which no menu leads to, by an app
// link. The academy's media server answers at its built-in address (Chromium resolves that name to a server
// on loopback and trusts its certificate by its key). Chromium plays no H.264, so every video there is one
// small WebM clip (8 s of ffmpeg's test pattern at 96 × 54, 2 frames a second).

const owner = { id: 37, username: 'Cy', password: 'cy pass 1', mobile: '13800000037', mobilePrefix: '+86' };
const robotSn = 'K7SIM000037';
const clip = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'academy_clip.webm'));
/** A video the media server does not have. */
const missingVideo = 'quick_start_first_run.mp4';
const mediaHost = new URL(academySettings.mediaBase).host;

let browser: Browser;
let world: OwnedRobot;
let robot: HumanoidSimulator;
let media: TestHttpServer;
const folders = new DataFolders('velmor-k7-pages-');

/** The clip for every video but the missing one, with byte ranges as media servers answer them. */
function serveMedia(url: string, range: string | undefined, response: ServerResponse): void {
  const path = new URL(url, 'https://media.test').pathname;
  if (!path.endsWith('.mp4') || path.endsWith(`/${missingVideo}`)) {
    response.writeHead(404).end();
    return;
  }
  sendWithRanges(response, clip, 'video/webm', range);
}

beforeAll(async () => {
  world = await startOwnedRobot(owner, { sn: robotSn, softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0' });
  robot = world.robot;
  const certificate = makeTestCa('Velmor Media Test CA').issue({ cn: mediaHost, sans: [mediaHost] });
  media = await startTestHttpServer((request, response) => serveMedia(request.url, request.headers.range, response), {
    tls: certificate,
  });
  const spki = createPublicKey(certificate.keyPem).export({ type: 'spki', format: 'der' });
  browser = await launchChromium([
    `--host-resolver-rules=MAP ${mediaHost} 127.0.0.1:${media.port}`,
    `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await world?.close();
  await media?.close();
  folders.removeAll();
});

const home = '[data-page="HomeRoute"]';
const shownPage = (name: string) => `section[data-page="${name}"]:not([hidden])`;
const inPage = (name: string, selector: string) => `${shownPage(name)} ${selector}`;

/** A menu's row by its title. */
const row = (page: Page, route: string, title: string) =>
  page.locator(inPage(route, `[data-setting-item="${title}"]`)).locator('xpath=ancestor::button[1]');

/** The page's own back button, then the page below it shows. */
async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(inPage(from, '[data-back-button], [data-key="video-back"]')).click();
  await page.waitForSelector(shownPage(to));
}

/** A screenshot once the toasts and the loading overlay are gone. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 });
  await page.waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 8_000 });
  await settledScreenshot(page, name);
}

/** Waits until the robot has received `count` app-proxy requests of this type, and returns their data. */
async function sent(type: string, count: number): Promise<unknown[]> {
  return (await robot.waitForCalls(type, count, 10_000)).map((c) => c.data);
}

const calls = (type: string) => robot.calls.filter((c) => c.serviceType === type).map((c) => c.data);

let power = 50;
/**
 * The robot pushes this speed mode in its motion state, and the app has taken it: a power report sent after
 * it on the same channel has reached the dashboard.
 */
async function heartbeatSpeedMode(page: Page, mode: number): Promise<void> {
  robot.motion.speedMode = mode;
  await robot.pushMcState();
  const charge = ++power;
  await robot.pushRobotState('/tulo/hal/pmu/state', {
    electricity: charge,
    temperature: 36.5,
    is_charging: false,
    robot_name: robot.robot.name,
  });
  await page.locator(home).getByText(`${charge}%`, { exact: true }).waitFor({ state: 'attached' });
}

describe.each([
  [
    'en',
    {
      bluetooth: 'Bluetooth',
      motionControl: 'Motion control',
      walkingSpeed: 'Walking speed',
      offRoad: 'Speed cannot be adjusted in Off-road mode',
      labels: ['Low\nAbout 0.8 m/s', 'Middle\nAbout 1.2 m/s', 'High\nAbout 2.0 m/s'],
      saved: 'Setting successful',
      gotIt: 'Got it',
      cards: 19,
      language: '/en/',
    },
  ],
  [
    'zh-CN',
    {
      bluetooth: '蓝牙',
      motionControl: '运动控制',
      walkingSpeed: '行走速度',
      offRoad: '当前为越野模式，无法设置速度',
      labels: ['低速\n约0.8 m/s', '中速\n约1.2 m/s', '高速\n约2.0 m/s'],
      saved: '设置成功',
      gotIt: '知道了',
      cards: 20,
      language: '/zh-CN/',
    },
  ],
] as const)('the humanoid pages in %s', (locale, texts) => {
  let run: AppRun;
  let page: Page;
  const appLinks = new MemoryAppLinks();
  let started: Promise<void> | undefined;
  /** Signed in as the owner, the organisation's robot connected: once, in the first test (sign-in polls). */
  const signedIn = () => {
    started ??= (async () => {
      robot.motion.forwardMax[3] = 2;
      run = await signInWithOwnedRobot(browser, world, owner, folders.make(), locale, { appLinks });
      page = run.page;
    })();
    return started;
  };
  afterAll(() => run?.close());

  /** From the dashboard: the settings button, then a row of the robot settings menu. */
  async function openFromMenu(title: string, route: string): Promise<void> {
    await signedIn();
    await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
    await page.waitForSelector(shownPage('RobotSettingRoute'));
    await row(page, 'RobotSettingRoute', title).click();
    await page.waitForSelector(`${shownPage(route)} [data-page-body] > *`);
  }

  it('the motion menu refuses off-road; the speed page shows high after reading the off-road mode', async () => {
    await openFromMenu(texts.motionControl, 'RobotMcSettingRoute');
    const speedRow = row(page, 'RobotMcSettingRoute', texts.walkingSpeed);
    await heartbeatSpeedMode(page, 4);
    await speedRow.click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.offRoad}")`);
    expect(await page.locator(shownPage('RobotMcSettingRoute')).count()).toBe(1);
    await screenshot(page, `k7_motion_control_${locale}`);

    // Walking again; the robot then answers the page's read with the off-road mode.
    await heartbeatSpeedMode(page, 1);
    robot.motion.speedMode = 4;
    const reads = calls('GetMcLocomotionSpeedStatus').length;
    await speedRow.click();
    await page.waitForSelector(shownPage('SetSpeedRoute'));
    await sent('GetMcLocomotionSpeedStatus', reads + 1);
    await page.waitForSelector(inPage('SetSpeedRoute', '[data-speed-slider][data-position="2"]'));
    expect(await page.locator(inPage('SetSpeedRoute', '[data-speed-label]')).allInnerTexts()).toEqual(texts.labels);
    await screenshot(page, `k7_walking_speed_${locale}`);

    // A tap on the middle stop, then Confirm: the robot is asked for the medium mode.
    const slider = (await page.locator(inPage('SetSpeedRoute', '[data-speed-slider]')).boundingBox())!;
    await page.mouse.click(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await page.waitForSelector(inPage('SetSpeedRoute', '[data-speed-slider][data-position="1"]'));
    const sets = calls('SetMcLocomotionSpeedMode').length;
    await page.locator(inPage('SetSpeedRoute', '[data-key="confirm-speed"]')).click();
    expect((await sent('SetMcLocomotionSpeedMode', sets + 1)).at(-1)).toEqual({ speed_mode: { value: 2 } });
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.saved}")`);
    await back(page, 'SetSpeedRoute', 'RobotMcSettingRoute');
    await back(page, 'RobotMcSettingRoute', 'RobotSettingRoute');
    await back(page, 'RobotSettingRoute', 'HomeRoute');
  });

  it('the peripherals: my devices and found devices from the robot’s push; leaving stops the scan', async () => {
    robot.peripherals.devices.splice(0);
    robot.peripherals.add({ macAddr: 'AA:00:00:00:00:01', bluetoothName: 'Desk speaker', wasConnected: true });
    robot.peripherals.add({ macAddr: 'AA:00:00:00:00:02', bluetoothName: 'Game pad' });
    robot.peripherals.add({ macAddr: 'AA:00:00:00:00:03', bluetoothName: 'Headset' });
    const scans = robot.peripherals.scanRequests.length;
    await openFromMenu(texts.bluetooth, 'RobotBluetoothRoute');
    await expect.poll(() => robot.peripherals.scanRequests.slice(scans)).toEqual([true]);
    await robot.peripherals.push();
    await page.waitForSelector(inPage('RobotBluetoothRoute', '[data-section="my-devices"] [data-peripheral]'));
    expect(
      await page.locator(inPage('RobotBluetoothRoute', '[data-section="other-devices"] [data-peripheral]')).count(),
    ).toBe(2);
    await screenshot(page, `k7_bluetooth_${locale}`);

    // A my-devices tap: the unbind asking for a reconnection, the robot's flag, then the connection.
    const unbinds = calls('DisConnectBluetooth').length;
    const connects = calls('ConnectBluetooth').length;
    const speaker = page.locator(inPage('RobotBluetoothRoute', '[data-peripheral="AA:00:00:00:00:01"]'));
    await speaker.click();
    expect((await sent('DisConnectBluetooth', unbinds + 1)).at(-1)).toEqual({
      mac_addr: 'AA:00:00:00:00:01',
      del_history: true,
      reconnect: true,
    });
    await sent('ConnectBluetooth', connects + 1);
    await page.waitForSelector(
      inPage('RobotBluetoothRoute', '[data-peripheral="AA:00:00:00:00:01"][data-state="connected"]'),
    );
    await screenshot(page, `k7_bluetooth_connected_${locale}`);
    await speaker.click();
    await page.waitForSelector(`${shownPage('RobotPeripheralRoute')} [data-page-body] > *`);
    await screenshot(page, `k7_peripheral_${locale}`);
    await back(page, 'RobotPeripheralRoute', 'RobotBluetoothRoute');
    expect(robot.peripherals.scanRequests.slice(scans)).toEqual([true]);
    await back(page, 'RobotBluetoothRoute', 'RobotSettingRoute');
    await expect.poll(() => robot.peripherals.scanRequests.slice(scans)).toEqual([true, false]);
    await back(page, 'RobotSettingRoute', 'HomeRoute');
  });

  it('the academy cards; a video plays, a drag pauses it and the release plays from there', async () => {
    await signedIn();
    await page.locator(`${home} [data-appbar-action="academy"]`).click();
    const cards = page.locator(inPage('VelmorAcademyRoute', '[data-academy-item]'));
    await expect.poll(() => cards.count()).toBe(texts.cards);
    await screenshot(page, `k7_academy_${locale}`);
    const grid = page.locator(inPage('VelmorAcademyRoute', '[data-academy-grid]'));
    await grid.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await screenshot(page, `k7_academy_end_${locale}`);

    await grid.evaluate((element) => {
      element.scrollTop = 0;
    });

    // A video the server does not have stays on the loading view.
    await cards.nth(1).click();
    await page.waitForSelector(inPage('VideoPlayerRoute', '[data-video-loading]'));
    await expect.poll(() => media.requests.some((r) => r.url.endsWith(`${texts.language}${missingVideo}`))).toBe(true);
    await screenshot(page, `k7_video_loading_${locale}`);
    await back(page, 'VideoPlayerRoute', 'VelmorAcademyRoute');

    await cards.first().click();
    await page.waitForSelector(inPage('VideoPlayerRoute', '[data-video-player][data-playing]'), { timeout: 10_000 });
    expect(media.requests.some((r) => r.url === `/media/quorin_intro${texts.language}unboxing.mp4`)).toBe(true);
    expect(await page.locator(inPage('VideoPlayerRoute', '[data-key="playback-speed"]')).innerText()).toBe('1.0x');

    const bar = (await page.locator(inPage('VideoPlayerRoute', '[data-progress-slider]')).boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.6, y, { steps: 4 });
    await page.waitForSelector(inPage('VideoPlayerRoute', '[data-video-player]:not([data-playing])'));
    await page.waitForSelector(inPage('VideoPlayerRoute', '[data-play-mark]'));
    await screenshot(page, `k7_video_dragging_${locale}`);
    // Released below the thin bar: the drag still ends there.
    await page.mouse.move(bar.x + bar.width * 0.6, y + 30);
    await page.mouse.up();
    await page.waitForSelector(inPage('VideoPlayerRoute', '[data-video-player][data-playing]'));
    expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThanOrEqual(4);

    await page.locator(inPage('VideoPlayerRoute', '[data-key="playback-speed"]')).click();
    expect(await page.locator(inPage('VideoPlayerRoute', '[data-speed]')).allInnerTexts()).toEqual([
      '0.5x',
      '✓ 1.0x',
      '1.5x',
      '2.0x',
    ]);
    await page.locator(inPage('VideoPlayerRoute', '[data-speed="1.5"]')).click();
    await back(page, 'VideoPlayerRoute', 'VelmorAcademyRoute');
    await back(page, 'VelmorAcademyRoute', 'HomeRoute');
  });

  // Last: a link replaces the pages shown with the one it names.
  it('the waist lock, opened by its link, of a robot without "waist_status": on, and a flip unlocks it', async () => {
    await signedIn();
    robot.motion.runtimeModel = {};
    const reads = calls('GetRobotRuntimeModel').length;
    appLinks.push('app://velmor/waist-lock-route');
    await page.waitForSelector(shownPage('WaistLockRoute'));
    const toggle = page.locator(inPage('WaistLockRoute', '[data-key="waist-lock-switch"]'));
    await sent('GetRobotRuntimeModel', reads + 1);
    await page.waitForSelector(inPage('WaistLockRoute', '[data-key="waist-lock-switch"]:not([disabled])'));
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, `k7_waist_lock_${locale}`);
    const sets = calls('SetRobotRuntimeModel').length;
    await toggle.click();
    expect((await sent('SetRobotRuntimeModel', sets + 1)).at(-1)).toEqual({ waist_status: true, hand_status: null });
    await page.waitForSelector('[data-dialog-title]:has-text("腰部三自由度已解锁")');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, `k7_waist_lock_tip_${locale}`);
    await page.getByRole('button', { name: texts.gotIt, exact: true }).click();
    await page.waitForSelector('[data-dialog-title]', { state: 'detached' });
  });
});
