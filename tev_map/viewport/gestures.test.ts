/*
 * Drives a whole viewport with simulated fingers on a fake clock and checks which callbacks, map
 * events and camera changes come out. The usual path is a press, move or release through the
 * fixture, then a wait that lets timers, frames and microtasks run, then assertions on the
 * recorded output and on the live state. Tests that need an exact release velocity, a wheel signal
 * or a single handler call the gesture handlers or the detector directly. Many clear the recorded
 * output just before the step under test, because they compare event lists in full or by first and
 * last entry, and set-up moves would otherwise appear in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLngTween } from './latlng_tween';
import { MapLatLng } from './map_lat_lng';
import { InteractiveFlag } from './map_options';
import { Offset } from './offset';
import { startViewport, useFakeClock, wait } from './test/viewport_fixture';

// The clock has to be in place before a viewport starts: times are compared to the millisecond,
// and `requestFrame` picks up whatever frame function is installed at the moment of the call.
beforeEach(useFakeClock);
// Going back to real timers keeps one test's pending frames and timeouts from running in the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Latitude comes first, so a horizontal pan shows in the second argument.
 */
const ll = (lat: number, lon: number) => new MapLatLng(lat, lon);
/**
 * Fling and rotation are left out, so the fling tests can add that one flag and differ in nothing
 * else.
 */
const flags25 = InteractiveFlag.drag | InteractiveFlag.pinchZoom | InteractiveFlag.doubleTapZoom;

