import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPoint } from '../../viewport/custom_point';
import { MapEventSource } from '../../viewport/map_events';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { useFakeClock } from '../../viewport/test/viewport_fixture';
import { SystemLayer } from '../bean/tev_layer';
import { SystemMarker } from '../bean/tev_marker';
import { LayerType, MarkerType } from '../constant/marker_enums';
import { startMapView } from '../test/map_view_fixture';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { PolylineLevels, screenTransform, tracePolyline, transformScale } from './polyline_levels';
import { barrierBeans, isRobotShown, laserExtent, paintLaserPoints, robotIconPlacement } from './tev_robot_layer';

// `startMapView` awaits a frame, so the fake clock has to be in place before a test body runs;
// real timers come back afterwards so that no other test inherits it.
beforeEach(() => useFakeClock());
afterEach(() => vi.useRealTimers());

const ll = (lat: number, lon: number) => new MapLatLng(lat, lon);

/** Records the path commands and rectangles a painter issues. */
function recorder() {
  // One list holds the calls in the order they were made, so a comparison checks order as well as
  // arguments. `fillStyle` is a plain property: assigning it leaves no entry.
  const calls: Array<[string, ...number[]]> = [];
  return {
    calls,
    context: {
      fillStyle: '' as string,
      beginPath: () => calls.push(['beginPath']),
      moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
      lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
      rect: (x: number, y: number, w: number, h: number) => calls.push(['rect', x, y, w, h]),
      fill: () => calls.push(['fill']),
    },
  };
}

describe('the robot icon', () => {
  it('shows only in relocation or while the robot kind is selected, at (0.5, 0.5) while no position is known', async () => {
    const view = await startMapView();
    const select = new TEVLayerSelectVM(
      [new SystemLayer(LayerType.system, false, [SystemMarker.ROBOT])],
      view.controller,
    );
    view.robot.setRobotLatLng(ll(0.1, 0.2));
    expect(isRobotShown(view.robot, select)).toBe(false);
    expect(isRobotShown(view.robot, undefined)).toBe(false);
    view.robot.setRobotLatLng(undefined);
    view.robot.setShowRelocationRadar2DPointImage(true);
    expect(isRobotShown(view.robot, select)).toBe(true);
    const at = view.state.latLngToScreenPoint(ll(0.5, 0.5));
    expect(robotIconPlacement(view.state, view.robot)).toMatchObject({ x: at.x, y: at.y });
    // Relocation stays on in the first view, which would show the icon whatever is selected. A
    // fresh robot view model makes the selection alone decide.
    const other = await startMapView();
    select.updateSelect(LayerType.system, MarkerType.robot, true);
    expect(isRobotShown(other.robot, select)).toBe(true);
  });

  // In each row the turn is the view's rotation in radians minus the heading: 30° with heading π/6
  // cancels to 0, and 90° with heading 0 leaves π/2.
  it.each([
    [0, 0, 0],
    [0, Math.PI / 2, -Math.PI / 2],
    [30, Math.PI / 6, 0],
    [90, 0, Math.PI / 2],
  ])('on a view turned %s° turns the icon of heading %s by %s on the screen', async (rotation, heading, turn) => {
    const view = await startMapView();
    view.state.rotate(rotation, MapEventSource.mapController);
    view.robot.setRobotRadian(heading);
    expect(robotIconPlacement(view.state, view.robot).rotation).toBeCloseTo(turn, 12);
  });
});

