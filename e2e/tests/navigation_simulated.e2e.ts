/*
 * Drives the navigation screens in a browser page and checks each step from two sides: what the
 * page shows through its `data-` attributes, and which task requests reached the simulated robot's
 * task engine. The cases of one language share one page and form a chain, each starting on the
 * screen and in the robot state that the previous one left, so their order matters and a later one
 * can't run alone. Both languages also share one simulation, whose request log keeps growing, so a
 * case notes a count before it acts and judges what was added since.
 */
import { create, TaskGetMapRespSchema, TaskPilot_Command, TaskRelocalization_Command } from 'hulvo_interface';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { protocDecode } from '../../hulvo_interface/test/protoc';
import { relocationOverlay, quietScreenshot as screenshot, shown, signInSimulated, simulationPerFile } from '../src';

// Navigation on the road `npm start -- --simulate` runs: the dashboard's "Navigation task" pill opens the
// list of the simulated humanoid's maps, a map's navigation screen with its point list, a point's
// configuration and "Go now" (a pilot task of the simulated task engine), a restart and a map switch while
// it runs, and manual relocation. Both languages on one simulation.

const sim = simulationPerFile('velmor-navigation-');

/**
 * Scope for the selectors below. Both routes use some of the same attributes, `data-back-button`
 * for one, so a selector without this prefix could match the wrong screen.
 */
const list = shown('NaviManagerRoute');
const navi = shown('ExecutionNaviRoute');
/**
 * Leaving `enabled` out matches the button in either state, which is why it is compared with
 * undefined: `false` must still select a disabled button. Waiting for `action('pause', true)`
 * therefore waits until the button is both there and enabled.
 */
const action = (name: string, enabled?: boolean) =>
  `${navi} [data-navi-action="${name}"]${enabled === undefined ? '' : `[data-enabled="${enabled}"]`}`;
const toast = (text: string) => `[data-app-toast]:has-text("${text}")`;
const alert = '[data-modal-route="alert-style"]';

/** The screen point of the topmost navigation-point icon (their blue) on the point layer's canvas. */
async function topPointIcon(page: Page): Promise<{ x: number; y: number }> {
  const canvas = page.locator(`${navi} [data-map-layer="points"] canvas`).first();
  // In CSS pixels relative to the viewport, and null when the canvas isn't visible.
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no point canvas');
  // The callback runs inside the browser, so it can use only its argument and its own locals, and
  // its result comes back as plain data.
  const found = await canvas.evaluate((element: HTMLCanvasElement) => {
    const { width, height } = element;
    const data = element.getContext('2d')!.getImageData(0, 0, width, height).data;
    // `i` is the offset of a pixel's red byte, four bytes to a pixel. The limits accept red up to
    // 27, green 157 to 195 and blue from 226, so slightly different shades still count; alpha is
    // ignored.
    const blue = (i: number) => Math.abs(data[i] - 8) < 20 && Math.abs(data[i + 1] - 176) < 20 && data[i + 2] > 225;
    let top = -1;
    const xs: number[] = [];
    const ys: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!blue((y * width + x) * 4)) continue;
        // Rows are scanned from the top down, so the first match fixes `top` for good.
        if (top < 0) top = y;
        // Keeps a band of 21 rows: with `top` at 100, rows 100 to 120 count and lower icons are
        // left out. Another icon within the band would pull the mean between the two, so the
        // topmost one has to stand alone there.
        if (y > top + 20) continue;
        xs.push(x);
        ys.push(y);
      }
    }
    // Canvas pixels per CSS pixel. With a canvas 1600 wide shown at 800 the ratio is 2, and a mean
    // of 300 becomes 150. The vertical mean uses the same ratio, so the canvas must be scaled
    // equally both ways.
    const ratio = width / element.clientWidth;
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length / ratio;
    return { x: mean(xs), y: mean(ys) };
  });
  return { x: box.x + found.x, y: box.y + found.y };
}

