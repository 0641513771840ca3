import type { Locator, Page } from 'playwright-core';
import type { HumanoidSimulator } from 'testkit';
import { describe, expect, it } from 'vitest';
import { type AppRun, humanoidOwner, settledScreenshot, shownPage, signInWithOwnedRobot, useOwnedRobot } from '../src';

// The robot's combined actions and Moldweave programs through the host in Chromium, reached as a user
// reaches them: signed in on the cloud simulator, the organisation's robot connected on the humanoid
// simulator over mosquitto, GO on the dashboard with the robot standing (so the remote-control page asks
// nothing at entry), the menu in the page's slide-in panel opened from its toolbar, and the list screen
// behind the combined-action menu's button. In English and Chinese.

const robotSn = 'K7SIM000044';

let robot: HumanoidSimulator;
const owned = useOwnedRobot(
  'velmor-combie-actions-',
  { sn: robotSn },
  {
    setUp: (started) => {
      robot = started.robot;
    },
  },
);

const home = '[data-page="HomeRoute"]';
const control = '[data-page="RobotControlRoute"]:not([hidden])';
const listPage = '[data-page="CombieActionRoute"]:not([hidden])';
const panel = `${control} [data-right-slide-panel="open"]`;

/** Three actions stored in the robot's order A, B, C; A's description holds the user's order C, A, B. */
function storeThreeActions(): void {
  const resources = robot.resources;
  resources.listHeader = { code: 0, msg: '' };
  resources.appResources = [];
  resources.upsert({
    resourceKey: 'app_1735000000001',
    resourceVersion: '1.0.0',
    resourceName: 'Welcome wave',
    resourceIndex: 1,
    tts: 'Hello everyone, and welcome to the Velmor robotics lab. Please follow me to the demonstration area, where the show begins in five minutes. Keep a metre of space around me while I move, and enjoy the performance.',
    resourceDesc:
      '{"time":1735000000500,"keys":[{"key":"app_1735000000003","value":3},{"key":"app_1735000000001","value":1},{"key":"app_1735000000002","value":2}]}',
  });
  resources.upsert({
    resourceKey: 'app_1735000000002',
    resourceVersion: '1.0.0',
    resourceName: '迎宾鞠躬',
    resourceIndex: 2,
    tts: '欢迎光临',
  });
  resources.upsert({
    resourceKey: 'app_1735000000003',
    resourceVersion: '1.0.0',
    resourceName: 'Quiet bow',
    resourceIndex: 3,
  });
}

const inUserOrder = ['app_1735000000003', 'app_1735000000001', 'app_1735000000002'];

/**
 * Signs in as the owner, connected to the standing robot, and opens the remote-control page with GO: the
 * page reads the robot's mode, and standing asks for nothing, so its normal controls show with no prompt.
 */
async function onControlPage(locale: 'en' | 'zh-CN'): Promise<AppRun> {
  robot.motion.actionDesc = 'STAND_DEFAULT';
  const run = await signInWithOwnedRobot(owned.browser, owned.world, humanoidOwner, owned.folders.make(), locale);
  const { page } = run;
  await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
  await page.locator(`${home} [data-dashboard-action="go"]`).click();
  await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('RobotControlRoute');
  await page.waitForSelector(`${control} [data-robot-control="normal"]`);
  await page.waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 10_000 });
  expect(await page.locator('[data-modal-route="tip"]').count()).toBe(0);
  return run;
}

async function openMenu(page: Page, menu: 'moldweave' | 'combie'): Promise<void> {
  await page.locator(`${control} [data-toolbar-button="${menu}"]`).click();
  await page.waitForSelector(`${panel} [data-${menu}-menu]`);
}

const attributes = (page: Page, selector: string, name: string) =>
  page.locator(selector).evaluateAll((all, n) => all.map((e) => e.getAttribute(n)), name);

