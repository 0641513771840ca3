import { join } from 'node:path';
import { simulatedSavedGroup } from 'host/simulate';
import type { Page } from 'playwright-core';
import {
  gstreamerRtspAvailable,
  type RtspTestServer,
  simulatedAccount,
  simulatedBluetoothRobot,
  simulatedQuadruped,
  simulatedReleaseNotes,
  simulatedRobotSerial,
  startRtspServer,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  buildHarnessPage,
  callHarness,
  confirmEntryPrompts,
  finishTourGuide,
  openPage,
  printFigure,
  screenshot,
  shown,
  startSimulatedAppHost,
  submitPasswordSignIn,
  useSimulation,
} from '../src';
import type { AppHost } from '../src/app_host';
import { Tour, type TourLanguage, tableRoutes } from '../src/tour';
import type { PressRules } from '../src/tour_presses';
import type { P4SettingsHarness } from './p4_settings_harness';

// The whole app as a new user meets it under `npm start -- --simulate`: from the first start (splash, privacy)
// through sign-in to every route of the router's table, each opened by the taps a user makes from the screen
// before it and left by its way back, in one language per test file (the two files run side by side). Each
// screen is checked (no placeholder, a way back, something under its title, nothing failing in the console, no
// ERROR line of the app, no text of the other language) and pictured under e2e/screenshots/tour/<language>/;
// the tap-to-paint time of each screen is printed. The English walk presses every control of each screen
// before it leaves it; the Chinese one then opens every route alone. TOUR_DEBUG=1 prints every press.

const run = useSimulation('velmor-tour-');
// The quadruped's camera on a port of this run's own (the fixed one may be another run's).
let camera: RtspTestServer | undefined;
beforeAll(async () => {
  if (gstreamerRtspAvailable() || process.env.CI)
    camera = await startRtspServer({ address: simulatedQuadruped.address });
});
afterAll(async () => {
  await camera?.stop();
});
// The whole app as it starts from the build, with the quadruped settings' harness for the one page no page opens.
let appDir: string;
beforeAll(async () => {
  appDir = await buildHarnessPage('velmor-tour-app-', join(import.meta.dirname, 'p4_settings_harness.tsx'));
});

/** What the app logs of a request to the robot while the robot is away (restarting, or not yet reached). */
const robotAway = /MqttClientStatusCode\.notConnectedCancelled/;

/**
 * The robot restarts on the region's server once the app sets one (the simulated world does so a minute later,
 * which would fall amid some screen's presses): the tour holds the restart and lets it happen where it says.
 */
let regionRestartPending = false;
beforeAll(() => {
  run.simulation.world.robot.humanoid.settings.onOmpServerSet = () => {
    regionRestartPending = true;
  };
});

/** Restarts the robot on the server the app set, if it set one, and waits for the app to connect to it again. */
async function restartOnNewRegion(tour: Tour): Promise<void> {
  if (!regionRestartPending) return;
  regionRestartPending = false;
  const robot = run.simulation.world.robot;
  let stop: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The app's handshake with the robot (ConnectRobot) ends its reconnection, which it tries every 10 s.
  const reconnected = new Promise<void>((resolve, reject) => {
    stop = robot.humanoid.onAppConnect(() => resolve());
    timer = setTimeout(() => reject(new Error('the app did not connect to the restarted robot in 40 s')), 40_000);
  });
  try {
    await tour.expecting([robotAway], async () => {
      robot.humanoid.robot.ompServerEnv = robot.humanoid.robot.ompServerFile;
      await robot.restart();
      await reconnected;
    });
  } finally {
    stop?.();
    clearTimeout(timer);
  }
}

const languages = [
  { language: 'en', locale: 'en', t: stringsEn },
  { language: 'zh', locale: 'zh-CN', t: stringsZhCn },
] as const;

type Texts = (typeof languages)[number]['t'];
type Run = ReturnType<typeof useSimulation>;

/** Routes the tour does not reach yet, because their screens are still being built. */
const notYetBuilt = new Set<string>([]);

