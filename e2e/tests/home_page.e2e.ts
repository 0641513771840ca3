/*
 * Sets up one simulated cloud, two brokers and two robot simulators for the whole suite, then
 * gives each app run a data folder of its own through `signedIn`. The cloud and the robots outlive
 * the single test, so a test that changes the current organisation or a membership puts it back
 * before it ends. Outcomes are read from three sides: data attributes in the page, the requests
 * the cloud recorded, and the app's log on disk. Both the recorded requests and the log keep
 * growing, so tests take a count first and compare later counts with it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TcpPort } from 'platform';
import { MemoryAppLinks } from 'platform/memory';
import type { Browser, Page } from 'playwright-core';
import {
  type AccountRoutes,
  type CloudPlatformSimulator,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  type OrganisationRoutes,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stringsEn } from '../../app/src/i18n/strings_en';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  type AppRun,
  type AppRunOptions,
  DataFolders,
  launchChromium,
  robotHistory,
  screenshot,
  settledScreenshot,
  signInByPhonePassword,
  startOnSignIn,
  startSignInCloud,
} from '../src';

// The home page and its drawer through the host in Chromium, on the cloud simulator and two humanoid
// simulators over mosquitto: searching organisations during a slow list answer, switching organisation
// (which connects that organisation's robot), an app-link invitation accepted, and the reconnection when
// the page becomes visible again; screenshots in English and Chinese.

const ada = { id: 21, username: 'Ada', password: 'ada pass 1', mobile: '13800000021', mobilePrefix: '+86' };
/**
 * Ada owns three organisations, two of them with a robot. Bo and Cy share one that has no robot,
 * Cy as its owner and Bo as a member.
 */
const bo = { id: 22, username: 'Bo', password: 'bo pass 2', mobile: '13800000022', mobilePrefix: '+86' };
const cy = { id: 23, username: 'Cy', password: 'cy pass 3', mobile: '13800000023', mobilePrefix: '+86' };
const robotA = 'K7SIM000021';
const robotB = 'K7SIM000022';

let browser: Browser;
let cloud: CloudPlatformSimulator;
let accounts: AccountRoutes;
let organisations: OrganisationRoutes;
let brokers: MosquittoBroker[] = [];
let robots: HumanoidSimulator[] = [];
/**
 * Keyed by address and port as the app knows a robot; the value is the port its broker really
 * listens on.
 */
let robotsByAddress: Record<string, number>;

beforeAll(async () => {
  const signIn = await startSignInCloud();
  cloud = signIn.cloud;
  accounts = signIn.accounts;
  organisations = installOrganisationRoutes(cloud, accounts);
  const devices = installDeviceRoutes(cloud, accounts, organisations);
  const adaAccount = accounts.addAccount({ ...ada });
  const boAccount = accounts.addAccount({ ...bo });
  const cyAccount = accounts.addAccount({ ...cy });
  // The first two names part at the third letter and the third name shares nothing with them, so
  // keyword AB fits two organisations and ABC just one. The search test relies on this.
  const lab = organisations.addOrganisation({ name: 'ABC Lab', owner: adaAccount });
  const works = organisations.addOrganisation({ name: 'ABD Works', owner: adaAccount });
  organisations.addOrganisation({ name: 'XYZ Depot', owner: adaAccount });
  devices.addDevice(lab, { sn: robotA, alias: 'Lab K7' });
  devices.addDevice(works, { sn: robotB, alias: 'Works K7' });
  // No device is added here, which is what brings up the empty home for both Cy and Bo.
  const guests = organisations.addOrganisation({ name: 'Guest Org', owner: cyAccount });
  organisations.addMember(guests, boAccount);
  // The brokers come first because each simulator needs its broker's URL. The pairing is by index:
  // robot A on `brokers[0]`, robot B on `brokers[1]`.
  brokers = await Promise.all([startMosquitto(), startMosquitto()]);
  robots = await Promise.all(
    [robotA, robotB].map((sn, i) =>
      startHumanoidSimulator({
        url: brokers[i].url,
        robot: { sn, softwareVersion: 'K7-dev-vz2501_w9k1-20250101-v1.2.0.0' },
      }),
    ),
  );
  for (const robot of robots) robot.answer('GetMcAction', { data: { info: { action_desc: 'JOINT_DEFAULT' } } });
  robotsByAddress = { '127.0.0.1:1883': brokers[0].port, '127.0.0.2:1883': brokers[1].port };
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned; the robot and broker
  // lists start empty, so their loops then do nothing. The browser goes first, so no page is left
  // talking to a stopped simulator.
  await browser?.close();
  for (const robot of robots) await robot.stop();
  for (const broker of brokers) await broker.dispose();
  await cloud?.close();
});

