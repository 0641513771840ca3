import { TaskEngineResponse_Code } from 'hulvo_interface';
import type { Browser, Page } from 'playwright-core';
import {
  type HumanoidSimulator,
  type MosquittoBroker,
  seedSimulatedMaps,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protocDecode } from '../../hulvo_interface/test/protoc';
import type { MapEditHarness } from '../map/map_edit_harness';
import {
  type AppRun,
  buildHarnessPage,
  callHarness,
  DataFolders,
  launchChromium,
  screenshotWithoutToasts,
  startAppRun,
} from '../src';

// The map editor's point mode on its test page, through the host in Chromium against the humanoid simulator
// on mosquitto, on the simulated road's Office map: a point placed with a tap, turned by its knob and named in
// the create dialog (the region, then the configuration, as protoc reads what the robot got), a point edited
// by its ring (dragged with a finger) keeping its configuration, a refused add, a point deleted, and the
// dialog's kinds and name rule; the rings and the dialog in English and Chinese.

const sn = 'K7MAPEDIT0001';
let browser: Browser;
let broker: MosquittoBroker;
let robot: HumanoidSimulator;
let harnessDir: string;
const folders = new DataFolders('velmor-map-edit-points-');

beforeAll(async () => {
  harnessDir = await buildHarnessPage(
    'velmor-map-edit-harness-',
    new URL('../map/map_edit_harness.tsx', import.meta.url).pathname,
  );
  broker = await startMosquitto();
  robot = await startHumanoidSimulator({
    url: broker.url,
    robot: { sn, softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0' },
  });
  seedSimulatedMaps(robot.taskEngine);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await robot?.stop();
  await broker?.dispose();
  folders.removeAll();
});

const call = <K extends keyof MapEditHarness & string>(page: Page, name: K, ...args: Parameters<MapEditHarness[K]>) =>
  callHarness<MapEditHarness, K>(page, 'mapEditHarness', name, ...args);

async function openEditor(locale: 'en' | 'zh-CN'): Promise<AppRun> {
  const run = await startAppRun(browser, folders.make(), { hosts: {}, consent: true, locale, appDir: harnessDir });
  await run.page.waitForFunction(() => (window as { mapEditHarness?: unknown }).mapEditHarness !== undefined);
  await call(run.page, 'connectRobot', broker.port, sn);
  await call(run.page, 'openMap', 'Office');
  await run.page.waitForSelector('[data-map-edit-harness] [data-map-image="shown"]');
  return run;
}

const ring = (name: 'add' | 'edit') => `[data-locate-ring="${name}"]`;
const engine = () => robot.taskEngine;
/** protoc's text of the request of this kind sent last. */
const sent = (operation: 'taskMapEdit' | 'taskUpdatePilotTaskParams') =>
  protocDecode('hulvo.protocol.TaskEngineRequest', engine().requestsOf(operation).at(-1)!.bytes);
/** The entry of region `id` in a configuration request's text, its white space made single spaces. */
const entryIn = (config: string, id: number) =>
  config
    .split(/\n\s*region_infos \{\n/)
    .slice(1)
    .map((entry) => entry.replace(/\s+/g, ' '))
    .find((entry) => entry.includes(`region_id: ${id} `));

/** Drags with the mouse from one screen point to another in a few steps. */
async function mouseDrag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
  }
  await page.mouse.up();
}

/** Where the Office's map pixel (u, v) shows: on the map image, 400 × 300, unturned. */
async function pixelOnScreen(page: Page, u: number, v: number): Promise<[number, number]> {
  const image = (await page.locator('[data-map-edit-harness] [data-map-image="shown"]').boundingBox())!;
  return [image.x + (u / 400) * image.width, image.y + (v / 300) * image.height];
}

const chosen = async (page: Page, selector: string) =>
  Number(await page.locator(selector).getAttribute('data-heading'));

