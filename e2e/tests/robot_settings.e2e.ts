/*
 * Drives the robot settings pages in Chromium against a simulated cloud and a simulated humanoid.
 * The setup builds the harness page, fills the cloud with an organisation that Ada owns and Bo
 * belongs to, then starts the broker, the robot on it and the browser. Every app run comes from
 * `openApp`, which signs in and connects the robot, and tests then move between pages through the
 * harness calls behind `open` and `call`. The robot is shared by all blocks, so a name or a time
 * zone set in one language round is still there in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type AccountRoutes,
  type CloudPlatformSimulator,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage } from '../mqtt/build_mqtt_page';
import type { SettingsHarness } from '../settings/robot_settings_harness';
import {
  type AppRun,
  builtInRegion,
  callHarness,
  DataFolders,
  launchChromium,
  screenshotWithoutToasts,
  signInOnHarness,
  startSignInCloud,
} from '../src';

// The robot settings through the host in Chromium: the whole app signed in on the cloud simulator, the
// humanoid simulator on mosquitto reached over the host's bridge, every settings page at 870 × 400 in
// English and Chinese, the menu as the organisation's owner and as a member.

const ada = { id: 9007199254740993n, username: 'Ada', password: 'ada-pass-1', email: 'ada@velmor.test' };
/**
 * Signs in as a plain member, where Ada is the owner. Ada's id is a bigint because it is 2^53 + 1:
 * as a number, 9007199254740993 would round to 9007199254740992, while 42 has no such trouble.
 */
const bo = { id: 42, username: 'Bo', password: 'bo-pass-1', email: 'bo@velmor.test' };
/**
 * Goes both to the simulator and to `connectRobot`, so the app looks for the robot that is
 * actually on the broker.
 */
const sn = 'K7PSIM0000000001';

let browser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;
let broker: MosquittoBroker;
let robot: HumanoidSimulator;
let harnessDir: string;
const folders = new DataFolders('velmor-robot-settings-');

beforeAll(async () => {
  // Made before anything else is started, so the teardown has a directory to remove even when a
  // later step throws.
  harnessDir = mkdtempSync(join(tmpdir(), 'velmor-settings-harness-'));
  await buildTestPage(join(import.meta.dirname, '..', 'settings'), harnessDir);
  ({ cloud, accounts } = await startSignInCloud());
  const organisations = installOrganisationRoutes(cloud, accounts);
  installDeviceRoutes(cloud, accounts, organisations);
  // The spreads hand over copies, so `ada` and `bo` stay as written for the sign-ins that use them
  // later.
  const lab = organisations.addOrganisation({ name: 'Velmor Lab', owner: accounts.addAccount({ ...ada }) });
  organisations.addMember(lab, accounts.addAccount({ ...bo }));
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
  // With the two cluster domains given at the start, all three server settings of the robot now
  // name the built-in region. The general page test waits for its region row to read `synced`.
  robot.settings.interactionSite = builtInRegion.clusterInteractionDomain;
  browser = await launchChromium();
});