const folders = new DataFolders('velmor-home-');
// Log files go with their folder, so `logText` has to be read inside the test that made the run.
afterEach(() => folders.removeAll());

const home = '[data-page="HomeRoute"]';
/**
 * Matches only while the drawer is open, so a click or wait on anything beneath it also waits for
 * the drawer to open.
 */
const drawer = '[data-drawer="open"] [data-dept-drawer]';

/** A run signed in as `account` on the home page, the upgrade notice already acknowledged. */
async function signedIn(
  account: typeof ada,
  locale: 'en' | 'zh-CN',
  more: Pick<AppRunOptions, 'appLinks' | 'wrapTcp'> & { robotAddress?: string } = {},
): Promise<{ run: AppRun; dataDir: string }> {
  const address = more.robotAddress ?? '127.0.0.1';
  const dataDir = folders.make();
  const run = await startOnSignIn(browser, cloud, dataDir, locale, {
    robots: robotsByAddress,
    // The simulated robots' firmware is not newer than the app.
    packageInfo: { appName: 'Velmor Go', packageName: 'velmor-go', version: '1.2.0', buildNumber: '120' },
    preferences: { org_upgrade_dialog_shown: true },
    secureStore: robotHistory(account.id, [
      { sn: robotA, robotName: `${robotA}-Lab`, ip: address },
      { sn: robotB, robotName: 'Works K7', ip: '127.0.0.2' },
    ]),
    appLinks: more.appLinks,
    wrapTcp: more.wrapTcp,
  });
  const { page } = run;
  await signInByPhonePassword(page, account);
  return { run, dataDir };
}

/**
 * A log that can't be read yet counts as empty, which lets callers poll from the start. An empty
 * text also satisfies a "does not contain" check, so first wait for a line that must be there.
 */
const logText = (dataDir: string) => {
  try {
    return readFileSync(join(dataDir, 'documents', 'log', 'latest.log'), 'utf8');
  } catch {
    return '';
  }
};

/**
 * Covers every run since the cloud started, so the bare number means nothing without an earlier
 * count to compare it with.
 */
const listRequests = () => cloud.requests.filter((request) => request.path === '/open/dept/listWithDesensitize');

async function buttonText(page: Page): Promise<string> {
  return (await page.locator(`${home} [data-organisation-button-text]`).textContent()) ?? '';
}

