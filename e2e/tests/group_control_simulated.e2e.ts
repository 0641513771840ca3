import type { Page } from 'playwright-core';
import { simulatedAccount, simulatedGroupSlaves, simulatedRobot } from 'testkit';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type AppHost,
  animationsSettled,
  openPage,
  returningUserPreferences,
  screenshot,
  quietScreenshot as shot,
  shown,
  signInSimulated,
  startSimulatedAppHost,
  useSimulation,
} from '../src';

// The group list and a group's detail on the road `npm start -- --simulate` runs, the master K7SIM000001 with
// its three simulated slaves. The user's list holds two saved groups (a LAN one of all four robots, an
// enhanced one); from the dashboard: the list, a detail loading, empty, failed and loaded with every robot's
// resources, its search, sort, sheets, the serial-number banner, a play cancelled and one played, the editor's
// rename and a slave taken out; back on the list the deletions, the empty list, the mode dialog and the robot
// disconnected.

const run = useSimulation('velmor-group-list-');

const home = shown('HomeRoute');
const manage = shown('GroupControlManageRoute');
const detail = shown('GroupControlDetailRoute');
const editor = shown('GroupControlConfigRoute');
const safety = '[data-modal-route="confirm"]:has([data-moldweave-safety])';
const nameDialog = '[data-modal-route="edit-style"]';
const slaves = simulatedGroupSlaves;

const hall = {
  id: '1767225600000',
  name: 'Hall',
  mode: 'normal',
  robotSn: simulatedRobot.serial,
  robotName: '',
  deptName: 'Velmor Simulator Lab',
  masterIp: '127.0.0.1',
  slaveIps: slaves.map((s) => s.address),
  createdAtMs: 1_767_225_600_000,
  updatedAtMs: 1_767_225_600_000,
  deviceIds: slaves.map((s) => s.serial),
  extNetworkingRole: null,
};
const stage = {
  ...hall,
  id: '1767312000000',
  name: 'Stage',
  mode: 'wifi_ext_networking',
  robotName: 'Front desk',
  slaveIps: [slaves[1].address],
  deviceIds: [slaves[1].serial],
  extNetworkingRole: 'ap',
  createdAtMs: 1_767_312_000_000,
  updatedAtMs: 1_767_312_000_000,
};

const texts = {
  en: {
    devices: 'Devices',
    robot: 'Robot',
    badge: 'Enhanced Networking',
    cancel: 'Cancel',
    delete: 'Delete',
    continue: 'Continue',
    retry: 'Retry',
    saving: 'Saving...',
  },
  'zh-CN': {
    devices: '组织设备',
    robot: '机器人',
    badge: '增强组网',
    cancel: '取消',
    delete: '删除',
    continue: '确认继续',
    retry: '重试',
    saving: '保存中...',
  },
} as const;

/** The titles of the cards shown, in order. */
const titles = (page: Page) =>
  page.$$eval(`${detail} [data-resource-title]`, (all) => all.map((t) => t.textContent ?? ''));
/** The resource names of card titles ("3. Dance" → "Dance"). */
const names = (list: string[]) => list.map((title) => title.replace(/^\d+\. /, ''));

/**
 * Holds the page's animation frames: callbacks asked for from now on wait (a cancel takes one back) until
 * `releaseFrames`, so that whatever renders meanwhile renders before the first of them runs.
 */
const holdFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & Window;
    const held = new Map<number, FrameRequestCallback>();
    const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = w;
    const gate = { held, request, cancel, asked: 0 };
    w.heldFrames = gate;
    w.requestAnimationFrame = (callback) => {
      gate.asked += 1;
      held.set(-gate.asked, callback);
      return -gate.asked;
    };
    w.cancelAnimationFrame = (frame) => {
      if (!held.delete(frame)) cancel.call(w, frame);
    };
  });
const releaseFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & Window;
    const gate = w.heldFrames as {
      held: Map<number, FrameRequestCallback>;
      request: Window['requestAnimationFrame'];
      cancel: Window['cancelAnimationFrame'];
      asked: number;
    };
    w.requestAnimationFrame = gate.request;
    w.cancelAnimationFrame = gate.cancel;
    for (const callback of gate.held.values()) w.requestAnimationFrame(callback);
    // Frames asked for while held, cancelled ones included.
    return gate.asked;
  });

