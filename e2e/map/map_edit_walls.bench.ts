// Frame times in Chromium while a finger drags one vertex handle of an edited virtual wall of 500 vertices
// for 5 s, against a finger panning the same map for 5 s, side by side in rounds that alternate the two.
// The map editor's test page runs the whole app against the humanoid simulator on mosquitto; touches go
// in over CDP; frame times are rAF intervals.
import { setTimeout as sleep } from 'node:timers/promises';
import { findChromium } from 'host';
import { RegionDrawingType, RegionType } from 'hulvo_interface';
import { startHumanoidSimulator, startMosquitto } from 'testkit';
import { buildHarnessPage, callHarness, DataFolders, launchChromium, startAppRun } from '../src';
import { dragGesture, type FrameTimes, measureFrames, type Point, printFrameRatios } from './frame_bench';
import type { MapEditHarness } from './map_edit_harness';

const VERTICES = 500;
const ROUNDS = 2;
const WIDTH = 1000;
const HEIGHT = 800;
// The wall: a closed ring of 500 vertices, radius 300 about the map's centre; the finger goes down on vertex 0.
const vertex = (i: number) => {
  const a = (2 * Math.PI * i) / VERTICES;
  return { u: Math.round(500 + 300 * Math.cos(a)), v: Math.round(400 + 300 * Math.sin(a)) };
};

if (!findChromium()) {
  console.log('Chromium is not installed: the wall tools benchmark needs a browser; skipped.');
} else {
  const folders = new DataFolders('velmor-map-edit-walls-bench-');
  const harnessDir = await buildHarnessPage(
    'velmor-map-edit-walls-bench-page-',
    new URL('./map_edit_harness.tsx', import.meta.url).pathname,
  );
  const broker = await startMosquitto();
  const robot = await startHumanoidSimulator({ url: broker.url, robot: { sn: 'K7BENCHWALLS' } });
  robot.taskEngine.addMap({
    mapName: 'Bench',
    width: WIDTH,
    height: HEIGHT,
    resolution: 20,
    originX: 100,
    originY: 700,
    regions: [
      {
        name: 'Ring',
        type: RegionType.RegionType_WALL,
        drawingType: RegionDrawingType.RegionDrawingType_CLOSURE,
        vertices: Array.from({ length: VERTICES }, (_, i) => vertex(i)),
      },
    ],
  });
  const browser = await launchChromium();
  try {
    const run = await startAppRun(browser, folders.make(), { hosts: {}, consent: true, appDir: harnessDir });
    const { page } = run;
    const call = <K extends keyof MapEditHarness & string>(name: K, ...args: Parameters<MapEditHarness[K]>) =>
      callHarness<MapEditHarness, K>(page, 'mapEditHarness', name, ...args);
    await page.waitForFunction(() => (window as { mapEditHarness?: unknown }).mapEditHarness !== undefined);
    await call('connectRobot', broker.port, 'K7BENCHWALLS');
    await call('openMap', 'Bench', 'virtualWall');
    await page.waitForSelector('[data-map-edit-harness] [data-map-image="shown"]');
    // The connection's version toast would take the finger.
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    /** The finger on vertex 0's handle where it shows now, taken round a circle of 40 once every two seconds. */
    const handleGesture = async () => {
      const image = (await page.locator('[data-map-edit-harness] [data-map-image="shown"]').boundingBox())!;
      const { u, v } = vertex(0);
      const [x, y] = [image.x + (u / WIDTH) * image.width, image.y + (v / HEIGHT) * image.height];
      return (t: number): Point[] => {
        const a = (2 * Math.PI * t) / 2000;
        return [[x + 40 * (Math.cos(a) - 1), y + 40 * Math.sin(a)]];
      };
    };
    const handle: FrameTimes = [];
    const pan: FrameTimes = [];
    handle.work = [];
    pan.work = [];
    for (let round = 0; round < ROUNDS; round++) {
      await call('selectWall', 'Ring');
      await page.waitForSelector('[data-wall-edit="Ring"]');
      await sleep(300);
      const before = JSON.stringify(await call('wallHandles'));
      const dragged = await measureFrames({ page, cdp }, await handleGesture());
      // The finger took a handle along (the topmost there, of vertex 0 or a neighbour 2 px away): it ends
      // half a turn round, 80 to the left of where it began.
      if (JSON.stringify(await call('wallHandles')) === before) throw new Error('no handle moved');
      handle.push(...dragged);
      handle.work.push(...(dragged.work ?? []));
      await page.locator('[data-wall-edit="Ring"] [data-key="cancel"]').click();
      await page.waitForSelector('[data-wall-edit]', { state: 'detached' });
      await sleep(300);
      const panned = await measureFrames({ page, cdp }, dragGesture);
      pan.push(...panned);
      pan.work.push(...(panned.work ?? []));
    }
    console.log(`Map editor, a handle of a ${VERTICES}-vertex virtual wall dragged against panning the map:`);
    printFrameRatios('5 s', ['handle', handle], ['panning', pan]);
    await run.close();
  } finally {
    await browser.close();
    await robot.stop();
    await broker.dispose();
    folders.removeAll();
  }
}
