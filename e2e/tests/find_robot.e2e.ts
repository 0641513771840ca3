/*
 * Runs the app page in Chromium against simulators on loopback and checks four outcomes of tapping
 * a robot in the scan list: a failed broker connection, a silent Bluetooth robot, one that
 * answers, and a full binding. One set of simulators serves both locales, while each locale opens
 * its own app run and adds its own Bluetooth robots to it. The steps of a locale share one page
 * and depend on their order: each leaves the scan page on top for the next, and the last ends on
 * the home page. Results are read from the DOM, through calls to `findHarness` and from the cloud
 * simulator.
 */
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { loopbackMdns } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import {
  type AccountRoutes,
  type CloudPlatformSimulator,
  type DeviceRoutes,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MdnsResponder,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMdnsResponder,
  startMosquitto,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  type AppRun,
  animationsSettled,
  buildHarnessPage,
  callHarness,
  DataFolders,
  launchChromium,
  screenshot as pageScreenshot,
  signInOnHarness,
  startSignInCloud,
} from '../src';
import type { FindHarness } from './find_robot_harness';

// Finding a robot through the host in Chromium, the whole app started as the built app starts: signed in
// on the cloud simulator, a humanoid announced by mDNS on loopback (its broker the humanoid simulator on
// mosquitto), another announced where no broker answers, and simulated humanoids in Bluetooth range, one
// of which never answers the hotspot request. At 870 × 400 in English and Chinese.

const ada = { id: 9007199254740993n, username: 'Ada', password: 'ada-pass-1', email: 'ada@velmor.test' };
/**
 * The serial number ties the parts together: it is the mDNS label or the Bluetooth robot's `sn`,
 * and the `data-scan-robot` value that `row` looks for. The four must stay distinct for the list
 * to hold four rows.
 */
const announcedSn = 'K7A000000020';
const unreachableSn = 'K7A000000023';
const bluetoothSn = 'K7A000000021';
const silentSn = 'K7A000000022';

let browser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;
let devices: DeviceRoutes;
let broker: MosquittoBroker;
let humanoid: HumanoidSimulator;
let responder: MdnsResponder;
/**
 * Kept at file level because `openApp` reads its port to point the host's mDNS at the responder.
 */
let responderSocket: Socket;
let harnessDir: string;
const folders = new DataFolders('velmor-find-robot-');

/**
 * Port 0 lets the system pick a free port. The port can be read only once the socket is bound,
 * hence the wait for `listening`.
 */
async function loopbackSocket(): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.bind(0, '127.0.0.1');
  await once(socket, 'listening');
  return socket;
}

/**
 * The firmware entry carries JSON inside a single TXT string. Its serial number and MAC match
 * those given to the humanoid simulator for the announced robot.
 */
const txt = (sn: string) => [
  'primary=127.0.0.1',
  `firmware=${JSON.stringify({ sn, firmware: 'K7-vz2501_2_w9k3-20250101-v1.2.0.0', mac: 'AA:BB:CC:00:00:20', feature: 'ota=2' })}`,
];

// The order follows the dependencies: the device routes need the organisations, the humanoid needs
// the broker's URL, and the responder needs its bound socket.
beforeAll(async () => {
  harnessDir = await buildHarnessPage('velmor-find-harness-', join(import.meta.dirname, 'find_robot_harness.tsx'));
  ({ cloud, accounts } = await startSignInCloud());
  const organisations = installOrganisationRoutes(cloud, accounts);
  const owner = accounts.addAccount({ ...ada });
  organisations.addOrganisation({ name: 'Velmor Lab', owner });
  devices = installDeviceRoutes(cloud, accounts, organisations);
  broker = await startMosquitto();
  humanoid = await startHumanoidSimulator({ url: broker.url, robot: { sn: announcedSn, mac: 'AA:BB:CC:00:00:20' } });
  responderSocket = await loopbackSocket();
  responder = await startMdnsResponder({
    socketOptions: { socket: responderSocket, bind: false, multicast: false, port: 0 },
    answerAsker: true,
    instances: [announcedSn, unreachableSn].map((sn) => ({
      label: sn,
      port: 1883,
      target: `${sn}.local`,
      ipv4: sn === announcedSn ? '127.0.0.1' : '127.0.0.2',
      txt: sn === announcedSn ? txt(sn) : txt(sn).map((t) => t.replace('primary=127.0.0.1', 'primary=127.0.0.2')),
    })),
  });
  browser = await launchChromium();
});

