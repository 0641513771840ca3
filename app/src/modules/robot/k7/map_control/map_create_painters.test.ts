// The mapping screen's painters on a real viewport state: the path open, the lidar sector's opening and
// radius, and the laser dots in one fill.
import { paintLaserPoints } from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMapView } from '../../../../../../tev_map/src/test/map_view_fixture';
import { getZoomPixel } from './base_map_model';
import { type CreationPaintContext, paintLidarRange, paintRecordPath } from './map_create_painters';

// The fake clock is installed before each test creates its map view, so timers the view starts do
// not run on real time; no test here advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ll = (lat: number, lon: number) => new MapLatLng(lat, lon);

/** Records what a painter asks of the context, rounded to 0.001. */
function recorder() {
  const calls: string[] = [];
  // Rounding lets calls be compared as exact strings: 1.23456 is logged as 1.235, and a tiny
  // negative such as -0.0001 becomes -0, which prints as 0.
  const n = (v: number) => Math.round(v * 1000) / 1000;
  // The style fields are plain properties that the painter overwrites. `fill` and `stroke` read
  // them when called, so the log shows the style in force at that moment. A painter calling a
  // method not listed here throws instead of going unnoticed.
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => calls.push('beginPath'),
    moveTo: (x: number, y: number) => calls.push(`moveTo ${n(x)} ${n(y)}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${n(x)} ${n(y)}`),
    arc: (x: number, y: number, r: number, from: number, to: number) =>
      calls.push(`arc ${n(x)} ${n(y)} ${n(r)} ${n(from)} ${n(to)}`),
    // Logs the corner but not the size, so the tests say nothing about how large a dot is.
    rect: (x: number, y: number) => calls.push(`rect ${n(x)} ${n(y)}`),
    closePath: () => calls.push('closePath'),
    fill: () => calls.push(`fill ${context.fillStyle}`),
    stroke: () =>
      calls.push(`stroke ${context.strokeStyle} ${context.lineWidth} ${context.lineCap} ${context.lineJoin}`),
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: (x: number, y: number) => calls.push(`translate ${n(x)} ${n(y)}`),
    rotate: (a: number) => calls.push(`rotate ${n(a)}`),
    drawImage: () => calls.push('drawImage'),
  };
  // The cast adds `rect` to the painters' context type so that the same recorder also serves
  // `paintLaserPoints`.
  return { calls, context: context as unknown as CreationPaintContext & { rect: CanvasRenderingContext2D['rect'] } };
}

/**
 * Projects through the viewport state itself and rounds as the recorder does, so the expected text
 * matches the logged one character for character.
 */
const screen = (state: Awaited<ReturnType<typeof startMapView>>['state'], p: MapLatLng) => {
  const { x, y } = state.latLngToScreenPoint(p);
  return `${Math.round(x * 1000) / 1000} ${Math.round(y * 1000) / 1000}`;
};

describe('the recorded path', () => {
  it.each([
    ['two points draw one segment', [ll(0.1, 0.1), ll(0.2, 0.3)]],
    ['three points two, joined at the middle one, never closed', [ll(0.1, 0.1), ll(0.2, 0.3), ll(0.1, 0.4)]],
  ])('%s', async (_case, path) => {
    const { state } = await startMapView();
    const { calls, context } = recorder();
    paintRecordPath(context, state, path);
    // The whole log is compared, so an extra `closePath` or a second stroke would fail too. Three
    // points must give exactly five entries: begin, one move, two lines, one stroke.
    expect(calls).toEqual([
      'beginPath',
      `moveTo ${screen(state, path[0])}`,
      ...path.slice(1).map((p) => `lineTo ${screen(state, p)}`),
      'stroke rgb(176, 231, 182) 5 round round',
    ]);
  });

  // Even `beginPath` must be missing from the log.
  it('draws nothing without points', async () => {
    const { state } = await startMapView();
    const { calls, context } = recorder();
    paintRecordPath(context, state, []);
    expect(calls).toEqual([]);
  });
});

describe('the lidar range', () => {
  it.each([
    // Screen angles run clockwise: the 270° from −h − 3π/4 leave the quarter around −h + π open.
    ['heading 0 opens to the right, its gap on the left', 0, -(3 * Math.PI) / 4],
    ['heading π/2 leaves its gap below the robot', Math.PI / 2, -Math.PI / 2 - (3 * Math.PI) / 4],
  ])('%s', async (_case, heading, start) => {
    const { state } = await startMapView();
    const { calls, context } = recorder();
    const robot = ll(0.2, 0.3);
    paintLidarRange(context, state, robot, heading, 0.05);
    const r = Math.round(getZoomPixel(state, 0.05) * 1000) / 1000;
    const round = (v: number) => Math.round(v * 1000) / 1000;
    // At heading 0 the arc runs from -135° to 135°, leaving 135° to 225° open, centred on the
    // left. At π/2 it runs from -225° to 45°, leaving 45° to 135° open, centred straight down
    // because screen y grows downwards.
    expect(calls).toEqual([
      'beginPath',
      `moveTo ${screen(state, robot)}`,
      `arc ${screen(state, robot)} ${r} ${round(start)} ${round(start + (3 * Math.PI) / 2)}`,
      'closePath',
      'fill rgba(212, 231, 253, 0.4)',
    ]);
  });

  it('doubles on screen when the zoom doubles, and draws nothing without a robot', async () => {
    const { state } = await startMapView();
    const radius = () => {
      const { calls, context } = recorder();
      paintLidarRange(context, state, ll(0.2, 0.3), 0, 0.05);
      // The third call is the arc, logged as "arc x y radius from to", so piece 3 after the split
      // is the radius.
      return Number(calls[2].split(' ')[3]);
    };
    const before = radius();
    state.move(state.center, state.zoom * 2, 'mapController' as never);
    // Two digits allow a difference below 0.005. Rounding to 0.001 can account for at most 0.0015
    // of it: 0.0005 doubled on the first radius, plus 0.0005 on the second.
    expect(radius()).toBeCloseTo(2 * before, 2);
    const { calls, context } = recorder();
    paintLidarRange(context, state, null, 0, 0.05);
    expect(calls).toEqual([]);
  });
});

describe('the laser points', () => {
  it('fills every present dot in one call, a none leaving no dot and no gap', async () => {
    const { state } = await startMapView();
    const { calls, context } = recorder();
    // Three entries with a null in the middle must give two rectangles and a single fill, so the
    // null neither ends the batch nor starts another.
    paintLaserPoints(context, state, { laserList: [ll(0.1, 0.1), null, ll(0.2, 0.2)] });
    expect(calls.filter((c) => c.startsWith('rect'))).toHaveLength(2);
    expect(calls.filter((c) => c.startsWith('fill'))).toEqual(['fill rgb(255, 0, 0)']);
  });
});