describe('taps', () => {
  // The delay leaves time for a second tap that would make a double tap. The global position is
  // the local one plus the viewport's corner: 400 + 30 = 430 and 200 + 20 = 220.
  it('confirms a single tap 250 ms after it, with its position and map coordinate', async () => {
    const viewport = await startViewport({ topLeft: new Offset(30, 20) });
    const { fingers, recorded, state } = viewport;
    viewport.clear();
    const start = performance.now();
    fingers.tap(400, 200);
    await wait(249);
    // Checking at 249 ms and again 1 ms later pins the delay from both sides.
    expect(recorded.taps).toEqual([]);
    await wait(1);
    expect(recorded.taps.map((tap) => tap.at - start)).toEqual([250]);
    const [tap] = recorded.taps;
    expect(tap.position.global).toEqual(new Offset(430, 220));
    expect(tap.position.relative).toEqual(new Offset(400, 200));
    expect(tap.latLng.latitude).toBeCloseTo(state.center.latitude, 9);
    expect(viewport.eventNames()).toEqual(['MapEventTap tap']);
  });

  // The first tap would be due at 250 ms, but the second finger is down from 100 to 400 ms, so
  // both taps carry the time 400. The 300 ms rest stays under the 500 ms of a long press, which
  // would otherwise take the second press.
  it('waits while a finger rests on the map, and reports both taps when it lifts far away', async () => {
    const viewport = await startViewport();
    const { fingers, recorded } = viewport;
    const start = performance.now();
    fingers.tap(100, 100);
    await wait(100);
    fingers.press('rest', 600, 300);
    await wait(300);
    expect(recorded.taps).toEqual([]);
    fingers.release('rest', 600, 300);
    await wait(0);
    expect(recorded.taps.map((tap) => [tap.at - start, tap.position.relative])).toEqual([
      [400, new Offset(100, 100)],
      [400, new Offset(600, 300)],
    ]);
  });

  it('makes two taps 30 px apart a double tap that doubles the zoom about the centre in 200 ms', async () => {
    const viewport = await startViewport();
    const { fingers, recorded, state } = viewport;
    viewport.clear();
    const center = state.center;
    const zoom = state.zoom;
    fingers.tap(400, 200);
    await wait(100);
    fingers.tap(430, 200);
    await wait(0);
    expect(viewport.eventNames()).toEqual(['MapEventDoubleTapZoomStart doubleTapZoomAnimationController']);
    // The animation runs from its first frame: 200 ms of it, plus the frame it started in.
    await wait(116);
    // About half of the 200 ms has run, so a zoom growing evenly from 1 to 2 times stands near
    // 1.5. The band absorbs where the last frame falls, since the value changes only on frames.
    expect(state.zoom / zoom).toBeGreaterThan(1.4);
    expect(state.zoom / zoom).toBeLessThan(1.6);
    await wait(110);
    // In total 226 ms have passed, enough for up to 16 ms until the first frame, which counts as 0
    // ms, and the 200 ms after it.
    expect(state.zoom).toBeCloseTo(zoom * 2, 9);
    expect(state.center).toEqual(center);
    const names = viewport.eventNames();
    expect(names.at(-1)).toBe('MapEventDoubleTapZoomEnd doubleTapZoomAnimationController');
    // How many frames fit is not part of the contract, so the events between start and end are
    // collapsed into a set.
    expect(new Set(names.slice(1, -1))).toEqual(new Set(['MapEventDoubleTapZoom doubleTapZoomAnimationController']));
    // Longer than the 250 ms tap delay, so a single tap still pending from either touch would show
    // up here.
    await wait(300);
    expect(recorded.taps).toEqual([]);
  });

  // The second tap settles the first one early: both are reported at 100 ms, in the order they
  // were made, instead of the first waiting for its 250 ms.
  it('reports two taps 60 px apart as two single taps when the second arrives', async () => {
    const viewport = await startViewport();
    const { fingers, recorded } = viewport;
    const zoom = viewport.state.zoom;
    const start = performance.now();
    fingers.tap(400, 200);
    await wait(100);
    fingers.tap(460, 200);
    await wait(0);
    expect(recorded.taps.map((tap) => [tap.at - start, tap.position.relative?.dx])).toEqual([
      [100, 400],
      [100, 460],
    ]);
    expect(viewport.state.zoom).toBe(zoom);
  });

  // Latitude 3 is pulled down to 0.5 and longitude −2 up to 0. Doubling 9000 would give 18000, so
  // the zoom ends at the limit of 12000.
  it('brings the centre into the image bounds before a double-tap zoom, and stops at the zoom limit', async () => {
    const viewport = await startViewport();
    const { fingers, state, controller } = viewport;
    controller.move(ll(3, -2), 9000);
    fingers.tap(400, 200);
    fingers.tap(400, 200);
    await wait(250);
    expect(state.center).toEqual(ll(0.5, 0));
    expect(state.zoom).toBe(12000);
  });

  // The interrupted animation reports its end before the move, and names the controller as the
  // source, so listeners see start and end paired. The second move shows that the end is not
  // reported again once nothing runs.
  it('a controller move during the double-tap animation stops it; the same move afterwards stops nothing', async () => {
    const viewport = await startViewport();
    const { fingers, controller, state } = viewport;
    fingers.tap(400, 200);
    fingers.tap(400, 200);
    await wait(50);
    viewport.clear();
    controller.move(ll(0.2, 0.4), state.zoom);
    expect(viewport.eventNames()).toEqual(['MapEventDoubleTapZoomEnd mapController', 'MapEventMove mapController']);
    const zoom = state.zoom;
    // The animation had about 150 ms left; a ticker still running would change the zoom within
    // this wait.
    await wait(300);
    expect(state.zoom).toBe(zoom);
    viewport.clear();
    controller.move(ll(0.3, 0.4), zoom);
    expect(viewport.eventNames()).toEqual(['MapEventMove mapController']);
  });

  it('gives no tap, double tap or secondary tap for a press whose tap a layer claimed, yet drags the map from it', async () => {
    const viewport = await startViewport();
    const { fingers, recorded, state } = viewport;
    viewport.clear();
    // Both mouse buttons are tried, since primary and secondary taps are reported through
    // different events.
    for (const buttons of [1, 2]) {
      fingers.press('icon', 400, 200, { tapClaimed: true, kind: 'mouse', buttons });
      fingers.release('icon', 400, 200);
    }
    // The claimed press and the free tap are 2 px apart with no wait between them, which would
    // count as a double tap if the claimed one were remembered.
    fingers.press('icon', 400, 200, { tapClaimed: true });
    fingers.release('icon', 400, 200);
    fingers.tap(402, 200);
    await wait(300);
    // Only the unclaimed press taps, alone: it made no double tap with the claimed one before it.
    expect(recorded.taps.map((tap) => tap.position.relative)).toEqual([new Offset(402, 200)]);
    expect(viewport.eventNames()).toEqual(['MapEventTap tap']);
    // Past the tap-up window, so the press is a plain drag, not the double-tap hold.
    await wait(100);
    const before = state.center;
    fingers.press('icon', 400, 200, { tapClaimed: true });
    fingers.drag('icon', 400, 200, 300, 200);
    fingers.release('icon', 300, 200);
    await wait(300);
    // Dragging 100 px to the left brings what lies to the east into view, so the centre's
    // longitude grows.
    expect(state.center.longitude).toBeGreaterThan(before.longitude);
    expect(recorded.taps).toHaveLength(1);
  });

  // `onSecondaryTap` takes no position, so it depends on the one left by the preceding
  // `onTapDown`; without it there is nothing to report.
  it('routes taps of the secondary button at once and ignores one without a press', async () => {
    const viewport = await startViewport();
    const { state } = viewport;
    viewport.clear();
    state.tapController.onSecondaryTap();
    expect(viewport.eventNames()).toEqual([]);
    state.tapController.onTapDown({ globalPosition: new Offset(5, 5), localPosition: new Offset(5, 5), kind: 'mouse' });
    state.tapController.onSecondaryTap();
    expect(viewport.eventNames()).toEqual(['MapEventSecondaryTap secondaryTap']);
  });

  // A quarter of the way: 0 + 0.25 × 1 = 0.25 and 0 + 0.25 × 2 = 0.5.
  it('interpolates coordinates linearly', () => {
    expect(new LatLngTween(ll(0, 0), ll(1, 2)).lerp(0.25)).toEqual(ll(0.25, 0.5));
  });
});