/** How the presses treat some controls of each screen, with why. */
const pressRules: Record<string, PressRules> = {
  ImagePreviewRoute: { skip: { '[data-zoom-scale]': 'the picture takes pinches and double taps' } },
  LanguageSelectRoute: {
    undo: {
      '[data-language="zh-CN"]': [`${shown('LanguageSelectRoute')} [data-language="en"]`],
      '[data-language="en"]': [`${shown('LanguageSelectRoute')} [data-language="zh-CN"]`],
    },
  },
  // A tour the robot runs would hold it for the rest of the walk: it is ended at once.
  ExecutionTaskRoute: {
    undo: {
      '[data-task-action="start"]': [
        `${shown('ExecutionTaskRoute')} [data-task-action="end"]`,
        '[data-modal-route="alert-style"] [data-key="confirm"]',
      ],
    },
  },
  // Connect sets the robot up anew (over its hotspot, or on the Wi-Fi), which would change the connection the
  // rest of the walk uses; the connection pages' own tests press it.
  ApConnectRoute: { skip: { '[data-action="connect"]': 'sets the robot up anew' } },
  WifiConnectRoute: { skip: { '[data-action="connect"]': 'sets the robot up anew' } },
  // A robot found on the network is connected and becomes the app's robot; the tour keeps the one it walks with
  // (the scan's own tests connect them). The one found over Bluetooth leads to its connection modes.
  ScanRobotRoute: {
    skip: {
      [`[data-scan-robot]:not([data-scan-robot="${simulatedBluetoothRobot.serial}"])`]: 'connects another robot',
    },
  },
  // The connect toggle drops the link to the robot the rest of the walk goes on with; the dashboards' own tests
  // press it.
  // The network and health rows act only while the robot is away or unwell.
  HomeRoute: {
    skip: { '[data-connect-toggle]': 'drops the robot' },
    silent: { '[data-robot-info-item][data-warning="false"]': 'acts only in warning' },
  },
  HomeRoute_quadruped: {
    skip: { '[data-connect-toggle]': 'drops the robot' },
    silent: { '[data-robot-info-item][data-warning="false"]': 'acts only in warning' },
  },
  SettingRoute: { silent: { '[data-version-block]': 'five quick taps open the debug home' } },
  GroupControlDetailRoute: { silent: { '[data-robot-chip] [data-master-badge]': 'the master plays every resource' } },
};

/** The app's ERROR lines that a screen logs by design, whatever the simulation. */
const expectedErrors: Record<string, RegExp[]> = {
  // Its send before a connection is logged at error level, as the page is made to.
  DebugOmpMqttRoute: [/^MQTT service is not initialized$/],
};

/** A menu row of a settings-style page by its title. */
const row = (title: string) => `[data-setting-item="${title}"]`;

async function firstStart(tour: Tour, run: Run): Promise<void> {
  const { page } = tour;
  await page.waitForSelector('[data-privacy-dialog]', { timeout: 20_000 });
  await tour.arrived('SplashRoute');
  tour.steps.push({ route: 'SplashRoute', paintMs: 0 });
  await tour.check('SplashRoute', 'SplashRoute_privacy');
  await tour.open('LoginRoute', () => page.locator('[data-privacy-dialog] [data-key="agree"]').click(), {
    wait: '[data-login-form="restored"]',
  });

  // Registration by phone: the code the simulated cloud sends, then the password page.
  await tour.open('RegisterRoute', '[data-link="register"]', { wait: '[data-register-form]' });
  if ((await tour.on('[data-register-form]').getAttribute('data-register-form')) !== 'phone') {
    await tour.on('[data-appbar-text-action]').click();
  }
  const mobile = '13900009999';
  await tour.on('input[aria-label="phone"]').fill(mobile);
  await tour.on('[data-send-code]').click();
  await page.locator('[data-privacy-dialog] [data-key="agree"]').click();
  const accounts = run.simulation.world.seeded.accounts;
  await expect.poll(() => accounts.sentCodes.some((c) => c.to === `+86 ${mobile}`)).toBe(true);
  const code = accounts.sentCodes.filter((c) => c.to === `+86 ${mobile}`).at(-1)?.code ?? '';
  await tour.on('input[aria-label="code"]').fill(code);
  await tour.open('RegisterSettingPasswordRoute', '[data-login-action-button]');
  await tour.back('RegisterRoute');
  await tour.back('LoginRoute');

  await tour.open('ForgetPasswordRoute', '[data-link="forgot-password"]');
  await tour.back('LoginRoute');
  await tour.on('[data-login-segment="normal"] [data-segment-option="phone"]').click();
  await tour.open('CountryCodeRoute', '[data-country-code-widget]');
  await tour.back('LoginRoute');
  await tour.pressAll();
}

