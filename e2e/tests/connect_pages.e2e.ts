/*
 * Opens three connection pages in the whole app and compares what they show with what the
 * simulators record. One beforeAll builds the harness page and starts the cloud, the broker, the
 * robot and two browsers, which the describe blocks share. For a fresh app run a block calls
 * `signedIn`, opens a page with `call`, and passes the `robotOn` options from which the harness
 * makes the Bluetooth robot. Each block keeps its run in a local variable and closes it in its own
 * afterAll, before the shared parts are stopped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryConnectivity } from 'platform/memory';
import type { Browser, Page } from 'playwright-core';
import {
  type AccountRoutes,
  type CloudOrganisation,
  type CloudPlatformSimulator,
  type DeviceRoutes,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CachedConnectParam } from '../../app/src/modules/connect/page/ip_connect_history';
import { qrPicture } from '../../app/src/modules/connect/test/qr_picture';
import { wifiPasswordKey } from '../../app/src/service/connect/config_bind_adapter';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import {
  type AppRun,
  buildHarnessPage,
  callHarness,
  DataFolders,
  launchChromium,
  screenshotWithoutToasts,
  shown,
  signInOnHarness,
  startSignInCloud,
} from '../src';
import type { ConnectHarness, RobotOptions } from './connect_pages_harness';

// The Wi-Fi set-up, robot hotspot and address pages through the host in Chromium, the whole app started as the
// built app starts, signed in to the cloud simulator: the robot's Bluetooth side a simulated humanoid in the
// page, its broker the humanoid simulator on mosquitto on loopback, the phone's Wi-Fi name and location switch
// scripted in the host. Joining a real hotspot has no stand-in here: the test moves the scripted Wi-Fi name.
// The address page's QR import reads Chromium's fake camera, fed a card's code.

const ada = { id: 77n, username: 'Ada', password: 'ada-pass-1', email: 'ada@velmor.test' };
/**
 * Used for the robot on the broker and, through `robotOn`, for the one on Bluetooth, so the robot
 * set up over Bluetooth is the one that answers over MQTT. The address page's card has another
 * serial, which belongs to no simulator started here.
 */
const sn = 'K7E2E0000001';

let browser: Browser;
/**
 * Chromium takes its fake camera from launch flags, which hold for the whole browser process, so
 * the tests that scan a code run in a second browser.
 */
let cameraBrowser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;
let devices: DeviceRoutes;
let lab: CloudOrganisation;
let broker: MosquittoBroker;
let robot: HumanoidSimulator;
let harnessDir: string;
let cameraDir: string;
const folders = new DataFolders('velmor-connect-pages-');

/**
 * Both the text of the QR clip and the source of the expected field values. The address test
 * repeats these values as literals and the card selectors contain the serial, so a change here has
 * to be made there too.
 */
const card = CachedConnectParam.of({
  ip: '192.168.31.207',
  sn: 'K7A000000009',
  mac: 'AA:BB:CC:DD:EE:09',
  tls: true,
  model: DeviceModel.k7,
});

/** A Y4M clip of one 640 × 480 frame showing the code, which Chromium's fake camera plays in a loop. */
function qrClip(text: string, path: string): void {
  // Both sides must be even, because the chroma planes have half the width and half the height:
  // 640 × 480 gives 307,200 luma bytes and two planes of 320 × 240 = 76,800 bytes.
  const width = 640;
  const height = 480;
  const luma = qrPicture(text, { width, height, scale: 6 });
  // 128 is the neutral chroma value, so the picture is grey. One buffer of 153,600 bytes stands
  // for both planes, which follow each other in the frame.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The reader takes the frame size from W and H, so they must agree with the buffers. The newline
  // ends the header.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  // A frame is the line FRAME and then raw bytes without a length, so luma and chroma together
  // must come to exactly 460,800 bytes.
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
}