// The optional calls matter when the setup fails halfway: whatever did start is still stopped, and
// the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await responder?.stop();
  await humanoid?.stop();
  await broker?.dispose();
  await cloud?.close();
  folders.removeAll();
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

async function openApp(locale: 'en' | 'zh-CN'): Promise<AppRun> {
  return signInOnHarness(browser, cloud, folders.make(), { dir: harnessDir, global: 'findHarness' }, ada, {
    locale,
    // The announced robot's broker; the other announced address reaches nothing.
    robots: { '127.0.0.1:1883': broker.port },
    mdns: loopbackMdns({ address: '127.0.0.1', port: responderSocket.address().port }),
  });
}

/**
 * `K` ties the method name to its argument list, so a wrong name or argument fails type checking
 * instead of failing in the page.
 */
const call = <K extends keyof FindHarness & string>(page: Page, name: K, ...args: Parameters<FindHarness[K]>) =>
  callHarness<FindHarness, K>(page, 'findHarness', name, ...args);

/** A screenshot once moves have finished and, unless the toast is the subject, earlier toasts are gone. */
async function screenshot(page: Page, name: string, options: { toast?: boolean } = {}): Promise<void> {
  // Waiting for `detached` also succeeds at once when no toast was ever there.
  if (!options.toast) await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await animationsSettled(page);
  await pageScreenshot(page, name);
}

/**
 * The `:not([hidden])` part keeps a page that is in the DOM but hidden from satisfying a wait or
 * receiving a click.
 */
const scanPage = 'section[data-page="ScanRobotRoute"]:not([hidden])';
const modePage = 'section[data-page="ConnectModeRoute"]:not([hidden])';
const row = (sn: string) => `${scanPage} [data-scan-robot="${sn}"]`;
const top = async (page: Page) => (await call(page, 'stack')).at(-1);
const back = (page: Page, section: string) => page.locator(`${section} [data-back-button]`).click();

