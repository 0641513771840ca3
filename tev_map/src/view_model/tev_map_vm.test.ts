/*
 * Checks how the map view model turns a map record into viewport options and reacts to the
 * viewport's callbacks: taps, long presses, map events and moves. Some tests call the callbacks
 * directly on a bare view model; others start a map view and drive it with simulated fingers. Time
 * runs on a fake clock, so the delayed glide back to the image can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapEvent, MapEventSource } from '../../viewport/map_events';
import { LatLngBounds, MapLatLng } from '../../viewport/map_lat_lng';
import { MapPosition } from '../../viewport/map_options';
import { Offset } from '../../viewport/offset';
import { TapPosition } from '../../viewport/positioned_tap_detector';
import { log, useFakeClock, wait } from '../../viewport/test/viewport_fixture';
import { SystemLayer, WallLayer } from '../bean/tev_layer';
import type { TEVMapOption } from '../bean/tev_map_option';
import { SystemMarker, WallMarker } from '../bean/tev_marker';
import { LayerType } from '../constant/marker_enums';
import { plainMapView, testMapBean } from '../test/map_records';
import { startMapView } from '../test/map_view_fixture';

// The snap-back waits on `setTimeout`, so the fake clock has to be in place before a test creates
// a view or starts a timer.
beforeEach(() => useFakeClock());
afterEach(() => {
  // Real timers come back and the shared log is emptied, so neither carries over into the next
  // test.
  vi.useRealTimers();
  log.clear();
});

/**
 * The values are arbitrary: `onTap` passes the position on to the listener and decides by the map
 * point alone.
 */
const at = new TapPosition(new Offset(1, 2), new Offset(1, 2));

/**
 * No viewport is attached, so `mapState` stays undefined and only logic that does without it can
 * be tested this way.
 */
const bareViewModel = (layers: TEVMapOption['layers'] = []) => plainMapView(layers).vm;

