import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type CloudPlatformSimulator,
  type HumanoidSimulator,
  installAccountRoutes,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  makeTestCa,
  startCloudPlatform,
  startHumanoidSimulator,
  startMosquitto,
  startTestHttpServer,
  type TestHttpServer,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ompSettings } from '../../app/src/service/omp/omp_settings';
import { buildTestPage } from '../mqtt/build_mqtt_page';
import type { SettingsHarness, SettingsHarnessWindow } from '../settings/robot_settings_harness';
import {
  type AppRun,
  animationsSettled,
  builtInHostsOn,
  builtInRegion,
  DataFolders,
  launchChromium,
  screenshot as pageScreenshot,
  startAppRun,
} from '../src';

// The humanoid's motion settings, its Bluetooth peripherals and the help academy through the host in
// Chromium: the whole app signed in on the cloud simulator, the humanoid simulator on mosquitto reached over
// the host's bridge, the academy's videos on an HTTPS media server on loopback. Chromium plays no H.264, so
// every video there is one small WebM clip (8 s of ffmpeg's test pattern at 96 × 54, 2 frames a second).

const ada = { id: 9007199254740993n, username: 'Ada', password: 'ada-pass-1', email: 'ada@velmor.test' };
const sn = 'K7PSIM0000000002';
const clip = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'academy_clip.webm'));
/** A video the media server does not have. */
const missingVideo = 'quick_start_first_run.mp4';

let browser: Browser;
let cloud: CloudPlatformSimulator;
let broker: MosquittoBroker;
let robot: HumanoidSimulator;
let media: TestHttpServer;
let harnessDir: string;
const folders = new DataFolders('velmor-k7-pages-');

