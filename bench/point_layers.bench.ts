// The points of a map while a finger pans it, through the desktop host in Chromium on the simulated road, with
// 10, 100 and 1,000 points, the sizes alternated in each round: the map editor (navigation points, point mode),
// the navigation screen (the same maps) and the tour editor (tours of as many points). For each, the rAF
// intervals and the work of the frame callbacks (where the map draws) during a 5 s circular pan; printed with
// the 1,000-point figures against the 100-point ones and the frames dropped (intervals over 1.5 frames).

import { finishTourGuide, shown } from 'e2e';
import { RegionDrawingType, RegionType } from 'hulvo_interface';
import type { CDPSession, Page } from 'playwright-core';
import { dragGesture, FRAME_MS, type FrameTimes, measureFrames, percentile } from '../e2e/map/frame_bench';
import { requireBrowserAndBuild } from './page_frames';
import { startSimulatedApp } from './simulated_app';

requireBrowserAndBuild('the point layers');

const SIZES: readonly number[] = [10, 100, 1000];
/**
 * Must be at least 1, because the report at the end reads a result for each screen and size and
 * would find none.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

const home = shown('HomeRoute');

/** `count` points on a grid over a map of `width` × `height` pixels, in from its edges. */
function grid(count: number, width: number, height: number): [number, number][] {
  // Columns follow the map's proportions, to keep cells roughly square. For 10 points on 1000 ×
  // 800, √12.5 ≈ 3.54 gives 4 columns, then 3 rows with the last one half filled.
  const columns = Math.ceil(Math.sqrt((count * width) / height));
  const rows = Math.ceil(count / columns);
  // Each point sits in the middle of its cell, within a 30 pixel margin. The first of those 10
  // lands at 30 + 0.5 × 235 = 147.5, rounded to 148, and 30 + 0.5 × 246.67, rounded to 153.
  return Array.from({ length: count }, (_, i) => [
    Math.round(30 + ((i % columns) + 0.5) * ((width - 60) / columns)),
    Math.round(30 + (Math.floor(i / columns) + 0.5) * ((height - 60) / rows)),
  ]);
}