describe.each([
  [
    'en',
    {
      pill: 'Navigation task',
      navigating: 'Navigating',
      requested: 'Request to start task successful',
      relocated: 'Relocation successful',
    },
  ],
  ['zh-CN', { pill: '导航任务', navigating: '导航中', requested: '请求开始任务成功', relocated: '重定位成功' }],
] as const)('navigation in %s', (locale, texts) => {
  let page: Page;
  // A function, so the simulation is looked up when a hook or a case runs and not while the suites
  // are being collected.
  const engine = () => sim.simulation.world.robot.humanoid.taskEngine;
  // The `!` hides a missing map: a wrong name shows up only as an error at the first property
  // read. `mapId` is a bigint, which a template string prints as bare digits, as the row
  // attributes need.
  const mapNamed = (name: string) => [...engine().maps.values()].find((m) => m.mapName === name)!;
  beforeAll(async () => {
    // Each language starts with the robot idle and localised at the Office's dock.
    engine().status.mainState = 0;
    engine().status.subState = 0;
    engine().status.pilot = { pilotState: 0, mapId: 0n, mapName: '', targetId: 0n, targetName: '' };
    engine().localiseOn(mapNamed('Office').mapId, { x: 1, y: 1, heading: 0 });
  });
  const app = sim.appIn(locale);
  beforeAll(() => {
    page = app.page;
  });

  it('the pill opens the map list: the map navigated on marked; an empty robot', async () => {
    await signInSimulated(page);
    const pill = page.locator(`${shown('HomeRoute')} [data-dashboard-action="navigation-task"][data-enabled="true"]`);
    await pill.waitFor({ timeout: 20_000 });
    expect(await pill.innerText()).toBe(texts.pill);
    const office = mapNamed('Office');
    // A pilot task runs on the Office.
    Object.assign(engine().status, { mainState: 5 });
    engine().status.pilot = { pilotState: 1, mapId: office.mapId, mapName: 'Office', targetId: 0n, targetName: '' };
    // The assignments above change only the engine's own status; it is pushed before the click so
    // that the list can mark the row.
    await engine().pushState();
    await pill.click();
    await page.waitForSelector(`${list} [data-navi-map-row="${office.mapId}"][data-navigating="true"]`);
    expect(await page.locator(`${list} [data-navi-map-row="${office.mapId}"] [data-navi-state]`).innerText()).toBe(
      texts.navigating,
    );
    await screenshot(page, `navigation_list_navigating_${locale}`);
    engine().status.mainState = 0;
    engine().status.pilot = { pilotState: 0, mapId: 0n, mapName: '', targetId: 0n, targetName: '' };
    // The list stays open here, so its row has to change from navigating to not navigating in
    // place.
    await engine().pushState();
    await page.waitForSelector(`${list} [data-navi-map-row="${office.mapId}"][data-navigating="false"]`);

    // This canned reply, a response without maps, stays in force until `answer` is called with
    // undefined. The list is left and opened again after each change because an open list would
    // not ask anew.
    engine().answer('taskGetMap', { reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema) } });
    await page.locator(`${list} [data-back-button]`).click();
    await pill.click();
    // The attribute may sit on the route's element itself or on one inside it; the two
    // alternatives cover both.
    await page.waitForSelector(`${list}[data-navi-map-list="empty"], ${list} [data-navi-map-list="empty"]`);
    await screenshot(page, `navigation_list_empty_${locale}`);
    engine().answer('taskGetMap', undefined);
    await page.locator(`${list} [data-back-button]`).click();
    await pill.click();
    await page.waitForSelector(`${list} [data-navi-map-row="${office.mapId}"]`);
  });

  it('a map: its point list, a point’s configuration, and Go now starts a pilot task', async () => {
    const office = mapNamed('Office');
    // The log also holds the requests of earlier cases and of the other language, so the check
    // below compares counts and doesn't expect zero.
    const relocations = engine().requestsOf('taskRelocalization').length;
    await page.locator(`${list} [data-navi-map-row="${office.mapId}"]`).click();
    await page.waitForSelector(`${navi} [data-map-image="shown"]`, { timeout: 15_000 });
    await page.locator(action('points', true)).click();
    const panel = `${navi} [data-navi-point-panel]`;
    await page.waitForSelector(`${panel} [data-navi-point]`);
    await screenshot(page, `navigation_point_list_${locale}`);
    // The robot is localised on this map and this build has no automatic navigation: no global relocation.
    expect(engine().requestsOf('taskRelocalization').length).toBe(relocations);

    await page.locator(`${panel} [data-search-widget] input`).fill('Front');
    await page.locator(`${panel} [data-search-widget] [data-key="search"]`).click();
    // Waits for the groups to carry the new search text first, because `count()` reads the page at
    // once and could still see the unfiltered list.
    await page.waitForSelector(`${panel} [data-navi-point-groups="Front"]`);
    expect(await page.locator(`${panel} [data-navi-point]`).count()).toBe(1);
    await page.locator(`${panel} [data-navi-point]`).click();
    const config = `${navi} [data-navi-point-config]`;
    await page.waitForSelector(`${config} [data-key="go-now"]:not([disabled])`);
    await screenshot(page, `navigation_point_config_${locale}`);
    const frontDesk = office.regions.find((r) => r.name === 'Front desk')!;
    await page.locator(`${config} [data-key="go-now"]`).click();
    await page.waitForSelector(toast(texts.requested));
    // The toast only tells that the request was accepted. Pause enabled and the point list
    // disabled show that the running task has reached the page, which the next case builds on.
    await page.waitForSelector(action('pause', true));
    await page.waitForSelector(action('points', false));
    expect(engine().requestsOf('taskPilot').at(-1)?.request.task.value).toMatchObject({
      cmd: TaskPilot_Command.TARGET_POI,
      mapId: office.mapId,
      poiId: frontDesk.regionId,
      returnStandby: true,
    });
  });

  it('while navigating, a tapped point restarts the navigation once the stop is answered', async () => {
    // The running task has disabled the point list's button, so the point is reached through its
    // icon on the map.
    const icon = await topPointIcon(page);
    await page.mouse.click(icon.x, icon.y);
    const config = `${navi} [data-navi-point-config]`;
    await page.waitForSelector(`${config} [data-key="go-now"]:not([disabled])`);
    const before = engine().requests.length;
    await page.locator(`${config} [data-key="go-now"]`).click();
    await page.locator(`${alert} [data-key="confirm"]`).click();
    // Takes a total for the whole log, not a number of new requests, hence `before + 2`.
    await engine().waitForRequests(before + 2);
    const order = engine()
      .requests.slice(before)
      .map((r) => r.request.task.case);
    expect(order).toEqual(['taskStop', 'taskPilot']);
    await page.waitForSelector(action('pause', true));
  });

  it('switching the map while navigating: asked, the task ended, the new map loaded and relocated on', async () => {
    const showroom = mapNamed('Showroom');
    const selector = `${navi} [data-map-selector]`;
    const confirm = `${selector} [data-key="map-selector-confirm"]`;
    // No maps at first: the selector says so, and asks again when opened next.
    engine().answer('taskGetMap', { reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema) } });
    await page.locator(`${navi} [data-switch-map]`).click();
    await page.waitForSelector(`${selector} [data-map-selector-status="none"]`);
    engine().answer('taskGetMap', undefined);
    await page.locator(`${selector} [data-key="map-selector-cancel"]`).click();
    // The default state waits for a visible element, which a closed panel need not be; `attached`
    // asks only that it is in the page.
    await page.waitForSelector(`${navi} [data-right-slide-panel="closed"] [data-map-selector]`, { state: 'attached' });
    await page.locator(`${navi} [data-switch-map]`).click();
    await page.waitForSelector(`${selector} [data-map-choice="${showroom.mapId}"]`);
    // The map shown is not offered; nothing is chosen yet.
    expect(await page.locator(`${selector} [data-map-choice]`).count()).toBe(1);
    expect(await page.locator(confirm).isDisabled()).toBe(true);
    await page.locator(`${selector} [data-map-choice="${showroom.mapId}"]`).click();
    await page.waitForSelector(`${selector} [data-map-choice="${showroom.mapId}"][data-selected="true"]`);
    await screenshot(page, `navigation_map_selector_${locale}`);
    // Taken after the selector has shown its choices, so its own `taskGetMap` requests stay out of
    // the sequence compared below.
    const before = engine().requests.length;
    await page.locator(confirm).click();
    await page.locator(`${alert} [data-key="confirm"]`).click();
    await engine().waitForRequests(before + 4);
    expect(
      engine()
        .requests.slice(before)
        .map((r) => r.request.task.case),
    ).toEqual(['taskStop', 'taskGetPilotTaskParams', 'taskGetMap', 'taskRelocalization']);
    expect(engine().requests.at(-1)?.request.task.value).toMatchObject({
      cmd: TaskRelocalization_Command.GLOBAL_RELOC_START,
      mapId: showroom.mapId,
    });
    await page.waitForSelector(`${navi} [data-page-title]:has-text("Showroom")`);
    await page.waitForSelector(action('points', true));
  });

  it('the Showroom’s points: by kind in the order listed, red without actions; the search keeps letter case', async () => {
    const panel = `${navi} [data-right-slide-panel="open"] [data-navi-point-panel]`;
    // The list can open by itself once the robot is localised, so the button is pressed only if no
    // open panel is found.
    if ((await page.locator(panel).count()) === 0) await page.locator(action('points', true)).click();
    const hall = mapNamed('Showroom').regions.find((r) => r.name === 'Hall')!;
    // The panel keeps the search of the Office's list while the page shows.
    const input = `${panel} [data-search-widget] input`;
    expect(await page.locator(input).inputValue()).toBe('Front');
    await page.locator(input).fill('');
    await page.waitForSelector(`${panel} [data-navi-point="${hall.regionId}"]`);
    // Builds one array per group: its kind, then a string per point. A cell reading `Hall(12)`
    // loses its trailing number and becomes `Hall false`, so the comparison doesn't depend on
    // region ids.
    const groups = await page
      .locator(`${panel} [data-navi-point-group]`)
      .evaluateAll((nodes) =>
        nodes.map((group) => [
          group.getAttribute('data-navi-point-group'),
          ...[...group.querySelectorAll('[data-navi-point]')].map(
            (cell) => `${cell.textContent?.replace(/\(\d+\)$/, '')} ${cell.getAttribute('data-configured')}`,
          ),
        ]),
      );
    // The charging station and the lift lobby are no points of the map view's point layer.
    expect(groups).toEqual([
      ['112', 'Reception true'],
      ['113', 'Café table true'],
      ['114', 'Entrance true'],
      ['110', 'Dock true'],
      ['101', 'Hall false'],
      ['107', 'Restroom true'],
    ]);
    await screenshot(page, `navigation_point_list_showroom_${locale}`);
    await page.locator(input).fill('Hall');
    await page.waitForSelector(`${panel} [data-navi-point-groups="Hall"]`);
    expect(await page.locator(`${panel} [data-navi-point]`).allTextContents()).toEqual([`Hall(${hall.regionId})`]);
    await page.locator(input).fill('hall');
    await page.locator(`${panel} [data-search-widget] [data-key="search"]`).click();
    await page.waitForSelector(`${panel} [data-no-navi-points]`);
    // The panel keeps its search text, so it is emptied before the panel closes.
    await page.locator(input).fill('');
    await page.waitForSelector(`${panel} [data-navi-point-groups=""]`);
    // A tap beside the panel closes it.
    await page.locator(`${navi} [data-right-slide-panel="open"] [data-barrier]`).click({ position: { x: 40, y: 200 } });
    await page.waitForSelector(panel, { state: 'detached' });
  });

  it('relocates by hand: the ring moves the marker, the knob turns it on the turned map, Confirm sends the pose', async () => {
    const showroom = mapNamed('Showroom');
    await page.locator(action('relocate', true)).click();
    await page.locator(`${alert} [data-key="confirm"]`).click();
    await page.waitForSelector(`${navi} [data-relocating-banner]`);
    const before = await relocationOverlay(page, navi);
    // Down on the ring's left and 30 to the right: the marker goes where the finger is.
    const finger = { x: before.ringCentre.x - 50 + 30, y: before.ringCentre.y + 10 };
    await page.mouse.move(before.ringCentre.x - 50, before.ringCentre.y);
    await page.mouse.down();
    await page.mouse.move(finger.x, finger.y, { steps: 5 });
    await page.mouse.up();
    const moved = await relocationOverlay(page, navi);
    expect(Math.hypot(moved.ringCentre.x - finger.x, moved.ringCentre.y - finger.y)).toBeLessThan(3);
    // The knob dragged straight above the marker: a quarter turn from the screen's right, on a map shown
    // turned by its 15°.
    await page.mouse.move(moved.knob.x, moved.knob.y);
    await page.mouse.down();
    await page.mouse.move(moved.ringCentre.x, moved.ringCentre.y - 80, { steps: 8 });
    await page.mouse.up();
    // Measured anew after each drag, since the knob and the Confirm button may have moved with the
    // marker.
    const turned = await relocationOverlay(page, navi);
    expect(Math.abs(turned.knob.x - turned.ringCentre.x)).toBeLessThan(3);
    expect(turned.knob.y).toBeLessThan(turned.ringCentre.y - 40);
    await screenshot(page, `navigation_relocating_${locale}`);
    const sent = engine().requests.length;
    await page.mouse.click(turned.confirm.x, turned.confirm.y);
    await engine().waitForRequests(sent + 1);
    // Read by protoc from the bytes the robot received.
    const text = protocDecode('hulvo.protocol.TaskEngineRequest', engine().requests.at(-1)!.bytes);
    expect(text).toContain('RELOC_FINISH_WITH_BASE_POSE');
    expect(text).toContain(`map_id: ${showroom.mapId}`);
    // Without an angle in the text the match is undefined and `Number` gives NaN, which fails the
    // comparison below.
    const angle = Number(/angle: ([-\d.e]+)/.exec(text)?.[1]);
    // The quarter turn on screen and the map's own turn add up: 1.571 + 0.262 = 1.833 radians. One
    // decimal of precision allows a difference below 0.05, about 3 degrees, for the drag's
    // inaccuracy.
    expect(angle).toBeCloseTo(Math.PI / 2 + (15 * Math.PI) / 180, 1);
    // The simulated robot localises 2 s later, and the point list opens.
    await page.waitForSelector(toast(texts.relocated), { timeout: 10_000 });
    // Hides the outer `list` within this case: here it means the open point panel, not the map
    // list's route.
    const list = `${navi} [data-right-slide-panel="open"] [data-navi-point-panel]`;
    await page.waitForSelector(list);
    await page.locator(`${navi} [data-right-slide-panel="open"] [data-barrier]`).click({ position: { x: 40, y: 200 } });
    await page.waitForSelector(list, { state: 'detached' });
    await page.waitForSelector(action('relocate', true));
  });

  it('relocates by hand on the map shown; back asks before aborting', async () => {
    await page.locator(action('relocate', true)).click();
    await page.locator(`${alert} [data-key="confirm"]`).click();
    await page.waitForSelector(`${navi} [data-relocating-banner]`);
    await page.waitForSelector(`${navi} [data-map-layer="relocation"] canvas`);
    await page.locator(`${navi} [data-back-button]`).click();
    await page.locator(`${alert} [data-key="confirm"]`).click();
    await page.waitForSelector(list);
    // Read without a further wait, so the abort must already be in the log when the map list
    // appears.
    expect(engine().requests.at(-1)?.request.task.value).toMatchObject({ cmd: TaskRelocalization_Command.RELOC_ABORT });
  });

  it('the Office opened again at once: a new holder on the Office, no relocation sent without automatic navigation', async () => {
    const office = mapNamed('Office');
    const before = engine().requests.length;
    await page.locator(`${list} [data-navi-map-row="${office.mapId}"]`).click();
    await page.waitForSelector(`${navi} [data-map-image="shown"]`, { timeout: 15_000 });
    expect(await page.locator(`${navi} [data-page-title]`).innerText()).toBe('Office');
    // The selector's fetch (its list empty again) comes after anything the opening sent; the point list,
    // opened when the robot reported itself localised, closed first.
    const open = page.locator(`${navi} [data-right-slide-panel="open"] [data-barrier]`);
    if ((await open.count()) > 0) await open.click({ position: { x: 40, y: 200 } });
    await page.locator(`${navi} [data-switch-map]`).click();
    await page.waitForSelector(`${navi} [data-map-selector] [data-map-choice]`);
    // Pairs each request's kind with its map. The cast is needed because not every kind of task
    // has a `mapId`.
    const sent = engine()
      .requests.slice(before)
      .map((r) => [r.request.task.case, (r.request.task.value as { mapId?: bigint }).mapId]);
    // The whole sequence is compared, so a relocation request anywhere in it would fail.
    // `expect.anything()` takes any value but null and undefined, leaving the selector's own map
    // id open.
    expect(sent).toEqual([
      ['taskGetPilotTaskParams', office.mapId],
      ['taskGetMap', office.mapId],
      ['taskGetMap', expect.anything()],
    ]);
    await page.locator(`${navi} [data-map-selector] [data-key="map-selector-cancel"]`).click();
    await page.locator(`${navi} [data-back-button]`).click();
    await page.waitForSelector(list);
  });
});
