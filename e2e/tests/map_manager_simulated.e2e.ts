import { create, TaskEngineResponse_Code, TaskGetMapRespSchema } from 'hulvo_interface';
import type { Page } from 'playwright-core';
import type { HumanoidTaskEngine } from 'testkit';
import { describe, expect, it } from 'vitest';
import { stringsZhCn } from '../../app/src/i18n/strings_zh_CN';
import {
  animationsSettled,
  openAloneReconnected,
  screenshot,
  screenshotWithoutToasts,
  shown,
  shownPage,
  signInSimulated,
  useSimulatedRun,
  withSecondApp,
} from '../src';

// The map manager and map creation on the road `npm start -- --simulate` runs: the dashboard's "Map
// management", the list in its states, the rename and delete dialogs, a new map made by driving the
// simulated humanoid with the sticks (it walks the frames it receives on its floor plan and reveals it) and
// saved under a name, the 20-map limit and a running tour that must end first; in English, then the screens
// in Chinese from a second app on the same simulators.

const run = useSimulatedRun('velmor-map-manager-simulated-');
const home = shown('HomeRoute');
const manager = shown('MapManagerRoute');
const creation = shown('MapCreateRoute');

interface Texts {
  readonly exists: string;
  readonly limit: string;
  readonly endTask: string;
  readonly abandon: string;
  readonly nameRequired: string;
}

const en: Texts = {
  exists: 'Map name already exists',
  limit: 'You can create up to 20 maps only.',
  endTask: 'End task',
  abandon: 'Abandon',
  nameRequired: 'Please enter a name.',
};

async function openManager(page: Page): Promise<void> {
  await page.locator(`${home} [data-dashboard-action="map-management"][data-enabled="true"]`).click();
  await page.waitForSelector(manager);
}