describe.each([
  ['en', 'Add Robot', 'Connection Failed', stringsEn.bluetooth_operation_timeout, 'Confirm'],
  ['zh-CN', '添加机器人', '连接失败', stringsZhCn.bluetooth_operation_timeout, '确认'],
] as const)('finding a robot (%s)', (locale, title, connectFail, timeoutText, confirm) => {
  let run: AppRun;
  let page: Page;
  // The second robot's firmware text differs from the harness default the first one gets; the
  // steps below expect the Lite note for the second and none for the first.
  beforeAll(async () => {
    run = await openApp(locale);
    page = run.page;
    await call(page, 'addRobot', { sn: bluetoothSn, name: `${bluetoothSn}-Lobby` });
    await call(page, 'addRobot', { sn: silentSn, silentHotspot: true, firmware: 'K7-vz2501_1_w9k1-20250101-v1.2.0.0' });
    await call(page, 'openScan');
    await page.waitForSelector(scanPage);
  });
  afterAll(() => run?.close());

  it('lists the announced and the Bluetooth robots, one row each', async () => {
    // The robots arrive over two routes, so each row is awaited before the count. A robot listed
    // twice would then give 5 instead of 4.
    for (const sn of [announcedSn, unreachableSn, bluetoothSn, silentSn]) await page.waitForSelector(row(sn));
    expect(await page.locator(`${scanPage} [data-page-title]`).innerText()).toBe(title);
    expect(await page.locator(`${scanPage} [data-scan-robot]`).count()).toBe(4);
    await screenshot(page, `find_robot_scan_list_${locale}`);
  });

  it('an announced robot whose broker does not answer: the failure card, gone on confirm', async () => {
    await page.locator(row(unreachableSn)).click();
    await page.waitForSelector(`${scanPage} [data-connect-failed]`, { timeout: 20_000 });
    expect(await page.locator(`${scanPage} [data-common-alert-dialog]`).innerText()).toContain(connectFail);
    await screenshot(page, `find_robot_mdns_failed_${locale}`);
    await page.locator(`${scanPage} [data-common-alert-dialog]`).getByText(confirm, { exact: true }).click();
    // The card must be gone before the next step clicks a row of the same page.
    await page.waitForSelector(`${scanPage} [data-connect-failed]`, { state: 'detached' });
  });

  it('a robot that never answers the hotspot request: a toast after 10 s, the mode page stays', async () => {
    await page.locator(row(silentSn)).click();
    await page.waitForSelector(modePage, { timeout: 15_000 });
    // The Lite edition's note under the cards.
    await page.waitForSelector(`${modePage} [data-lite-note]`);
    await screenshot(page, `find_robot_connect_mode_${locale}`);
    // The clock starts before the click. A toast at about 10 s passes both limits, while an
    // immediate failure, say after 200 ms, falls short of the 9 s minimum.
    const started = Date.now();
    await page.locator(`${modePage} [data-tap="ap-mode"]`).click();
    // The Bluetooth time-out's own text, the hotspot failure being the text for errors that have none.
    await page.waitForSelector(`[data-app-toast]:has-text("${timeoutText}")`, { timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect(await top(page)).toBe('ConnectModeRoute');
    await screenshot(page, `find_robot_hotspot_toast_${locale}`, { toast: true });
    await back(page, modePage);
    await page.waitForSelector(scanPage);
  });

  it('a robot found over Bluetooth: the mode page, its hotspot read, then the hotspot page', async () => {
    await page.locator(row(bluetoothSn)).click();
    await page.waitForSelector(modePage, { timeout: 15_000 });
    expect(await page.locator(`${modePage} [data-lite-note]`).count()).toBe(0);
    await page.locator(`${modePage} [data-tap="ap-mode"]`).click();
    // The page changes only after the robot's answer has come back over Bluetooth, so the stack is
    // polled rather than read once.
    await expect.poll(() => top(page), { timeout: 15_000 }).toBe('ApConnectRoute');
    expect((await call(page, 'bleRequests'))[bluetoothSn]).toContain('hotspot_info');
    // Covers the simulated Bluetooth robots of this page together, the silent one included.
    expect(await call(page, 'bleErrors')).toEqual([]);
    await call(page, 'popTo', 'ScanRobotRoute');
  });

  it('an announced robot: bound and connected under the overlay, the health summary, then home with the robot connected', async () => {
    await expect.poll(() => top(page)).toBe('ScanRobotRoute');
    // The earlier steps' toasts gone first: the binding is held only for as long as the cloud's 5 s allow.
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
    // The hold has to be in place before the click, or the request could pass before the test sees
    // it.
    const bind = cloud.hold('POST', '/velmorGo/device/bindDept');
    await page.locator(row(announcedSn)).click();
    // The connection runs under the loading overlay; the binding waits for the test.
    await bind.arrived;
    await page.waitForSelector('[data-loading-overlay]');
    await animationsSettled(page);
    // Checked at once, and captured with `pageScreenshot` directly, because the local `screenshot`
    // may wait up to 10 s for a toast while the request is held.
    expect(await page.locator('[data-app-toast]').count()).toBe(0);
    await pageScreenshot(page, `find_robot_connecting_${locale}`);
    // The success content is awaited only after this; until the release the binding has no answer.
    bind.release();
    await page.waitForSelector(`${scanPage} [data-robot-content="success"]`, { timeout: 30_000 });
    await screenshot(page, `find_robot_success_${locale}`);
    await page.locator(`${scanPage} [data-health-summary] [data-confirm]`).click();
    await expect.poll(() => top(page)).toBe('HomeRoute');
    // `toMatchObject` leaves the `ip` that `robot` also returns out of the comparison.
    expect(await call(page, 'robot')).toMatchObject({ sn: announcedSn, connectState: 'ConnectState.connected' });
    expect(devices.devices.some((d) => d.sn === announcedSn)).toBe(true);
  });
});
