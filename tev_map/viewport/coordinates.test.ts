/*
 * These tests pin down the numbers behind the map view: how coordinates, bounds and plane points
 * behave as values, and how the viewport turns them into screen pixels and back. The first group
 * works on plain objects without a viewport. The later groups mostly start one through the
 * fixture, drive it by its controller or state, and then read both the resulting geometry and the
 * events that were recorded. Starting a viewport may itself record a move, so tests that count
 * events clear the record first.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Crs, ImageCrs, Projection, Transformation } from './crs';
import { Bounds, CustomPoint } from './custom_point';
import { MapControllerImpl } from './map_controller';
import { MapEventSource, MapEventWithMove } from './map_events';
import { LatLngBounds, MapLatLng } from './map_lat_lng';
import { MapPosition } from './map_options';
import { animatedMapMove, latlngToOffset, offsetToLatLng } from './map_util';
import { MapViewportState } from './map_viewport_state';
import { Offset } from './offset';
import {
  emptyRecord,
  frame,
  imageOptions,
  log,
  recordingOptions,
  startViewport,
  useFakeClock,
  wait,
} from './test/viewport_fixture';

beforeEach(useFakeClock);
// The log is one object shared by all tests here. A message left from an earlier test could
// satisfy a `toContain` check in a later one, so it is emptied after each.
afterEach(() => {
  log.clear();
});

/**
 * Latitude comes first here, while a CustomPoint made from a coordinate has the longitude as its
 * x. Each call makes a new object, which matters because a MapLatLng can be changed in place.
 */
const ll = (lat: number, lon: number) => new MapLatLng(lat, lon);