beforeAll(async () => {
  harnessDir = await buildHarnessPage(
    'velmor-connect-harness-',
    join(import.meta.dirname, 'connect_pages_harness.tsx'),
  );
  // The order from here on follows the dependencies: the organisation routes need the cloud and
  // its accounts, the device routes need the organisations, and the robot needs the broker's URL.
  // The outer brackets are required, since a statement that begins with a brace would be read as a
  // block.
  ({ cloud, accounts } = await startSignInCloud());
  const organisations = installOrganisationRoutes(cloud, accounts);
  devices = installDeviceRoutes(cloud, accounts, organisations);
  lab = organisations.addOrganisation({ name: 'Velmor Lab', owner: accounts.addAccount({ ...ada }) });
  broker = await startMosquitto();
  robot = await startHumanoidSimulator({ url: broker.url, robot: { sn } });
  browser = await launchChromium();
  cameraDir = mkdtempSync(join(tmpdir(), 'velmor-camera-'));
  // The clip has to be on disk before the browser that is told to play it starts.
  qrClip(card.toStorage(), join(cameraDir, 'card.y4m'));
  // The first flag replaces the camera with a fake one, the second answers the permission prompt,
  // which no one could click here, and the third names the clip to play.
  cameraBrowser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${join(cameraDir, 'card.y4m')}`,
  ]);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: what was started is still closed,
  // and what was never assigned is skipped. The robot stops before the broker it is connected to.
  await browser?.close();
  await cameraBrowser?.close();
  await robot?.stop();
  await broker?.stop();
  await cloud?.close();
  folders.removeAll();
  for (const dir of [harnessDir, cameraDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * `K` ties the method name to its own parameters, so 'openWifi' demands a RobotOptions while
 * 'openIp' accepts no further argument.
 */
const call = <K extends keyof ConnectHarness & string>(page: Page, name: K, ...args: Parameters<ConnectHarness[K]>) =>
  callHarness<ConnectHarness, K>(page, 'connectHarness', name, ...args);

/** The app in the harness page, signed in as Ada, on the home page; the phone's Wi-Fi is the test's. */
async function signedIn(
  options: { locale?: 'en' | 'zh-CN'; browser?: Browser; wifi?: string; passwords?: Record<string, string> } = {},
) {
  const connectivity = new MemoryConnectivity(['wifi']);
  // The same object goes to the host and back to the caller, so a test can change the network name
  // while the app is running. Without the `wifi` option the name is undefined.
  connectivity.wifi = { name: options.wifi };
  const harness = { dir: harnessDir, global: 'connectHarness' };
  // The passwords are stored under the key that the app's own adapter code builds, so an entry
  // such as { Home: 'home-secret' } looks like one saved earlier for that network.
  const run = await signInOnHarness(options.browser ?? browser, cloud, folders.make(), harness, ada, {
    locale: options.locale ?? 'en',
    connectivity,
    secureStore: Object.fromEntries(
      Object.entries(options.passwords ?? {}).map(([name, password]) => [wifiPasswordKey(name), password]),
    ),
  });
  return { run, page: run.page, connectivity };
}

/**
 * A function, because `broker` is assigned only in beforeAll. `extra` is spread last and can
 * override the serial or the port.
 */
const robotOn = (extra: Partial<RobotOptions> = {}): RobotOptions => ({ sn, mqttPort: broker.port, ...extra });
const screenshot = screenshotWithoutToasts;

describe('the Wi-Fi set-up page', () => {
  let run: AppRun | undefined;
  afterAll(() => run?.close());

  it('shows the phone’s network read as "Home" without its quotes and its password, and ends connected at home', async () => {
    // The network name arrives with quotes but the password is filed under plain Home, so the
    // prefilled password below also shows that the quotes are gone before the lookup.
    const opened = await signedIn({ wifi: '"Home"', passwords: { Home: 'home-secret' } });
    run = opened.run;
    const { page } = opened;
    await call(page, 'openWifi', robotOn({ networks: { Home: 'home-secret' } }));
    await page.waitForSelector(shown('WifiConnectRoute'));
    const wifi = shown('WifiConnectRoute');
    // The selector is passed as an argument because the function runs in the page, where this
    // module's variables do not exist.
    await page.waitForFunction((s) => document.querySelector(`${s} [data-ssid]`)?.textContent === 'Home', wifi);
    expect(await page.inputValue(`${wifi} input[aria-label="password"]`)).toBe('home-secret');
    await screenshot(page, 'connect_wifi_en');

    await page.click(`${wifi} [data-action="connect"]`);
    // Waiting for either outcome lets a failed connection end the wait at once, and the count
    // below then reports it instead of a 20-second timeout.
    await page.waitForSelector(`${wifi} [data-robot-content="success"], ${wifi} [data-connect-failed]`, {
      timeout: 20_000,
    });
    expect(await page.locator(`${wifi} [data-connect-failed]`).count()).toBe(0);
    await screenshot(page, 'connect_wifi_success_en');
    await page.click(`${wifi} [data-health-summary] [data-confirm]`);
    await page.waitForSelector(shown('HomeRoute'));
    expect(await call(page, 'connection')).toEqual({ state: 'connected', sn, ip: '127.0.0.1' });
    // The cloud's side of the set-up: the robot is now registered under the lab, Ada's
    // organisation.
    expect(devices.devices.some((d) => d.sn === sn && d.deptId === lab.id)).toBe(true);
  });
});

describe('the robot hotspot page', () => {
  let run: AppRun | undefined;
  afterAll(() => run?.close());

  it('copies the password on a tap to the system clipboard and connects once the phone is on the hotspot', async () => {
    const opened = await signedIn({ wifi: 'Home' });
    run = opened.run;
    const { page, connectivity } = opened;
    const hotspot = { name: 'K7_HOT', password: 'hot-pass-1' };
    await call(page, 'openAp', robotOn({ hotspot }));
    const ap = shown('ApConnectRoute');
    await page.waitForSelector(`${ap} [data-hotspot-name]:has-text("K7_HOT")`);
    await screenshot(page, 'connect_ap_en');
    // The app window may read the clipboard (the host grants it), as the copied secret's clearing does.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.click(`${ap} [data-hotspot-password]`);
    await page.waitForSelector('[data-app-toast]:has-text("The password has been copied to the clipboard")');
    expect(await call(page, 'clipboard')).toBe(hotspot.password);

    // The user joins the hotspot in the settings and comes back.
    await page.click(`${ap} [data-action="connect"]`);
    // The name changes before the app is told that it is back, so a read on resuming already finds
    // K7_HOT.
    connectivity.wifi = { name: hotspot.name };
    await call(page, 'lifecycle', 'hidden');
    await call(page, 'lifecycle', 'resumed');
    await page.waitForSelector(`${ap} [data-robot-content="success"]`, { timeout: 20_000 });
    await page.click(`${ap} [data-health-summary] [data-confirm]`);
    await page.waitForSelector(shown('HomeRoute'));
    // toMatchObject leaves the address out of the comparison.
    expect(await call(page, 'connection')).toMatchObject({ state: 'connected', sn });
  });
});

describe('the address page', () => {
  let run: AppRun | undefined;
  afterAll(() => run?.close());

  it('imports a TLS card’s QR code from the camera on a fresh page, filling every field, and shows it', async () => {
    const opened = await signedIn({ browser: cameraBrowser });
    run = opened.run;
    const { page } = opened;
    await call(page, 'openIp');
    const ip = shown('IpConnectRoute');
    // The history is empty before the scan, so the card awaited below can only come from the
    // camera.
    await page.waitForSelector(`${ip} [data-history-empty]`);
    await screenshot(page, 'connect_ip_empty_en');
    await page.click(`${ip} [data-action="scan-history"]`);
    await page.waitForSelector(`${ip} [data-history-card="K7A000000009"]`, { timeout: 15_000 });
    // Promise.all keeps the order of the labels, so the values can be compared as one list: the
    // card's address is spread over four inputs, 192, 168, 31 and 207.
    const values = await Promise.all(
      ['MAC', 'SN', 'IP 1', 'IP 2', 'IP 3', 'IP 4'].map((label) =>
        page.inputValue(`${ip} input[aria-label="${label}"]`),
      ),
    );
    expect(values).toEqual(['AA:BB:CC:DD:EE:09', 'K7A000000009', '192', '168', '31', '207']);
    expect(await page.getAttribute(`${ip} [data-tls]`, 'data-tls')).toBe('on');
    await screenshot(page, 'connect_ip_en');

    // A long press made by hand: the details must appear while the button is still down, so it is
    // released only after they are found. The `!` relies on the card having been awaited above, as
    // boundingBox gives null for an invisible element.
    const box = (await page.locator(`${ip} [data-history-card="K7A000000009"]`).boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForSelector('[data-history-details="K7A000000009"]');
    await page.mouse.up();
    await screenshot(page, 'connect_ip_details_en');
  });
});

describe('in Chinese', () => {
  let run: AppRun | undefined;
  afterAll(() => run?.close());

  it('shows the three pages and the details dialog', async () => {
    const opened = await signedIn({ locale: 'zh-CN', browser: cameraBrowser, wifi: 'Home', passwords: { Home: 'x1' } });
    run = opened.run;
    const { page } = opened;
    // No networks are given, which is enough because this test only looks at the page and never
    // presses connect.
    await call(page, 'openWifi', robotOn());
    await page.waitForSelector(`${shown('WifiConnectRoute')} [data-ssid]:has-text("Home")`);
    await screenshot(page, 'connect_wifi_zh');
    // Each page is left by its back button before the next one is opened, so the pages do not pile
    // up on the router's stack.
    await page.click(`${shown('WifiConnectRoute')} [data-back-button]`);
    await call(page, 'openAp', robotOn({ hotspot: { name: 'K7_HOT', password: 'hot-pass-1' } }));
    await page.waitForSelector(`${shown('ApConnectRoute')} [data-hotspot-name]`);
    await screenshot(page, 'connect_ap_zh');
    await page.click(`${shown('ApConnectRoute')} [data-back-button]`);
    await call(page, 'openIp');
    const ip = shown('IpConnectRoute');
    await page.click(`${ip} [data-action="scan-history"]`);
    await page.waitForSelector(`${ip} [data-history-card="K7A000000009"]`, { timeout: 15_000 });
    await screenshot(page, 'connect_ip_zh');
    const box = (await page.locator(`${ip} [data-history-card="K7A000000009"]`).boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForSelector('[data-history-details="K7A000000009"]');
    await page.mouse.up();
    await screenshot(page, 'connect_ip_details_zh');
  });
});