describe('the map view model', () => {
  it('builds the viewport options from the record and notifies once', () => {
    const vm = bareViewModel();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setMapBean(testMapBean({ width: 400, height: 200, rotateAngle: 30 }));
    const o = vm.options!;
    // The zooms follow from the longer side, 400: 0.2 × 400 = 80, 6 × 400 = 2400, and the base
    // zoom is 400 itself. The flags combine drag, pinch zoom and double-tap zoom.
    expect([o.interactionFlags, o.minZoom, o.maxZoom, o.baseZoom, o.rotation]).toEqual([25, 80, 2400, 400, 30]);
    // The longer side maps to 1, so a height of 200 gives 200 / 400 = 0.5 in latitude.
    expect(o.bounds).toEqual(new LatLngBounds(new MapLatLng(0, 0), new MapLatLng(0.5, 1)));
    // The rotation is a notifier of its own, so its change does not add to the view model's single
    // notification.
    expect([vm.rotateAngle.value, notified]).toEqual([30, 1]);
  });

  it('finds the first layer definition of a type and turns headings by its rotation', () => {
    const first = new WallLayer(LayerType.wall, true, [WallMarker.VIRTUAL_WALL]);
    const second = new WallLayer(LayerType.wall, false, []);
    const vm = bareViewModel([new SystemLayer(LayerType.system, false, [SystemMarker.GRID]), first, second]);
    expect(vm.getLayer(LayerType.wall)).toBe(first);
    expect(vm.getLayer(LayerType.point)).toBeUndefined();
    vm.setMapBean(testMapBean({ rotateAngle: 90 }));
    // A heading of 90° less a display rotation of 90° is 0.
    expect(vm.realRadianToShowRadian(Math.PI / 2)).toBe(0);
  });

  it.each([
    ['the north-east corner', 0.5, 1.0, true],
    ['the south-west corner', 0, 0, true],
    ['just east of the image', 0.5, 1.0001, false],
    ['just south of the image', -0.0001, 0.5, false],
    ['just north of the image', 0.5001, 0.5, false],
  ])('a tap at %s counts: %s', async (_case, lat, lon, inside) => {
    const view = await startMapView();
    const point = new MapLatLng(lat, lon);
    view.vm.onTap(at, point);
    // A rejected tap must leave the counter, the stored point and the listener untouched, not just
    // one of them.
    expect([view.vm.tapCount.value, view.vm.tapLatLng, view.mapTaps.map((t) => t.point)]).toEqual(
      inside ? [1, point, [point]] : [0, undefined, []],
    );
  });

  it('counts a real tap on the image and ignores one just beside it', async () => {
    const view = await startMapView();
    const east = view.state.latLngToScreenPoint(new MapLatLng(0.25, 1.0001));
    const inside = view.state.latLngToScreenPoint(new MapLatLng(0.25, 0.999));
    // Guards the set-up: the two points lie so close together that they could round to the same
    // pixel, and then the taps would not test different sides of the edge.
    expect(Math.round(inside.x)).toBeLessThan(Math.round(east.x));
    view.fingers.tap(east.x + 1, east.y);
    // Gives a single tap, which double-tap detection may hold back, time to arrive before the
    // count is read.
    await wait(300);
    expect(view.vm.tapCount.value).toBe(0);
    view.fingers.tap(inside.x - 1, inside.y);
    await wait(300);
    expect(view.vm.tapCount.value).toBe(1);
    expect(view.mapTaps[0].point.longitude).toBeLessThanOrEqual(1);
  });

  it.each(MapEventSource.values.map((source) => [source.memberName, source]))(
    'a map event from %s unlocks the robot only when the user moved the map',
    async (name, source) => {
      const view = await startMapView();
      // Locks first, since an event that should unlock would otherwise leave no visible change.
      view.robot.updateLockLocation(true);
      view.vm.onMapEvent(
        new (class extends MapEvent {
          readonly name = 'MapEventTest';
        })(source),
      );
      // The names are written out here instead of being taken from the view model's set, so a
      // change to that set makes the test fail.
      const unlocks = ['onDrag', 'scrollWheel', 'longPress', 'onMultiFinger'].includes(name);
      expect(view.robot.lockLocation.value).toBe(!unlocks);
    },
  );

  it('is unlocked by a user drag and stays locked for a controller move', async () => {
    const view = await startMapView();
    view.robot.updateLockLocation(true);
    const center = view.vm.mapController.center!;
    // A move by the controller also raises map events, but with a source outside the user's
    // gestures, so following the robot survives it.
    view.vm.mapController.move(new MapLatLng(center.latitude + 0.01, center.longitude), view.state.zoom);
    expect(view.robot.lockLocation.value).toBe(true);
    view.fingers.press('a', 400, 200);
    view.fingers.drag('a', 400, 200, 300, 200);
    view.fingers.release('a', 300, 200);
    expect(view.robot.lockLocation.value).toBe(false);
  });

  it('glides a view dragged off the image back to its centre 1 s after the last move, at the same zoom', async () => {
    const view = await startMapView();
    const zoom = view.state.zoom;
    view.fingers.press('a', 700, 200);
    // Drags 1600 pixels to the left, far enough that the view no longer overlaps the image, which
    // the check below confirms as the condition for the snap-back.
    view.fingers.drag('a', 700, 200, -900, 200, 20);
    view.fingers.release('a', -900, 200);
    const away = view.state.center;
    expect(view.state.visibleBounds.isOverlapping(view.vm.options!.bounds)).toBe(false);
    // Stops 1 ms short of the delay, when nothing may have moved yet.
    await wait(999);
    expect(view.state.center).toEqual(away);
    // The first millisecond fires the timer; the other 600 cover the 500 ms glide with some
    // margin.
    await wait(1 + 600);
    // The image spans 0 to 0.5 in latitude and 0 to 1 in longitude, so its centre is 0.25, 0.5.
    expect(view.state.center.latitude).toBeCloseTo(0.25, 9);
    expect(view.state.center.longitude).toBeCloseTo(0.5, 9);
    // The glide takes just the centre from the fit and keeps the zoom of the last move.
    expect(view.state.zoom).toBe(zoom);
  });

  it('does not glide back when the user brings the view over the image within the second', async () => {
    const view = await startMapView();
    view.fingers.press('a', 700, 200);
    view.fingers.drag('a', 700, 200, -900, 200, 20);
    view.fingers.release('a', -900, 200);
    // Half of the delay has passed, so the first snap-back is still pending when the second drag
    // begins.
    await wait(500);
    view.fingers.press('b', 100, 200);
    view.fingers.drag('b', 100, 200, 900, 200, 20);
    view.fingers.release('b', 900, 200);
    const left = view.state.center;
    expect(view.state.visibleBounds.isOverlapping(view.vm.options!.bounds)).toBe(true);
    // Longer than the 1000 ms delay and the 500 ms glide together, so a timer that had not been
    // cancelled would show up as a changed centre.
    await wait(2000);
    expect(view.state.center).toEqual(left);
  });

  it('leaves a view that still shows part of the image where it is', async () => {
    const view = await startMapView();
    view.fingers.press('a', 700, 200);
    // Moves the map by 400 pixels, which leaves part of the image in view, so no timer is left
    // running.
    view.fingers.drag('a', 700, 200, 300, 200);
    view.fingers.release('a', 300, 200);
    const left = view.state.center;
    await wait(2000);
    expect(view.state.center).toEqual(left);
  });

  it('does nothing at the snap-back time while the viewport has not reported ready', async () => {
    const vm = bareViewModel();
    // Without a record there are no bounds, and `onPositionChanged` would return before starting
    // the timer this test is about.
    vm.setMapBean(testMapBean());
    const far = new LatLngBounds(new MapLatLng(10, 10), new MapLatLng(11, 11));
    vm.onPositionChanged(new MapPosition(new MapLatLng(10.5, 10.5), far, 400, true), true);
    // The timer fires at 1000 ms and the snap-back returns because there is no viewport state; an
    // error thrown there would fail the test.
    await wait(1500);
    expect(vm.mapState).toBeUndefined();
  });

  it('follows a long press in global positions and forgets it at the end', () => {
    const vm = bareViewModel();
    const start = new Offset(10, 20);
    const moved = new Offset(30, 40);
    vm.onLongPressStart({ globalPosition: start, localPosition: start });
    vm.onLongPressMoveUpdate({
      globalPosition: moved,
      localPosition: moved,
      offsetFromOrigin: moved.minus(start),
      localOffsetFromOrigin: moved.minus(start),
    });
    // The start stays fixed while the position notifier follows the finger; the end of the press
    // clears both.
    expect([vm.longPressStart, vm.longPressPosition.value]).toEqual([start, moved]);
    vm.onLongPressEnd({ globalPosition: moved, localPosition: moved, velocity: Offset.zero });
    expect([vm.longPressStart, vm.longPressPosition.value]).toEqual([undefined, undefined]);
  });
});
