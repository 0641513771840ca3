// Frame times in Chromium while a finger turns an edited navigation point by its knob for 5 s, on a map of
// 500 points, against a finger panning the same map for 5 s, side by side in rounds that alternate the two.
// The map editor's test page runs the whole app against the humanoid simulator on mosquitto; touches go
// in over CDP; frame times are rAF intervals.
import { setTimeout as sleep } from 'node:timers/promises';
import { RegionDrawingType, RegionType } from 'hulvo_interface';
import { dragGesture, type FrameTimes, measureFrames, printFrameRatios } from './frame_bench';
import { withMapEditBench } from './map_edit_bench';

const POINTS = 500;
const ROUNDS = 2;
// 500 points on a grid of 25 × 20, every one facing right.
const map = {
  mapName: 'Bench',
  width: 1000,
  height: 800,
  resolution: 20,
  originX: 100,
  originY: 700,
  regions: Array.from({ length: POINTS }, (_, i) => ({
    name: `P${i}`,
    type: RegionType.RegionType_NAVI_POINT,
    drawingType: RegionDrawingType.RegionDrawingType_POINT,
    vertices: [{ u: 40 + (i % 25) * 38, v: 40 + Math.floor(i / 25) * 38 }],
  })),
};

await withMapEditBench('point tools', map, 'point', async ({ page, cdp, call, pixelAt }) => {
  // P262, near the middle of the grid, edited: its knob lies 48 to the right of it.
  const index = 262;
  const u = 40 + (index % 25) * 38;
  const v = 40 + Math.floor(index / 25) * 38;
  /** The knob taken round the ring of the point where it shows now, once every two seconds. */
  const knobGesture = async () => {
    const [x, y] = await pixelAt(u, v);
    return (t: number): [number, number][] => {
      const a = (2 * Math.PI * t) / 2000;
      return [[x + 48 * Math.cos(a), y - 48 * Math.sin(a)]];
    };
  };
  const knob: FrameTimes = [];
  const pan: FrameTimes = [];
  knob.work = [];
  pan.work = [];
  for (let round = 0; round < ROUNDS; round++) {
    await call('selectPoint', `P${index}`);
    await page.waitForSelector('[data-locate-ring="edit"]');
    await sleep(300);
    const turned = await measureFrames({ page, cdp }, await knobGesture());
    knob.push(...turned);
    knob.work.push(...(turned.work ?? []));
    await page.locator('[data-locate-ring="edit"] [data-key="cancel"]').click();
    await page.waitForSelector('[data-locate-ring="edit"]', { state: 'detached' });
    await sleep(300);
    const panned = await measureFrames({ page, cdp }, dragGesture);
    pan.push(...panned);
    pan.work.push(...(panned.work ?? []));
  }
  console.log(`Map editor, a navigation point's knob turned over ${POINTS} points against panning the map:`);
  printFrameRatios('5 s', ['knob', knob], ['panning', pan]);
});