describe('the point tools in English', () => {
  let run: AppRun;
  let page: Page;
  beforeAll(async () => {
    run = await openEditor('en');
    page = run.page;
  });
  afterAll(() => run?.close());

  it('places a point with a tap, turns it with its knob and saves it: its region, then its configuration', async () => {
    // A tap on the map places the ring there; the knob sits 48 to its right at heading 0.
    await page.mouse.click(300, 200);
    await page.waitForSelector(ring('add'));
    expect(await chosen(page, ring('add'))).toBe(0);
    // Dragged straight up from the knob: the point faces up the screen, a quarter turn.
    await mouseDrag(page, [348, 200], [300, 120]);
    await expect.poll(async () => Math.abs((await chosen(page, ring('add'))) - Math.PI / 2)).toBeLessThan(0.02);
    await screenshotWithoutToasts(page, 'map_edit_point_ring_add_en');

    await page.locator(`${ring('add')} [data-key="save"]`).click();
    await page.waitForSelector('[data-create-navi-point]');
    // The Office has its standby point: the kind is not offered.
    await page.locator('[data-navi-point-kind] [data-drown-button] button').first().click();
    const kinds = page.locator('[data-drop-list] [role=option]');
    // The list opens above the box here, bottom up: compared in the kinds' own order.
    expect((await kinds.allTextContents()).sort()).toEqual(
      [
        'Navigation point',
        'Restroom',
        'Lounge area',
        'Meeting room',
        'Waiting area',
        'Reception area',
        'Dining table',
        'Entrance area',
      ].sort(),
    );
    await kinds.filter({ hasText: 'Reception area' }).click();
    // Eleven Chinese characters typed: the eleventh is refused.
    const name = page.locator('[data-navi-point-name] input');
    await name.pressSequentially('接待前台一二三四五六七');
    expect(await name.inputValue()).toBe('接待前台一二三四五六');
    await screenshotWithoutToasts(page, 'map_edit_point_dialog_en');
    await name.fill(' Lab desk ');
    const before = engine().requests.length;
    await page.locator('[data-create-navi-point] [data-key="confirm"]').click();
    await expect.poll(() => engine().requests.length - before).toBe(2);
    expect(
      engine()
        .requests.slice(before)
        .map((r) => r.request.task.case),
    ).toEqual(['taskMapEdit', 'taskUpdatePilotTaskParams']);
    expect(sent('taskMapEdit')).toContain(
      'regions {\n    name: "Lab desk"\n    type: RegionType_RECEPTION\n    drawing_type: RegionDrawingType_POINT\n',
    );
    const stored = [...engine().maps.values()][0].regions.find((r) => r.name === 'Lab desk')!;
    const entry = entryIn(sent('taskUpdatePilotTaskParams'), stored.regionId)!;
    expect(entry).toContain(`navi_info { target_id: ${stored.regionId} }`);
    expect(entry).toContain(`wait_silence_info { target_id: ${stored.regionId} silence_sec: 5 }`);
    expect(Number(/heading_deg: ([-\d.e]+)/.exec(entry)?.[1])).toBeCloseTo(Math.PI / 2, 1);
    await page.waitForSelector('[data-app-toast]:has-text("Point added successfully")');
    await page.waitForSelector(ring('add'), { state: 'detached' });
    expect(await call(page, 'regionNames')).toContain('Lab desk');
  });

  it('edits a point by its ring, dragged with a finger, keeping its actions, wait, return and range', async () => {
    const desk = [...engine().maps.values()][0].regions.find((r) => r.name === 'Front desk')!;
    await call(page, 'selectPoint', 'Front desk');
    await page.waitForSelector(ring('edit'));
    await screenshotWithoutToasts(page, 'map_edit_point_ring_edit_en');
    // The ring around the point, grabbed on its line left of the point and dragged 60 to the right.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const [cx, cy] = await pixelOnScreen(page, desk.vertices[0].u, desk.vertices[0].v);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', cx - 50, cy);
    for (let i = 1; i <= 6; i++) await touch('touchMove', cx - 50 + i * 20, cy + i * 5);
    await touch('touchEnd', 0, 0);
    await page.locator(`${ring('edit')} [data-key="save"]`).click();
    const field = page.locator('[data-modal-route="edit-style"] [data-edit-field] input');
    expect(await field.inputValue()).toBe('Front desk');
    const before = engine().requests.length;
    await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
    await expect.poll(() => engine().requests.length - before).toBe(2);
    expect(sent('taskMapEdit')).toContain(`region_id: ${desk.regionId}\n`);
    expect(sent('taskMapEdit')).not.toContain(`u: ${desk.vertices[0].u}\n      v: ${desk.vertices[0].v}\n`);
    const entry = entryIn(sent('taskUpdatePilotTaskParams'), desk.regionId)!;
    expect(entry).toContain('actions { voice: "Welcome to the front desk." face_id: 90 }');
    expect(entry).toContain(`wait_silence_info { target_id: ${desk.regionId} silence_sec: 10 }`);
    expect(entry).toContain('is_return_standby: true');
    expect(entry).toContain('range_radius: 1');
    await page.waitForSelector(ring('edit'), { state: 'detached' });
  });

  it('keeps the ring after a refused add, with its heading, to be saved again', async () => {
    engine().answer('taskMapEdit', { code: TaskEngineResponse_Code.FAIL, tips: [] });
    await page.mouse.click(500, 250);
    await page.waitForSelector(ring('add'));
    await mouseDrag(page, [548, 250], [500, 170]);
    await expect.poll(async () => Math.abs((await chosen(page, ring('add'))) - Math.PI / 2)).toBeLessThan(0.02);
    await page.locator(`${ring('add')} [data-key="save"]`).click();
    await page.locator('[data-navi-point-kind] [data-drown-button] button').first().click();
    await page.locator('[data-drop-list] [role=option]').first().click();
    await page.locator('[data-navi-point-name] input').fill('Window');
    await page.locator('[data-create-navi-point] [data-key="confirm"]').click();
    await page.waitForSelector('[data-app-toast]:has-text("Add navigation point failed")');
    await page.waitForSelector(ring('add'));
    expect(Math.abs((await chosen(page, ring('add'))) - Math.PI / 2)).toBeLessThan(0.02);
    engine().answer('taskMapEdit', undefined);
    await page.locator(`${ring('add')} [data-key="cancel"]`).click();
    await page.waitForSelector(ring('add'), { state: 'detached' });
  });

  it('deletes a point and sends the configuration without it; without a standby point the kind is offered', async () => {
    const dock = [...engine().maps.values()][0].regions.find((r) => r.name === 'Dock')!;
    await call(page, 'deletePoint', 'Dock');
    await page.locator('[data-modal-route="alert-style"] [data-key="confirm"]').click();
    await page.waitForSelector('[data-app-toast]:has-text("POI deleted successfully")');
    await expect.poll(() => engine().requestsOf('taskUpdatePilotTaskParams').length).toBeGreaterThan(2);
    expect(sent('taskUpdatePilotTaskParams')).not.toContain(`region_id: ${dock.regionId}\n`);
    expect(await call(page, 'regionNames')).not.toContain('Dock');
    // After the toast the pruned configuration is written under the loading view, which takes every tap until
    // the robot answers.
    await page.waitForSelector('[data-loading-overlay]', { state: 'detached' });
    await page.mouse.click(400, 120);
    await page.locator(`${ring('add')} [data-key="save"]`).click();
    await page.locator('[data-navi-point-kind] [data-drown-button] button').first().click();
    expect(await page.locator('[data-drop-list] [role=option]').allTextContents()).toContain('Standby point');
  });
});

describe('the point tools in Chinese', () => {
  it('shows both rings and the dialog', async () => {
    const run = await openEditor('zh-CN');
    const { page } = run;
    try {
      // Beside the point the English run placed.
      await page.mouse.click(460, 200);
      await page.waitForSelector(ring('add'));
      await screenshotWithoutToasts(page, 'map_edit_point_ring_add_zh');
      await page.locator(`${ring('add')} [data-key="save"]`).click();
      await page.waitForSelector('[data-create-navi-point]');
      await screenshotWithoutToasts(page, 'map_edit_point_dialog_zh');
      await page.locator('[data-modal-route="custom-style"] [data-close-icon]').click();
      await page.locator(`${ring('add')} [data-key="cancel"]`).click();
      await call(page, 'selectPoint', 'Restroom');
      await page.waitForSelector(ring('edit'));
      await screenshotWithoutToasts(page, 'map_edit_point_ring_edit_zh');
    } finally {
      await run.close();
    }
  });
});