describe('value types', () => {
  it('bounds keep edges inside, and the bounds of no points contain nothing', () => {
    // The corners are given north-east first on purpose: the edges must come out sorted whatever
    // the order of the two arguments.
    const bounds = new LatLngBounds(ll(1, 0.5), ll(0, 0));
    expect([bounds.south, bounds.west, bounds.north, bounds.east]).toEqual([0, 0, 1, 0.5]);
    expect(bounds.contains(ll(1, 0.25))).toBe(true);
    expect(bounds.contains(ll(0, 0))).toBe(true);
    expect(bounds.contains(ll(1.0000001, 0.25))).toBe(false);
    expect(bounds.northWest).toEqual(ll(1, 0));
    expect(bounds.southEast).toEqual(ll(0, 0.5));
    // With no points the edges stay inverted, south 90 above north -90, so no latitude can lie
    // between them and `contains` fails without a special case.
    const none = LatLngBounds.fromPoints([]);
    expect([none.south, none.west, none.north, none.east]).toEqual([90, 180, -90, -180]);
    expect(none.contains(ll(0, 0))).toBe(false);
    // Touching counts as overlapping: the two boxes share only the corner (1, 0.5). In the next
    // check the longitudes still overlap, and the gap from latitude 1 to 1.1 alone separates the
    // boxes.
    expect(bounds.isOverlapping(new LatLngBounds(ll(1, 0.5), ll(2, 1)))).toBe(true);
    expect(bounds.isOverlapping(new LatLngBounds(ll(1.1, 0), ll(2, 1)))).toBe(false);
  });

  // The texts are an exact format: east, north, west, south with a trailing comma, and whole
  // numbers in coordinate bounds written as "2.0". Points differ, writing a whole number as plain
  // "3".
  it.each([
    ['bounds', new LatLngBounds(ll(0.1, 0.2), ll(0.3, 0.4)), 'east=0.4,north=0.3,west=0.2,south=0.1,'],
    [
      'bounds of whole numbers, as real numbers',
      new LatLngBounds(ll(0, 0), ll(1, 2)),
      'east=2.0,north=1.0,west=0.0,south=0.0,',
    ],
    ['a point', new CustomPoint(3, -1.5), 'CustomPoint (3, -1.5)'],
    [
      'point bounds',
      new Bounds(new CustomPoint(5, 1), new CustomPoint(2, 7)),
      'Bounds(CustomPoint (2, 1), CustomPoint (5, 7))',
    ],
  ])('writes %s as text', (_case, value, text) => {
    expect(String(value)).toBe(text);
  });

  it('compares bounds and view positions by value, with equal hash codes for equal values', () => {
    // Both helpers build new objects on each call, so equality can't pass by identity. `b` also
    // takes its corners in the opposite order from `a`, yet must match it in value and hash code.
    const bounds = () => new LatLngBounds(ll(0.3, 0.4), ll(0.1, 0.2));
    const position = (zoom: number, hasGesture: boolean) => new MapPosition(ll(0.2, 0.3), bounds(), zoom, hasGesture);
    const [a, b] = [bounds(), new LatLngBounds(ll(0.1, 0.2), ll(0.3, 0.4))];
    expect([a.equals(b), a.hashCode()]).toEqual([true, b.hashCode()]);
    expect(bounds().equals(new LatLngBounds(ll(0.1, 0.2), ll(0.3, 0.5)))).toBe(false);
    // Whether a gesture caused the move is no part of the position.
    expect([position(400, true).equals(position(400, false)), position(400, true).hashCode()]).toEqual([
      true,
      position(400, false).hashCode(),
    ]);
    expect(position(400, true).equals(position(401, true))).toBe(false);
    expect(position(400, true).equals(new MapPosition(ll(0.2, 0.31), bounds(), 400, true))).toBe(false);
  });

  // NaN needs its own case because it is neither below -90 nor above 90, so a plain range
  // comparison would let it through. Crs.pointToLatLng depends on this throw to turn such a result
  // into undefined.
  it.each([
    [91, 0],
    [-90.5, 0],
    [0, 180.1],
    [Number.NaN, 0],
  ])('a coordinate (%s, %s) out of range cannot be made', (lat, lon) => {
    expect(() => ll(lat, lon)).toThrow(RangeError);
  });

  it('points turn by the given formula, round half away from zero and order their bounds', () => {
    // The expected (0, -10) fixes the sign of the formula: a positive angle takes +x to -y. The
    // comparison is approximate since the cosine of π/2 is not exactly 0 in floating point.
    const turned = new CustomPoint(10, 0).rotate(Math.PI / 2);
    expect(turned.x).toBeCloseTo(0, 12);
    expect(turned.y).toBeCloseTo(-10, 12);
    // The negative half is the telling case: Math.round(-2.5) gives -2, whereas this rounding must
    // give -3.
    expect(new CustomPoint(2.5, -2.5).round()).toEqual(new CustomPoint(3, -3));
    const bounds = new Bounds(new CustomPoint(5, 1), new CustomPoint(2, 7));
    expect([bounds.min, bounds.max, bounds.topRight, bounds.bottomLeft]).toEqual([
      new CustomPoint(2, 1),
      new CustomPoint(5, 7),
      new CustomPoint(5, 1),
      new CustomPoint(2, 7),
    ]);
  });

  it('the image system projects linearly and inverts exactly', () => {
    const crs = new ImageCrs();
    // The longitude gives x = 800 · 0.5 = 400, and the latitude gives y = 800 · -0.25 = -200. The
    // y is negated because latitude grows upwards and screen y downwards.
    expect(crs.latLngToPoint(ll(0.25, 0.5), 800)).toEqual(new CustomPoint(400, -200));
    expect(crs.pointToLatLng(new CustomPoint(400, -200), 800)).toEqual(ll(0.25, 0.5));
    // Unprojection limits to the coordinate range; NaN has no coordinate.
    expect(crs.pointToLatLng(new CustomPoint(1e9, 1e9), 1)).toEqual(ll(-90, 180));
    // At zoom 0 the inverse divides 0 by 0. Limiting NaN to a range leaves it NaN, so making the
    // coordinate throws and the catch in pointToLatLng answers undefined.
    expect(crs.pointToLatLng(new CustomPoint(0, 0), 0)).toBeUndefined();
  });

  it('a failing projection step gives the point (0, 0)', () => {
    class Failing extends Projection {
      project(): CustomPoint {
        throw new Error('no projection here');
      }
      unproject(): MapLatLng {
        throw new Error('no projection here');
      }
    }
    // The transformation is the one ImageCrs uses, so the throwing projection is the only step
    // that can fail. The two directions fall back differently: a point at the origin one way,
    // undefined the other.
    class FailingCrs extends Crs {
      readonly projection = new Failing();
      readonly transformation = new Transformation(1, 0, -1, 0);
    }
    expect(new FailingCrs().latLngToPoint(ll(0, 0), 10)).toEqual(new CustomPoint(0, 0));
    expect(new FailingCrs().pointToLatLng(new CustomPoint(0, 0), 10)).toBeUndefined();
  });

  it('move events exist only for the sources that report their moves', () => {
    // Sources without a move event are filtered out, so the expected object is the full list. A
    // source that starts to report moves has to be added to it.
    const names = MapEventSource.values.map((source) => [source.memberName, MapEventWithMove.fromSource(source)?.name]);
    expect(Object.fromEntries(names.filter(([, event]) => event))).toEqual({
      mapController: 'MapEventMove',
      onDrag: 'MapEventMove',
      onMultiFinger: 'MapEventMove',
      flingAnimationController: 'MapEventFlingAnimation',
      doubleTapZoomAnimationController: 'MapEventDoubleTapZoom',
      scrollWheel: 'MapEventScrollWheelZoom',
    });
    expect(String(MapEventSource.doubleTapHold)).toBe('MapEventSource.doubleTapHold');
  });
});