describe.each(['en', 'zh-CN'] as const)('group control in %s', (locale) => {
  const t = texts[locale];
  let app: AppHost;
  let page: Page;
  beforeAll(async () => {
    const { world } = run.simulation;
    const key = `group_control_configs_v1_${simulatedAccount.id}_${world.seeded.organisation.id}_${simulatedRobot.serial}`;
    app = await startSimulatedAppHost(run.simulation, run.folders.make(), {
      ...returningUserPreferences,
      _app_settings_key: JSON.stringify({ locale }),
      [key]: JSON.stringify([hall, stage]),
    });
    page = await openPage(run.browser, app.url);
    return async () => {
      await page?.context().close();
      await app?.close();
    };
  });

  it('lists the groups, plays on the group from its detail, edits and deletes them', async () => {
    const humanoid = run.simulation.world.robot.humanoid;
    const resources = humanoid.resources;
    const multiCalls = () => humanoid.calls.filter((c) => c.serviceType === 'GetMultiRobotResources').length;
    await signInSimulated(page);
    const pill = page.locator(`${home} [data-dashboard-action="group-control"][data-enabled="true"]`);
    await pill.waitFor({ timeout: 20_000 });
    await pill.click();

    // The list: both groups, the enhanced one with its badge; rows name the robot (or its SN) and count it in.
    await page.waitForSelector(`${manage} [data-group="${stage.id}"]`);
    const row = (id: string, part: string) => page.locator(`${manage} [data-group="${id}"] [data-${part}]`).innerText();
    expect(await row(hall.id, 'group-robot')).toBe(`${t.robot}: ${simulatedRobot.serial}`);
    expect(await row(hall.id, 'group-devices')).toBe(`${t.devices}: 4`);
    expect(await row(stage.id, 'group-robot')).toBe(`${t.robot}: Front desk`);
    expect(await row(stage.id, 'group-mode-badge')).toBe(t.badge);
    expect(await page.locator(`${manage} [data-group="${hall.id}"] [data-group-mode-badge]`).count()).toBe(0);
    expect(await page.locator(`${manage} [data-not-connected-banner]`).count()).toBe(0);
    await shot(page, `group_list_loaded_${locale}`);

    // The enhanced group's edit opens its set-up page with its role.
    await page.locator(`${manage} [data-group="${stage.id}"] [data-key="edit-group"]`).click();
    await page.waitForSelector('[data-route="GroupControlExtNetworkingConfigPage"][data-ext-networking-role="ap"]');
    await page.locator('[data-modal-route="group-ext-networking-config"] [data-back-button]').click();
    await page.waitForSelector('[data-modal-route="group-ext-networking-config"]', { state: 'detached' });

    // The enhanced group on a master that fails, slowly: loading, then the error with Retry; retried on a master
    // that lists nothing, the empty text, with no sort or refresh.
    humanoid.answer('GetMultiRobotResources', { status: 2, delayMs: 1_500 });
    await page.locator(`${manage} [data-group="${stage.id}"]`).click();
    await page.waitForSelector(`${detail} [data-group-resources-loading]`);
    expect(await page.locator(`${detail} [data-group-mode-badge]`).innerText()).toBe(t.badge);
    // Taken at once: the load ends before the time sync's toast does.
    await screenshot(page, `group_detail_loading_${locale}`);
    await page.waitForSelector(`${detail} [data-group-load-error]`);
    await shot(page, `group_detail_error_${locale}`);
    humanoid.answer('GetMultiRobotResources', { data: { robot_resource_mapping_list: [] } });
    await page.locator(`${detail} [data-group-load-error]`).getByText(t.retry, { exact: true }).click();
    await page.waitForSelector(`${detail} [data-group-resources-empty]`);
    expect(await page.locator(`${detail} [data-sort-button]`).count()).toBe(0);
    expect(await page.locator(`${detail} [data-tap="refresh"]`).count()).toBe(0);
    expect(await page.locator(`${detail} [data-tap="edit-config"]`).innerText()).toBe(`${t.devices} 2`);
    await shot(page, `group_detail_empty_${locale}`);
    await page.locator(`${detail} [data-back-button]`).click();
    // Opened again at once: a fresh holder, which asks the robot again.
    const asked = multiCalls();
    await page.locator(`${manage} [data-group="${stage.id}"]`).click();
    await expect.poll(multiCalls).toBe(asked + 1);
    await page.waitForSelector(`${detail} [data-group-resources-empty]`);
    await page.locator(`${detail} [data-back-button]`).click();

    // The LAN group of all four, its first frame held until the resources have loaded and rendered.
    humanoid.answer('GetMultiRobotResources', undefined);
    const syncsBefore = resources.timeSyncRequests.length;
    await holdFrames(page);
    await page.locator(`${manage} [data-group="${hall.id}"]`).click();
    await page.waitForSelector(`${detail} [data-resource-card]`);
    expect(await releaseFrames(page)).toBeGreaterThan(0);

    // Loaded: the clocks synchronised once for the page, the slaves' offsets back, every robot reachable.
    await page.waitForSelector(`${detail} [data-connection-button="all-online"]`);
    expect(resources.timeSyncRequests.slice(syncsBefore)).toEqual([slaves.map((s) => s.address)]);
    const all = await titles(page);
    expect(all.length).toBeGreaterThan(2);
    await shot(page, `group_detail_loaded_${locale}`);

    // The search: a slave's SN (blanks and capitals aside) keeps only what it holds; the master's IP all.
    const search = page.locator(`${detail} input`);
    await search.fill(` ${slaves[2].serial.toLowerCase().replace('k7sim', 'K7Sim')} `);
    const ofSlave = new Set(resources.groupSlaves.get(slaves[2].address)?.moldweave.map((m) => m.name));
    const kept = names(all).filter((name) => ofSlave.has(name));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(all.length);
    await expect.poll(async () => names(await titles(page))).toEqual(kept);
    const held = await page.$$eval(
      `${detail} [data-resource-card]`,
      (cards, sn) =>
        cards.every((card) => [...card.querySelectorAll('[data-robot-chip]')].some((c) => c.textContent === sn)),
      slaves[2].serial,
    );
    expect(held).toBe(true);
    await search.fill('127.0.0.1');
    await expect.poll(() => titles(page)).toEqual(all);

    // Sort by name: ascending, then descending.
    await page.locator(`${detail} [data-sort-button="name"]`).click();
    await page.waitForSelector(`${detail} [data-sort-button="name"][data-active="true"][data-arrow="up"]`);
    const byName = await titles(page);
    await page.locator(`${detail} [data-sort-button="name"]`).click();
    await page.waitForSelector(`${detail} [data-sort-button="name"][data-arrow="down"]`);
    expect(names(await titles(page))).toEqual(names(byName).reverse());

    // The sheets slide in from the right.
    await page.locator(`${detail} [data-connection-button]`).click();
    await page.waitForSelector('[data-modal-route="group-connection-sheet"] [data-connection-row]');
    await shot(page, `group_detail_connection_sheet_${locale}`);
    await page.locator('[data-modal-route="group-connection-sheet"] [data-key="close-sheet"]').click();
    await page.waitForSelector('[data-modal-route="group-connection-sheet"]', { state: 'detached' });
    const firstCard = page.locator(`${detail} [data-resource-card]`).first();
    await firstCard.locator('[data-detail-button]').click();
    await page.waitForSelector('[data-modal-route="group-resource-sheet"] [data-resource-device-row]');
    await shot(page, `group_detail_resource_sheet_${locale}`);
    await page.locator('[data-modal-route="group-resource-sheet"] [data-key="close-sheet"]').click();
    await page.waitForSelector('[data-modal-route="group-resource-sheet"]', { state: 'detached' });

    // Another robot at a slave's address: the banner names it until a clean report.
    await resources.pushTimeSync([{ robot_ip: slaves[0].address, robot_sn: 'K7SIM000099', robot_offset: 12 }]);
    await page.waitForSelector(`${detail} [data-sn-mismatch="${slaves[0].address}"]`);
    await shot(page, `group_detail_banner_${locale}`);
    await resources.pushTimeSync(slaves.map((s, i) => ({ robot_ip: s.address, robot_sn: s.serial, robot_offset: i })));
    await page.waitForSelector(`${detail} [data-sn-mismatch-banner]`, { state: 'detached' });

    // A play: the safety notice stays on a tap outside; Cancel plays nothing.
    const played = resources.executions.length;
    await firstCard.locator('[data-play-button]').click();
    await page.waitForSelector(safety);
    await page.mouse.click(8, 8);
    await shot(page, `group_detail_safety_${locale}`);
    await page.locator(safety).getByText(t.cancel, { exact: true }).click();
    await page.waitForSelector(safety, { state: 'detached' });
    expect(resources.executions.length).toBe(played);

    // Continue: the countdown covers the screen and takes every touch; the request names the chosen slaves.
    const key = await firstCard.getAttribute('data-resource-card');
    await firstCard.locator('[data-play-button]').click();
    await page.waitForSelector(safety);
    await page.locator(safety).getByText(t.continue, { exact: true }).click();
    await page.waitForSelector(`${detail} [data-countdown-layer]`);
    await animationsSettled(page);
    await screenshot(page, `group_detail_countdown_${locale}`);
    await page.locator(`${detail} [data-back-button]`).click({ force: true });
    await page.locator(`${detail} [data-connection-button]`).click({ force: true });
    expect(await page.locator('[data-modal-route="group-connection-sheet"]').count()).toBe(0);
    await expect.poll(() => resources.executions.length, { timeout: 10_000 }).toBe(played + 1);
    const execution = resources.executions[played];
    expect(`${execution.resourceKey}:${execution.resourceVersion}`).toBe(key);
    // Every slave that holds it, as none was left out: the card's slave chips.
    const chips = await firstCard.locator('[data-robot-chip]').allInnerTexts();
    const holders = slaves.filter((s) => chips.includes(s.serial)).map((s) => s.address);
    expect([...execution.slaves].sort()).toEqual(holders.sort());
    expect(holders.length).toBeGreaterThan(0);
    await page.waitForSelector(`${detail} [data-countdown-layer]`, { state: 'detached', timeout: 10_000 });
    expect(await page.locator(detail).count()).toBe(1);

    // The editor: a new name shows at once, nothing reloaded; a slave taken out reloads once, no second sync.
    const loads = multiCalls();
    const syncs = resources.timeSyncRequests.length;
    await page.locator(`${detail} [data-tap="edit-config"]`).click();
    await page.locator(`${editor} [data-tap="save"]`).click();
    await page.waitForSelector(nameDialog);
    await page.locator(`${nameDialog} [data-edit-field] input`).fill('Hall East');
    await page.locator(`${nameDialog} [data-key="confirm"]`).click();
    await page.waitForSelector(`${detail} [data-page-title]:has-text("Hall East")`);
    expect(multiCalls()).toBe(loads);
    await page.locator(`${detail} [data-tap="edit-config"]`).click();
    await page.locator(`${editor} [data-device-card="group"] [data-device-row="${slaves[2].serial}"]`).click();
    await page.waitForSelector(`${editor} [data-device-card="group"] [data-device-row="${slaves[2].serial}"]`, {
      state: 'detached',
    });
    await page.locator(`${editor} [data-tap="save"]`).click();
    await page.waitForSelector(nameDialog);
    await page.locator(`${nameDialog} [data-key="confirm"]`).click();
    await page.waitForSelector(`${detail} [data-tap="edit-config"]:has-text("${t.devices} 3")`);
    await expect.poll(multiCalls).toBe(loads + 1);
    await page.waitForSelector(`${detail} [data-resource-card]`);
    expect(resources.timeSyncRequests.length).toBe(syncs);

    // Back on the list: a deletion cancelled keeps the group, confirmed removes it; then the empty list.
    await page.locator(`${detail} [data-back-button]`).click();
    await page.waitForSelector(`${manage} [data-group="${hall.id}"]:has-text("Hall East")`);
    const confirm = '[data-modal-route="confirm"]';
    await page.locator(`${manage} [data-group="${hall.id}"] [data-key="delete-group"]`).click();
    await page.waitForSelector(`${confirm}:has-text("Hall East")`);
    await page.locator(confirm).getByText(t.cancel, { exact: true }).click();
    await page.waitForSelector(confirm, { state: 'detached' });
    expect(await page.locator(`${manage} [data-group]`).count()).toBe(2);
    for (const id of [hall.id, stage.id]) {
      await page.locator(`${manage} [data-group="${id}"] [data-key="delete-group"]`).click();
      await page.locator(confirm).getByText(t.delete, { exact: true }).last().click();
      await page.waitForSelector(`${manage} [data-group="${id}"]`, { state: 'detached' });
    }
    await page.waitForSelector(`${manage} [data-group-list-empty]`);
    expect(await page.locator(`${manage} [data-tap="new-group"]`).count()).toBe(1);
    await shot(page, `group_list_empty_${locale}`);

    // Two taps on the create button before the dialog covers it open one mode dialog; cancelled, nothing opens.
    await page.locator(`${manage} [data-tap="new-group"]`).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await page.waitForSelector('[data-modal-route="group-mode"]');
    expect(await page.locator('[data-modal-route="group-mode"]').count()).toBe(1);
    const creating = page.locator(`${manage} [data-tap="new-group"]`);
    expect([await creating.innerText(), await creating.isDisabled()]).toEqual([t.saving, true]);
    await shot(page, `group_list_mode_dialog_${locale}`);
    await page.locator('[data-modal-route="group-mode"]').getByText(t.cancel, { exact: true }).click();
    await page.waitForSelector('[data-modal-route="group-mode"]', { state: 'detached' });
    expect(await page.locator(manage).count()).toBe(1);

    // The robot gone: the banner, and every action still there.
    const broker = run.simulation.world.robot.broker;
    await broker.stop();
    try {
      await page.waitForSelector(`${manage} [data-not-connected-banner]`, { timeout: 20_000 });
      expect(await page.locator(`${manage} [data-tap="new-group"]:not([disabled])`).count()).toBe(1);
      await shot(page, `group_list_disconnected_${locale}`);
    } finally {
      await broker.start();
    }
  });
});