async function signIn(tour: Tour): Promise<void> {
  const { page } = tour;
  await tour.open('HomeRoute', () =>
    submitPasswordSignIn(page, 'email', simulatedAccount.email, simulatedAccount.password),
  );
  await page.locator('[data-org-upgrade-dialog] button').first().click();
  await page.waitForSelector(`${shown('HomeRoute')} [data-connect-state="connected"]`, { timeout: 30_000 });
  await tour.check('HomeRoute', 'HomeRoute_connected');
}

/** The app bar's bell, academy and settings, with what they lead to. */
async function appBar(tour: Tour, t: Texts): Promise<void> {
  await tour.open('RobotAppNoticeRoute', '[data-appbar-action="notice"]');
  await tour.back('HomeRoute');
  // The robot is in another region than the app's: its sync (pressed) moves it there, and it restarts.
  await restartOnNewRegion(tour);

  await tour.open('VelmorAcademyRoute', '[data-appbar-action="academy"]', { wait: '[data-academy-item]' });
  await tour.open('VideoPlayerRoute', '[data-academy-item="video"]', { wait: '[data-video-player][data-playing]' });
  await tour.back('VelmorAcademyRoute');
  await tour.open('ImagePreviewRoute', '[data-academy-item="image"]');
  await tour.back('VelmorAcademyRoute');
  await tour.back('HomeRoute');

  await tour.open('SettingRoute', '[data-appbar-action="settings"]');
  await tour.open('AccountSecurityRoute', row(t.account_security));
  await tour.open('UpdatePasswordRoute', row(t.reset_password));
  await tour.back('AccountSecurityRoute');
  await tour.back('SettingRoute');
  await tour.open('LanguageSelectRoute', row(t.language));
  await tour.back('SettingRoute');
  await tour.open('AgreementRoute', row(t.velmor_go_agreement));
  await tour.open('WebviewRoute', row(t.user_agreement_title));
  await tour.back('AgreementRoute');
  await tour.back('SettingRoute');
  await tour.open('FeedbackRoute', row(t.feedback));
  await tour.open('WorkOrderSubmissionRoute', row(t.ticket_submit));
  await tour.back('FeedbackRoute');
  await tour.open('WorkOrderRoute', row(t.ticket_records), { wait: '[data-work-order]' });
  await tour.open('WorkOrderDetailRoute', '[data-work-order]');
  await tour.back('WorkOrderRoute');
  await tour.back('FeedbackRoute');
  await tour.back('SettingRoute');

  // The debug home behind five quick taps on the version, and its pages.
  await tour.open('DebugRoute', async () => {
    for (let i = 0; i < 5; i++) await tour.on('[data-version-block]').click();
  });
  await tour.open('LogsRoute', '[data-debug-item="日志管理"]', { wait: '[data-log-entry]' });
  await tour.back('DebugRoute');
  for (const [title, route] of [
    ['Bluetooth', 'DebugBleRoute'],
    ['NetAt', 'DebugNetAtRoute'],
    ['MQTT', 'DebugMqttRoute'],
    ['OMP MQTT', 'DebugOmpMqttRoute'],
    ['mDNS', 'DebugMdnsRoute'],
    ['Circle Menu', 'DebugCircleMenuRoute'],
    ['动画', 'DebugAnimationRoute'],
    ['RTSP', 'DebugRtspPlayerRoute'],
  ] as const) {
    await tour.open(route, `[data-debug-item="${title}"]`);
    await tour.back('DebugRoute');
  }
  await tour.back('SettingRoute');
  await tour.back('HomeRoute');
}

