// The navigation screen through the desktop host in Chromium on the simulated road, on a map with 500
// navigation points (half of them configured): from a keystroke in the point list's search to the grid
// repainted (the field's 500 ms wait included), and from the Search button to the grid repainted, 10 rounds
// each, against the list's filtering and grouping of the same 500 points alone (here, in Node); then the screen's frame times while the robot reports its pose 10 times a second against the bare
// map (the robot silent), for BENCH_SECONDS each.
import { create, PilotTaskParamsSchema, RegionType } from 'hulvo_interface';
import { robotMapPixels } from 'testkit';
import { MarkerType, PointMarker, TEV2dPoint, TEVPointMarkerBean } from 'tev_map';
import { groupNaviCells, naviPointCells } from '../app/src/modules/robot/k7/navi_control/model/navi_points';
import { percentile, requireBrowserAndBuild } from './page_frames';
import { printPoseFrames, walkAndMeasure } from './pose_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the navigation screen');

const POINTS = 500;
const ROUNDS = 10;
const app = await startSimulatedApp('velmor-navi-bench-');
try {
  const { page, simulation } = app;
  const engine = simulation.world.robot.humanoid.taskEngine;
  // 500 points on free floor of an 800 × 500 map, named P001 … P500.
  const [width, height] = [800, 500];
  const floor = robotMapPixels(width, height);
  const spots: [number, number][] = [];
  for (let v = 30; v < height - 30 && spots.length < POINTS; v += 18) {
    for (let u = 30; u < width - 30 && spots.length < POINTS; u += 28) {
      if (floor[v * width + u] === 254) spots.push([u, v]);
    }
  }
  const map = engine.addMap({
    mapName: 'Bench hall',
    width,
    height,
    resolution: 20,
    originX: 40,
    originY: height - 40,
    regions: spots.map(([u, v], i) => ({
      name: `P${String(i + 1).padStart(3, '0')}`,
      type: RegionType.RegionType_NAVI_POINT,
      vertices: [{ u, v }],
    })),
  });
  engine.pilotParams.set(
    map.mapId,
    create(PilotTaskParamsSchema, {
      mapId: map.mapId,
      regionInfos: map.regions
        .filter((_, i) => i % 2 === 0)
        .map((regionData) => ({ regionData, actions: [{ voice: regionData.name }], headingDeg: 0 })),
    }),
  );
  engine.localiseOn(map.mapId, { x: 2, y: 2, heading: 0 });
  await engine.pushState();

  await page.locator('section[data-page="HomeRoute"]:not([hidden]) [data-dashboard-action="navigation-task"]').click();
  await page.locator(`section[data-page="NaviManagerRoute"]:not([hidden]) [data-navi-map-row="${map.mapId}"]`).click();
  const navi = 'section[data-page="ExecutionNaviRoute"]:not([hidden])';
  await page.waitForSelector(`${navi} [data-map-image="shown"]`, { timeout: 30_000 });
  await page.locator(`${navi} [data-navi-action="points"][data-enabled="true"]`).click();
  const panel = `${navi} [data-navi-point-panel]`;
  await page.waitForSelector(`${panel} [data-navi-point]`);
  const cells = await page.locator(`${panel} [data-navi-point]`).count();
  const input = page.locator(`${panel} [data-search-widget] input`);

  // As text: the runner's transform would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.benchGridChange = (selector) => new Promise((resolve) => {
      const box = document.querySelector(selector);
      const grid = box.querySelector('[data-navi-point-groups]');
      let start = 0;
      const began = () => { start = performance.now(); };
      box.querySelector('input').addEventListener('keydown', began, { once: true, capture: true });
      document.addEventListener('pointerdown', began, { once: true, capture: true });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(grid, { attributes: true, childList: true, subtree: true });
    });
  })()`);
  /** Milliseconds from the next `trigger` to the first frame after the grid changed. */
  const timed = async (trigger: () => Promise<void>) => {
    const done = page.evaluate(`window.benchGridChange(${JSON.stringify(panel)})`) as Promise<number>;
    await trigger();
    return done;
  };
  const keystrokes: number[] = [];
  const buttons: number[] = [];
  let shownAfter = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const digit = String((round % 9) + 1);
    await input.fill('');
    await page.locator(`${panel} [data-key="search"]`).click();
    await page.waitForSelector(`${panel} [data-navi-point-groups=""]`);
    keystrokes.push(await timed(() => input.press(digit)));
    await page.waitForSelector(`${panel} [data-navi-point-groups="${digit}"]`);
    shownAfter = await page.locator(`${panel} [data-navi-point]`).count();
    await input.fill('');
    await page.locator(`${panel} [data-key="search"]`).click();
    await page.waitForSelector(`${panel} [data-navi-point-groups=""]`);
    await input.fill(digit);
    buttons.push(await timed(() => page.locator(`${panel} [data-key="search"]`).click()));
  }
  const f = (v: number) => v.toFixed(1);
  console.log(
    `navigation point list, ${cells} points shown, ${shownAfter} after a one-digit search (${ROUNDS} rounds):`,
  );
  console.log(
    `  keystroke to repainted grid   p50 ${f(percentile(keystrokes, 50))} ms  max ${f(Math.max(...keystrokes))} ms` +
      `  (the field's 500 ms wait included; beyond it p50 ${f(percentile(keystrokes, 50) - 500)} ms)`,
  );
  console.log(
    `  Search to repainted grid      p50 ${f(percentile(buttons, 50))} ms  max ${f(Math.max(...buttons))} ms` +
      `  ratio to a 16.7 ms frame p50 ${(percentile(buttons, 50) / (1000 / 60)).toFixed(2)}`,
  );

  // The filtering and grouping alone, on the same points and configuration, for the same one-digit keywords.
  const beans = map.regions.map(
    (r) =>
      new TEVPointMarkerBean({
        id: String(r.regionId),
        name: r.name,
        marker: PointMarker.getPointMarker(MarkerType.navi),
        point: new TEV2dPoint({ x: r.vertices[0]?.u ?? 0, y: r.vertices[0]?.v ?? 0 }),
      }),
  );
  const pointCells = naviPointCells(beans, engine.pilotParams.get(map.mapId));
  const FILTERS = 2000;
  let found = 0;
  for (let i = 0; i < 200; i++) found += groupNaviCells(pointCells, String((i % 9) + 1)).length;
  const began = performance.now();
  for (let i = 0; i < FILTERS; i++) found += groupNaviCells(pointCells, String((i % 9) + 1)).length;
  const filterMs = (performance.now() - began) / FILTERS;
  console.log(
    `  filtering and grouping alone   mean ${(filterMs * 1000).toFixed(1)} µs (${found > 0 ? FILTERS : 0} runs)`,
  );
  console.log(
    `  ratio keystroke to rebuilt panel (beyond the 500 ms wait) ÷ filtering alone, p50 ` +
      `${((percentile(keystrokes, 50) - 500) / filterMs).toFixed(0)}; Search to rebuilt panel ÷ filtering alone, p50 ` +
      `${(percentile(buttons, 50) / filterMs).toFixed(0)}`,
  );

  await page.mouse.click(20, 200);
  await page.waitForSelector(`${navi} [data-right-slide-panel="open"]`, { state: 'detached' }).catch(() => {});
  const frames = await walkAndMeasure(page, engine, { x: 5, y: 5 });
  printPoseFrames(`navigation screen (${POINTS} points)`, frames);
} finally {
  await app.close();
}