describe('the robot layer', () => {
  it('draws every present laser point as a 5-pixel square on whole pixels in one fill, each square once, and nothing for an empty list', async () => {
    const view = await startMapView();
    const { calls, context } = recorder();
    // With no scan set the painter returns before `beginPath`, so the list is still empty when the
    // second paint is recorded.
    paintLaserPoints(context, view.state, view.robot);
    expect(calls).toEqual([]);
    const a = view.state.latLngToScreenPoint(ll(0.1, 0.2));
    const b = view.state.latLngToScreenPoint(ll(0.3, 0.4));
    // A point a hair's breadth from the first falls on its square.
    const nearA = view.state.pointToLatLng(new CustomPoint(a.x + 0.1, a.y - 0.1))!;
    // The gap is skipped, and `nearA` rounds to the same corner as the first point, so four
    // entries give two squares. This needs coordinates whose corner is not within 0.1 of a
    // rounding boundary.
    view.robot.updateLaserList([ll(0.1, 0.2), undefined, ll(0.3, 0.4), nearA]);
    paintLaserPoints(context, view.state, view.robot);
    // The corner is rounded, not the centre: a centre at 100.2 gives 97.7, so the square starts at
    // 98 and ends at 103.
    const square = (p: { x: number; y: number }) => ['rect', Math.round(p.x - 2.5), Math.round(p.y - 2.5), 5, 5];
    expect(calls).toEqual([['beginPath'], square(a), square(b), ['fill']]);
  });

  it('finds where a scan lies on the screen, its squares included, and no place for a scan without points', async () => {
    const view = await startMapView();
    const a = view.state.latLngToScreenPoint(ll(0.1, 0.2));
    const b = view.state.latLngToScreenPoint(ll(0.3, 0.4));
    expect(laserExtent(view.state, [undefined])).toBeUndefined();
    const box = laserExtent(view.state, [ll(0.1, 0.2), undefined, ll(0.3, 0.4)])!;
    // The margin of 3.5 is half a square (2.5) plus 1, which leaves room for the shift of up to
    // half a pixel that rounding a corner causes.
    expect([box.left, box.top, box.right, box.bottom].map((v) => v.toFixed(6))).toEqual(
      [Math.min(a.x, b.x) - 3.5, Math.min(a.y, b.y) - 3.5, Math.max(a.x, b.x) + 3.5, Math.max(a.y, b.y) + 3.5].map(
        (v) => v.toFixed(6),
      ),
    );
  });

  it('closes each barrier outline, light grey with a 1-unit red border, and leaves out empty ones', () => {
    const beans = barrierBeans([[ll(0.1, 0.1), ll(0.2, 0.1), ll(0.2, 0.2)], []]);
    expect(beans).toHaveLength(1);
    expect(beans[0]).toMatchObject({ isClose: true, color: 0xffdbdfea, isBorder: true, borderColor: 0xffee1d1d });
  });
});

describe('long lines', () => {
  it('map normalised points to the screen exactly as the viewport does, on a turned view too', async () => {
    const view = await startMapView();
    view.state.rotate(30, MapEventSource.mapController);
    // Longitude drives the horizontal axis and latitude the vertical; the turn brings the cross
    // terms `b` and `c` into play. The three points below are not on one line, so together they
    // pin down all six coefficients.
    const t = screenTransform(view.state);
    for (const point of [ll(0, 0), ll(0.37, 0.81), ll(0.5, 1)]) {
      const expected = view.state.latLngToScreenPoint(point);
      expect(t.a * point.longitude + t.c * point.latitude + t.e).toBeCloseTo(expected.x, 6);
      expect(t.b * point.longitude + t.d * point.latitude + t.f).toBeCloseTo(expected.y, 6);
    }
  });

  it('are thinned to points half a pixel apart at the zoom, keeping both ends and straying under half a pixel', async () => {
    const view = await startMapView();
    const n = 20_000;
    // Latitude swings 0.2 either side of 0.25 while longitude grows steadily from 0.1 to 0.9, so
    // no two points coincide and each drawn vertex can be matched to one source point.
    const points = Array.from({ length: n }, (_, i) => {
      const t = i / (n - 1);
      return ll(0.25 + 0.2 * Math.sin(40 * t), 0.1 + 0.8 * t);
    });
    const line = new PolylineLevels(points);
    const transform = screenTransform(view.state);
    const drawn: Array<[number, number]> = [];
    tracePolyline({ moveTo: (x, y) => drawn.push([x, y]), lineTo: (x, y) => drawn.push([x, y]) }, line, transform);
    // The line is some 4,000 pixels long on this view: its 20,000 points lie a fifth of a pixel apart.
    expect(drawn.length).toBeLessThan(n / 2);
    const screen = (p: MapLatLng) => view.state.latLngToScreenPoint(p);
    expect(drawn[0][0]).toBeCloseTo(screen(points[0]).x, 6);
    expect(drawn.at(-1)![1]).toBeCloseTo(screen(points[n - 1]).y, 6);
    // Every point left out lies within half a pixel of the point kept before it.
    let kept = 0;
    let farthest = 0;
    for (const p of points) {
      const s = screen(p);
      const next = drawn[kept + 1];
      // `kept` is the index of the last drawn vertex matched so far and advances only when a
      // source point equals the next one. Ending at the last index proves that the drawn vertices
      // are source points in their original order.
      if (next && Math.abs(next[0] - s.x) < 1e-6 && Math.abs(next[1] - s.y) < 1e-6) kept++;
      else farthest = Math.max(farthest, Math.hypot(drawn[kept][0] - s.x, drawn[kept][1] - s.y));
    }
    expect([kept, farthest < 0.5]).toEqual([drawn.length - 1, true]);
    // A short line is drawn as it is.
    const short = new PolylineLevels([ll(0.1, 0.1), ll(0.1, 0.1000001)]);
    // These two points lie far closer than half a pixel, yet both stay. `toBe` checks that the
    // very same coordinate array is returned, not a copy.
    expect(short.at(transformScale(transform))).toBe(short.coords);
  });
});