/** The organisation drawer's member page. */
async function drawer(tour: Tour): Promise<void> {
  const { page } = tour;
  await tour.on('[data-organisation-button]').click();
  await tour.open('DeptMemberRoute', () => page.locator('[data-dept-drawer] [data-dept-detail]').first().click());
  await tour.on('[data-tab="members"]').click();
  await tour.on('[data-member-list] [data-member-item]').first().waitFor();
  await tour.check('DeptMemberRoute', 'DeptMemberRoute_members');
  await tour.back('HomeRoute');
  if ((await page.locator('[data-drawer="open"]').count()) > 0) await page.mouse.click(850, 200);
  await page.waitForSelector(`${shown('HomeRoute')} [data-drawer="closed"]`, { state: 'attached' });
}

/** The humanoid's settings and the pages under them. */
async function robotSettings(tour: Tour, t: Texts): Promise<void> {
  // The upgrade on offer shows once the robot's OTA gateway has reported since the page's state was made.
  await tour.open('RobotSettingRoute', '[data-dashboard-action="robot-settings"]', { wait: '[data-upgrade-badge]' });
  await tour.open('RobotSetNameRoute', row(t.robot_name));
  await tour.back('RobotSettingRoute');
  await tour.open('RobotInfoRoute', async () => {
    for (let i = 0; i < 5; i++) await tour.on(row(t.robot_sn)).click();
  });
  await tour.back('RobotSettingRoute');
  await tour.open('RobotNetworkConfigRoute', row(t.network_settings));
  await tour.open('ApConnectRoute', row(t.network_mode_ap));
  await tour.back('RobotNetworkConfigRoute');
  await tour.open('WifiConnectRoute', row(t.network_mode_wifi));
  await tour.back('RobotNetworkConfigRoute');
  await tour.back('RobotSettingRoute');
  // The robot's peripherals: the one it knows is connected, and opens its page.
  await tour.open('RobotBluetoothRoute', row(t.bluetooth), { wait: '[data-section="my-devices"] [data-peripheral]' });
  const known = tour.on('[data-section="my-devices"] [data-peripheral]').first();
  const mac = await known.getAttribute('data-peripheral');
  const connected = tour.on(`[data-peripheral="${mac}"][data-state="connected"]`);
  if ((await connected.count()) === 0) {
    await known.click();
    await connected.waitFor({ timeout: 20_000 });
  }
  await tour.open('RobotPeripheralRoute', connected);
  await tour.back('RobotBluetoothRoute');
  await tour.back('RobotSettingRoute');
  await tour.open('RobotMcSettingRoute', row(t.motion_control));
  await tour.open('SetSpeedRoute', row(t.walking_speed));
  await tour.back('RobotMcSettingRoute');
  await tour.back('RobotSettingRoute');
  await tour.open('InteractionSettingRoute', row(t.interaction_settings), { wait: '[data-language-buttons]' });
  await tour.back('RobotSettingRoute');
  await tour.open('RobotSystemSettingRoute', row(t.title_general));
  await tour.open('RobotTimezoneRoute', row(t.timezone));
  await tour.back('RobotSystemSettingRoute');
  await tour.back('RobotSettingRoute');
  // Its region row (pressed) sets the region again.
  await restartOnNewRegion(tour);
  await tour.open('RobotUpgradeRoute', row(t.system_upgrade));
  await tour.back('RobotSettingRoute');
  await tour.back('HomeRoute');
}