describe('long presses', () => {
  // Once the long press has won, the finger's 100 px move is reported as an offset from the press
  // point, 400 − 300, and the map's centre must stay put.
  it('a press held 500 ms is a long press, whose later moves go to the long-press callbacks, not a pan', async () => {
    const viewport = await startViewport();
    const { fingers, recorded, state } = viewport;
    viewport.clear();
    const center = state.center;
    fingers.press('hold', 300, 150);
    await wait(499);
    expect(recorded.longPresses).toEqual([]);
    await wait(1);
    expect(recorded.longPressStarts).toEqual([
      { globalPosition: new Offset(300, 150), localPosition: new Offset(300, 150) },
    ]);
    expect(recorded.longPresses.map((press) => press.position.relative)).toEqual([new Offset(300, 150)]);
    expect(viewport.eventNames()).toEqual(['MapEventLongPress longPress']);
    fingers.drag('hold', 300, 150, 400, 150);
    fingers.release('hold', 400, 150);
    expect(recorded.longPressMoves.at(-1)?.offsetFromOrigin).toEqual(new Offset(100, 0));
    expect(recorded.longPressEnds.map((end) => end.localPosition)).toEqual([new Offset(400, 150)]);
    expect(state.center).toEqual(center);
    // Waits past the 250 ms tap delay to show that lifting after a long press does not count as a
    // tap.
    await wait(300);
    expect(recorded.taps).toEqual([]);
  });

  // A listener that received a start is owed an end, even on a cancel, at the last position (320,
  // 150). The early press is cancelled at 300 ms, and the wait then runs past its 500 ms mark to
  // show that its timer no longer fires.
  it('ends a long press whose pointer is cancelled after it started, and none that had not started', async () => {
    const viewport = await startViewport();
    const { fingers, recorded } = viewport;
    fingers.press('early', 300, 150);
    await wait(300);
    fingers.cancel('early', 300, 150);
    await wait(500);
    expect([recorded.longPressStarts, recorded.longPressEnds]).toEqual([[], []]);
    fingers.press('hold', 300, 150);
    await wait(500);
    fingers.move('hold', 320, 150);
    fingers.cancel('hold', 320, 150);
    expect(recorded.longPressEnds.map((end) => end.localPosition)).toEqual([new Offset(320, 150)]);
  });

  it('a press of the secondary button starts a long press at once', async () => {
    const viewport = await startViewport();
    const { fingers, recorded } = viewport;
    fingers.press('right', 200, 100, { kind: 'mouse', buttons: 2 });
    // No time passes here, but the await lets microtasks run; the arena, for one, hands a lone
    // member its win in a microtask.
    await wait(0);
    expect(recorded.longPressStarts.map((start) => start.localPosition)).toEqual([new Offset(200, 100)]);
    fingers.move('right', 210, 100);
    fingers.release('right', 210, 100);
    expect(recorded.longPressMoves.map((move) => move.localOffsetFromOrigin)).toEqual([new Offset(10, 0)]);
    expect(recorded.longPressEnds).toHaveLength(1);
  });
});