const app = await startSimulatedApp('velmor-point-layers-bench-');
try {
  const { page } = app;
  const engine = app.simulation.world.robot.humanoid.taskEngine;
  // The Office, 400 × 300, carries the tours.
  const office = [...engine.maps.values()].find((m) => m.mapName === 'Office')!;
  const [width, height] = [1000, 800];
  // Keyed by size, so that the navigation screen can find its row by map id; the map editor finds
  // the same maps by name.
  const maps = new Map(
    SIZES.map((size) => {
      const map = engine.addMap({
        mapName: `Points ${size}`,
        width,
        height,
        resolution: 20,
        originX: 40,
        originY: height - 40,
        regions: grid(size, width, height).map(([u, v], i) => ({
          name: `P${i + 1}`,
          type: RegionType.RegionType_NAVI_POINT,
          drawingType: RegionDrawingType.RegionDrawingType_POINT,
          vertices: [{ u, v }],
        })),
      });
      return [size, map] as const;
    }),
  );
  const tours = new Map(
    SIZES.map((size) => {
      const tour = engine.addTour({
        mapId: office.mapId,
        mapName: 'Office',
        paramsName: `Tour ${size}`,
        commentSitesInfo: grid(size, 400, 300).map(([u, v], i) => ({
          commentId: BigInt(i + 1),
          siteName: `T${i + 1}`,
          pixelPose: { position: { u, v } },
        })),
      });
      return [size, tour] as const;
    }),
  );
  const cdp: CDPSession = await page.context().newCDPSession(page);

  /** A pan of the screen's map: the map's own finger, after the page has settled. */
  const pan = async (): Promise<FrameTimes> => {
    // Lets the work of opening the screen die down, so that it isn't counted in the pan's frames.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Touch emulation is on for the pan alone; the clicks that move between screens are mouse
    // clicks.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const frames = await measureFrames({ page, cdp }, dragGesture);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    return frames;
  };
  // Waits for the page underneath to be shown, since the caller's next step clicks there.
  const back = async (route: string, to: string) => {
    await page
      .locator(`${shown(route)} [data-back-button]`)
      .first()
      .click();
    await page.waitForSelector(to);
  };

  // Each entry starts on the home page and returns to it, so the entries can run in any order and
  // repeat in each round.
  const screens: Record<string, (size: number, page: Page) => Promise<FrameTimes>> = {
    'map editor': async (size) => {
      const manager = shown('MapManagerRoute');
      await page.locator(`${home} [data-dashboard-action="map-management"][data-enabled="true"]`).click();
      // The match has to be exact: "Points 10" is also the beginning of "Points 100" and "Points
      // 1000".
      await page
        .locator(`${manager} [data-map-row] [data-map-name]`)
        .getByText(`Points ${size}`, { exact: true })
        .click();
      await page.waitForSelector(`${shown('MapEditRoute')} [data-map-image="shown"]`, { timeout: 30_000 });
      await page.locator(`${shown('MapEditRoute')} [data-map-tool="navigation-point"]`).click();
      const frames = await pan();
      await back('MapEditRoute', manager);
      await back('MapManagerRoute', home);
      return frames;
    },
    'navigation screen': async (size) => {
      const map = maps.get(size)!;
      // At 20 pixels a metre from the origin, (2, 2) is pixel (80, 720) on these maps. The state
      // is pushed before the screen opens, so the app hears of the new map first.
      engine.localiseOn(map.mapId, { x: 2, y: 2, heading: 0 });
      await engine.pushState();
      const list = shown('NaviManagerRoute');
      await page.locator(`${home} [data-dashboard-action="navigation-task"]`).click();
      await page.locator(`${list} [data-navi-map-row="${map.mapId}"]`).click();
      await page.waitForSelector(`${shown('ExecutionNaviRoute')} [data-map-image="shown"]`, { timeout: 30_000 });
      const frames = await pan();
      await back('ExecutionNaviRoute', list);
      await back('NaviManagerRoute', home);
      return frames;
    },
    'tour editor': async (size) => {
      const tour = tours.get(size)!;
      // The navigation screen leaves the robot localised on one of the point maps, so it is moved
      // to the tours' own map.
      engine.localiseOn(office.mapId, { x: 2, y: 2, heading: 0 });
      await engine.pushState();
      const list = shown('ManagerTaskRoute');
      const editor = shown('CreateEditTaskRoute');
      await page.locator(`${home} [data-dashboard-action="task-management"]`).click();
      await page.locator(`${list} [data-task-row="${tour.paramsId}"] [data-row-action="edit"]`).click();
      await page.locator('[data-modal-route="edit-style"] [data-key="confirm"]').click();
      await page.waitForSelector(`${editor} [data-map-image="shown"]`, { timeout: 30_000 });
      // The image can be up before the points are; without this wait the pan could start with no
      // point layer to draw.
      await page.waitForSelector(`${editor} [data-map-layer="intro-points"] canvas`);
      // The guide isn't there on each opening, so it is looked for rather than waited for.
      if (await page.locator('[data-modal-route="tour-guide"]').count()) await finishTourGuide(page);
      const frames = await pan();
      await back('CreateEditTaskRoute', list);
      await back('ManagerTaskRoute', home);
      return frames;
    },
  };

  // Rounds are pooled under "screen size", such as "tour editor 100", and percentiles are taken
  // over the whole pool, not averaged per round.
  const results = new Map<string, { frames: number[]; work: number[] }>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [screen, measure] of Object.entries(screens)) {
      // Sizes change fastest, so a slow drift of the machine falls on all three alike. Two rounds
      // make 2 × 3 × 3 = 18 pans.
      for (const size of SIZES) {
        const frames = await measure(size, page);
        const kept = results.get(`${screen} ${size}`) ?? { frames: [], work: [] };
        kept.frames.push(...frames);
        // The intervals are the array itself and the callback work a separate, optional property;
        // a pan without it adds nothing.
        kept.work.push(...(frames.work ?? []));
        results.set(`${screen} ${size}`, kept);
      }
    }
  }

  const f = (v: number) => v.toFixed(2);
  console.log(`points on a map panned by a finger, ${ROUNDS} rounds of 5 s each:`);
  for (const screen of Object.keys(screens)) {
    console.log(`  ${screen}:`);
    for (const size of SIZES) {
      const { frames, work } = results.get(`${screen} ${size}`)!;
      // Counts long intervals, not the frames missed within them: one that spans five frames adds
      // 1.
      const dropped = frames.filter((t) => t > 1.5 * FRAME_MS).length;
      console.log(
        `    ${String(size).padStart(5)} points  frame work p50 ${f(percentile(work, 50))} p99 ${f(percentile(work, 99))} ms;` +
          `  rAF p50 ${f(percentile(frames, 50))} p99 ${f(percentile(frames, 99))} ms;  dropped ${dropped} of ${frames.length}`,
      );
    }
    // These keys need 1000 and 100 to stay in SIZES.
    const many = results.get(`${screen} 1000`)!;
    const some = results.get(`${screen} 100`)!;
    console.log(
      `    1,000 / 100 points: frame work p99 ${f(percentile(many.work, 99) / percentile(some.work, 99))}` +
        `, rAF p99 ${f(percentile(many.frames, 99) / percentile(some.frames, 99))}`,
    );
  }
} finally {
  // Runs after a failed step too, so the browser, host and simulators don't outlive the bench.
  await app.close();
}