/** The dashboard's health row and the remote-control page with the combined actions. */
async function dashboard(tour: Tour, t: Texts, run: Run): Promise<void> {
  const { page } = tour;
  // The robot raises an alert: it pops up once, then the health row opens the health page.
  run.simulation.world.alert.raise();
  const popup = page.locator('[data-common-alert-dialog]');
  await popup.waitFor({ timeout: 20_000 });
  await tour.check('HomeRoute', 'HomeRoute_alert');
  await popup.getByText(t.got_it, { exact: true }).click();
  await popup.waitFor({ state: 'detached' });
  await tour.open('RobotHealthRoute', '[data-robot-info-item][data-warning="true"]', { wait: '[data-health-card]' });
  await tour.back('HomeRoute');
  run.simulation.world.alert.clear();

  const humanoid = run.simulation.world.robot.humanoid;
  // In zero torque, as a robot is found at the first start (an earlier tour left it standing).
  humanoid.motion.actionDesc = 'PASSIVE_DEFAULT';
  await humanoid.pushMcState();
  await tour.on('[data-dashboard-action="go"]').click();
  await page.waitForSelector('[data-posture-dialog]');
  await page.locator('[data-posture="hanging"]').click();
  await tour.open('RobotControlRoute', () => page.locator('[data-posture-confirm="enabled"]').click());
  await confirmEntryPrompts(page, t.confirm);
  await expect.poll(() => humanoid.motion.actionDesc).toBe('STAND_DEFAULT');
  await humanoid.pushMcState();
  await tour.check('RobotControlRoute', 'RobotControlRoute_ready');
  const panel = `${shown('RobotControlRoute')} [data-right-slide-panel="open"]`;
  await tour.on('[data-toolbar-button="combie"]').click();
  await tour.open('CombieActionRoute', () => page.locator(`${panel} [data-combie-menu] button`).last().click(), {
    wait: '[data-combie-card]',
  });
  await tour.open('EditCombieActionRoute', '[data-combie-card] [data-card-action="edit"]', {
    wait: '[data-picker="motion"][data-picker-status="success"]',
  });
  await tour.back('CombieActionRoute');
  await tour.back('RobotControlRoute');
  await page.locator(`${panel} [data-panel-close]`).click();
  await page.waitForSelector(`${shown('RobotControlRoute')} [data-right-slide-panel="closed"]`, { state: 'attached' });
  await tour.back('HomeRoute');
  await page.waitForSelector(`${shown('HomeRoute')} [data-connect-state="connected"]`, { timeout: 30_000 });
}

/** Tours, maps, groups and navigation from the dashboard's pills. */
async function pills(tour: Tour, run: Run): Promise<void> {
  const mapShown = () => tour.on('[data-map-image="shown"]').waitFor({ timeout: 15_000 });
  await tour.open('ManagerTaskRoute', '[data-dashboard-action="task-management"]', { wait: '[data-task-row]' });
  await tour.open('ExecutionTaskRoute', '[data-task-row="1"]', { wait: mapShown });
  await tour.back('ManagerTaskRoute');
  // Edit asks for the tour's name first; its own name opens the editor, with the first-use guide once.
  const { page } = tour;
  const nameDialog = '[data-modal-route="edit-style"]';
  await tour.on('[data-task-row="1"] [data-row-action="edit"]').click();
  await page.waitForSelector(`${nameDialog} [data-key="confirm"]`);
  await tour.check('ManagerTaskRoute', 'ManagerTaskRoute_edit');
  await tour.open('CreateEditTaskRoute', () => page.locator(`${nameDialog} [data-key="confirm"]`).click(), {
    wait: mapShown,
  });
  await finishTourGuide(page);
  await tour.check('CreateEditTaskRoute', 'CreateEditTaskRoute_map');
  await tour.back('ManagerTaskRoute');
  await tour.back('HomeRoute');

  await tour.open('NaviManagerRoute', '[data-dashboard-action="navigation-task"][data-enabled="true"]', {
    wait: '[data-navi-map-row]',
  });
  await tour.open('ExecutionNaviRoute', '[data-navi-map-row]', { wait: mapShown });
  await tour.back('NaviManagerRoute');
  await tour.back('HomeRoute');

  await tour.open('MapManagerRoute', '[data-dashboard-action="map-management"][data-enabled="true"]');
  await tour.open('MapCreateRoute', '[data-create-new-map="appbar"] button');
  await tour.back('MapManagerRoute');
  await tour.open('MapEditRoute', tour.on('[data-map-row] [data-map-name]').filter({ hasText: 'Office' }), {
    wait: mapShown,
  });
  await tour.back('MapManagerRoute');
  await tour.back('HomeRoute');

  await tour.open('GroupControlManageRoute', '[data-dashboard-action="group-control"][data-enabled="true"]');
  await tour.open('GroupControlDetailRoute', `[data-group="${simulatedSavedGroup(run.simulation.world).id}"]`);
  await tour.back('GroupControlManageRoute');
  await tour.on('[data-tap="new-group"]').first().click();
  await tour.open('GroupControlConfigRoute', () =>
    tour.page.locator('[data-modal-route="group-mode"] [data-key="mode-normal"]').click(),
  );
  await tour.back('GroupControlManageRoute');
  // The enhanced set-up opens over the list, on the modal route: the radio modules found and the access point read.
  const ext = '[data-modal-route="group-ext-networking-config"]';
  await tour.on('[data-tap="new-group"]').first().click();
  await tour.page.locator('[data-modal-route="group-mode"] [data-key="mode-wifi_ext_networking"]').click();
  await tour.page.locator(`${ext} [data-ext-chip]`).nth(1).waitFor({ timeout: 20_000 });
  await tour.page
    .locator(`${ext} [data-ext-field="SSID"]`, { hasText: 'VELMOR_SIMHALOW' })
    .waitFor({ timeout: 20_000 });
  await tour.check('GroupControlManageRoute', 'GroupControlExtNetworkingConfig');
  await tour.page.locator(`${ext} [data-back-button]`).click();
  await tour.page.waitForSelector(ext, { state: 'detached' });
  await tour.back('HomeRoute');
}

