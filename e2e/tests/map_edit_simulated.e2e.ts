import { TaskEngineResponse_Code, TaskMapEdit_Operation } from 'hulvo_interface';
import type { Page } from 'playwright-core';
import type { HumanoidTaskEngine } from 'testkit';
import { describe, expect, it } from 'vitest';
import {
  screenshot,
  screenshotWithoutToasts,
  shown,
  shownPage,
  signInSimulated,
  useSimulatedRun,
  withSecondApp,
} from '../src';

// The map editor on the road `npm start -- --simulate` runs: the dashboard's "Map management", the Office map
// opened from the list, a polygon wall drawn and named (a point's name refused first), picked in the
// selection panel and its vertex dragged; the points' panel and its case-sensitive search, a point placed by
// a tap and stored; a rotation saved without strokes and a stroke saved without the rotation; a lost link
// with one disconnect dialog; in English, then the screens in Chinese from a second app on the same
// simulators.

const run = useSimulatedRun('velmor-map-edit-simulated-');
const home = shown('HomeRoute');
const manager = shown('MapManagerRoute');
const editor = shown('MapEditRoute');
const image = `${editor} [data-map-image="shown"]`;

interface Texts {
  readonly nameTaken: string;
  readonly wallAdded: string;
  readonly edited: string;
  readonly noPoints: string;
  readonly nameRequired: string;
  readonly wallFailed: string;
  readonly editFailed: string;
}

const en: Texts = {
  nameTaken: 'Name already exists, please re-enter',
  wallAdded: 'Virtual wall added successfully',
  edited: 'Map edited successfully',
  noPoints: 'No navigation points',
  nameRequired: 'Please enter a name.',
  wallFailed: 'Add virtual wall failed',
  editFailed: 'Failed to edit map',
};

/** Where the Office's map pixel (u, v) shows now: on the map image, 400 × 300, unturned. */
async function pixelAt(page: Page, u: number, v: number): Promise<[number, number]> {
  const box = (await page.locator(image).boundingBox())!;
  return [box.x + (u / 400) * box.width, box.y + (v / 300) * box.height];
}

/** Map taps (each confirmed once the double-tap window has passed) at these map pixels. */
async function tapPixels(page: Page, ...pixels: [number, number][]): Promise<void> {
  for (const [u, v] of pixels) {
    await page.mouse.click(...(await pixelAt(page, u, v)));
  }
}

/**
 * Types `text` into the points' search in one go, pressing Search at once when `press`, and answers how
 * long the panel took to show it: 0 when it showed before a zero-delay timer set after the keystroke could
 * run (no debounce timer fires before such a timer), else the milliseconds from the keystroke.
 */
async function typeSearch(page: Page, text: string, press: boolean): Promise<number> {
  return page.evaluate(
    async ([text, press]) => {
      const input = document.querySelector<HTMLInputElement>('[data-select-panel] [data-search-widget] input')!;
      const shown = () => document.querySelector(`[data-select-panel-search="${CSS.escape(text)}"]`) !== null;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const start = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      if (press)
        document.querySelector<HTMLElement>('[data-select-panel] [data-search-widget] [data-key="search"]')!.click();
      await new Promise((done) => setTimeout(done, 0));
      if (shown()) return 0;
      await new Promise<void>((done) => {
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
      });
      return performance.now() - start;
    },
    [text, press] as const,
  );
}

async function openOffice(page: Page): Promise<void> {
  await page.waitForSelector(`${home} [data-connect-state="connected"]`, { timeout: 20_000 });
  await page.locator(`${home} [data-dashboard-action="map-management"][data-enabled="true"]`).click();
  await page.locator(`${manager} [data-map-row] [data-map-name]`, { hasText: 'Office' }).click();
  await page.waitForSelector(image, { timeout: 15_000 });
}

const mapEdits = (engine: HumanoidTaskEngine) =>
  engine.requestsOf('taskMapEdit').map((r) => r.request.task.value as { oper: TaskMapEdit_Operation });

async function tool(page: Page, name: string): Promise<void> {
  await page.locator(`${editor} [data-map-tool="${name}"]`).click();
}

async function openPanel(page: Page): Promise<void> {
  await page.locator(`${editor} [data-map-edit-action="edit-options"] button`).click();
  await page.waitForSelector(`${editor} [data-right-slide-panel="open"]`);
}

async function closePanel(page: Page): Promise<void> {
  // A tap on the dimmed part of the screen, left of the panel.
  await page.mouse.click(100, 200);
  await page.waitForSelector(`${editor} [data-right-slide-panel="closed"]`);
}