afterAll(async () => {
  // Clients go before what they are connected to: the browser first, then the robot, then its
  // broker. The optional calls cover a setup that stopped halfway and left some of these variables
  // undefined.
  await browser?.close();
  await robot?.stop();
  await broker?.dispose();
  await cloud?.close();
  folders.removeAll();
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

/**
 * `K` ties the arguments to the harness method of that name, so a wrong name or argument fails in
 * the type check instead of inside the browser.
 */
const call = <K extends keyof SettingsHarness & string>(page: Page, name: K, ...args: Parameters<SettingsHarness[K]>) =>
  callHarness<SettingsHarness, K>(page, 'settingsHarness', name, ...args);

/** The app signed in as `who`, connected to the robot. */
async function openApp(who: typeof ada | typeof bo, locale: 'en' | 'zh-CN'): Promise<AppRun> {
  const run = await signInOnHarness(
    browser,
    cloud,
    folders.make(),
    { dir: harnessDir, global: 'settingsHarness' },
    who,
    {
      locale,
    },
  );
  // The robot is connected before the run is handed out, so a test can open a settings page as its
  // first step.
  await call(run.page, 'connectRobot', broker.port, sn);
  return run;
}

/**
 * The `hidden` test matters because one page can sit on the stack below another: only the section
 * on show may match.
 */
const shownPage = (name: string) => `section[data-page="${name}"]:not([hidden])`;

/**
 * Resolves only when the page is on show and filled, so a screenshot or a count may follow
 * directly.
 */
async function open(page: Page, name: string): Promise<void> {
  await call(page, 'open', name);
  // The page's chunk has arrived once its body holds something.
  await page.waitForSelector(`${shownPage(name)} [data-page-body] > *`);
}

const screenshot = screenshotWithoutToasts;

/**
 * Only the front of `selector` is scoped, so a comma list would let its later parts match outside
 * the page. An empty selector gives the page itself, which the centring check below uses.
 */
const inPage = (name: string, selector: string) => `${shownPage(name)} ${selector}`;
/**
 * The title is matched whole and as displayed, so callers pass the text of the language under
 * test.
 */
const settingRow = (name: string, title: string) => inPage(name, `[data-setting-item="${title}"]`);

describe.each([
  ['en', { menu: 'Robot SN', general: 'Manufacture Date', renamed: 'Modified successfully' }],
  ['zh-CN', { menu: '机器人SN', general: '出厂日期', renamed: '修改成功' }],
] as const)('robot settings in %s', (locale, texts) => {
  let run: AppRun;
  let page: Page;
  beforeAll(async () => {
    run = await openApp(ada, locale);
    page = run.page;
  });
  afterAll(() => run?.close());

  it('the menu for the owner; five quick taps on the serial number open the information page', async () => {
    await open(page, 'RobotSettingRoute');
    await page.waitForSelector(inPage('RobotSettingRoute', '[data-unbind-button]'));
    await screenshot(page, `robot_settings_menu_owner_${locale}`);
    // The ancestor axis counts outwards from the row, so index 1 is the nearest enclosing button,
    // the one that takes the taps.
    const snRow = page.locator(settingRow('RobotSettingRoute', texts.menu)).locator('xpath=ancestor::button[1]');
    // Four taps must leave the stack without the information page, and the fifth must open it. The
    // stack is read between them, within the time in which the taps still have to count as quick.
    for (let i = 0; i < 4; i++) await snRow.click();
    expect(await call(page, 'stack')).not.toContain('RobotInfoRoute');
    await snRow.click();
    await page.waitForSelector(shownPage('RobotInfoRoute'));
    // Counting does not wait for anything, so one row is awaited before the rows are counted.
    await page.waitForSelector(inPage('RobotInfoRoute', '[data-info-row="Is Cellular On"]'));
    expect(await page.locator(inPage('RobotInfoRoute', '[data-info-row]')).count()).toBe(15);
    expect(
      await page.locator(inPage('RobotInfoRoute', '[data-info-row="AP Password"] [data-info-value]')).innerText(),
    ).toBe('••••••••');
    await screenshot(page, `robot_settings_info_${locale}`);
    // Leaves the information page only. The menu stays on the stack beneath the pages that the
    // following tests open.
    await call(page, 'pop');
  });

  it('the network page with the robot’s 5G card; the switch confirmed by the robot', async () => {
    await open(page, 'RobotNetworkConfigRoute');
    await page.waitForSelector(inPage('RobotNetworkConfigRoute', '[data-five-g-card]'));
    await screenshot(page, `robot_settings_network_${locale}`);
    // The switch is found by its state, so this click needs 5G to be off. The wait for `on` then
    // gives the robot up to ten seconds to confirm.
    await page.locator(inPage('RobotNetworkConfigRoute', '[data-five-g-switch="off"]')).click();
    await page.waitForSelector(inPage('RobotNetworkConfigRoute', '[data-five-g-switch="on"]'), { timeout: 10_000 });
    await call(page, 'pop');
  });

  it('the rename page renames the robot', async () => {
    await open(page, 'RobotSetNameRoute');
    await screenshot(page, `robot_settings_name_${locale}`);
    await page.locator(inPage('RobotSetNameRoute', 'input')).fill('Lobby');
    await page.locator(inPage('RobotSetNameRoute', '[data-confirm-name] button')).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.renamed}")`);
    // In the second language round the robot is already called Lobby, so there this check would
    // hold without a rename; the toast awaited above shows that the page reported one.
    expect(robot.robot.name).toBe('Lobby');
    await call(page, 'pop');
  });

  it('the general page with the manufacture date and the synced region; the reset page', async () => {
    await open(page, 'RobotSystemSettingRoute');
    await page.waitForSelector(`${settingRow('RobotSystemSettingRoute', texts.general)}:has-text("2024-05-17 UTC")`);
    await page.waitForSelector(inPage('RobotSystemSettingRoute', '[data-region-row="synced"]'), { timeout: 10_000 });
    await screenshot(page, `robot_settings_general_${locale}`);
    await call(page, 'pop');
    await open(page, 'FactoryResetRoute');
    await screenshot(page, `robot_settings_factory_reset_${locale}`);
    await call(page, 'pop');
  });
});

// The offset label for Tokyo is the same in both languages, whereas the name of the Shanghai zone
// is translated.
describe.each([
  [
    'en',
    {
      timezone: 'Timezone',
      tokyo: 'GMT+09:00 (JST)',
      reboot: 'Please reboot the robot',
      shanghai: 'China Standard Time',
    },
  ],
  ['zh-CN', { timezone: '时区', tokyo: 'GMT+09:00 (JST)', reboot: '重启', shanghai: '中国标准时间' }],
] as const)('the robot’s time zone in %s', (locale, texts) => {
  let run: AppRun;
  let page: Page;
  const tz = (selector: string) => inPage('RobotTimezoneRoute', selector);
  const pt = '/interface.ProductionTesterSrv/';
  beforeAll(async () => {
    // The English round leaves the shared robot on Asia/Tokyo. Without this line the Chinese round
    // would not open on Shanghai, and its tap on Tokyo would change nothing.
    robot.robot.timezone = 'Asia/Shanghai';
    run = await openApp(ada, locale);
    page = run.page;
    // The phone's clock, as the desktop's Intl reports it.
    const cdp = await page.context().newCDPSession(page);
    // Set before any test opens the zone page, so that the mobile card shows London, a zone that
    // differs from both of the robot's.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/London' });
  });
  afterAll(async () => {
    // The robot outlives this block, so scripted answers are withdrawn here too, in case a test
    // failed before it could do so itself.
    robot.answerRuntime(`${pt}GetTimezone`, undefined);
    robot.answerRuntime(`${pt}SetTimezone`, undefined);
    await run?.close();
  });

  it('opens from the general page on the robot’s zone; the database list; a set moves the robot’s tag', async () => {
    await open(page, 'RobotSystemSettingRoute');
    await page.locator(settingRow('RobotSystemSettingRoute', texts.timezone)).click();
    // The robot's zone decides what is selected at the start: Asia/Shanghai marks its own row and
    // the region tile Asia.
    await page.waitForSelector(tz('[data-zone="Asia/Shanghai"][data-robot-zone]'));
    await page.waitForSelector(tz('[data-region-tile="Asia"][data-selected]'));
    await page.waitForSelector(tz('[data-zone-tag]'));
    expect(await page.locator(tz('[data-info-card="robot"] [data-info-value]')).innerText()).toBe('Asia/Shanghai');
    expect(await page.locator(tz('[data-info-card="mobile"] [data-info-value]')).innerText()).toContain(
      'Europe/London',
    );
    // The phone's zone names in the app's language, not the browser's.
    expect(await page.locator(tz('[data-zone="Asia/Shanghai"]')).innerText()).toContain(texts.shanghai);
    // The robot's row is centred in the zone column once the scroll has run.
    await page.waitForFunction((selector) => {
      const row = document.querySelector(`${selector} [data-zone="Asia/Shanghai"]`)?.getBoundingClientRect();
      const column = document.querySelector(`${selector} [data-zone-column]`)?.getBoundingClientRect();
      // Compares the two centres. A row 40 high at top 180 has its centre at 200, as has a column
      // 400 high at top 0, so the difference is 0; up to 30 pixels are let through. While either
      // element is missing the result is false and the wait goes on.
      return !!row && !!column && Math.abs(row.top + row.height / 2 - (column.top + column.height / 2)) < 30;
    }, tz(''));
    await screenshot(page, `robot_timezone_mobile_${locale}`);

    await page.locator(tz('[data-timezone-source]')).click();
    // The region is tapped only after the source has changed to the database, so the rows that
    // follow come from that list.
    await page.waitForSelector(tz('[data-timezone-source="tzdb"]'));
    await page.locator(tz('[data-region-tile="Asia"]')).click();
    await page.waitForSelector(tz('[data-zone="Asia/Tokyo"]'));
    expect(await page.locator(tz('[data-zone="Asia/Tokyo"] [data-zone-offset]')).innerText()).toBe(texts.tokyo);
    await screenshot(page, `robot_timezone_tzdb_${locale}`);

    // A slow robot, so that the row's pending state is seen.
    robot.answerRuntime(`${pt}SetTimezone`, (_request, sim) => {
      // The simulated robot changes its zone at once but replies 1.5 seconds later. The row is
      // therefore pending in the meantime, and takes the robot's tag only afterwards.
      sim.timezone = 'Asia/Tokyo';
      return { kind: 'reply', delayMs: 1_500 };
    });
    await page.locator(tz('[data-zone="Asia/Tokyo"]')).click();
    await page.waitForSelector(tz('[data-zone="Asia/Tokyo"][data-pending-zone]'));
    await screenshot(page, `robot_timezone_pending_${locale}`);
    await page.waitForSelector(tz('[data-zone="Asia/Tokyo"][data-robot-zone]'));
    await page.waitForSelector(`[data-app-toast]:has-text("${texts.reboot}")`);
    expect(robot.robot.timezone).toBe('Asia/Tokyo');
    // Exactly one tag proves that it moved from Shanghai to Tokyo and was not merely added.
    expect(await page.locator(tz('[data-robot-zone]')).count()).toBe(1);
    // Two pages were opened, the general page and the zone page on top of it, so two pops are
    // needed.
    await call(page, 'pop');
    await call(page, 'pop');
  });

  it('while the robot’s zone is read the picker waits under its veil; without a robot it says to connect', async () => {
    // A robot that does not answer: the picker stays veiled until the page is left.
    robot.answerRuntime(`${pt}GetTimezone`, () => ({ kind: 'silent' }));
    await open(page, 'RobotTimezoneRoute');
    await page.waitForSelector(tz('[data-picker-veil]'));
    await screenshot(page, `robot_timezone_loading_${locale}`);
    await call(page, 'pop');
    // The scripted silence ends here, so the missing zone checked below comes from the lost
    // connection alone.
    robot.answerRuntime(`${pt}GetTimezone`, undefined);
    // From here on this run has no robot, so a test that needs one has to stand before this one.
    await call(page, 'disconnectRobot');
    await open(page, 'RobotTimezoneRoute');
    await page.waitForSelector('[data-app-toast]');
    // The toast is awaited first, because the count is taken at once and would not wait for the
    // page to settle.
    expect(await page.locator(tz('[data-picker-veil]')).count()).toBe(0);
    expect(await page.locator(tz('[data-info-card="robot"] [data-info-value]')).innerText()).toBe('--');
    await screenshot(page, `robot_timezone_not_connected_${locale}`);
  });
});

describe.each(['en', 'zh-CN'] as const)('the menu for a member in %s', (locale) => {
  it('has no unbind button', async () => {
    const run = await openApp(bo, locale);
    // The run belongs to this one test, so it is closed here even when an expectation fails.
    try {
      await open(run.page, 'RobotSettingRoute');
      expect(await run.page.locator(inPage('RobotSettingRoute', '[data-unbind-button]')).count()).toBe(0);
      await screenshot(run.page, `robot_settings_menu_member_${locale}`);
    } finally {
      await run.close();
    }
  });
});