/** Adding a robot: the scan, a typed address, and the connection modes of a robot found over Bluetooth. */
async function addRobot(tour: Tour): Promise<void> {
  await tour.open('ScanRobotRoute', '[data-dashboard-action="add-robot"]');
  await tour.open('IpConnectRoute', '[data-tap="direct-mode"]');
  await tour.back('ScanRobotRoute');
  await tour.open('ConnectModeRoute', `[data-scan-robot="${simulatedBluetoothRobot.serial}"]`);
  await tour.back('ScanRobotRoute');
  await tour.back('HomeRoute');
}

/** The quadruped, chosen in the drawer: its settings, rename and hotspot pages, and its control page. */
async function quadruped(tour: Tour, t: Texts): Promise<void> {
  const { page } = tour;
  const drawer = '[data-drawer="open"] [data-dept-drawer]';
  const choose = async (sn: string) => {
    await tour.on('[data-organisation-button]').click();
    await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
    await page.locator(`${drawer} [data-device-item="${sn}"]`).click();
    await page.waitForSelector('[data-drawer="closed"]', { state: 'attached' });
    await page.waitForSelector(`${shown('HomeRoute')} [data-connect-state="connected"]`, { timeout: 30_000 });
  };
  await choose(simulatedQuadruped.serial);
  await tour.check('HomeRoute', 'HomeRoute_quadruped');
  await tour.pressAll('HomeRoute_quadruped');
  await tour.open('P4RobotSettingRoute', '[data-p4-dashboard] [data-dashboard-action="robot-settings"]');
  await tour.open('P4RobotSetNameRoute', row(t.robot_name));
  await tour.back('P4RobotSettingRoute');
  // No page opens the hotspot name page: the harness pushes it with a set-up adapter, as a page would.
  await tour.open('RobotSetWifiHotspotNameRoute', () =>
    callHarness<P4SettingsHarness, 'openHotspotPage'>(page, 'p4SettingsHarness', 'openHotspotPage'),
  );
  await tour.back('P4RobotSettingRoute');
  await tour.back('HomeRoute');
  // Pictured once the camera's first frame is drawn (without GStreamer the video keeps its placeholder).
  await tour.open('P4ControlRoute', '[data-p4-dashboard] [data-dashboard-action="go"]', {
    wait: async () => {
      if (!camera) return;
      await page.waitForFunction(
        (selector) => (document.querySelector<HTMLCanvasElement>(selector)?.width ?? 0) > 0,
        `${shown('P4ControlRoute')} [data-fpv-view="video"] canvas`,
        { timeout: 20_000 },
      );
    },
  });
  await tour.back('HomeRoute');
  await choose(simulatedRobotSerial);
}

