import type { Page } from 'playwright-core';
import {
  simulatedBluetoothRobot,
  simulatedRobot,
  simulatedRobotSerial,
  simulatedRobotVersion,
  simulatedWifi,
} from 'testkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  animationsSettled,
  confirmEntryPrompts,
  noteErrorLines,
  screenshot,
  shown,
  signInSimulated,
  useSimulatedRun,
} from '../src';

// The road of `npm start -- --simulate` as a new user meets it, clicks and typing only: the agreements from the
// simulated web server, the dashboard before the robot reports, every page (the placeholders and a page opened
// as the start address included) with a way back, the combined-action editor on a stored motion, the region's
// name, the robot's network pages over Bluetooth and its 5G card, an address typed key by key, the scanner
// without a camera, a refused Wi-Fi password that is not remembered, an empty search of the robot list, and a
// robot chosen in the drawer connecting. Once in English and again in Chinese, with a screenshot where a step
// shows something.

const run = useSimulatedRun('velmor-simulated-road-');
const home = shown('HomeRoute');
const drawer = '[data-drawer="open"] [data-dept-drawer]';

const languages = [
  { lang: 'en', t: stringsEn },
  { lang: 'zh', t: stringsZhCn },
] as const;

/** A screenshot once the toasts of earlier steps are gone and everything has stopped moving. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await animationsSettled(page);
  await screenshot(page, `simulated_road_${name}`);
}

/** Taps the row of a settings menu by its title. */
async function tapSetting(page: Page, route: string, title: string): Promise<void> {
  await page
    .locator(`${shown(route)} [data-setting-item="${title}"]`)
    .locator('xpath=ancestor::button[1]')
    .click();
}

/** The page's own back button (the standard one of the page frame). */
async function back(page: Page, route: string): Promise<void> {
  await page
    .locator(`${shown(route)} [data-back-button]`)
    .first()
    .click();
}

/** Opens `path` as the app's start address, as a user does by typing it or reloading there. */
async function startAt(page: Page, path: string, route: string): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await page.waitForSelector(shown(route), { timeout: 15_000 });
}

async function connectedHome(page: Page): Promise<void> {
  await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
}

/**
 * Home → the drawer's robot list → a tap on `sn` while another robot is connected: the drawer closes and the
 * robot chosen connects, logging in at its own broker; a screenshot of the list first when `lang` is given.
 */
async function chooseRobot(page: Page, sn: string, lang?: string): Promise<void> {
  const world = run.simulation.world;
  const front = (sn === simulatedRobotSerial ? world.robot : world.bluetoothRobot.robot).front;
  const row = `${drawer} [data-device-item="${sn}"]`;
  const before = front.logins.length;
  await page.locator(`${home} [data-organisation-button]`).click();
  await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
  await page.waitForSelector(`${row}[data-current="false"]`);
  if (lang) await shot(page, `robot_list_${lang}`);
  await page.locator(row).click();
  await page.waitForSelector(`${home} [data-drawer="closed"]`, { state: 'attached' });
  await connectedHome(page);
  await expect.poll(() => front.logins.length).toBeGreaterThan(before);
  await page.locator(`${home} [data-robot-title]`).click();
  await page.waitForSelector(`${row}[data-current="true"][data-online="true"]`);
  await page.mouse.click(850, 200);
  await page.waitForSelector(`${home} [data-drawer="closed"]`, { state: 'attached' });
  if (lang) await shot(page, `robot_chosen_${lang}`);
}