describe('drags and the tap-up window', () => {
  it('a drag pans the map under the finger, also when the map is turned', async () => {
    const viewport = await startViewport({ rotation: 30 });
    const { fingers, state } = viewport;
    viewport.clear();
    fingers.press('f', 300, 200);
    // Past the pan slop the drag starts; from there the map follows the finger.
    fingers.move('f', 340, 200);
    // Takes the map coordinate under the finger only after the drag has started, so that the
    // distance used up by the slop does not count as an error.
    const under = state.pointToLatLng(state.latLngToScreenPoint(state.gestures.offsetToCrs(new Offset(340, 200))))!;
    fingers.drag('f', 340, 200, 500, 320);
    const now = state.latLngToScreenPoint(under);
    expect(Math.abs(now.x - 500)).toBeLessThanOrEqual(1);
    expect(Math.abs(now.y - 320)).toBeLessThanOrEqual(1);
    fingers.release('f', 500, 320);
    const names = viewport.eventNames();
    expect(names[0]).toBe('MapEventMoveStart onDrag');
    expect(names.at(-1)).toBe('MapEventMoveEnd dragEnd');
    expect(new Set(names.slice(1, -1))).toEqual(new Set(['MapEventMove onDrag']));
    // A finger's pan is marked as a gesture in each position report, unlike the wheel's zoom
    // further down.
    expect(viewport.recorded.positions.every((p) => p.hasGesture)).toBe(true);
  });

  // The tap opens a window in which the next touch zooms by its vertical movement. The finger
  // moves 200 ms after the tap, inside the 350 ms window and before a long press could start.
  it('a touch that follows a tap within 350 ms and moves zooms instead of panning', async () => {
    const viewport = await startViewport();
    const { fingers, state, controller } = viewport;
    controller.move(state.center, 1000);
    const center = state.center;
    fingers.tap(400, 200);
    await wait(100);
    viewport.clear();
    fingers.press('hold', 400, 200);
    await wait(100);
    fingers.move('hold', 400, 240);
    expect(state.zoom).toBe(1000);
    fingers.move('hold', 400, 276);
    // The first move only starts the gesture, so distance counts from y = 240, not from the press
    // at 200: 276 − 240 = 36, and 1000 + 36 / 360 × 1000 = 1100.
    expect(state.zoom).toBeCloseTo(1100, 9);
    fingers.move('hold', 400, 204);
    // Z is the zoom already reached: 1000 − 36 / 360 × 1100.
    expect(state.zoom).toBeCloseTo(890, 9);
    fingers.release('hold', 400, 204);
    expect(state.center).toEqual(center);
    // The hold zoom reports no move events.
    expect(viewport.eventNames().filter((name) => name.startsWith('MapEventMove'))).toEqual([]);
    // Two reports for three moves: the one that started the hold changed nothing and reported
    // nothing.
    expect(viewport.recorded.positions.map((p) => p.position.zoom)).toEqual([1100, 890]);
    // A drag right after is a pan again: the window closed with the gesture.
    fingers.press('pan', 400, 200);
    fingers.drag('pan', 400, 200, 400, 300);
    expect(state.zoom).toBeCloseTo(890, 9);
    expect(state.center).not.toEqual(center);
  });

  // One millisecond past the window the same movement is a pan: the zoom is untouched, and
  // dragging down brings northern ground into view, so the latitude grows.
  it('a touch that moves more than 350 ms after a tap pans', async () => {
    const viewport = await startViewport();
    const { fingers, state } = viewport;
    const zoom = state.zoom;
    const center = state.center;
    fingers.tap(400, 200);
    await wait(351);
    fingers.press('f', 400, 200);
    fingers.drag('f', 400, 200, 400, 300);
    fingers.release('f', 400, 300);
    expect(state.zoom).toBe(zoom);
    expect(state.center.latitude).toBeGreaterThan(center.latitude);
  });

  // The hold zoom depends on the pinch-zoom flag, not on the double-tap flag, which stays set in
  // both rows.
  it.each([
    ['with the pinch-zoom flag off', InteractiveFlag.drag | InteractiveFlag.doubleTapZoom],
    ['with the drag flag off as well', InteractiveFlag.doubleTapZoom],
  ])('the hold moves nothing %s', async (_case, flags) => {
    const viewport = await startViewport({ flags });
    const { fingers, state } = viewport;
    const zoom = state.zoom;
    fingers.tap(400, 200);
    fingers.press('hold', 400, 200);
    fingers.drag('hold', 400, 200, 400, 320);
    expect(state.zoom).toBe(zoom);
  });

  it('ends a drag whose flag is switched off with one move end', async () => {
    const viewport = await startViewport();
    const { fingers, state, controller } = viewport;
    fingers.press('f', 300, 200);
    fingers.drag('f', 300, 200, 400, 200);
    viewport.clear();
    // The copy keeps the prototype, and with it any methods and accessors, takes over the own
    // fields and replaces just the flags. The options in use are not modified, so the state
    // receives a distinct old and new set.
    state.didUpdateWidget({
      options: Object.assign(Object.create(Object.getPrototypeOf(state.options)), state.options, {
        interactionFlags: InteractiveFlag.pinchZoom,
      }),
      mapController: controller,
    });
    expect(viewport.eventNames()).toEqual(['MapEventMoveEnd interactiveFlagsChanged']);
    const center = state.center;
    // The finger is still down; its further moves must not restart the pan that the flag change
    // ended.
    fingers.drag('f', 400, 200, 500, 200);
    expect(state.center).toEqual(center);
  });

  // The report comes with the press itself, before any recogniser has decided. A cancel has to
  // lower the pointer count as a release does, or later gestures would start from a wrong number
  // of fingers.
  it('reports every press with the map coordinate under it', async () => {
    const viewport = await startViewport();
    const { fingers, state, recorded } = viewport;
    fingers.press('f', 400, 200);
    expect(recorded.pointerDowns).toHaveLength(1);
    expect(recorded.pointerDowns[0].latitude).toBeCloseTo(state.center.latitude, 9);
    expect(state.gestures.pointerCount).toBe(1);
    fingers.cancel('f', 400, 200);
    expect(state.gestures.pointerCount).toBe(0);
  });
});