describe('the map editor on the simulated robot', () => {
  it('draws a polygon wall and names it, refusing a point’s name first', async () => {
    const { page } = run;
    const engine = run.simulation.world.robot.humanoid.taskEngine;
    await signInSimulated(page);
    await openOffice(page);
    await screenshotWithoutToasts(page, 'map_edit_view_en');

    // A polygon wall of three vertices: a point's name is refused and nothing is sent, then it is saved.
    // "Edit options" only once a draw type is chosen; the chosen type tapped again clears it.
    const editOptions = page.locator(`${editor} [data-map-edit-action="edit-options"]`);
    await tool(page, 'virtual-wall');
    await page.waitForSelector(`${editor} [data-map-tool="virtual-wall"][data-selected="true"]`);
    expect(await editOptions.count()).toBe(0);
    await tool(page, 'polygon');
    await page.waitForSelector(`${editor} [data-map-tool="polygon"][data-selected="true"]`);
    expect(await editOptions.count()).toBe(1);
    await tool(page, 'polygon');
    await page.waitForSelector(`${editor} [data-map-tool="polygon"][data-selected="false"]`);
    expect(await editOptions.count()).toBe(0);
    await tool(page, 'polygon');
    await page.waitForSelector(`${editor} [data-map-tool="polygon"][data-selected="true"]`);
    await tapPixels(page, [150, 130], [210, 130], [180, 190]);
    const bar = page.locator(`${editor} [data-save-cancel]`);
    const [lastX] = await pixelAt(page, 180, 190);
    // The bar follows the last confirmed vertex.
    await expect.poll(async () => Math.abs(((await bar.boundingBox())?.x ?? 0) + 60 - lastX)).toBeLessThan(8);
    await screenshotWithoutToasts(page, 'map_edit_wall_drawing_en');
    const sent = engine.requestsOf('taskMapEdit').length;
    await page.locator(`${editor} [data-save-cancel] [data-save]`).click();
    // Blanks only are no name: the dialog stays for another.
    await page.locator('[data-modal-route="edit-style"] [data-edit-field] input').fill('   ');
    await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
    await page.waitForSelector(`[data-app-toast]:has-text("${en.nameRequired}")`);
    expect(await page.locator('[data-modal-route="edit-style"]').count()).toBe(1);
    await page.locator('[data-modal-route="edit-style"] [data-edit-field] input').fill(' Front desk ');
    await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
    await page.waitForSelector(`[data-app-toast]:has-text("${en.nameTaken}")`);
    expect(engine.requestsOf('taskMapEdit')).toHaveLength(sent);
    const saveAs = async (name: string) => {
      await page.locator(`${editor} [data-save-cancel] [data-save]`).click();
      await page.locator('[data-modal-route="edit-style"] [data-edit-field] input').fill(name);
      await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
    };
    // A robot that does not store it: the failure said, the drawing kept to be saved again.
    engine.answer('taskMapEdit', { code: TaskEngineResponse_Code.FAIL });
    await saveAs('Pillar');
    await page.waitForSelector(`[data-app-toast]:has-text("${en.wallFailed}")`);
    await page.waitForSelector('[data-loading-overlay]', { state: 'detached' });
    expect(engine.requestsOf('taskMapEdit')).toHaveLength(sent + 1);
    await expect.poll(async () => Math.abs(((await bar.boundingBox())?.x ?? 0) + 60 - lastX)).toBeLessThan(8);
    await screenshot(page, 'map_edit_wall_refused_en');
    engine.answer('taskMapEdit', undefined);
    await saveAs('Pillar');
    await page.waitForSelector(`[data-app-toast]:has-text("${en.wallAdded}")`);
    await page.waitForSelector(`${editor} [data-save-cancel]`, { state: 'detached' });
    const added = engine.requestsOf('taskMapEdit').at(-1)!.request.task.value as {
      oper: TaskMapEdit_Operation;
      regions: { name: string; type: number; drawingType: number; vertices: unknown[] }[];
    };
    expect([added.oper, added.regions.length, added.regions[0].name, added.regions[0].type]).toEqual([
      TaskMapEdit_Operation.OPER_SET_REGION,
      1,
      'Pillar',
      3,
    ]);
    expect([added.regions[0].drawingType, added.regions[0].vertices.length]).toEqual([1, 3]);
    await screenshotWithoutToasts(page, 'map_edit_wall_drawn_en');
  });

  it('picks the wall in the walls’ panel and saves a dragged vertex', async () => {
    const { page } = run;
    const engine = run.simulation.world.robot.humanoid.taskEngine;
    await openPanel(page);
    await page.waitForSelector('[data-select-panel="walls"] [data-wall-row="Pillar"]');
    await screenshotWithoutToasts(page, 'map_edit_panel_walls_en');
    await page.locator('[data-wall-row="Pillar"]').click();
    await page.waitForSelector(`${editor} [data-wall-edit="Pillar"]`);
    await closePanel(page);
    const [hx, hy] = await pixelAt(page, 180, 190);
    // Its name and Save / Cancel stand by its lowest handle on the map image: 10 and 32 below it.
    const edited = `${editor} [data-wall-edit="Pillar"]`;
    const name = (await page.locator(`${edited} [data-wall-name]`).boundingBox())!;
    const buttons = (await page.locator(`${edited} [data-point-save-cancel]`).boundingBox())!;
    const offsets = [name.x - hx, name.y - hy, buttons.x - hx, buttons.y - hy];
    expect(offsets.map((o, i) => Math.abs(o - [0, 10, -76, 32][i]) < 2)).toEqual([true, true, true, true]);
    await page.mouse.move(hx, hy);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(hx + 6 * i, hy + 4 * i);
    await page.mouse.up();
    await screenshotWithoutToasts(page, 'map_edit_wall_editing_en');
    const before = engine.requestsOf('taskMapEdit').length;
    await page.locator(`${editor} [data-wall-edit="Pillar"] [data-key="save"]`).click();
    await expect.poll(() => engine.requestsOf('taskMapEdit').length).toBe(before + 1);
    await page.waitForSelector(`${editor} [data-wall-edit]`, { state: 'detached' });
  });

  it('finds points by a case-sensitive search (500 ms after typing, at once on Search) and stores a placed one', async () => {
    const { page } = run;
    // The points' panel: "A" finds "Meeting room A" alone, "a" nothing; typing filters after 500 ms, Search at once.
    await tool(page, 'navigation-point');
    await openPanel(page);
    await page.waitForSelector('[data-select-panel="points"] [data-point-cell]');
    await screenshotWithoutToasts(page, 'map_edit_panel_points_en');
    const search = page.locator('[data-select-panel] [data-search-widget] input');
    // Typed: the grid shows the text no sooner than 500 ms after the keystroke.
    expect(await typeSearch(page, 'A', false)).toBeGreaterThanOrEqual(500);
    expect(
      await page.locator('[data-point-cell]').evaluateAll((cells) => cells.map((c) => c.dataset.pointCell)),
    ).toEqual(['Meeting room A']);
    await search.fill('a');
    await page.waitForSelector(`[data-select-panel-search="a"] [data-select-panel-empty]:has-text("${en.noPoints}")`);
    await screenshotWithoutToasts(page, 'map_edit_panel_empty_en');
    // Search: shown before any timer of the typing could run; anywhere in the name.
    expect(await typeSearch(page, 'room', true)).toBe(0);
    expect(
      await page.locator('[data-point-cell]').evaluateAll((cells) => cells.map((c) => c.dataset.pointCell)),
    ).toEqual(['Meeting room A', 'Restroom']);
    await search.fill('');
    await page.waitForSelector('[data-select-panel-search=""] [data-point-cell="Restroom"]');
    // A chosen point opens its configuration: an arrival action and a wait, saved on the robot.
    await page.locator('[data-point-cell="Restroom"]').click();
    const config = '[data-navi-point-config][data-mode="edit"]';
    await page.waitForSelector(`${config} [data-navi-section="arrival"]`);
    await page.locator(`${config} [data-navi-section="arrival"] [data-key="add-action"]`).click();
    await page.locator('[data-modal-route="custom-style"] [data-sentence-input] textarea').fill('Wash your hands.');
    await page.locator('[data-modal-route="custom-style"] [data-key="confirm"]').click();
    await page.waitForSelector(`${config} [data-navi-section="arrival"][data-count="2"]`);
    await page.locator(`${config} [data-navi-wait] [data-drown-button] button`).click();
    await page.locator('[data-drop-list] [role=option]', { hasText: '10 seconds' }).click();
    await screenshotWithoutToasts(page, 'map_edit_point_config_en');
    const saved = run.simulation.world.robot.humanoid.taskEngine;
    const sentBefore = saved.requestsOf('taskUpdatePilotTaskParams').length;
    await page.locator(`${config} [data-key="save-config"]`).click();
    await expect.poll(() => saved.requestsOf('taskUpdatePilotTaskParams').length).toBe(sentBefore + 1);
    const task = saved.requestsOf('taskUpdatePilotTaskParams').at(-1)?.request.task;
    const stored = task?.case === 'taskUpdatePilotTaskParams' ? task.value.params : undefined;
    const restroom = stored?.regionInfos.find((info) => info.regionData?.name === 'Restroom');
    expect([restroom?.actions.map((a) => a.voice), restroom?.waitSilenceInfo?.silenceSec]).toEqual([
      ['The restroom is here.', 'Wash your hands.'],
      10,
    ]);
    // "Adjust position" there moves the point.
    await openPanel(page);
    await page.locator('[data-point-cell="Restroom"]').click();
    await page.locator(`${config} [data-key="adjust-position"]`).click();
    await page.waitForSelector(`${editor} [data-locate-ring="edit"]`);
    await screenshotWithoutToasts(page, 'map_edit_points_en');
    await page.locator(`${editor} [data-locate-ring="edit"] [data-key="cancel"]`).click();
    await page.waitForSelector(`${editor} [data-locate-ring="edit"]`, { state: 'detached' });

    // A point placed by a tap, named and stored on the robot with its configuration entry.
    const engine = run.simulation.world.robot.humanoid.taskEngine;
    await tapPixels(page, [150, 60]);
    // Cancel and Save would hide Front desk's name below the ring, and again moved to the left: they stand
    // moved to the right by half their width and 8.
    const [ringX, ringY] = await pixelAt(page, 150, 60);
    const ringBar = (await page.locator(`${editor} [data-locate-ring="add"] [data-point-save-cancel]`).boundingBox())!;
    expect(Math.abs(ringBar.x - (ringX - 60 + ringBar.width / 2 + 8))).toBeLessThan(2);
    expect(Math.abs(ringBar.y - (ringY + 60))).toBeLessThan(2);
    await screenshotWithoutToasts(page, 'map_edit_point_bar_aside_en');
    await page.locator(`${editor} [data-locate-ring="add"] [data-key="save"]`).click();
    await page.locator('[data-navi-point-kind] [data-drown-button] button').first().click();
    await page.locator('[data-drop-list] [role=option]').first().click();
    await page.locator('[data-navi-point-name] input').fill('Printer');
    const before = engine.requests.length;
    await page.locator('[data-create-navi-point] [data-key="confirm"]').click();
    await expect
      .poll(() => engine.requests.slice(before).map((r) => r.request.task.case))
      .toEqual(['taskMapEdit', 'taskUpdatePilotTaskParams']);
    await expect
      .poll(() =>
        [...engine.maps.values()].find((m) => m.mapName === 'Office')?.regions.some((r) => r.name === 'Printer'),
      )
      .toBe(true);
  });

  it('saves a rotation without strokes as a rotation, and a stroke without the rotation', async () => {
    const { page } = run;
    const engine = run.simulation.world.robot.humanoid.taskEngine;
    // Base map edit: a stroke goes without the rotation; a rotation alone goes as a rotation.
    await page.locator(`${editor} [data-map-edit-action="base-map-edit"] button`).click();
    await page.waitForSelector(`${editor} [data-paint-editor]`);
    // The base-map mode hides its own button and the tool columns.
    expect(await page.locator(`${editor} [data-map-edit-action], ${editor} [data-map-tools]`).count()).toBe(0);
    await page.locator(`${editor} [data-paint-item="kind-known"]`).click();
    // Above the bar that each vertex brings below itself.
    await tapPixels(page, [250, 200], [310, 200], [280, 150]);
    const bar = page.locator(`${editor} [data-save-cancel]`);
    const [lastX] = await pixelAt(page, 280, 150);
    // Below the last vertex it would hide Meeting room A: it stands aside by half its width and 8.
    await expect
      .poll(async () => Math.abs(Math.abs(((await bar.boundingBox())?.x ?? 0) + 60 - lastX) - 79))
      .toBeLessThan(8);
    await page.locator(`${editor} [data-save-cancel] [data-save]`).click();
    await screenshotWithoutToasts(page, 'map_edit_draw_en');
    // A robot that does not take the clean-up: the failure said, the stroke and the mode kept.
    engine.answer('taskMapEdit', { code: TaskEngineResponse_Code.FAIL });
    await page.locator(`${editor} [data-paint-button="save"]`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${en.editFailed}")`);
    await page.waitForSelector('[data-loading-overlay]', { state: 'detached' });
    expect(await page.locator(`${editor} [data-paint-editor] [data-paint-button="undo"]:not([disabled])`).count()).toBe(
      1,
    );
    engine.answer('taskMapEdit', undefined);
    const edits = mapEdits(engine).length;
    await page.locator(`${editor} [data-paint-button="save"]`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${en.edited}")`);
    expect(
      mapEdits(engine)
        .slice(edits)
        .map((e) => e.oper),
    ).toEqual([TaskMapEdit_Operation.OPER_SET_REGION]);
    await page.waitForSelector(`${editor} [data-paint-editor]`, { state: 'detached' });
    await page.waitForSelector(image);
    await page.locator(`${editor} [data-map-edit-action="base-map-edit"] button`).click();
    await page.waitForSelector(`${editor} [data-paint-editor]`);
    await page.locator(`${editor} [data-paint-item="tab-ROTATED"]`).click();
    const thumb = (await page.locator(`${editor} [data-rotate-thumb]`).boundingBox())!;
    const [tx, ty] = [thumb.x + thumb.width / 2, thumb.y + thumb.height / 2];
    await page.mouse.move(tx, ty);
    await page.mouse.down();
    for (let i = 1; i <= 4; i++) await page.mouse.move(tx, ty + 5 * i);
    await page.mouse.up();
    await screenshotWithoutToasts(page, 'map_edit_rotated_en');
    await page.locator(`${editor} [data-paint-button="save"]`).click();
    await page.waitForSelector(`[data-app-toast]:has-text("${en.edited}")`);
    expect(
      mapEdits(engine)
        .slice(edits + 1)
        .map((e) => e.oper),
    ).toEqual([TaskMapEdit_Operation.OPER_ROTATE_DEG]);
  });

  it('shows one disconnect dialog for a lost link', async () => {
    const { page, simulation } = run;
    // The robot takes the link back (another user has it): one disconnect dialog, whose Cancel closes the editor.
    await page.waitForSelector(image);
    const humanoid = simulation.world.robot.humanoid;
    humanoid.robot.allowConnection = false;
    try {
      await page.waitForSelector('[data-modal-route="disconnect"]', { timeout: 15_000 });
      await screenshotWithoutToasts(page, 'map_edit_disconnected_en');
      expect(await page.locator('[data-modal-route="disconnect"]').count()).toBe(1);
      await page.locator('[data-modal-route="disconnect"]').getByText('Cancel', { exact: true }).click();
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).not.toBe('MapEditRoute');
    } finally {
      humanoid.robot.allowConnection = true;
    }
  });

  it('shows the same screens in Chinese', async () => {
    await withSecondApp(run, 'velmor-map-edit-simulated-zh-', 'zh-CN', async (page) => {
      await signInSimulated(page);
      await openOffice(page);
      await screenshotWithoutToasts(page, 'map_edit_view_zh');
      await tool(page, 'virtual-wall');
      await tool(page, 'polyline');
      await tapPixels(page, [60, 150], [120, 150]);
      await page.waitForSelector(`${editor} [data-save-cancel]`);
      await screenshotWithoutToasts(page, 'map_edit_wall_drawing_zh');
      await openPanel(page);
      await page.waitForSelector('[data-select-panel="walls"] [data-wall-row]');
      await screenshotWithoutToasts(page, 'map_edit_panel_walls_zh');
      await page.locator('[data-wall-row]').first().click();
      await page.waitForSelector(`${editor} [data-wall-edit]`);
      await closePanel(page);
      await screenshotWithoutToasts(page, 'map_edit_wall_editing_zh');
      await tool(page, 'navigation-point');
      await openPanel(page);
      await page.waitForSelector('[data-select-panel="points"] [data-point-cell]');
      await screenshotWithoutToasts(page, 'map_edit_panel_points_zh');
      await page.locator('[data-select-panel] [data-search-widget] input').fill('zzz');
      await page.waitForSelector('[data-select-panel-empty]');
      await screenshotWithoutToasts(page, 'map_edit_panel_empty_zh');
      await page.locator('[data-select-panel] [data-search-widget] input').fill('');
      await page.waitForSelector('[data-point-cell]');
      await page.locator('[data-point-cell]').first().click();
      await page.waitForSelector('[data-navi-point-config][data-mode="edit"] [data-navi-section="arrival"]');
      await screenshotWithoutToasts(page, 'map_edit_point_config_zh');
      await page.locator('[data-navi-point-config] [data-key="adjust-position"]').click();
      await page.waitForSelector(`${editor} [data-locate-ring="edit"]`);
      await screenshotWithoutToasts(page, 'map_edit_points_zh');
      await page.locator(`${editor} [data-locate-ring="edit"] [data-key="cancel"]`).click();
      await page.locator(`${editor} [data-map-edit-action="base-map-edit"] button`).click();
      await page.waitForSelector(`${editor} [data-paint-editor]`);
      await screenshotWithoutToasts(page, 'map_edit_draw_zh');
      await page.locator(`${editor} [data-paint-item="tab-ROTATED"]`).click();
      await screenshotWithoutToasts(page, 'map_edit_rotated_zh');
    });
  });
});
