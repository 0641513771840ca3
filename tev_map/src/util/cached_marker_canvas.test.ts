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

const square = (lat: number): PaintMarkerBean => ({
  points: [new MapLatLng(lat, 0.2), new MapLatLng(lat + 0.05, 0.2), new MapLatLng(lat + 0.05, 0.3)],
  isClose: true,
  isBorder: false,
  color: 0xffabb8df,
});

describe('a cached canvas of drawing records', () => {
  it('moves for a pan within its margin, and draws again past it, for a new zoom, and for new records', async () => {
    const { state, controller } = await startViewport({ mapWidth: 400, mapHeight: 200 });
    /** Moves the view `dx` screen pixels right at `zoom`: the map moves left under it. */
    const panBy = (dx: number, zoom: number) =>
      controller.move(state.pointToLatLng(new CustomPoint(400 + dx, 200))!, zoom);
    const { canvas, counts } = countingCanvas();
    const beans = [square(0.1), square(0.3)];
    const margin = cacheMargin(800, 400);
    let drawn = paintCached(state, canvas, beans, undefined);
    expect([counts.fills, canvas.style.transform, canvas.style.width]).toEqual([
      2,
      `translate(${-margin}px, ${-margin}px)`,
      `${800 + 2 * margin}px`,
    ]);
    // 40 screen pixels to the left: only the canvas moves, exactly as the points do on the screen.
    const before = state.latLngToScreenPoint(beans[0].points[0]);
    const zoom = state.zoom;
    panBy(40, zoom);
    await frame();
    drawn = paintCached(state, canvas, beans, drawn);
    const shift = state.latLngToScreenPoint(beans[0].points[0]).minus(before);
    expect([counts.fills, canvas.style.transform]).toEqual([
      2,
      `translate(${shift.x - margin}px, ${shift.y - margin}px)`,
    ]);
    expect(Math.round(shift.x)).toBe(-40);
    // Past the margin: drawn again where the view now is.
    panBy(margin + 10, zoom);
    await frame();
    drawn = paintCached(state, canvas, beans, drawn);
    expect([counts.fills, canvas.style.transform]).toEqual([4, `translate(${-margin}px, ${-margin}px)`]);
    // A zoom on the move: drawn at each step, the view alone; the first pan after it draws the margin too.
    controller.move(state.center, zoom * 1.5);
    await frame();
    drawn = paintCached(state, canvas, beans, drawn);
    expect(counts.fills).toBe(6);
    panBy(5, zoom * 1.5);
    await frame();
    drawn = paintCached(state, canvas, beans, drawn);
    expect(counts.fills).toBe(8);
    panBy(5, zoom * 1.5);
    await frame();
    drawn = paintCached(state, canvas, beans, drawn);
    expect(counts.fills).toBe(8);
    // Other records, at the same view.
    drawn = paintCached(state, canvas, [square(0.2)], drawn);
    expect(counts.fills).toBe(9);
  });
});