/** Pages no screen leads to: opened as the start address, as a tester does; their back leads home. */
async function byAddress(tour: Tour): Promise<void> {
  for (const [path, route] of [
    ['/robot-logs-route', 'RobotLogsRoute'],
    ['/robot-omp-cluster-route', 'RobotOmpClusterRoute'],
    ['/waist-lock-route', 'WaistLockRoute'],
    ['/robot-calibration-route', 'RobotCalibrationRoute'],
    ['/factory-reset-route', 'FactoryResetRoute'],
  ] as const) {
    await tour.open(route, () => tour.page.goto(new URL(path, tour.page.url()).href).then(() => undefined));
    await tour.back('HomeRoute');
  }
}

/** Every route opened alone, as the start address of the signed-in tab: its back leads home. */
async function openedAlone(tour: Tour): Promise<void> {
  for (const route of tableRoutes()) await tour.openAlone(route);
}

/** The walk in one language, with the file's simulators. */
export function tourIn(language: TourLanguage): void {
  const { locale, t } = languages.find((entry) => entry.language === language)!;
  describe(`the tour in ${language}`, () => {
    let app: AppHost | undefined;
    let page: Page | undefined;
    afterAll(async () => {
      await page?.context().close();
      await app?.close();
    });

    it('walks every route from the first start', { timeout: 600_000 }, async () => {
      // A first start: nothing agreed, nothing seen; the phone's language is the tour's.
      app = await startSimulatedAppHost(
        run.simulation,
        run.folders.make(),
        {
          _app_settings_key: JSON.stringify({ locale }),
          // What the phone kept from earlier use (a saved group, uploads of the app's logs), as `--simulate` has it.
          ...run.simulation.preferences,
        },
        { appDir, cameraPort: camera?.port },
      );
      // The robot's release notes come in Chinese whatever the app's language: the app asks its OTA gateway so.
      const notes = simulatedReleaseNotes['zh-CN'].flatMap((note) => [
        note.title,
        ...note.elements.flatMap((element) => [element.text, `• ${element.text}`]),
      ]);
      let made: Tour | undefined;
      page = await openPage(run.browser, app.url, (page) => {
        made = new Tour(page, language, {
          texts: notes,
          presses: language === 'en',
          pressRules,
          expectedErrors,
        });
      });
      const tour = made!;
      // The system clipboard as the host gives it to the app window: a copied secret is read back to be cleared.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
      try {
        await firstStart(tour, run);
        await signIn(tour);
        await appBar(tour, t);
        await drawer(tour);
        await robotSettings(tour, t);
        await dashboard(tour, t, run);
        await pills(tour, run);
        await addRobot(tour);
        await quadruped(tour, t);
        await tour.pressAll();
        await byAddress(tour);
        // Once, in the language whose walk presses nothing.
        if (language === 'zh') await openedAlone(tour);
      } catch (error) {
        // What was pressed last and what the page showed, for a walk that broke off.
        console.log(
          `Last presses (${language}):\n${tour
            .pressLog()
            .slice(process.env.TOUR_DEBUG ? 0 : -20)
            .join('\n')}`,
        );
        console.log(`Last ERROR lines (${language}):\n${tour.errorLines.slice(-10).join('\n')}`);
        await screenshot(page, join('tour', language, 'broken_off'));
        throw error;
      }
      if (process.env.TOUR_DEBUG) printFigure(`Presses (${language}):\n${tour.pressLog().join('\n')}`);

      printFigure(`Tap to first paint (${language}):\n${tour.report()}`);
      if (language === 'en') printFigure(`Controls pressed:\n${tour.pressReport()}`);
      const unreached = tableRoutes().filter((route) => !tour.visited().has(route) && !notYetBuilt.has(route));
      expect({ faults: tour.faults, unreached }).toEqual({ faults: [], unreached: [] });
    });
  });
}
