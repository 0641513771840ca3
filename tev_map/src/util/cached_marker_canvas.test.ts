// When the cached records are drawn again and when the canvas only moves, over a real viewport state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPoint } from '../../viewport/custom_point';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { frame, startViewport, useFakeClock } from '../../viewport/test/viewport_fixture';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { recordingContext } from '../test/recording_context';
import { cacheMargin, paintCached } from './cached_marker_canvas';

beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

/** A canvas whose context writes down what it fills, and takes the calls that set up a draw. */
function countingCanvas() {
  const { context, drawn } = recordingContext();
  const setUp = { setTransform() {}, clearRect() {}, save() {}, restore() {}, rect() {}, clip() {} };
  const canvas = {
    width: 0,
    height: 0,
    style: {} as Record<string, string>,
    getContext: () => ({ ...setUp, ...context }),
  };
  return {
    canvas: canvas as unknown as HTMLCanvasElement,
    counts: {
      get fills() {
        return drawn.filter((line) => line.startsWith('fill')).length;
      },
    },
  };
}

const polygon = (points: Array<[number, number]>): PaintMarkerBean => ({
  points: points.map(([lat, lon]) => new MapLatLng(lat, lon)),
  isClose: true,
  isBorder: false,
  color: 0xffabb8df,
});
const square = (lat: number) =>
  polygon([
    [lat, 0.2],
    [lat + 0.05, 0.2],
    [lat + 0.05, 0.3],
  ]);
/** The whole 400 × 200 map, far larger than the view once zoomed in. */
const wholeMap = polygon([
  [0, 0],
  [0.5, 0],
  [0.5, 1],
  [0, 1],
]);

/** A 400 × 200 map in an 800 × 400 view, and a pan of the view by screen pixels at a zoom. */
async function view() {
  const { state, controller } = await startViewport({ mapWidth: 400, mapHeight: 200 });
  const panBy = async (dx: number, zoom = state.zoom) => {
    controller.move(state.pointToLatLng(new CustomPoint(400 + dx, 200))!, zoom);
    await frame();
  };
  return { state, controller, panBy };
}

const translate = (canvas: HTMLCanvasElement) =>
  canvas.style.transform
    .match(/-?[\d.]+/g)!
    .map(Number)
    .map(Math.round);

describe('a cached canvas of drawing records', () => {
  it('draws records larger than the view with a margin, moves for a pan within it and draws again past it', async () => {
    const { state, panBy } = await view();
    await panBy(0, state.zoom * 4);
    const { canvas, counts } = countingCanvas();
    const margin = cacheMargin(800, 400);
    const beans = [wholeMap];
    let drawn = paintCached(state, canvas, beans, undefined);
    expect([counts.fills, translate(canvas), canvas.style.width]).toEqual([
      1,
      [-margin, -margin],
      `${800 + 2 * margin}px`,
    ]);
    // 40 screen pixels: only the canvas moves, exactly as the records do on the screen.
    const before = state.latLngToScreenPoint(new MapLatLng(0.25, 0.5));
    await panBy(40);
    drawn = paintCached(state, canvas, beans, drawn);
    const shift = state.latLngToScreenPoint(new MapLatLng(0.25, 0.5)).minus(before);
    expect([counts.fills, translate(canvas), Math.round(shift.x)]).toEqual([1, [-margin - 40, -margin], -40]);
    // Past the margin: drawn again where the view now is.
    await panBy(margin);
    drawn = paintCached(state, canvas, beans, drawn);
    expect([counts.fills, translate(canvas)]).toEqual([2, [-margin, -margin]]);
    // A zoom on the move: drawn at each step, the view alone; the first pan after it draws the margin too.
    const zoom = state.zoom;
    await panBy(0, zoom * 0.8);
    drawn = paintCached(state, canvas, beans, drawn);
    expect([counts.fills, translate(canvas)]).toEqual([3, [0, 0]]);
    await panBy(5);
    drawn = paintCached(state, canvas, beans, drawn);
    expect([counts.fills, translate(canvas)]).toEqual([4, [-margin, -margin]]);
    await panBy(5);
    drawn = paintCached(state, canvas, beans, drawn);
    expect(counts.fills).toBe(4);
    // Other records, at the same view.
    drawn = paintCached(state, canvas, [square(0.2)], drawn);
    expect(counts.fills).toBe(5);
  });

  it('covers records that lie within the view, and only moves however far the view pans', async () => {
    const { state, panBy } = await view();
    const { canvas, counts } = countingCanvas();
    const beans = [square(0.1), square(0.3)];
    const top = state.latLngToScreenPoint(new MapLatLng(0.35, 0.2));
    let drawn = paintCached(state, canvas, beans, undefined);
    const [left, upper] = translate(canvas);
    // The records' extent and a little for the pen, not the view.
    expect(parseFloat(canvas.style.width)).toBeLessThan(100);
    expect([Math.abs(left - top.x) < 6, Math.abs(upper - top.y) < 6]).toEqual([true, true]);
    for (const dx of [300, -700, 250]) {
      await panBy(dx);
      drawn = paintCached(state, canvas, beans, drawn);
    }
    expect([counts.fills, translate(canvas)]).toEqual([2, [left + 150, upper]]);
  });
});
