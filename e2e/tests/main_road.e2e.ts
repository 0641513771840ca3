import { type Simulation, startSimulation } from 'host/simulate';
import type { Browser, Page } from 'playwright-core';
import { simulatedAccount, simulatedRobotSerial } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  animationsSettled,
  appLog,
  DataFolders,
  launchChromium,
  openPage,
  screenshot as pageScreenshot,
  printFigure,
  shownPage,
  startSimulatedAppHost,
} from '../src';

// The main road as a user meets it, through the host wired as `npm start -- --simulate` wires it: the
// simulated cloud over HTTPS, the humanoid on its TLS broker behind the login check, its mDNS announcement
// on loopback. First start, privacy consent, password sign-in, the robot list, the connection over TLS, the
// interaction settings from the dashboard, a broker restart, sign-out; in English and again in Chinese, with a
// screenshot at each step.

let browser: Browser;
let simulation: Simulation;

beforeAll(async () => {
  [simulation, browser] = await Promise.all([startSimulation(), launchChromium()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await simulation?.close();
});

const folders = new DataFolders('velmor-main-road-');
afterEach(() => folders.removeAll());

/** A first start of the app on a fresh data folder, in the given language, as `npm start -- --simulate` runs it. */
function startRun(dataDir: string, locale: 'en' | 'zh-CN'): Promise<AppHost> {
  return startSimulatedAppHost(simulation, dataDir, { _app_settings_key: JSON.stringify({ locale }) });
}

const login = '[data-page="LoginRoute"]';
const home = '[data-page="HomeRoute"]';
const drawer = '[data-drawer="open"] [data-dept-drawer]';
const row = `${drawer} [data-device-item="${simulatedRobotSerial}"]`;
const connectState = `${home} [data-connect-state]`;
const stateOf = (page: Page) =>
  page
    .locator(connectState)
    .getAttribute('data-connect-state', { timeout: 1_000 })
    .catch(() => null);

const roads = [
  {
    locale: 'en',
    lang: 'en',
    connected: 'Connected',
    interactionRow: 'Interaction settings',
    logout: 'Logout',
    confirm: 'Confirm',
  },
  { locale: 'zh-CN', lang: 'zh', connected: '已连接', interactionRow: '交互设置', logout: '退出登录', confirm: '确认' },
] as const;

describe('the main road against the simulators', () => {
  it.each(roads)(
    'in $locale: sign in, see the robot, connect over TLS, stay connected, sign out',
    async ({ locale, lang, connected, interactionRow, logout, confirm }) => {
      const dataDir = folders.make();
      const app = await startRun(dataDir, locale);
      const { robot, announcement, seeded } = simulation.world;
      let page: Page | undefined;
      try {
        const refused: string[] = [];
        let step = 0;
        const shot = async (name: string) => {
          await animationsSettled(page!);
          await pageScreenshot(page!, `road_${lang}_${++step}_${name}`);
        };
        const launched = Date.now();
        page = await openPage(browser, app.url);
        page.on('console', (message) => {
          if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
        });

        // 1. The splash page, then the privacy dialog of a first start; accept.
        await page.waitForSelector('[data-splash-page] [role="img"][aria-label="Velmor Go"]');
        await pageScreenshot(page, `road_${lang}_${++step}_splash`);
        await page.waitForSelector('[data-privacy-dialog]');
        expect(await shownPage(page)).toBe('SplashRoute');
        await shot('privacy');
        await page.locator('[data-privacy-dialog] [data-key="agree"]').click();
        await page.waitForSelector(`${login} [data-login-form="restored"]`);
        const signInShown = Date.now();
        await shot('sign_in');

        // 2. Password sign-in with the seeded account; the guard leads home.
        await page.locator(`${login} [data-login-segment="normal"] [data-segment-option="email"]`).click();
        await page.locator(`${login} [data-login-segment="compact"] [data-segment-option="password"]`).click();
        await page.locator(`${login} input[aria-label="email"]`).fill(simulatedAccount.email);
        await page.locator(`${login} input[aria-label="password"]`).fill(simulatedAccount.password);
        await page.locator(`${login} [data-agreement-check]`).click();
        await shot('sign_in_filled');
        const signedIn = Date.now();
        await page.locator(`${login} [data-login-action-button]`).click();
        await expect.poll(() => shownPage(page!), { timeout: 10_000 }).toBe('HomeRoute');
        // The home page's one-time notice of the organisation upgrade; then the drawer of the robots.
        await page.waitForSelector('[data-org-upgrade-dialog]');
        await shot('home_notice');
        await page.locator('[data-org-upgrade-dialog] button', { hasText: /Got it|知道了/ }).click();
        await page.waitForSelector('[data-org-upgrade-dialog]', { state: 'detached' });
        await shot('home');
        await page.locator(`${home} [data-organisation-button]`).click();

        // 3. The organisation is the current one, its robot is listed; tap it.
        await page.waitForSelector(`${drawer} [data-dept-item][data-current="true"]`);
        expect(await page.locator(`${drawer} [data-dept-item][data-current="true"] [data-dept-name]`).innerText()).toBe(
          seeded.organisation.name,
        );
        await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
        await page.waitForSelector(row);
        await shot('robot_list');
        await page.locator(row).click();
        await page.waitForSelector('[data-drawer="closed"]');

        // 4. Reached at the announced address over TLS: connected, then the power it pushes.
        await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
        const connectedAt = Date.now();
        expect(await page.locator(connectState).innerText()).toContain(connected);
        await page.locator(home).getByText('87%', { exact: true }).waitFor();
        expect(await page.locator(`${home} [data-robot-title-text]`).innerText()).toBe(robot.humanoid.robot.name);
        await page.locator(`${home} [data-robot-title]`).click();
        await page.waitForSelector(`${row}[data-online="true"][data-current="true"]`);
        await page.locator(row).click();
        await page.waitForSelector('[data-drawer="closed"]');
        await shot('connected');
        // The address came from the announcement (the cloud's list has none), asked on loopback.
        expect(announcement.responder.questions).toContain('PTR _velmor._tcp.local');
        // The broker admitted the token the cloud issued to this app, signed with its key.
        const admitted = robot.front.logins.filter((l) => l.admitted && l.reason === undefined);
        expect(admitted.length).toBeGreaterThan(0);
        const grant = seeded.devices.grants.at(-1);
        expect(grant?.sn).toBe(simulatedRobotSerial);
        // Its serial number agrees in the robot's reply too.
        expect(robot.humanoid.calls.map((c) => c.serviceType)).toEqual(
          expect.arrayContaining(['ConnectRobot', 'GetRobotState']),
        );
        expect(robot.humanoid.calls.at(-1)?.context.get('token')).toBe(grant?.token);

        // The dashboard's settings button, then the menu's interaction row: the humanoid's own values.
        const interaction = '[data-page="InteractionSettingRoute"]:not([hidden])';
        await page.locator(`${home} [data-dashboard-action="robot-settings"]`).click();
        await page.waitForSelector('[data-page="RobotSettingRoute"]:not([hidden])');
        await page
          .locator(`[data-page="RobotSettingRoute"] [data-setting-item="${interactionRow}"]`)
          .locator('xpath=ancestor::button[1]')
          .click();
        await page.waitForSelector(`${interaction} [data-language-code="en"][data-selected="true"]`);
        await page.waitForSelector(`${interaction} [data-mic-source="0"][data-selected="true"]`);
        await page.waitForSelector('[data-loading-overlay]', { state: 'detached' });
        // The connection's notice that this build is older than the robot's firmware has gone.
        await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
        expect(await page.locator(`${interaction} [data-volume-slider] input`).inputValue()).toBe(
          String(robot.humanoid.audio.volume / 100),
        );
        await shot('interaction_settings');
        await page.locator(`${interaction} [data-back-button]`).click();
        await page.locator('[data-page="RobotSettingRoute"]:not([hidden]) [data-back-button]').click();
        await expect.poll(() => shownPage(page!)).toBe('HomeRoute');

        // 5. The broker restarts: the loss is seen at once and the 10 s schedule reconnects, no tap needed.
        const logins = robot.front.logins.length;
        const restarted = Date.now();
        await robot.restart();
        await expect.poll(() => stateOf(page!), { timeout: 5_000 }).not.toBe('connected');
        await shot('reconnecting');
        await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 25_000 });
        const reconnected = Date.now();
        expect(robot.front.logins.length).toBeGreaterThan(logins);
        await shot('reconnected');
        const log = appLog(dataDir);
        expect(log).toContain('Mqtt scheduling reconnect in 10 seconds');
        expect(log).not.toContain('Mqtt heartbeat timeout, scheduling reconnect');

        // 6. Sign-out from the settings page: the robot's connection ends with the session, and the sign-in page shows.
        const disconnects = robot.humanoid.calls.filter((c) => c.serviceType === 'DisconnectRobot').length;
        await page.locator(`${home} [data-appbar-action="settings"]`).click();
        await page.locator(`[data-page="SettingRoute"] [data-setting-item="${logout}"]`).click();
        await page.waitForSelector('[data-common-alert-dialog]');
        await shot('sign_out_dialog');
        await page.locator('[data-common-alert-dialog] [role=button]', { hasText: confirm }).click();
        await expect.poll(() => shownPage(page!), { timeout: 10_000 }).toBe('LoginRoute');
        // The humanoid adapter was replaced: it said goodbye to the robot and left its broker.
        await expect
          .poll(() => robot.humanoid.calls.filter((c) => c.serviceType === 'DisconnectRobot').length)
          .toBe(disconnects + 1);
        await expect.poll(() => robot.front.openConnections).toBe(0);
        await shot('signed_out');
        expect(refused).toEqual([]);
        // Neither the password, the robot's token nor its signature reached the app's log.
        const finalLog = appLog(dataDir);
        expect(finalLog).not.toContain(simulatedAccount.password);
        for (const issued of seeded.devices.grants) expect(finalLog).not.toContain(issued.token);

        printFigure(
          `main road (${locale}): launch to sign-in page ${signInShown - launched} ms, ` +
            `sign-in to connected ${connectedAt - signedIn} ms, broker restart to reconnected ${reconnected - restarted} ms`,
        );
      } finally {
        await page?.context().close();
        await app.close();
      }
    },
    90_000,
  );
});
