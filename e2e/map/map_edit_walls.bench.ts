// Frame times in Chromium while a finger drags one vertex handle of an edited virtual wall of 500 vertices
// for 5 s, against a finger panning the same map for 5 s, side by side in rounds that alternate the two.
// The map editor's test page runs the whole app against the humanoid simulator on mosquitto; touches go
// in over CDP; frame times are rAF intervals.
import { setTimeout as sleep } from 'node:timers/promises';
import { RegionDrawingType, RegionType } from 'hulvo_interface';
import { dragGesture, type FrameTimes, measureFrames, type Point, printFrameRatios } from './frame_bench';
import { withMapEditBench } from './map_edit_bench';

const VERTICES = 500;
const ROUNDS = 2;
// The wall: a closed ring of 500 vertices, radius 300 about the map's centre; the finger goes down on vertex 0.
const vertex = (i: number) => {
  const a = (2 * Math.PI * i) / VERTICES;
  return { u: Math.round(500 + 300 * Math.cos(a)), v: Math.round(400 + 300 * Math.sin(a)) };
};
const map = {
  mapName: 'Bench',
  width: 1000,
  height: 800,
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
};

await withMapEditBench('wall tools', map, 'virtualWall', async ({ page, cdp, call, pixelAt }) => {
  /** The finger on vertex 0's handle where it shows now, taken round a circle of 40 once every two seconds. */
  const handleGesture = async () => {
    const [x, y] = await pixelAt(vertex(0).u, vertex(0).v);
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
});