/** One pass of the road in a language; the second pass starts by signing out and choosing Chinese. */
function roadIn({ lang, t }: (typeof languages)[number]): void {
  describe(`the simulated road in ${lang}`, () => {
    beforeAll(async () => {
      const { page } = run;
      if (lang === 'en') return;
      // The robot back in zero torque, as the first pass found it.
      run.simulation.world.robot.humanoid.motion.actionDesc = 'PASSIVE_DEFAULT';
      // Signed out (from the settings page), then the language page as the start address: its back leads on
      // to the sign-in page.
      await page.locator(`${home} [data-appbar-action="settings"]`).click();
      await page.locator(`${shown('SettingRoute')} [data-setting-item="${stringsEn.logout}"]`).click();
      await page.locator('[data-common-alert-dialog] [role=button]', { hasText: stringsEn.confirm }).click();
      await page.waitForSelector(shown('LoginRoute'), { timeout: 10_000 });
      await startAt(page, '/language-select-route', 'LanguageSelectRoute');
      await page.locator(`${shown('LanguageSelectRoute')} [data-language="zh-CN"]`).click();
      await back(page, 'LanguageSelectRoute');
      await page.waitForSelector(shown('LoginRoute'), { timeout: 10_000 });
    });

    it('shows the agreements from the simulated web server, then signs in', async () => {
      const { page, simulation } = run;
      const media = simulation.world.media;
      const login = shown('LoginRoute');
      await page.waitForSelector(`${login} [data-login-form="restored"]`);
      for (const [piece, kind] of [
        ['service-agreement', 'agreement'],
        ['privacy-policy', 'privacy'],
      ] as const) {
        await page.locator(`${login} [data-agreement-piece="${piece}"]`).last().click();
        const frame = page.locator('[data-web-content="page"] iframe');
        await frame.waitFor();
        expect(await frame.getAttribute('src')).toBe(
          `${media.origin}/html/${lang === 'en' ? 'en' : 'zh-CN'}/${kind}.html`,
        );
        await page
          .frameLocator('[data-web-content="page"] iframe')
          .locator(`[data-simulated-document="${kind}"]`)
          .waitFor();
        await shot(page, `${kind}_${lang}`);
        // The agreement has a close control; the privacy policy its two answers.
        await page
          .locator('[data-webview-dialog] [data-key="close"], [data-webview-dialog] [data-key="disagree"]')
          .click();
        await page.locator('[data-webview-dialog]').waitFor({ state: 'detached' });
      }
      // The humanoid's timed alert (a minute after the first connection) is raised and cleared before it, so
      // that no pop-up comes in the middle of a later step.
      if (lang === 'en') {
        simulation.world.alert.raise();
        simulation.world.alert.clear();
      }
      await signInSimulated(page);
      await connectedHome(page);
    });

    if (lang === 'zh') {
      // Left on the Lite humanoid by the English pass: the full model, chosen in the drawer, connects.
      it('connects the robot chosen in the drawer while another is connected', async () => {
        await chooseRobot(run.page, simulatedRobotSerial, 'zh');
      });
    }

    it('shows nothing known of battery and health while the robot is not connected, its report once it is', async () => {
      const { page } = run;
      const rows = () => page.locator(`${home} [data-robot-info-item]`).allInnerTexts();
      await page.locator(`${home} [data-connect-toggle]`).click();
      await page.locator('[data-modal-route="confirm"] [role=button]', { hasText: t.disconnect }).click();
      await page.waitForSelector(`${home} [data-connect-state="disconnected"]`);
      await expect.poll(rows).toEqual(expect.arrayContaining(['--']));
      expect((await rows()).filter((text) => text === '--')).toHaveLength(2);
      await shot(page, `dashboard_not_reported_${lang}`);
      await page.locator(`${home} [data-connect-toggle]`).click();
      await connectedHome(page);
      await page.locator(home).getByText('87%', { exact: true }).waitFor();
      await page.locator(home).getByText(t.robot_status_good, { exact: true }).waitFor();
    });

    it.each([
      // what is tapped, the page it opens, the page its back leads to
      { what: 'the bell', tap: `${home} [data-appbar-action="notice"]`, route: 'RobotAppNoticeRoute', to: 'HomeRoute' },
      { what: 'the "…" menu', tap: `${home} [data-appbar-action="settings"]`, route: 'SettingRoute', to: 'HomeRoute' },
    ])('$what opens a page with a way back', async ({ tap, route, to }) => {
      const { page } = run;
      await page.locator(tap).click();
      await page.waitForSelector(`${shown(route)} [data-back-button]`);
      await shot(page, `${route}_${lang}`);
      await back(page, route);
      await page.waitForSelector(shown(to));
    });

    it("the academy's picture opens a page with a way back to the academy", async () => {
      const { page } = run;
      await page.locator(`${home} [data-appbar-action="academy"]`).click();
      const academy = shown('VelmorAcademyRoute');
      await page.locator(`${academy} [data-academy-item="image"]`).first().click();
      await page.waitForSelector(`${shown('ImagePreviewRoute')} [data-back-button]`);
      await shot(page, `image_preview_${lang}`);
      await back(page, 'ImagePreviewRoute');
      await page.waitForSelector(academy);
      await back(page, 'VelmorAcademyRoute');
      await page.waitForSelector(home);
    });

    it('drives the full-model robot from GO to standing with VR offered, and edits "Welcome" keeping its wave', async () => {
      const { page, simulation } = run;
      const humanoid = simulation.world.robot.humanoid;
      const control = shown('RobotControlRoute');
      const panel = `${control} [data-right-slide-panel="open"]`;
      const list = shown('CombieActionRoute');
      const editor = shown('EditCombieActionRoute');
      await page.locator(`${home} [data-dashboard-action="go"]`).click();
      await page.waitForSelector('[data-posture-dialog]');
      await shot(page, `posture_${lang}`);
      await page.locator('[data-posture="hanging"]').click();
      await page.locator('[data-posture-confirm="enabled"]').click();
      await page.waitForSelector(control);
      await confirmEntryPrompts(page, t.confirm);
      // Standing by the second prompt; the robot reports it, and a full model offers VR then.
      await expect.poll(() => humanoid.motion.actionDesc).toBe('STAND_DEFAULT');
      await humanoid.pushMcState();
      await page.waitForSelector(`${control} [data-toolbar-button="vr-mode"][data-enabled="true"]`);

      await page.locator(`${control} [data-toolbar-button="combie"]`).click();
      await page.locator(`${panel} [data-combie-menu] button`).last().click();
      await page
        .locator(`${list} [data-combie-card]`, { hasText: 'Welcome' })
        .locator('[data-card-action="edit"]')
        .click();
      await page.waitForSelector(`${editor} [data-picker="motion"][data-picker-status="success"]`);
      await page.waitForSelector(`${editor} [data-picker="expression"][data-picker-status="success"]`);
      const chosen = (kind: string) =>
        page.locator(`${editor} [data-picker="${kind}"] [data-drown-button]`).textContent();
      expect([await chosen('motion'), await chosen('expression')]).toEqual([t.right_hand_wave, t.happy]);
      await shot(page, `welcome_editor_${lang}`);
      const writes = humanoid.resources.writes.length;
      await page.locator(`${editor} [data-save="enabled"]`).click();
      await page.waitForSelector(list);
      expect(humanoid.resources.writes.slice(writes)).toEqual([
        expect.objectContaining({
          resourceName: 'Welcome',
          animationMotion: expect.objectContaining({ animation: 1002, area: 2 }),
          emoticon: expect.objectContaining({ videoPathList: ['/face/90.mp4'] }),
        }),
      ]);
      await back(page, 'CombieActionRoute');
      // The side panel's close, then the toolbar's back leads home.
      await page.locator(`${panel} [data-panel-close]`).click();
      await page.waitForSelector(`${control} [data-right-slide-panel="closed"]`, { state: 'attached' });
      await page.locator(`${control} [data-toolbar-button="back"]`).click();
      await connectedHome(page);
    });

    it('leads back from the time-zone page to the general page', async () => {
      const { page } = run;
      await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
      await tapSetting(page, 'RobotSettingRoute', t.title_general);
      const general = shown('RobotSystemSettingRoute');
      await tapSetting(page, 'RobotSystemSettingRoute', t.timezone);
      await page.waitForSelector(`${shown('RobotTimezoneRoute')} [data-back-button]`);
      await back(page, 'RobotTimezoneRoute');
      await page.waitForSelector(general);
      await back(page, 'RobotSystemSettingRoute');
      await page.waitForSelector(shown('RobotSettingRoute'));
    });

    it('reaches the robot over Bluetooth for Wi-Fi and hotspot mode, and shows its 5G card', async () => {
      const { page } = run;
      const network = shown('RobotNetworkConfigRoute');
      await tapSetting(page, 'RobotSettingRoute', t.network_settings);
      await page.waitForSelector(`${network} [data-five-g-card]`);
      await shot(page, `network_${lang}`);
      await tapSetting(page, 'RobotNetworkConfigRoute', t.network_mode_ap);
      const ap = shown('ApConnectRoute');
      await page.waitForSelector(`${ap} [data-hotspot-name]:has-text("${simulatedRobot.hotspot.name}")`, {
        timeout: 20_000,
      });
      await shot(page, `ap_mode_${lang}`);
      await back(page, 'ApConnectRoute');
      await page.waitForSelector(network);
    });

    it('forgets a Wi-Fi password the network refused: after a reload the field holds what worked before', async () => {
      const { page } = run;
      const wifi = shown('WifiConnectRoute');
      const password = `${wifi} input[aria-label="password"]`;
      await tapSetting(page, 'RobotNetworkConfigRoute', t.network_mode_wifi);
      await page.waitForSelector(`${wifi} [data-ssid]:has-text("${simulatedWifi.ssid}")`, { timeout: 20_000 });
      await page.locator(password).fill('not-the-password');
      await page.locator(`${wifi} [data-action="connect"]`).click();
      // The failure card leads to more solutions: a page with its way back.
      await page.locator(`${wifi} [data-more-solutions]`).click({ timeout: 30_000 });
      await page.waitForSelector(`${shown('WebviewRoute')} [data-back-button]`);
      await shot(page, `more_solutions_${lang}`);
      await back(page, 'WebviewRoute');
      await page.waitForSelector(wifi);
      await page.reload();
      await connectedHome(page);
      await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
      await tapSetting(page, 'RobotSettingRoute', t.network_settings);
      await tapSetting(page, 'RobotNetworkConfigRoute', t.network_mode_wifi);
      await page.waitForSelector(`${wifi} [data-ssid]:has-text("${simulatedWifi.ssid}")`, { timeout: 20_000 });
      // Never the refused password: nothing in the first pass, the one that onboarded the second robot later.
      expect(await page.locator(password).inputValue()).toBe(lang === 'en' ? '' : simulatedWifi.password);
      await shot(page, `wifi_after_reload_${lang}`);
      await back(page, 'WifiConnectRoute');
      await back(page, 'RobotNetworkConfigRoute');
      await back(page, 'RobotSettingRoute');
      await page.waitForSelector(home);
    });

    it('takes an address typed key by key, says when there is no camera to scan with, and connects', async () => {
      const { page } = run;
      const scan = shown('ScanRobotRoute');
      const direct = shown('IpConnectRoute');
      await page.locator(`${home} [data-dashboard-action="add-robot"]`).click();
      await page.locator(`${scan} [data-tap="direct-mode"]`).click();
      await page.waitForSelector(direct);
      // A missing camera is shown, not logged as an error.
      const errors = noteErrorLines(page);
      await page.locator(`${direct} [data-action="scan-history"]`).click();
      await page.waitForSelector('[data-qr-scanner] [data-qr-no-camera]');
      errors.stop();
      expect(await page.locator('[data-qr-no-camera]').textContent()).toBe(t.camera_unavailable);
      expect(errors.lines).toEqual([]);
      await shot(page, `scanner_no_camera_${lang}`);
      await page.locator('[data-qr-scanner] [aria-label="back"]').click();
      await page.waitForSelector('[data-qr-scanner]', { state: 'detached' });
      await page.locator(`${direct} input[aria-label="MAC"]`).fill(simulatedRobot.mac);
      await page.locator(`${direct} input[aria-label="SN"]`).fill(simulatedRobotSerial);
      // The history may have filled the form: the address is typed afresh, key by key.
      for (const n of [4, 3, 2, 1]) await page.locator(`${direct} input[aria-label="IP ${n}"]`).fill('');
      await page.locator(`${direct} input[aria-label="IP 1"]`).pressSequentially('127.0.0.1');
      const parts = await Promise.all(
        [1, 2, 3, 4].map((n) => page.locator(`${direct} input[aria-label="IP ${n}"]`).inputValue()),
      );
      expect(parts).toEqual(['127', '0', '0', '1']);
      await shot(page, `address_typed_${lang}`);
      await page.locator(`${direct} [data-action="connect"]`).click();
      await connectedHome(page);
    });

    it('says No Data for a search of the robot list that finds nothing', async () => {
      const { page } = run;
      await page.locator(`${home} [data-organisation-button]`).click();
      await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
      await page.waitForSelector(`${drawer} [data-device-item="${simulatedRobotSerial}"]`);
      await page.locator(`${drawer} [data-drawer-list="device"] input`).fill('no-such-robot');
      await page.locator(`${drawer} [data-drawer-list-empty]`).getByText(t.no_data, { exact: true }).waitFor();
      await shot(page, `robot_search_empty_${lang}`);
      await page.locator(`${drawer} [data-drawer-list="device"] input`).fill('');
      await page.waitForSelector(`${drawer} [data-device-item="${simulatedRobotSerial}"]`);
      await page.mouse.click(850, 200);
      await page.waitForSelector(`${home} [data-drawer="closed"]`, { state: 'attached' });
    });

    it('a page opened as the start address goes home on its back', async () => {
      const { page } = run;
      await startAt(page, '/factory-reset-route', 'FactoryResetRoute');
      await shot(page, `factory_reset_start_${lang}`);
      await back(page, 'FactoryResetRoute');
      await page.waitForSelector(home);
      await connectedHome(page);
    });
  });
}