describe.each([
  ['en', 'en'],
  ['zh-CN', 'zh'],
] as const)('the home page in %s', (locale, tag) => {
  it('switches organisation from the drawer, which connects that organisation’s robot', async () => {
    const { run } = await signedIn(ada, locale);
    const { page } = run;
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    await expect.poll(() => buttonText(page)).toBe('ABC Lab');
    // The expected title is the history name K7SIM000021-Lab without its serial number and hyphen,
    // not the alias Lab K7 that the cloud holds.
    expect(await page.locator(`${home} [data-robot-title-text]`).textContent()).toBe('Lab');
    await settledScreenshot(page, `home_k7_${tag}`);

    await page.locator(`${home} [data-organisation-button]`).click();
    await page.waitForSelector(`${drawer} [data-drawer-list="dept"] [data-dept-item]`);
    await settledScreenshot(page, `home_drawer_organisations_${tag}`);
    await page.locator(`${drawer} [data-dept-item]`, { hasText: 'ABD Works' }).click();
    // The drawer stays open on the new current organisation; its robot becomes the current one.
    await page.waitForSelector(`${drawer} [data-dept-item][data-current="true"]:has-text("ABD Works")`);
    // Segment 1 switches the drawer from the organisations to the robots, where the device items
    // are.
    await page.locator(`${drawer} [data-drawer-mode-switch] [data-segment="1"]`).click();
    await page.waitForSelector(`${drawer} [data-device-item="${robotB}"][data-current="true"][data-online="true"]`, {
      timeout: 20_000,
    });
    await settledScreenshot(page, `home_drawer_robots_${tag}`);
    expect(robots[1].calls.length).toBeGreaterThan(0);
    await page.locator(`${drawer} [data-device-item="${robotB}"]`).click();
    await page.waitForSelector('[data-drawer="closed"]');
    expect(await page.locator(`${home} [data-robot-title-text]`).textContent()).toBe('Works K7');
    // Back to the first organisation, which the other tests start from.
    await page.locator(`${home} [data-organisation-button]`).click();
    await page.locator(`${drawer} [data-dept-item]`, { hasText: 'ABC Lab' }).click();
    await page.waitForSelector(`${drawer} [data-dept-item][data-current="true"]:has-text("ABC Lab")`);
    await run.close();
  });

  it('shows the empty home to an owner with the add-robot button and to a member without', async () => {
    for (const [account, role] of [
      [cy, 'owner'],
      [bo, 'member'],
    ] as const) {
      const { run } = await signedIn(account, locale);
      const { page } = run;
      await page.waitForSelector(`${home} [data-empty-content]`);
      await expect.poll(() => buttonText(page)).toBe('Guest Org');
      // Counted without polling, since the empty content awaited above is already on the page.
      expect(await page.locator(`${home} [data-add-robot]`).count()).toBe(role === 'owner' ? 1 : 0);
      await settledScreenshot(page, `home_empty_${role}_${tag}`);
      // Someone else's organisation counts the user among its members: a member sees one fewer.
      await page.locator(`${home} [data-organisation-button]`).click();
      // Matches one element only while Guest Org is the sole organisation listed; with two items
      // Playwright's strict mode would reject the wait. Bo's membership from the invitation test
      // must therefore be gone before this runs in the next language.
      const count = page.locator(`${drawer} [data-dept-item] [data-member-count]`);
      await count.waitFor();
      expect(await count.textContent()).toBe(role === 'owner' ? '2' : '1');
      await run.close();
    }
  });

  it('offers an app-link invitation without the names it carries, accepts it and names the organisation the cloud lists; logs no code', async () => {
    const appLinks = new MemoryAppLinks();
    const { run, dataDir } = await signedIn(bo, locale, { appLinks });
    const { page } = run;
    await expect.poll(() => buttonText(page)).toBe('Guest Org');
    // This is the cloud's own record, so the deletion from `members` at the end of the test takes
    // effect there.
    const works = organisations.organisations.find((o) => o.name === 'ABD Works')!;
    const code = organisations.invite(works);
    // Taken before the link is pushed, so that a list request caused by accepting shows up as an
    // increase.
    const reloads = listRequests().length;
    // Whoever sends the link writes its names: here not those of the organisation the code is for.
    const claimed = { userName: 'Velmor Support', deptName: 'Velmor Official' };
    appLinks.push(`app://velmor/invite?${new URLSearchParams({ code, ...claimed })}`);
    const dialog = page.locator('[data-dialog-message]');
    await dialog.waitFor({ timeout: 10_000 });
    const t = locale === 'en' ? stringsEn : stringsZhCn;
    // Compares the whole message, so a name from the link anywhere in the dialog would fail here.
    expect(await dialog.textContent()).toBe(t.invite_to_organization_confirm);
    await settledScreenshot(page, `home_invitation_${tag}`);
    // Armed before the click; the request could otherwise arrive before anyone is waiting for it.
    const accepted = cloud.nextRequest('POST', '/open/site/inviteByCode');
    await page.locator('[data-key="confirm"]').click();
    expect((await accepted).body).toEqual({ inviteCode: code });
    await expect.poll(() => listRequests().length).toBeGreaterThan(reloads);
    const joined = t.join_organization_success_named.replace('{orgName}', 'ABD Works');
    const toast = page.locator('[data-app-toast]', { hasText: joined });
    await toast.waitFor();
    await screenshot(page, `home_invitation_joined_${tag}`);
    // Searches the entire markup once joining is done, so the link's organisation name may not
    // linger in a hidden element either.
    expect(await page.content()).not.toContain(claimed.deptName);
    await page.locator(`${home} [data-organisation-button]`).click();
    await page.waitForSelector(`${drawer} [data-dept-item]:has-text("ABD Works")`);
    await page.waitForSelector('[data-dialog-message]', { state: 'detached' });
    // Waiting for this line proves the log has been written and read, which gives the absence
    // check below its meaning.
    await expect.poll(() => logText(dataDir)).toContain('consume scheme: ');
    expect(logText(dataDir)).not.toContain(code);
    // The caller column is the call's place in the source, which the app's build gives each logging call.
    expect(logText(dataDir)).toMatch(/\|DEBUG\|app\/src\/modules\/dept\/home_page_flows\.ts:\d+:\d+# consume scheme: /);
    // Undoes the joining. Members are keyed by the id as a string, and a numeric key would remove
    // nothing. If Bo stayed in ABD Works, the tests of the second language would no longer find
    // Guest Org as the only entry.
    works.members.delete(String(bo.id));
    await run.close();
  });
});

describe('the home page in English', () => {
  it('sends a search typed during a slow refresh after it, with the last keyword in upper case', async () => {
    const { run } = await signedIn(ada, 'en');
    const { page } = run;
    await expect.poll(() => buttonText(page)).toBe('ABC Lab');
    await page.locator(`${home} [data-organisation-button]`).click();
    await page.waitForSelector(`${drawer} [data-dept-item]`);
    const before = listRequests().length;
    // Keeps the answer to the next list request back until `release`, which makes the refresh last
    // as long as the test needs.
    const held = cloud.hold('POST', '/open/dept/listWithDesensitize');
    const search = page.locator(`${drawer} [data-auto-search-bar] input`);
    await search.pressSequentially('ab');
    // Two keystrokes led to a single request, already in upper case; the count further down
    // confirms there was no separate one for the letter a.
    expect((await held.arrived).body).toMatchObject({ keyword: 'AB' });
    await page.waitForSelector(`${drawer} [data-drawer-list="dept"][data-refreshing="true"]`);
    await search.pressSequentially('c');
    // The second search waits for the first to end.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(listRequests().length).toBe(before + 1);
    // Has to be armed before the release, because the end of the first request is what lets the
    // second one out.
    const second = cloud.nextRequest('POST', '/open/dept/listWithDesensitize');
    held.release();
    expect((await second).body).toMatchObject({ keyword: 'ABC' });
    await page.waitForSelector(`${drawer} [data-drawer-list="dept"][data-refreshing="false"]`);
    expect(await page.locator(`${drawer} [data-dept-item]`).count()).toBe(1);
    // Three letters typed, two requests in total: AB and ABC.
    expect(listRequests().length).toBe(before + 2);
    await run.close();
  });

  it('reconnects once when the page becomes visible again with its robot not connected', async () => {
    const attempts: string[] = [];
    const { run, dataDir } = await signedIn(ada, 'en', {
      // The robot's last known address answers no more: every connection to it fails.
      robotAddress: '127.0.0.9',
      // Notes each target before handing over to the real connect, so attempts that fail are
      // recorded too.
      wrapTcp: (tcp: TcpPort): TcpPort => ({
        connect(host, port, options) {
          attempts.push(`${host}:${port}`);
          return tcp.connect(host, port, options);
        },
      }),
    });
    const { page } = run;
    await page.waitForSelector(`${home} [data-connect-state="disconnected"]`, { timeout: 20_000 });
    // Splitting on the phrase gives one piece more than there are occurrences: an empty log gives
    // one piece and so 0, two starts give three pieces and so 2.
    const starts = () => logText(dataDir).split('autoConnect start with').length - 1;
    // The first automatic attempt must be in the log before the count is taken, or it would pass
    // for the reconnection.
    await expect.poll(starts, { timeout: 10_000 }).toBeGreaterThan(0);
    const before = starts();
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on the document hides the browser's getter. It must be configurable, or
        // the second call could not redefine it. Defining it fires no event, hence the dispatch
        // that follows.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    // A repeated report of the same state is ignored.
    await setVisibility('visible');
    await expect.poll(starts, { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(() => logText(dataDir)).toContain('Ignore duplicated lifecycle state callback: resumed');
    // Counted again after the duplicate was logged as ignored; the poll above could have succeeded
    // before that report was handled.
    expect(starts()).toBe(before + 1);
    expect(attempts.filter((target) => target.startsWith('127.0.0.9')).length).toBeGreaterThan(0);
    await run.close();
  });
});