describe('pinches', () => {
  it('zooms from the effective scale 1.0000001 about a centre that stays, with flags 25', async () => {
    const viewport = await startViewport();
    const { fingers, state } = viewport;
    const z0 = state.zoom;
    const center = state.center;
    viewport.clear();
    fingers.press('a', 300, 200);
    fingers.press('b', 500, 200);
    // Span 100 → 106: past 5 % the pinch starts, at the raw scale 1.06 and the effective scale 1.0000001.
    fingers.move('a', 288, 200);
    // Passing the 5 % threshold must not make the zoom jump: the raw 1.06 is rebased to just above
    // 1, so the zoom hardly changes at the start.
    expect(state.zoom).toBeCloseTo(z0 + (z0 * Math.log2(1.0000001)) / 2, 6);
    // Raw 1.06 → 1.56: the effective scale is 1.5000001, on top of the zoom reached (Z).
    fingers.move('a', 244, 200);
    // Read between the two moves because the formula multiplies by the zoom already reached, not
    // by z0. By the same formula the raw 1.28 of this move gives about 1.143 × z0, and the final
    // move then about 1.334 × z0.
    const reached = state.zoom;
    fingers.move('b', 556, 200);
    expect(state.zoom).toBeCloseTo(z0 + (reached * Math.log2(1.5000001)) / 2, 6);
    expect(state.center).toEqual(center);
    fingers.release('a', 244, 200);
    fingers.release('b', 556, 200);
    const names = viewport.eventNames();
    expect(names[0]).toBe('MapEventMoveStart onMultiFinger');
    expect(names.at(-1)).toBe('MapEventMoveEnd multiFingerEnd');
    expect(names.some((name) => name.startsWith('MapEventRotate'))).toBe(false);
  });

  // Shrinking follows a straight line from the start zoom instead of the logarithm used for
  // enlarging. The effective scale is 0.65 − 0.95 + 1.0000001 = 0.7000001, so the result is about
  // 4 / 7, or 0.571, of z0. At scale 1 the factor is 1, so the start does not jump here either.
  it('a pinch down to 0.7 below its start gives (10 × 0.7000001 − 3) / 7 of the start zoom', async () => {
    const viewport = await startViewport();
    const { fingers, state } = viewport;
    const z0 = state.zoom;
    fingers.press('a', 200, 200);
    fingers.press('b', 600, 200);
    // Span 200 → 190: the pinch starts at the raw scale 0.95.
    fingers.move('a', 210, 200);
    fingers.move('b', 590, 200);
    // Raw 0.65, that is 0.3 below the start.
    fingers.move('a', 270, 200);
    fingers.move('b', 530, 200);
    expect(state.zoom).toBeCloseTo((z0 * (10 * 0.7000001 - 3)) / 7, 6);
  });

  it('turns the map with two fingers when the rotate flag is set', async () => {
    const viewport = await startViewport({ flags: InteractiveFlag.rotate });
    const { fingers, state } = viewport;
    viewport.clear();
    fingers.press('a', 300, 200);
    fingers.press('b', 500, 200);
    // A twist alone does not claim the fingers: spread them a little first.
    fingers.move('b', 520, 200);
    fingers.move('b', 500, 200);
    // Turn the pair 20° clockwise about their midpoint (400, 200) in small steps.
    for (let degrees = 2; degrees <= 20; degrees += 2) {
      // Screen y grows downwards, so the left finger going up while the right one goes down is a
      // clockwise turn. The spacing stays 200 px after each pair of moves, which keeps scaling out
      // of the result.
      const r = (degrees * Math.PI) / 180;
      fingers.move('a', 400 - 100 * Math.cos(r), 200 - 100 * Math.sin(r));
      fingers.move('b', 400 + 100 * Math.cos(r), 200 + 100 * Math.sin(r));
    }
    // The lower bound is loose because the part of the twist made before the rotation starts need
    // not count; the upper one allows for floating-point error.
    expect(state.rotation).toBeGreaterThan(10);
    expect(state.rotation).toBeLessThanOrEqual(20 + 1e-9);
    fingers.release('a', 300, 200);
    fingers.release('b', 500, 200);
    const names = viewport.eventNames();
    expect(names[0]).toBe('MapEventRotateStart onMultiFinger');
    expect(names).toContain('MapEventRotate onMultiFinger');
    expect(names.at(-1)).toBe('MapEventRotateEnd multiFingerEnd');
  });
});