roadIn(languages[0]);

describe('two robots in the organisation', () => {
  const { t } = languages[0];
  const scan = shown('ScanRobotRoute');
  const mode = shown('ConnectModeRoute');
  const wifi = shown('WifiConnectRoute');

  /** Whether the current robot's network page shows the 5G card (a full model) or the Lite note. */
  async function networkPage(page: Page): Promise<'5G' | 'Lite'> {
    await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
    await tapSetting(page, 'RobotSettingRoute', t.network_settings);
    const network = shown('RobotNetworkConfigRoute');
    await page.waitForSelector(`${network} [data-five-g-card], ${network} [data-lite-network-note]`);
    const shows = (await page.locator(`${network} [data-five-g-card]`).count()) > 0 ? '5G' : 'Lite';
    await back(page, 'RobotNetworkConfigRoute');
    await back(page, 'RobotSettingRoute');
    await page.waitForSelector(home);
    return shows;
  }

  it('onboards the Lite humanoid in Bluetooth range over the phone’s Wi-Fi', async () => {
    const { page, simulation } = run;
    await page.locator(`${home} [data-dashboard-action="add-robot"]`).click();
    await page.locator(`${scan} [data-scan-robot="${simulatedBluetoothRobot.serial}"]`).click({ timeout: 15_000 });
    await page.waitForSelector(`${mode} [data-lite-note]`, { timeout: 20_000 });
    await page.click(`${mode} [data-tap="wifi-mode"]`);
    await page.waitForSelector(`${wifi} [data-ssid]:has-text("${simulatedWifi.ssid}")`);
    await page.fill(`${wifi} input[aria-label="password"]`, simulatedWifi.password);
    await page.click(`${wifi} [data-action="connect"]`);
    await page.waitForSelector(`${wifi} [data-robot-content="success"]`, { timeout: 30_000 });
    await page.click(`${wifi} [data-health-summary] [data-confirm]`);
    await connectedHome(page);
    expect(simulation.world.bluetoothRobot.joined).toBe(true);
    expect(await networkPage(page)).toBe('Lite');
  });

  it.each([
    // the robot chosen, what its network page shows
    { sn: simulatedRobotSerial, shows: '5G', edition: 'vz2501_3', version: simulatedRobotVersion },
    {
      sn: simulatedBluetoothRobot.serial,
      shows: 'Lite',
      edition: 'vz2501_1',
      version: simulatedBluetoothRobot.firmware,
    },
  ])(
    'connects $sn when it is chosen in the drawer, with the current robot connected',
    async ({ sn, shows, edition, version }) => {
      const { page } = run;
      await chooseRobot(page, sn, sn === simulatedRobotSerial ? 'en' : undefined);
      expect(await networkPage(page)).toBe(shows);
      expect(version).toContain(edition);
    },
  );
});

roadIn(languages[1]);
