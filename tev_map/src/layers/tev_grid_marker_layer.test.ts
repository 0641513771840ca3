/*
 * Checks the two functions behind the grid: gridLines, which turns a spacing and a view size into
 * line positions, and gridStep, which derives that spacing from the record and the view's zoom.
 * The gridLines cases pass plain numbers, while the gridStep cases start a map view and read its
 * view model and viewport state. Drawing the lines onto a canvas is not covered here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapEventSource } from '../../viewport/map_events';
import { useFakeClock } from '../../viewport/test/viewport_fixture';
import { TEVMapBean } from '../bean/tev_map_bean';
import { testMapBean } from '../test/map_records';
import { startMapView } from '../test/map_view_fixture';
import { gridLines, gridStep, maxGridLines } from './tev_grid_marker_layer';

beforeEach(() => useFakeClock());
afterEach(() => vi.useRealTimers());

describe('the grid', () => {
  it('draws lines from the top-left corner every step while within the view, edges included', () => {
    expect(gridLines(10, 30, 20)).toEqual({ xs: [0, 10, 20, 30], ys: [0, 10, 20] });
    expect(gridLines(12.5, 30, 20)).toEqual({ xs: [0, 12.5, 25], ys: [0, 12.5] });
  });

  // The first four steps fail the finite-and-positive check. The last two pass it and are stopped
  // by the line count instead: 870 / Number.MIN_VALUE overflows to Infinity, which is not within
  // the cap.
  it.each([
    ['zero (a record of resolution 0)', 0],
    ['negative', -10],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['so small the lines would pass the cap', 870 / maxGridLines],
    ['tiny, which would never end', Number.MIN_VALUE],
  ])('draws nothing for a step that is %s', (_case, step) => {
    expect(gridLines(step, 870, 400)).toEqual({ xs: [], ys: [] });
  });

  it('keeps to the cap, and draws the finest grid under it', () => {
    // Each direction has one line at 0 besides its whole steps, so 2 is taken off the cap first.
    // With a cap of 2000 this gives 1368 + 1 lines across and 629 + 1 down, 1999 in all.
    const step = (870 + 400) / (maxGridLines - 2);
    const lines = gridLines(step, 870, 400);
    expect(lines.xs.length + lines.ys.length).toBeLessThanOrEqual(maxGridLines);
    expect(lines.xs.length).toBeGreaterThan(0);
  });

  it('spaces its lines by the grid width in map pixels times the real zoom, doubling with it', async () => {
    const view = await startMapView();
    view.vm.gridWidth.value = 0.5;
    // 0.5 m at 20 pixels per metre is 10 map pixels.
    expect(gridStep(view.vm, view.state)).toBeCloseTo(10 * view.state.realZoom, 9);
    const before = gridStep(view.vm, view.state);
    view.state.move(view.state.center, view.state.zoom * 2, MapEventSource.mapController);
    expect(gridStep(view.vm, view.state)).toBeCloseTo(2 * before, 9);
  });

  it('has no spacing for a record without resolution, so it draws nothing and never loops', async () => {
    const base = testMapBean();
    const view = await startMapView(new TEVMapBean({ ...base, resolution: 0 }));
    const { x, y } = view.state.nonRotatedSize;
    expect(gridLines(gridStep(view.vm, view.state), x, y)).toEqual({ xs: [], ys: [] });
  });
});