describe('flings', () => {
  it('never follows a fast drag with flags 25, nor reports one not started', async () => {
    const viewport = await startViewport({ flags: flags25 });
    const { fingers, state } = viewport;
    fingers.press('f', 100, 200);
    // Each step is 50 px in 5 ms, or 10000 px/s, far above the 800 px/s at which the fling test
    // below starts a fling.
    for (let x = 150; x <= 700; x += 50) {
      await wait(5);
      fingers.move('f', x, 200);
    }
    fingers.release('f', 700, 200);
    const center = state.center;
    viewport.clear();
    await wait(500);
    expect(state.center).toEqual(center);
    expect(viewport.eventNames().filter((name) => name.includes('Fling'))).toEqual([]);
  });

  // The threshold is inclusive: 800 px/s starts a fling, 799 reports that none started. In both
  // cases the move ends first.
  it.each([
    [799, ['MapEventMoveEnd dragEnd', 'MapEventFlingAnimationNotStarted dragEnd']],
    [800, ['MapEventMoveEnd dragEnd', 'MapEventFlingAnimationStart flingAnimationController']],
  ])('with the fling flag, a release at %s px/s reports %j', async (speed, expected) => {
    const viewport = await startViewport({ flags: flags25 | InteractiveFlag.flingAnimation });
    const { state } = viewport;
    const gestures = state.gestures;
    // The handlers are called directly to give an exact release velocity, so the finger count that
    // a real press would have raised is set by hand.
    gestures.pointerCount = 1;
    gestures.handleScaleStart({
      focalPoint: new Offset(400, 200),
      localFocalPoint: new Offset(400, 200),
      pointerCount: 1,
    });
    gestures.handleScaleUpdate({
      focalPoint: new Offset(300, 200),
      localFocalPoint: new Offset(300, 200),
      scale: 1,
      rotation: 0,
      pointerCount: 1,
    });
    // The screen x of a fixed map coordinate serves as a marker: the distance it travels after the
    // release is what the fling added to the drag.
    const dragged = state.latLngToScreenPoint(ll(0.25, 0.5)).x;
    viewport.clear();
    gestures.handleScaleEnd({ velocity: new Offset(-speed, 0), pointerCount: 0 });
    expect(viewport.eventNames().slice(0, 2)).toEqual(expected);
    await wait(2000);
    // The map moves left, so the marker's x falls; subtracting the later x gives a positive
    // distance.
    const carried = dragged - state.latLngToScreenPoint(ll(0.25, 0.5)).x;
    if (speed < 800) {
      expect(carried).toBe(0);
    } else {
      // Carried on in the drag's direction, at most min(W, H) = 400 further.
      expect(carried).toBeGreaterThan(300);
      expect(carried).toBeLessThanOrEqual(400 + 1e-6);
      expect(viewport.eventNames().at(-1)).toBe('MapEventFlingAnimationEnd flingAnimationController');
    }
  });
});