const menuEntries = (page: Page) => attributes(page, `${panel} [data-combie-entry]`, 'data-combie-entry');
const cardKeys = async (page: Page) =>
  (await attributes(page, `${listPage} [data-combie-card]`, 'data-combie-card')).map((id) => id?.replace(/-\d+$/, ''));

/** A screenshot once the toasts and the loading overlay are gone. */
async function quietScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await page.waitForSelector('[data-loading-overlay]', { state: 'detached', timeout: 10_000 });
  await settledScreenshot(page, name);
}

const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** The user's order as the robot stores it: the record in the description of the given resource. */
const storedOrder = (key: string) => {
  const desc = robot.resources.find(key)?.resourceDesc ?? '';
  try {
    return (JSON.parse(desc) as { keys: { key: string }[] }).keys.map((k) => k.key);
  } catch {
    return [];
  }
};

describe.each([
  {
    locale: 'en',
    tag: 'en',
    menuTitle: 'My Performance List',
    pageTitle: 'My Performance Works',
    noPerformance: 'No performance data available',
    noData: 'No Data',
    failed: 'Load Failed, Please Retry Later',
    moldweaveTitle: 'Moldweave',
    safetyTitle: 'Safety Notice',
    cont: 'Continue',
    sent: 'Command sent',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    menuTitle: '我的演出列表',
    pageTitle: '我的演出作品',
    noPerformance: '暂无演出数据',
    noData: '暂无数据',
    failed: '加载失败，请稍后重试',
    moldweaveTitle: 'Moldweave演出',
    safetyTitle: '安全提醒',
    cont: '确认继续',
    sent: '指令已发送',
  },
] as const)('the combined actions in $locale', (texts) => {
  it('lists them in the saved order, reorders by dragging the handle, stores the order and reloads the menu', async () => {
    storeThreeActions();
    const run = await onControlPage(texts.locale);
    const { page } = run;
    await openMenu(page, 'combie');
    await expect.poll(() => menuEntries(page)).toEqual(inUserOrder);
    expect(await page.locator(`${panel} [data-combie-menu]`).innerText()).toContain(texts.menuTitle);
    await quietScreenshot(page, `combie_menu_loaded_${texts.tag}`);

    // "Edit My Performance" opens the list screen over the control page.
    const reads = robot.requests.filter((q) => q.topic.includes('GetAppResources')).length;
    await page.locator(`${panel} [data-combie-menu] button`).last().click();
    await expect.poll(() => shownPage(page)).toBe('CombieActionRoute');
    await expect.poll(() => cardKeys(page)).toEqual(inUserOrder);
    expect(await page.locator(`${listPage} [data-appbar]`).innerText()).toContain(texts.pageTitle);
    await quietScreenshot(page, `combie_list_loaded_${texts.tag}`);

    // The last card's handle dragged above the first card, with the mouse as a real pointer.
    const cards = page.locator(`${listPage} [data-combie-card]`);
    const from = await centre(cards.nth(2).locator('[data-drag-handle]'));
    const top = (await cards.nth(0).boundingBox())!;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const midway = (from.y + top.y) / 2;
    await page.mouse.move(from.x, midway, { steps: 8 });
    await page.waitForSelector(`${listPage} [data-dragging="true"]`);
    await settledScreenshot(page, `combie_list_dragging_${texts.tag}`);
    await page.mouse.move(from.x, top.y + 4, { steps: 8 });
    await page.mouse.up();
    const moved = ['app_1735000000002', 'app_1735000000003', 'app_1735000000001'];
    await expect.poll(() => cardKeys(page)).toEqual(moved);
    // The order record now sits in the new first action, naming the new order.
    await expect.poll(() => storedOrder(moved[0])).toEqual(moved);
    expect(robot.resources.find(moved[0])?.resourceName).toBe('迎宾鞠躬');
    await quietScreenshot(page, `combie_list_moved_${texts.tag}`);

    // Back on the control page the menu has read the list again, in the new order.
    await page.locator(`${listPage} [data-back-button]`).click();
    await expect.poll(() => shownPage(page)).toBe('RobotControlRoute');
    await expect.poll(() => menuEntries(page)).toEqual(moved);
    expect(robot.requests.filter((q) => q.topic.includes('GetAppResources')).length).toBeGreaterThan(reads + 1);
    await run.close();
  });

  it('shows an empty and a failed list in the menu and on the list screen; plays a Moldweave program', async () => {
    robot.resources.appResources = [];
    robot.resources.listHeader = { code: 0, msg: '' };
    const run = await onControlPage(texts.locale);
    const { page } = run;
    await openMenu(page, 'combie');
    await page.waitForSelector(`${panel} [data-menu-empty]:has-text("${texts.noPerformance}")`);
    await quietScreenshot(page, `combie_menu_empty_${texts.tag}`);
    await page.locator(`${panel} [data-combie-menu] button`).last().click();
    await page.waitForSelector(`${listPage} [data-page-body] :text-is("${texts.noData}")`);
    await quietScreenshot(page, `combie_list_empty_${texts.tag}`);

    // The robot's store refuses the read: its message in the menu; the failure view, then a retry, on the list.
    robot.resources.listHeader = { code: 3, msg: 'resource store busy' };
    await page.locator(`${listPage} [data-back-button]`).click();
    await page.waitForSelector(`${panel} [data-menu-error]:text-is("resource store busy")`);
    await quietScreenshot(page, `combie_menu_failed_${texts.tag}`);
    await page.locator(`${panel} [data-combie-menu] button`).last().click();
    await page.waitForSelector(`${listPage} [data-page-body] :text-is("${texts.failed}")`);
    await quietScreenshot(page, `combie_list_failed_${texts.tag}`);
    storeThreeActions();
    await page.locator(`${listPage} [data-page-body] button`).first().click();
    await expect.poll(() => cardKeys(page)).toEqual(inUserOrder);
    await page.locator(`${listPage} [data-back-button]`).click();
    await expect.poll(() => menuEntries(page)).toEqual(inUserOrder);

    // The Moldweave menu: newest download first, then by name; a tap plays after the safety notice.
    await page.locator(`${panel} [data-panel-close]`).click();
    robot.resources.moldweave = [
      {
        key: 'moldweave_tai_chi',
        name: 'Tai chi opening form with the slow cloud hands sequence and a closing bow to the audience',
        version: '1.2.0',
      },
      { key: 'moldweave_dance', name: 'Lab dance', version: '2.0.1', downloadTimestampSeconds: 1_735_000_000 },
      { key: 'moldweave_unnamed', name: '', version: '0.1.0' },
      { key: 'moldweave_wave', name: 'Wave', version: '1.0.0', downloadTimestampSeconds: 1_736_000_000 },
    ];
    await openMenu(page, 'moldweave');
    await expect
      .poll(() => attributes(page, `${panel} [data-moldweave-entry]`, 'data-moldweave-entry'))
      .toEqual(['moldweave_wave', 'moldweave_dance', 'moldweave_unnamed', 'moldweave_tai_chi']);
    expect(await page.locator(`${panel} [data-moldweave-menu]`).innerText()).toContain(texts.moldweaveTitle);
    await quietScreenshot(page, `moldweave_menu_loaded_${texts.tag}`);
    await page.locator(`${panel} [data-moldweave-entry="moldweave_dance"]`).click();
    await page.waitForSelector(`[data-common-alert-dialog]:has-text("${texts.safetyTitle}") [data-moldweave-safety]`);
    await settledScreenshot(page, `moldweave_safety_${texts.tag}`);
    await page.locator('[data-common-alert-dialog]').getByText(texts.cont, { exact: true }).click();
    await page.waitForSelector(`[data-app-toast]:text-is("${texts.sent}")`);
    expect(robot.resources.executions.map((e) => [e.resourceKey, e.resourceVersion])).toContainEqual([
      'moldweave_dance',
      '2.0.1',
    ]);
    await run.close();
  });
});