describe('a 2000 × 1000 map in an 800 × 400 viewport', () => {
  it('has the image bounds (0, 0)–(0.5, 1) and the zoom limits 400–12000', () => {
    const options = imageOptions(2000, 1000);
    // The image's width spans one unit of longitude, and its height 1000 / 2000 = 0.5 of latitude.
    // A zoom is therefore the width of the whole image in screen pixels.
    expect([options.bounds.southWest, options.bounds.northEast]).toEqual([ll(0, 0), ll(0.5, 1)]);
    expect([options.minZoom, options.maxZoom]).toEqual([400, 12000]);
  });

  it('shows map pixel (1000, 500) at (0.25, 0.5) when one map pixel is one screen pixel', async () => {
    const { state, controller } = await startViewport();
    // The centre lands at screen (400, 200), so the image's corner is at (400 - 1000, 200 - 500) =
    // (-600, -300), outside the viewport. Adding (1000, 500) leads back to the centre.
    controller.move(ll(0.25, 0.5), 2000);
    // The image's top-left corner (map pixel (0, 0)) is at lat 0.5, lon 0.
    const topLeft = state.latLngToScreenPoint(ll(0.5, 0));
    const at = state.pointToLatLng(topLeft.plus(new CustomPoint(1000, 500)))!;
    expect(at.latitude).toBeCloseTo(0.25, 12);
    expect(at.longitude).toBeCloseTo(0.5, 12);
    // And 2000 screen pixels span the image's width.
    expect(state.latLngToScreenPoint(ll(0.5, 1)).x - topLeft.x).toBeCloseTo(2000, 9);
  });

  it('starts at zoom 13, fits at most zoom 17 at the first layout, then fits the image less 5 w', async () => {
    const viewport = await startViewport({ layout: false });
    const { state, recorded } = viewport;
    expect(state.zoom).toBe(13);
    expect(state.nonRotatedSize).toEqual(new CustomPoint(-1, -1));
    state.layout(800, 400);
    expect(state.zoom).toBe(17);
    expect(state.center).toEqual(ll(0.25, 0.5));
    expect(log.messages).toContain('zoom= 17');
    expect(recorded.ready).toEqual([]);
    // The ready callback and the real fit come a frame after the first layout; before that the
    // zoom is still 17. The fit leaves 395 pixels for a height of 0.5, so the zoom is 395 / 0.5 =
    // 790, and the width of 790 stays within 795.
    await frame();
    expect(recorded.ready).toEqual([state]);
    // The tighter direction is the height: 400 − 5 at the design width (870 wide screen, 5 w = 5).
    expect(state.zoom).toBeCloseTo(790, 9);
    const sw = state.latLngToScreenPoint(ll(0, 0));
    const ne = state.latLngToScreenPoint(ll(0.5, 1));
    expect(sw.y - ne.y).toBeCloseTo(395, 6);
    expect(ne.x - sw.x).toBeLessThanOrEqual(795);
    expect(viewport.eventNames()).toEqual(['MapEventMove mapController']);
    expect(state.marginOrigin).toEqual(Offset.zero);
  });

  it('fits a turned image by its bounding box', async () => {
    const { state } = await startViewport({ rotation: 30, viewWidth: 800, viewHeight: 400 });
    const corners = [ll(0, 0), ll(0.5, 0), ll(0.5, 1), ll(0, 1)].map((c) => state.latLngToScreenPoint(c));
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const width = Math.max(...xs) - Math.min(...xs);
    const height = Math.max(...ys) - Math.min(...ys);
    // The smaller of the two gaps must be 0: the box touches in its tighter direction and has room
    // in the other. At 30° the height is about 0.933 · zoom, so 395 pixels give a zoom near 423.
    expect(Math.min(800 - 5 - width, 400 - 5 - height)).toBeCloseTo(0, 6);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(400);
  });

  it.each([0, 30, 90])('round-trips screen points within half a pixel at %s°', async (rotation) => {
    const { state, controller } = await startViewport({ rotation });
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 0.5, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 400, max: 12000, noNaN: true }),
        fc.double({ min: 0, max: 800, noNaN: true }),
        fc.double({ min: 0, max: 400, noNaN: true }),
        (lat, lon, zoom, x, y) => {
          // Every run shares one viewport, so it is placed anew first. The zooms stay within the
          // limits and the visible coordinates far from ±90 and ±180, so no limiting can disturb
          // the round trip.
          controller.move(ll(lat, lon), zoom);
          const back = state.latLngToScreenPoint(state.pointToLatLng(new CustomPoint(x, y))!);
          expect(Math.abs(back.x - x)).toBeLessThanOrEqual(0.5 + 1e-6);
          expect(Math.abs(back.y - y)).toBeLessThanOrEqual(0.5 + 1e-6);
          // The centre is the viewport's centre.
          const center = state.latLngToScreenPoint(state.center);
          expect(Math.abs(center.x - 400)).toBeLessThanOrEqual(0.5 + 1e-6);
          expect(Math.abs(center.y - 200)).toBeLessThanOrEqual(0.5 + 1e-6);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('turns the image clockwise about the centre for a positive rotation', async () => {
    const { state, controller } = await startViewport();
    const northWest = () => state.latLngToScreenPoint(ll(0.5, 0));
    expect(northWest().x).toBeLessThan(400);
    expect(northWest().y).toBeLessThan(200);
    // This direction is opposite to that of CustomPoint.rotate, where a positive angle takes (10,
    // 0) to (0, -10), which is anticlockwise on a screen whose y grows downwards.
    controller.rotate(90);
    // A quarter turn clockwise takes the top-left corner to the top-right.
    expect(northWest().x).toBeGreaterThan(400);
    expect(northWest().y).toBeLessThan(200);
  });

  it('holds the turned view in a box 400 × 800 at 90°, and the view size itself at 0°', async () => {
    const { state, controller } = await startViewport();
    expect(state.rotatedSize).toEqual(new CustomPoint(800, 400));
    controller.rotate(90);
    expect(state.rotatedSize.x).toBeCloseTo(400, 9);
    expect(state.rotatedSize.y).toBeCloseTo(800, 9);
    controller.rotate(0);
    expect(state.rotatedSize).toEqual(new CustomPoint(800, 400));
  });
});

describe('moving, turning and sizing', () => {
  it('a move to the same centre and zoom changes nothing and reports nothing', async () => {
    const viewport = await startViewport();
    const { state, controller, recorded } = viewport;
    viewport.clear();
    // Waiting a frame before reading the version lets pending work settle. The second wait, after
    // the move, gives a delayed report the chance to show up and fail the test.
    await frame();
    const version = state.version;
    expect(controller.move(state.center, state.zoom)).toBe(false);
    await frame();
    expect(state.version).toBe(version);
    expect(recorded.events).toEqual([]);
    expect(recorded.stream).toEqual([]);
    expect(recorded.positions).toEqual([]);
  });

  it.each([
    ['above the limit', 50_000, 12_000],
    ['below the limit', 10, 400],
    ['inside', 1234.5, 1234.5],
  ])('a zoom %s lands within the limits; the centre is taken as given', async (_case, zoom, expected) => {
    const viewport = await startViewport();
    viewport.clear();
    // This point lies far outside the image, whose bounds end at (0.5, 1), which shows that a move
    // limits the zoom but not the centre.
    const farOff = ll(-40, 120);
    expect(viewport.controller.move(farOff, zoom)).toBe(true);
    expect(viewport.state.zoom).toBe(expected);
    expect(viewport.state.center).toEqual(farOff);
    expect(viewport.recorded.positions.map((p) => [p.position.zoom, p.hasGesture])).toEqual([[expected, false]]);
    expect(viewport.eventNames()).toEqual(['MapEventMove mapController']);
    expect(viewport.recorded.stream.map((e) => e.name)).toEqual(['MapEventMove']);
  });

  it('keeps its own copy of a centre it is moved to', async () => {
    const { state, controller } = await startViewport();
    const target = ll(0.3, 0.4);
    controller.move(target, 1000);
    // The first change goes through the object the getter returned, the second through the
    // caller's own argument. Neither may reach the state, so it has to copy both on the way in and
    // on the way out.
    state.center.latitude = 0.9;
    target.latitude = 0.1;
    expect(state.center).toEqual(ll(0.3, 0.4));
  });

  it('rotate reports a change once, and not a rotation it already has', async () => {
    const viewport = await startViewport();
    viewport.clear();
    expect(viewport.state.rotate(30, MapEventSource.onMultiFinger)).toBe(true);
    expect(viewport.state.rotate(30, MapEventSource.onMultiFinger)).toBe(false);
    expect(viewport.controller.rotate(-45)).toBe(true);
    expect(viewport.eventNames()).toEqual(['MapEventRotate onMultiFinger', 'MapEventRotate mapController']);
    expect(viewport.state.rotation).toBe(-45);
  });

  it('reports size changes after the first size', async () => {
    const viewport = await startViewport({ layout: false });
    viewport.state.layout(800, 400);
    // Neither the first size nor a repeat of it is an event. No frame passes here, so the fit that
    // would record a controller move has not run either.
    viewport.state.layout(800, 400);
    expect(viewport.eventNames()).toEqual([]);
    viewport.state.layout(600, 400);
    expect(viewport.eventNames()).toEqual(['MapEventNonRotatedSizeChange nonRotatedSizeChange']);
    expect(viewport.state.rotatedSize).toEqual(new CustomPoint(600, 400));
  });

  it('converts offsets to coordinates and back, and gives none where there is no coordinate', async () => {
    const { state, controller } = await startViewport({ rotation: 30 });
    const offset = latlngToOffset(state, ll(0.1, 0.2));
    const back = offsetToLatLng(state, offset)!;
    // Within the half pixel that the rounded origin costs.
    expect(Math.hypot(back.latitude - 0.1, back.longitude - 0.2) * state.zoom).toBeLessThanOrEqual(Math.SQRT1_2);
    // The same NaN has two outcomes: the helper answers undefined, while `unproject` on the state
    // throws, so its callers must pass real numbers.
    expect(offsetToLatLng(state, new Offset(Number.NaN, 0))).toBeUndefined();
    expect(() => state.unproject(new CustomPoint(Number.NaN, 0))).toThrow(RangeError);
    expect(controller.center).toEqual(state.center);
  });

  it('moves smoothly to a target in 500 ms with one controller move a frame', async () => {
    const viewport = await startViewport();
    const { state, controller } = viewport;
    viewport.clear();
    const from = state.zoom;
    animatedMapMove(state, controller, ll(0.1, 0.9), 2000);
    await wait(250);
    // Past the middle of the standard ease, which is ahead of linear.
    expect(state.zoom).toBeGreaterThan(from + (2000 - from) / 2);
    expect(state.zoom).toBeLessThan(2000);
    // In total 550 ms pass, a little more than the 500 ms of the run, so the last frame is sure to
    // have arrived.
    await wait(300);
    expect(state.zoom).toBe(2000);
    expect(state.center.latitude).toBeCloseTo(0.1, 12);
    const moves = viewport.eventNames();
    expect(new Set(moves)).toEqual(new Set(['MapEventMove mapController']));
    // Between 30 and 34 moves in 500 ms match frames of about 15 to 17 ms. Two moves a frame would
    // double the count and fail.
    expect(moves.length).toBeGreaterThanOrEqual(30);
    expect(moves.length).toBeLessThanOrEqual(34);
  });
});

describe('a controller without a viewport', () => {
  it('answers false and nothing instead of failing', () => {
    const controller = new MapControllerImpl();
    expect(controller.move(ll(0, 0), 100)).toBe(false);
    expect(controller.rotate(30)).toBe(false);
    expect(controller.center).toBeUndefined();
    expect(controller.zoom).toBeUndefined();
    // The state gets a controller of its own, so the one passed to `animatedMapMove` stays
    // unbound.
    const state = new MapViewportState({
      options: recordingOptions({}, emptyRecord()),
      mapController: new MapControllerImpl(),
    });
    expect(() => animatedMapMove(state, controller, ll(0, 0), 100)).not.toThrow();
  });

  it('binds to the viewport that registered last', async () => {
    const controller = new MapControllerImpl();
    const first = new MapViewportState({ options: recordingOptions({}, emptyRecord()), mapController: controller });
    const second = new MapViewportState({ options: recordingOptions({}, emptyRecord()), mapController: controller });
    expect(controller.state).toBe(second);
    // Constructing a state registers it, and so does updating it, even with unchanged options and
    // the same controller. The latest registration decides, not the order of creation.
    first.didUpdateWidget({ options: first.options, mapController: controller });
    expect(controller.state).toBe(first);
  });
});