describe('the wheel', () => {
  // The step per pixel grows with the zoom's place between 400 and 12000. At 400 that share is 0,
  // so 10 px give 10 × 0.005 = 0.05. At 12000 it is 1, so one pixel gives 0.005 + 3999 × 0.005 =
  // 20, which is 0.01 × 2000. A negative scroll zooms in.
  it('zooms by 0.005 per pixel at the minimum zoom and by nearly 0.01 × base zoom near the maximum', async () => {
    const viewport = await startViewport();
    const { state, controller, detector } = viewport;
    const wheel = (dy: number) =>
      detector.pointerSignal({ scrollDelta: new Offset(0, dy), position: Offset.zero, localPosition: Offset.zero });
    controller.move(state.center, 400);
    wheel(-10);
    expect(state.zoom).toBeCloseTo(400.05, 9);
    controller.move(state.center, 12000);
    wheel(1);
    expect(12000 - state.zoom).toBeCloseTo(0.005 + ((2 * 2000 - 1) * 0.005 * (12000 - 400)) / (12000 - 400), 9);
    viewport.clear();
    // A signal without vertical scroll must stay silent, or listeners would be told of a zoom that
    // did not happen.
    wheel(0);
    expect(viewport.eventNames()).toEqual([]);
    wheel(100);
    expect(viewport.eventNames()).toEqual(['MapEventScrollWheelZoom scrollWheel']);
    expect(viewport.recorded.positions.map((p) => p.hasGesture)).toEqual([false]);
  });

  // Latitude −1 is raised to 0 and longitude 2 lowered to 1, the sides opposite to those in the
  // double-tap test.
  it('brings a centre outside the image into its bounds', async () => {
    const { state, controller, detector } = await startViewport();
    controller.move(ll(-1, 2), 1000);
    detector.pointerSignal({ scrollDelta: new Offset(0, -5), position: Offset.zero, localPosition: Offset.zero });
    expect(state.center).toEqual(ll(0, 1));
  });
});

describe('offsets in a turned map', () => {
  it('turns a screen offset into the map frame, and leaves it alone at 0°', async () => {
    const { state, controller } = await startViewport();
    const offset = new Offset(10, 0);
    // Compares identity, not just value: without rotation the very same offset comes back.
    expect(state.gestures.rotateOffset(offset)).toBe(offset);
    controller.rotate(90);
    const turned = state.gestures.rotateOffset(offset);
    // The same turn as `CustomPoint.rotate`: for (10, 0) at 90° it gives (10 × cos 90°, −10 × sin
    // 90°) = (0, −10). The cosine is not exactly 0 in floating point, hence the close comparison.
    expect(turned.dx).toBeCloseTo(0, 12);
    expect(turned.dy).toBeCloseTo(-10, 12);
  });

  // The animation has to end before the drag begins, since both would otherwise set the camera in
  // the same frames.
  it('stops a running double-tap animation when a drag starts, with the drag as the source', async () => {
    const viewport = await startViewport();
    const { fingers } = viewport;
    fingers.tap(400, 200);
    fingers.tap(400, 200);
    await wait(50);
    viewport.clear();
    fingers.press('f', 100, 100);
    fingers.drag('f', 100, 100, 100, 200);
    expect(viewport.eventNames().slice(0, 2)).toEqual([
      'MapEventDoubleTapZoomEnd dragStart',
      'MapEventMoveStart onDrag',
    ]);
    // The finger stays down and still, so any event in the next 300 ms could come only from an
    // animation that had not really stopped.
    viewport.clear();
    await wait(300);
    expect(viewport.eventNames()).toEqual([]);
  });
});