async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} [data-back-button]`).first().click();
}

/**
 * Map creation at the start address, as a reload of the tab there gives it: the only page, shown once the app
 * has logged in at the robot again, which it never offered to reconnect meanwhile.
 */
async function openCreationAlone(page: Page, logins: () => number): Promise<void> {
  await openAloneReconnected(page, '/map-create-route', logins, `${creation} [data-map-create="0"]`);
}

/** The manager's states: failed, then empty through its retry, then the list after coming back. */
async function managerStates(page: Page, engine: HumanoidTaskEngine, locale: string): Promise<void> {
  engine.answer('taskGetMap', { code: TaskEngineResponse_Code.FAIL });
  await openManager(page);
  await page.waitForSelector(`${manager} [data-map-manager="failed"]`);
  await screenshotWithoutToasts(page, `map_manager_failed_${locale}`);
  engine.answer('taskGetMap', { reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema, { maps: [] }) } });
  await page.locator(`${manager} [data-map-manager="failed"] button`).click();
  await page.waitForSelector(`${manager} [data-map-manager="empty"]`);
  await screenshotWithoutToasts(page, `map_manager_empty_${locale}`);
  engine.answer('taskGetMap', undefined);
  await back(page, manager);
  await page.waitForSelector(home);
  await openManager(page);
  await page.waitForSelector(`${manager} [data-map-manager="success"] [data-map-row]`);
  await screenshotWithoutToasts(page, `map_manager_list_${locale}`);
}

/** The rename and delete dialogs of the first row, each shot and closed by its close icon. */
async function managerDialogs(
  page: Page,
  engine: HumanoidTaskEngine,
  locale: string,
  nameRequired: string,
): Promise<void> {
  const row = page.locator(`${manager} [data-map-row]`).first();
  await row.locator('[data-map-action="rename"]').click();
  await page.waitForSelector('[data-modal-route="edit-style"] [data-edit-field]');
  await screenshotWithoutToasts(page, `map_manager_rename_${locale}`);
  // A name of blanks only is refused, the dialog kept, nothing sent.
  const renames = engine.requestsOf('taskMapEdit').length;
  await page.locator('[data-modal-route="edit-style"] [data-edit-field] input').fill('   ');
  await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
  await page.waitForSelector(`[data-app-toast]:has-text("${nameRequired}")`);
  await animationsSettled(page);
  await screenshot(page, `map_manager_rename_blank_${locale}`);
  expect(await page.locator('[data-modal-route="edit-style"]').count()).toBe(1);
  expect(engine.requestsOf('taskMapEdit')).toHaveLength(renames);
  await page.locator('[data-modal-route="edit-style"] [data-close-icon]').click();
  await page.waitForSelector('[data-modal-route]', { state: 'detached' });
  await row.locator('[data-map-action="delete"]').click();
  await page.waitForSelector('[data-modal-route="alert-style"] [data-dialog-message]');
  await screenshotWithoutToasts(page, `map_manager_delete_${locale}`);
  await page.locator('[data-modal-route="alert-style"] [data-close-icon]').click();
  await page.waitForSelector('[data-modal-route]', { state: 'detached' });
}

/** From the list to a mapping robot: idle, then "Map loading..." while the robot holds its first map, then the map. */
async function startMapping(page: Page, engine: HumanoidTaskEngine, locale: string): Promise<void> {
  await page.locator(`${manager} [data-create-new-map="appbar"] button`).click();
  await page.waitForSelector(`${creation} [data-map-create="0"] [data-map-create-hint="idle"]`);
  await screenshotWithoutToasts(page, `map_create_idle_${locale}`);
  engine.holdRealtimeMap = true;
  await page.locator(`${creation} [data-map-create-action="start"] button`).click();
  await page.waitForSelector(`${creation} [data-map-create="2"] [data-map-create-hint="loading"]`);
  await screenshotWithoutToasts(page, `map_create_loading_${locale}`);
  engine.holdRealtimeMap = false;
  await page.waitForSelector(`${creation} [data-map-create-map] [data-map-image="shown"]`, { timeout: 10_000 });
}

/** Types `name` into the open name dialog and confirms it. */
async function confirmName(page: Page, name: string): Promise<void> {
  const field = page.locator('[data-modal-route="edit-style"] [data-edit-field] input');
  await field.fill(name);
  await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
  await page.waitForSelector('[data-modal-route]', { state: 'detached' });
}

describe('the map manager and map creation on the simulated robot', () => {
  it('lists, renames and deletes maps, and makes a new one by driving the robot', async () => {
    const { page, simulation } = run;
    const humanoid = simulation.world.robot.humanoid;
    const engine = humanoid.taskEngine;
    await signInSimulated(page);
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    await managerStates(page, engine, 'en');
    expect(await page.locator(`${manager} [data-map-name]`).allTextContents()).toEqual(['Office', 'Showroom']);
    await managerDialogs(page, engine, 'en', en.nameRequired);
    await startMapping(page, engine, 'en');

    // A finger rests on the left stick until it is active, pushes it up and holds it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const stick = page.locator(`${creation} [data-control-joy-stick="left"] [data-joystick]`);
    const box = (await stick.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const streams = await humanoid.recordControlStreams();
    const heartbeats = await humanoid.collect('/channel/app_heartbeat/#');
    const start = { ...engine.robotPose };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...centre, id: 1 }] });
    await page.waitForSelector(`${creation} [data-control-joy-stick="left"] [data-joystick="active"]`);
    for (const step of [0.2, 0.4, 0.6]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: centre.x, y: centre.y - step * box.height, id: 1 }],
      });
    }
    const moving = () => streams.velocities().filter(([forward]) => forward > 0).length;
    await expect.poll(moving, { timeout: 10_000 }).toBeGreaterThanOrEqual(100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const afterRelease = () => {
      const all = streams.velocities();
      return all.slice(all.findLastIndex(([forward]) => forward > 0) + 1);
    };
    await expect.poll(() => afterRelease().length, { timeout: 5_000 }).toBeGreaterThanOrEqual(5);
    // Held: 50 frames a second as the robot received them (± 10 %), then exactly five zero frames.
    const held = streams.velocity.filter((_f, i) => streams.velocities()[i][0] > 0);
    const rate = ((held.length - 1) * 1000) / (held.at(-1)!.at - held[0].at);
    expect(rate).toBeGreaterThan(45);
    expect(rate).toBeLessThan(55);
    // Then silence, up to the app's next heartbeat (every 5 s, on the same connection).
    const beats = heartbeats.length;
    await expect.poll(() => heartbeats.length, { timeout: 10_000 }).toBeGreaterThan(beats);
    expect(afterRelease()).toEqual(Array.from({ length: 5 }, () => [0, 0, 0]));
    // The robot walked forward on its floor plan, and the path shows behind it.
    expect(engine.robotPose.x).toBeGreaterThan(start.x + 0.5);
    await expect.poll(() => engine.robotInfo().image?.trajectory.length ?? 0).toBeGreaterThan(5);
    await screenshotWithoutToasts(page, 'map_create_mapping_en');

    // A stored map's name is refused; another saves, and 5 s on the list shows it.
    await page.locator(`${creation} [data-map-create-action="save"] button`).click();
    await confirmName(page, 'Office');
    await page.waitForSelector(`[data-app-toast]:has-text("${en.exists}")`);
    expect(engine.status.mainState).toBe(2);
    await page.locator(`${creation} [data-map-create-action="save"] button`).click();
    await confirmName(page, 'Lab');
    await page.waitForSelector('[data-loading-overlay]');
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('MapManagerRoute');
    await page.waitForSelector(`${manager} [data-map-name]:has-text("Lab")`, { timeout: 10_000 });
    expect(engine.status.mainState).toBe(0);

    // Twenty maps: the app-bar button toasts the limit.
    for (let i = 4; i <= 20; i++) {
      engine.addMap({ mapName: `Floor ${i}`, width: 40, height: 30, resolution: 20, originX: 0, originY: 30 });
    }
    await back(page, manager);
    await openManager(page);
    // The list draws the rows in view: the count is the list's own.
    await expect.poll(() => page.locator(`${manager} [data-map-list]`).getAttribute('data-map-list')).toBe('20');
    await page.locator(`${manager} [data-create-new-map="appbar"] button`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${en.limit}")`);

    // One deleted, with a tour running: "End task" opens creation only once the robot answers the stop.
    const last = page.locator(`${manager} [data-map-row]`).last();
    await last.locator('[data-map-action="delete"]').click();
    await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
    await expect.poll(() => page.locator(`${manager} [data-map-list]`).getAttribute('data-map-list')).toBe('19');
    engine.status.mainState = 3;
    engine.status.tour.taskName = 'Morning tour';
    await engine.pushState();
    await page.waitForSelector(`${manager} [data-robot-task-state="3"]`);
    await page.locator(`${manager} [data-create-new-map="appbar"] button`).click();
    await page.waitForSelector('[data-modal-route="alert-style"] [data-dialog-message]:has-text("Morning tour")');
    engine.answer('taskStop', () => {
      engine.status.mainState = 0;
      return { hold: true, pushState: true };
    });
    await page.locator('[data-modal-route="alert-style"] [data-key="cancel"]', { hasText: en.endTask }).click();
    await expect.poll(() => engine.held.length).toBe(1);
    expect(await shownPage(page)).toBe('MapManagerRoute');
    await engine.held.splice(0)[0].send();
    await expect.poll(() => shownPage(page)).toBe('MapCreateRoute');
    engine.answer('taskStop', undefined);
    await back(page, creation);
    await expect.poll(() => shownPage(page)).toBe('MapManagerRoute');
  });

  it('goes home from map creation opened alone, by its back arrow and by Abandon after Start mapping', async () => {
    const { page, simulation } = run;
    const engine = simulation.world.robot.humanoid.taskEngine;
    engine.restoreAnswers();
    engine.status.mainState = 0;
    await engine.pushState();
    const alone = () => openCreationAlone(page, () => simulation.world.robot.front.logins.length);
    await alone();
    await screenshotWithoutToasts(page, 'map_create_alone_en');
    await back(page, creation);
    await page.waitForSelector(home);
    await alone();
    await page.locator(`${creation} [data-map-create-action="start"] button`).click();
    await page.waitForSelector(`${creation} [data-map-create="2"]`);
    // The robot's map names were asked for once it connected: a stored one is refused, the robot still mapping.
    // (The connection's own toasts gone first, so that the refusal is the toast pictured.)
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
    await page.locator(`${creation} [data-map-create-action="save"] button`).click();
    await confirmName(page, 'Office');
    await page.waitForSelector(`[data-app-toast]:has-text("${en.exists}")`);
    await animationsSettled(page);
    await screenshot(page, 'map_create_alone_name_exists_en');
    expect(engine.status.mainState).toBe(2);
    await back(page, creation);
    await page.locator('[data-modal-route="alert-style"] [data-key="cancel"]', { hasText: en.abandon }).click();
    await page.waitForSelector(home);
    expect(engine.status.mainState).toBe(0);
  });

  it('shows a renamed map’s new name on its tours in the task list', async () => {
    const { page } = run;
    const tasks = shown('ManagerTaskRoute');
    const rename = async (from: string, to: string) => {
      await page.locator(`${manager} [data-map-row]`, { hasText: from }).locator('[data-map-action="rename"]').click();
      await confirmName(page, to);
      await page.waitForSelector(`${manager} [data-map-name]:text-is("${to}")`);
    };
    await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
    await openManager(page);
    await rename('Showroom', 'Gallery');
    await back(page, manager);
    await page.locator(`${home} [data-dashboard-action="task-management"][data-enabled="true"]`).click();
    const visit = page.locator(`${tasks} [data-task-row]`, { hasText: 'Showroom visit' });
    await visit.waitFor();
    expect(await visit.innerText()).toContain('Gallery');
    await screenshotWithoutToasts(page, 'map_renamed_tour_list_en');
    // The seeded name back for what follows.
    await back(page, tasks);
    await openManager(page);
    await rename('Gallery', 'Showroom');
    await back(page, manager);
    await page.waitForSelector(home);
  });

  it('shows the same screens in Chinese', async () => {
    const { simulation } = run;
    const engine = simulation.world.robot.humanoid.taskEngine;
    // The seeded maps only again, on an idle robot.
    engine.restoreAnswers();
    engine.holdRealtimeMap = false;
    engine.status.mainState = 0;
    for (const [id, map] of engine.maps) if (!['Office', 'Showroom'].includes(map.mapName)) engine.maps.delete(id);
    await withSecondApp(run, 'velmor-map-manager-simulated-zh-', 'zh-CN', async (page) => {
      await signInSimulated(page);
      await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
      await managerStates(page, engine, 'zh');
      await managerDialogs(page, engine, 'zh', stringsZhCn.name_required);
      await startMapping(page, engine, 'zh');
      await screenshotWithoutToasts(page, 'map_create_mapping_zh');
      await page.locator(`${creation} [data-map-create-action="cancel"] button`).click();
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('MapManagerRoute');
      expect(engine.status.mainState).toBe(0);
      await openCreationAlone(page, () => simulation.world.robot.front.logins.length);
      await screenshotWithoutToasts(page, 'map_create_alone_zh');
      await back(page, creation);
      await page.waitForSelector(home);
    });
  });
});