/** The clip for every video but the missing one, with byte ranges as media servers answer them. */
function serveMedia(url: string, range: string | undefined, response: import('node:http').ServerResponse): void {
  const path = new URL(url, 'https://media.test').pathname;
  if (!path.endsWith('.mp4') || path.endsWith(`/${missingVideo}`)) {
    response.writeHead(404).end();
    return;
  }
  const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  const start = match ? Number(match[1]) : 0;
  const end = match?.[2] ? Math.min(Number(match[2]), clip.length - 1) : clip.length - 1;
  const headers = { 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'content-length': end - start + 1 };
  if (match) response.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${clip.length}` });
  else response.writeHead(200, headers);
  response.end(clip.subarray(start, end + 1));
}

beforeAll(async () => {
  const ca = makeTestCa('Velmor Media Test CA');
  const certificate = ca.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'] });
  media = await startTestHttpServer((request, response) => serveMedia(request.url, request.headers.range, response), {
    tls: certificate,
  });
  harnessDir = mkdtempSync(join(tmpdir(), 'velmor-k7-pages-harness-'));
  await buildTestPage(join(import.meta.dirname, '..', 'settings'), harnessDir, {
    VITE_ACADEMY_MEDIA_BASE_URL: media.origin,
  });
  cloud = await startCloudPlatform({ tls: true });
  const accounts = installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey, regions: [builtInRegion] });
  const organisations = installOrganisationRoutes(cloud, accounts);
  installDeviceRoutes(cloud, accounts, organisations);
  organisations.addOrganisation({ name: 'Velmor Lab', owner: accounts.addAccount({ ...ada }) });
  broker = await startMosquitto();
  robot = await startHumanoidSimulator({
    url: broker.url,
    robot: {
      sn,
      name: `${sn}-Front desk`,
      softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0',
      ompServerEnv: builtInRegion.clusterMqttDomain,
      ompServerFile: builtInRegion.clusterMqttDomain,
    },
  });
  // Chromium trusts the media server's certificate by its key, as a phone trusts the maker's server.
  const spki = createPublicKey(certificate.keyPem).export({ type: 'spki', format: 'der' });
  browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await robot?.stop();
  await broker?.dispose();
  await cloud?.close();
  await media?.close();
  folders.removeAll();
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

function call<K extends keyof SettingsHarness>(page: Page, name: K, ...args: Parameters<SettingsHarness[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const harness = (window as SettingsHarnessWindow).settingsHarness!;
      return (harness[n] as (...v: unknown[]) => unknown)(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<SettingsHarness[K]>>>;
}

const shownPage = (name: string) => `section[data-page="${name}"]:not([hidden])`;
const inPage = (name: string, selector: string) => `${shownPage(name)} ${selector}`;

async function open(page: Page, name: string): Promise<void> {
  await call(page, 'open', name);
  await page.waitForSelector(`${shownPage(name)} [data-page-body] > *`);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 8_000 });
  await animationsSettled(page);
  await pageScreenshot(page, name);
}

/** Waits until the robot has received `count` app-proxy requests of this type, and returns their data. */
async function sent(type: string, count: number): Promise<unknown[]> {
  return (await robot.waitForCalls(type, count, 10_000)).map((c) => c.data);
}

const calls = (type: string) => robot.calls.filter((c) => c.serviceType === type).map((c) => c.data);

/** The robot pushes this speed mode in its motion state, and the app has heard it. */
async function heartbeatSpeedMode(page: Page, mode: number): Promise<void> {
  robot.motion.speedMode = mode;
  await robot.pushMcState();
  await expect.poll(() => call(page, 'speedMode'), { timeout: 10_000 }).toBe(mode);
}

describe.each([
  [
    'en',
    {
      walkingSpeed: 'Walking speed',
      offRoad: 'Speed cannot be adjusted in Off-road mode',
      labels: ['Low\nAbout 0.8 m/s', 'Middle\nAbout 1.2 m/s', 'High\nAbout 2.0 m/s'],
      saved: 'Setting successful',
      unlocked: '腰部三自由度已解锁',
      gotIt: 'Got it',
      cards: 19,
      language: '/en/',
    },
  ],
  [
    'zh-CN',
    {
      walkingSpeed: '行走速度',
      offRoad: '当前为越野模式，无法设置速度',
      labels: ['低速\n约0.8 m/s', '中速\n约1.2 m/s', '高速\n约2.0 m/s'],
      saved: '设置成功',
      unlocked: '腰部三自由度已解锁',
      gotIt: '知道了',
      cards: 20,
      language: '/zh-CN/',
    },
  ],
] as const)('the humanoid pages in %s', (locale, texts) => {
  let run: AppRun;
  let page: Page;
  beforeAll(async () => {
    robot.motion.forwardMax[3] = 2;
    run = await startAppRun(browser, folders.make(), {
      hosts: builtInHostsOn(cloud),
      consent: true,
      locale,
      appDir: harnessDir,
      preferences: { org_upgrade_dialog_shown: true },
    });
    page = run.page;
    await page.waitForFunction(() => (window as SettingsHarnessWindow).settingsHarness !== undefined);
    await call(page, 'signIn', ada.email, ada.password);
    await page.waitForSelector('section[data-page="HomeRoute"]:not([hidden])', { timeout: 10_000 });
    await call(page, 'connectRobot', broker.port, sn);
  });
  afterAll(() => run?.close());

  it('the motion menu refuses off-road; the speed page shows high after reading the off-road mode', async () => {
    await open(page, 'RobotMcSettingRoute');
    const row = page
      .locator(inPage('RobotMcSettingRoute', `[data-setting-item="${texts.walkingSpeed}"]`))
      .locator('xpath=ancestor::button[1]');
    await heartbeatSpeedMode(page, 4);
    await row.click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.offRoad}")`);
    expect(await call(page, 'stack')).not.toContain('SetSpeedRoute');
    await screenshot(page, `k7_motion_control_${locale}`);

    // Walking again; the robot then answers the page's read with the off-road mode.
    await heartbeatSpeedMode(page, 1);
    robot.motion.speedMode = 4;
    const reads = calls('GetMcLocomotionSpeedStatus').length;
    await row.click();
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
    await call(page, 'pop');
    await call(page, 'pop');
  });

  it('the waist lock of a robot without "waist_status": on, and a flip unlocks it', async () => {
    robot.motion.runtimeModel = {};
    await open(page, 'WaistLockRoute');
    const toggle = page.locator(inPage('WaistLockRoute', '[data-key="waist-lock-switch"]'));
    await page.waitForSelector(inPage('WaistLockRoute', '[data-key="waist-lock-switch"]:not([disabled])'));
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, `k7_waist_lock_${locale}`);
    const sets = calls('SetRobotRuntimeModel').length;
    await toggle.click();
    expect((await sent('SetRobotRuntimeModel', sets + 1)).at(-1)).toEqual({ waist_status: true, hand_status: null });
    await page.waitForSelector(`[data-dialog-title]:has-text("${texts.unlocked}")`);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, `k7_waist_lock_tip_${locale}`);
    await page.getByRole('button', { name: texts.gotIt, exact: true }).click();
    await page.waitForSelector('[data-dialog-title]', { state: 'detached' });
    await call(page, 'pop');
  });

  it('the peripherals: my devices and found devices from the robot’s push; leaving stops the scan', async () => {
    robot.peripherals.devices.splice(0);
    robot.peripherals.add({ macAddr: 'AA:00:00:00:00:01', bluetoothName: 'Desk speaker', wasConnected: true });
    robot.peripherals.add({ macAddr: 'AA:00:00:00:00:02', bluetoothName: 'Game pad' });
    robot.peripherals.add({ macAddr: 'AA:00:00:00:00:03', bluetoothName: 'Headset' });
    const scans = robot.peripherals.scanRequests.length;
    await open(page, 'RobotBluetoothRoute');
    await expect.poll(() => robot.peripherals.scanRequests.slice(scans)).toEqual([true]);
    await robot.peripherals.push();
    await page.waitForSelector(inPage('RobotBluetoothRoute', '[data-section="my-devices"] [data-peripheral]'));
    expect(
      await page.locator(inPage('RobotBluetoothRoute', '[data-section="other-devices"] [data-peripheral]')).count(),
    ).toBe(2);
    await screenshot(page, `k7_bluetooth_${locale}`);

    // A my-devices tap: the unbind asking for a reconnection, the robot's flag, then the connection.
    const unbinds = calls('DisConnectBluetooth').length;
    await page.locator(inPage('RobotBluetoothRoute', '[data-peripheral="AA:00:00:00:00:01"]')).click();
    expect((await sent('DisConnectBluetooth', unbinds + 1)).at(-1)).toEqual({
      mac_addr: 'AA:00:00:00:00:01',
      del_history: true,
      reconnect: true,
    });
    await sent('ConnectBluetooth', calls('ConnectBluetooth').length + 1);
    await page.waitForSelector(
      inPage('RobotBluetoothRoute', '[data-peripheral="AA:00:00:00:00:01"][data-state="connected"]'),
    );
    await screenshot(page, `k7_bluetooth_connected_${locale}`);
    await page.locator(inPage('RobotBluetoothRoute', '[data-peripheral="AA:00:00:00:00:01"]')).click();
    await page.waitForSelector(`${shownPage('RobotPeripheralRoute')} [data-page-body] > *`);
    await screenshot(page, `k7_peripheral_${locale}`);
    await call(page, 'pop');
    await call(page, 'pop');
    await expect.poll(() => robot.peripherals.scanRequests.slice(scans)).toEqual([true, false]);
  });

  it('the academy cards; a video plays, a drag pauses it and the release plays from there', async () => {
    await open(page, 'VelmorAcademyRoute');
    const cards = page.locator(inPage('VelmorAcademyRoute', '[data-academy-item]'));
    await expect.poll(() => cards.count()).toBe(texts.cards);
    await screenshot(page, `k7_academy_${locale}`);
    await page.locator(inPage('VelmorAcademyRoute', '[data-academy-grid]')).evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
    await screenshot(page, `k7_academy_end_${locale}`);
    await page.locator(inPage('VelmorAcademyRoute', '[data-academy-grid]')).evaluate((grid) => {
      grid.scrollTop = 0;
    });

    // A video the server does not have stays on the loading view.
    await cards.nth(1).click();
    await page.waitForSelector(inPage('VideoPlayerRoute', '[data-video-loading]'));
    await expect.poll(() => media.requests.some((r) => r.url.endsWith(`${texts.language}${missingVideo}`))).toBe(true);
    await screenshot(page, `k7_video_loading_${locale}`);
    await page.locator(inPage('VideoPlayerRoute', '[data-key="video-back"]')).click();
    await page.waitForSelector(shownPage('VelmorAcademyRoute'));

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
    const position = await page.evaluate(() => document.querySelector('video')!.currentTime);
    expect(position).toBeGreaterThanOrEqual(4);

    await page.locator(inPage('VideoPlayerRoute', '[data-key="playback-speed"]')).click();
    expect(await page.locator(inPage('VideoPlayerRoute', '[data-speed]')).allInnerTexts()).toEqual([
      '0.5x',
      '✓ 1.0x',
      '1.5x',
      '2.0x',
    ]);
    await page.locator(inPage('VideoPlayerRoute', '[data-speed="1.5"]')).click();
    await page.locator(inPage('VideoPlayerRoute', '[data-key="video-back"]')).click();
    await page.waitForSelector(shownPage('VelmorAcademyRoute'));
    await call(page, 'pop');
  });
});
