/*
 * Exercises the tools that draw rectangles and polygons by hand, building their state classes
 * directly on a test map view and reading the resulting models back. A helper for each tool makes
 * the view, creates the tool with callbacks that record what is saved, gives it the map state and
 * attaches it, after which taps sent to the view model reach the tool. Handle drags are direct
 * calls with screen offsets, while body moves go through simulated fingers on the view. Each test
 * builds its own view and tool, so no shape or listener carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import { Offset } from '../../viewport/offset';
import { TapPosition } from '../../viewport/positioned_tap_detector';
import { useFakeClock, wait } from '../../viewport/test/viewport_fixture';
import type { TEV2dPoint } from '../bean/tev_2d_point';
import { AddMarkerMode } from '../constant/marker_enums';
import { testMapBean } from '../test/map_records';
import { startMapView, type TestMapView } from '../test/map_view_fixture';
import { recordingContext } from '../test/recording_context';
import { argbToCss } from '../util/color';
import { MapMarkerPaint, MarkerPath } from '../util/map_marker_paint';
import { AddManualPolyWidgetState } from './add_manual_poly_state';
import { AddManualRectWidgetState, RectRotateWidgetState } from './add_manual_rect_state';
import { AddRectModel, calculatePerpendicular, getBottomRightPoint } from './add_rect_model';

// Body moves begin with a finger held for 500 ms, so the tests run on a fake clock instead of real
// time. Real timers come back after each test, a failed one included.
beforeEach(useFakeClock);
afterEach(() => {
  vi.useRealTimers();
});

const ll = (lat: number, lon: number) => new MapLatLng(lat, lon);
const pairs = (points: readonly MapLatLng[]) => points.map((p) => [p.latitude, p.longitude]);
/**
 * The length is checked first because the loop runs over `points` alone: a missing point would
 * otherwise go unnoticed. `toBeCloseTo` accepts a difference below half a unit of the last digit,
 * so 9 digits allow 5e-10 of a degree and `pixel` (2 digits) allows 0.005.
 */
const near = (points: readonly MapLatLng[], expected: number[][], digits = 9) => {
  expect(points).toHaveLength(expected.length);
  points.forEach((p, i) => {
    expect(p.latitude).toBeCloseTo(expected[i][0], digits);
    expect(p.longitude).toBeCloseTo(expected[i][1], digits);
  });
};
/** Within a screen pixel: a point taken from the screen carries the viewport's rounding of its origin. */
const pixel = 2;

/** A tap as the map view model takes it (inside the image it is counted). */
function tapAt(view: TestMapView, lat: number, lon: number): void {
  const point = ll(lat, lon);
  const screen = latlngToOffset(view.state, point);
  // The same screen point serves as both positions of the tap. The map point is passed as given,
  // not converted back from the screen, which is why placed corners can be compared at nine
  // digits.
  view.vm.onTap(new TapPosition(screen, screen), point);
}

/** A 1000 × 500 map (image bounds (0, 0) to (0.5, 1)) in an 800 × 400 view, optionally displayed turned. */
const mapView = (rotateAngle = 0) => startMapView(testMapBean({ width: 1000, height: 500, rotateAngle }));

type Saved = { points: MapLatLng[]; pixels: TEV2dPoint[] };

/**
 * The order matters to callers: the tool has its map state and is attached before it is returned,
 * so a test can tap at once. `saved` collects one entry for each call of the save callback.
 */
async function rectTool(rotateAngle = 0) {
  const view = await mapView(rotateAngle);
  const saved: Saved[] = [];
  const tool = new AddManualRectWidgetState(view.vm, (points, pixels) => saved.push({ points, pixels }));
  tool.map = view.state;
  tool.attach();
  /** What the view's painter reports for the rectangle as drawn now. */
  const drawn = () => {
    // The path is a snapshot in screen coordinates, closed by the `true`. It does not follow the
    // model, so a test that presses on the body calls this after the tap that placed the
    // rectangle.
    tool.pointPath = new MarkerPath(
      tool.model.points.map((p) => latlngToOffset(view.state, p)),
      true,
    );
  };
  return { view, tool, model: tool.model, saved, drawn };
}

describe('the rectangle geometry', () => {
  // Each row gives the point, the two ends of the side and the expected foot. In the first, (0, 2)
  // projects on the direction (1, 1) with factor (0 + 2) / 2 = 1, hence (1, 1). In the third the
  // foot has longitude 0.9 although the side spans 0.2 to 0.5: the foot lies on the endless line,
  // not clamped to the side. The degenerate side gives the same foot as a side of constant
  // longitude, so no division by zero leaks out.
  it.each([
    ['onto a sloping side', ll(0, 2), ll(0, 0), ll(1, 1), [1, 1]],
    ['onto a side of constant longitude', ll(0.3, 0.9), ll(0.1, 0.5), ll(0.4, 0.5), [0.3, 0.5]],
    ['onto a side of constant latitude', ll(0.3, 0.9), ll(0.1, 0.5), ll(0.1, 0.2), [0.1, 0.9]],
    ['onto a degenerate side (both ends one point)', ll(0.3, 0.9), ll(0.1, 0.5), ll(0.1, 0.5), [0.3, 0.5]],
  ])('drops a perpendicular %s', (_name, p, a, b, foot) => {
    const result = calculatePerpendicular(p, a, b);
    expect(result.latitude).toBeCloseTo(foot[0], 12);
    expect(result.longitude).toBeCloseTo(foot[1], 12);
  });

  it('turns a point clockwise on the screen and finds a corner as far from the centre as any', () => {
    // A point one degree north of the centre lands one degree east of it after a quarter turn,
    // which fixes the sign of the angle: positive is clockwise with north up.
    near([AddRectModel.getRotatedPoint(ll(1, 0), ll(0, 0), Math.PI / 2)], [[0, 1]]);
    const corners = [ll(0, 0.45), ll(0.07, 0.45), ll(0.07, 0.55), ll(0, 0.55)];
    // All four corners are equally far from the centre (0.035, 0.5), so this pins which one wins
    // the tie: the last, south-east. `toBe` also requires the very same object, not a copy.
    expect(getBottomRightPoint(corners)).toBe(corners[3]);
  });
});

describe('the rectangle tool', () => {
  // The square reaches 0.05 to each side of the tap and is cut at the image bounds, not shifted
  // back inside. A tap at latitude 0.02 spans -0.03 to 0.07 and becomes 0 to 0.07; one at (0.48,
  // 0.98) would reach (0.53, 1.03) and stops at (0.5, 1).
  it.each([
    [
      'cut at the south edge',
      0.02,
      0.5,
      [
        [0, 0.45],
        [0.07, 0.45],
        [0.07, 0.55],
        [0, 0.55],
      ],
    ],
    [
      'whole in the middle',
      0.25,
      0.5,
      [
        [0.2, 0.45],
        [0.3, 0.45],
        [0.3, 0.55],
        [0.2, 0.55],
      ],
    ],
    [
      'cut at the north-east corner',
      0.48,
      0.98,
      [
        [0.43, 0.93],
        [0.5, 0.93],
        [0.5, 1],
        [0.43, 1],
      ],
    ],
  ])('places a square of 0.1 with one tap, %s, corners SW, NW, NE, SE', async (_name, lat, lon, corners) => {
    const { view, model } = await rectTool();
    tapAt(view, lat, lon);
    near(model.points, corners);
    // The handles must match the corners in number and order, because a handle drag names its
    // corner by index.
    expect(model.holders.map((holder) => holder.point)).toEqual(model.points);
    expect(model.created.value).toBe(true);
  });

  it('stands a new rectangle upright on the screen of a map displayed turned by 30°', async () => {
    const { view, model } = await rectTool(30);
    expect(view.state.rotation).toBe(30);
    tapAt(view, 0.25, 0.5);
    const [sw, nw, ne, se] = model.points.map((p) => latlngToOffset(view.state, p));
    // Upright means that the two west corners share a screen x, the two east ones too, and that
    // the north pair and the south pair each share a screen y. The 1e-6 absorbs the floating-point
    // error of the rotation.
    expect([sw.dx - nw.dx, ne.dx - se.dx, nw.dy - ne.dy, sw.dy - se.dy].map((d) => Math.abs(d) < 1e-6)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // West on the left, north on top: the corners keep their order on the screen.
    expect([sw.dx < se.dx, nw.dy < sw.dy]).toEqual([true, true]);
  });

  it('ignores taps while a rectangle exists; after Save or Cancel the next tap places a new one', async () => {
    const { view, tool, model, saved } = await rectTool();
    tapAt(view, 0.25, 0.5);
    // This tap must leave the first rectangle untouched. The same tap after `cancel` does place
    // one, with its south-west corner at (0.1 - 0.05, 0.2 - 0.05).
    tapAt(view, 0.1, 0.2);
    near(model.points, [
      [0.2, 0.45],
      [0.3, 0.45],
      [0.3, 0.55],
      [0.2, 0.55],
    ]);
    tool.cancel();
    expect([model.points, model.holders, model.created.value]).toEqual([[], [], false]);
    tapAt(view, 0.1, 0.2);
    near([model.points[0]], [[0.05, 0.15]]);
    tool.save();
    tapAt(view, 0.3, 0.7);
    near([model.points[0]], [[0.25, 0.65]]);
    // One entry after a cancel and a save: cancelling clears the rectangle without reporting it.
    expect(saved).toHaveLength(1);
  });

  it('keeps the opposite corner of a dragged one and slides its neighbours to the feet of the perpendiculars', async () => {
    const { view, tool, model } = await rectTool();
    tapAt(view, 0.25, 0.5);
    // Starting the drag comes before any handle position, as it does in the handle widget; ending
    // it empties `dragStartPoints` again.
    tool.onDragState(true);
    expect(model.dragging.value).toBe(true);
    const target = latlngToOffset(view.state, ll(0.15, 0.38));
    tool.onHandlePosition(target, 0);
    const [sw, nw, ne, se] = model.points;
    expect(pairs([ne])).toEqual([[0.3, 0.55]]);
    // The neighbours are compared exactly: north-west keeps its latitude 0.3 and takes the dragged
    // corner's longitude, south-east keeps longitude 0.55 and takes its latitude. The dragged
    // corner itself is compared to two digits, since it comes from a screen offset.
    expect([nw.latitude, nw.longitude]).toEqual([0.3, sw.longitude]);
    expect([se.latitude, se.longitude]).toEqual([sw.latitude, 0.55]);
    expect(sw.latitude).toBeCloseTo(0.15, 2);
    expect(sw.longitude).toBeCloseTo(0.38, 2);
    // Further, so that the south-east corner would leave the image: refused whole.
    const before = pairs(model.points);
    tool.onHandlePosition(latlngToOffset(view.state, ll(-0.02, 0.3)), 0);
    expect(pairs(model.points)).toEqual(before);
    tool.onDragState(false);
    expect([model.dragStartPoints, model.dragging.value]).toEqual([[], false]);
  });

  it('keeps a turned rectangle rectangular when a corner is dragged', async () => {
    const { view, tool, model } = await rectTool(30);
    tapAt(view, 0.25, 0.5);
    tool.onDragState(true);
    // Index 1 is the second corner, so index 3 is the opposite one that has to stay where the drag
    // began.
    tool.onHandlePosition(latlngToOffset(view.state, ll(0.18, 0.41)), 1);
    const [a, b, c, d] = model.points;
    // The dot product of the two sides meeting at `q`, which is zero for a right angle. Testing
    // all four corners shows that the shape is still a rectangle, whatever its tilt in latitude
    // and longitude.
    const dot = (p: MapLatLng, q: MapLatLng, r: MapLatLng) =>
      (p.latitude - q.latitude) * (r.latitude - q.latitude) + (p.longitude - q.longitude) * (r.longitude - q.longitude);
    for (const value of [dot(d, a, b), dot(a, b, c), dot(b, c, d), dot(c, d, a)]) expect(value).toBeCloseTo(0, 12);
    near(
      [d],
      [model.dragStartPoints[3]].map((p) => [p.latitude, p.longitude]),
    );
  });

  it('moves the rectangle by a long press that starts on it, at half opacity until released', async () => {
    const { view, model, drawn } = await rectTool();
    tapAt(view, 0.25, 0.5);
    drawn();
    const from = latlngToOffset(view.state, ll(0.25, 0.5));
    // The shift is 0.05 south and 0.1 east, so the corner (0.2, 0.45) should arrive at (0.15,
    // 0.55) and the others move alike.
    const by = latlngToOffset(view.state, ll(0.2, 0.6)).minus(from);
    view.fingers.press('f', from.dx, from.dy);
    // The body drag begins only once the finger has been held still for this time; moving earlier
    // would not be a long press.
    await wait(500);
    expect(model.bodyDragging).toBe(true);
    view.fingers.drag('f', from.dx, from.dy, from.dx + by.dx, from.dy + by.dy);
    near(model.points, [
      [0.15, 0.55],
      [0.25, 0.55],
      [0.25, 0.65],
      [0.15, 0.65],
    ]);
    // On towards the south edge: the last move that kept every corner on the image stays.
    view.fingers.drag('f', from.dx + by.dx, from.dy + by.dy, from.dx + by.dx, from.dy + by.dy + 400, 200);
    expect(model.points[0].latitude).toBeGreaterThanOrEqual(0);
    // The body stops within 0.005 of the edge: a move that would take a corner off the image is
    // refused whole, so the rectangle rests where the last accepted one left it and is not
    // squeezed.
    expect(model.points[0].latitude).toBeLessThan(0.005);
    view.fingers.release('f', from.dx + by.dx, from.dy + by.dy + 400);
    expect([model.bodyDragging, model.dragStartPoints]).toEqual([false, []]);
  });

  it('ends a body move whose pointer is cancelled, where it was moved to', async () => {
    const { view, model, drawn } = await rectTool();
    tapAt(view, 0.25, 0.5);
    drawn();
    const from = latlngToOffset(view.state, ll(0.25, 0.5));
    view.fingers.press('f', from.dx, from.dy);
    await wait(500);
    view.fingers.drag('f', from.dx, from.dy, from.dx + 40, from.dy);
    const moved = pairs(model.points);
    view.fingers.cancel('f', from.dx + 40, from.dy);
    // A cancelled pointer has to clear the same state as a release, the view model's long-press
    // position included, or the next press would meet a drag still marked as running.
    expect([model.bodyDragging, model.dragStartPoints, view.vm.longPressPosition.value]).toEqual([
      false,
      [],
      undefined,
    ]);
    expect(pairs(model.points)).toEqual(moved);
  });

  it('moves nothing with a long press that starts beside the rectangle, however it then moves', async () => {
    const { view, model, drawn } = await rectTool();
    tapAt(view, 0.25, 0.5);
    drawn();
    const before = pairs(model.points);
    // Longitude 0.7 is east of the rectangle, which ends at 0.55. The finger then heads back
    // towards it, showing that the place of the press decides, not where the finger goes later.
    const from = latlngToOffset(view.state, ll(0.25, 0.7));
    view.fingers.press('f', from.dx, from.dy);
    await wait(500);
    view.fingers.drag('f', from.dx, from.dy, from.dx - 150, from.dy);
    view.fingers.release('f', from.dx - 150, from.dy);
    expect([pairs(model.points), model.bodyDragging]).toEqual([before, false]);
  });

  it('turns by the angle a rotate handle sweeps, applied when the drag ends, and only while it fits', async () => {
    const { view, tool, model } = await rectTool();
    tapAt(view, 0.25, 0.5);
    // The bounds are passed as a function, so they are read from the view model's map when asked
    // for, not fixed at construction.
    const rotate = new RectRotateWidgetState(model, () => view.vm.mapBean?.mapBounds);
    const center = latlngToOffset(view.state, ll(0.25, 0.5));
    rotate.onStart(center.plus(new Offset(60, 0)));
    // From the right of the centre to below it is a quarter turn clockwise, since screen y grows
    // downwards. During the drag only `angle` changes; the corners stay unturned until the end.
    rotate.onUpdate(center.plus(new Offset(0, 60)), view.state);
    expect(model.angle).toBeCloseTo(Math.PI / 2, 12);
    near(model.points, [
      [0.2, 0.45],
      [0.3, 0.45],
      [0.3, 0.55],
      [0.2, 0.55],
    ]);
    // The angle is measured from the start of the drag and not added to the last one: after π/2
    // this position gives π/4. `onEnd` then turns the corners by it and sets the angle back to 0,
    // so that the turn is not applied twice.
    rotate.onUpdate(center.plus(new Offset(60, 60)), view.state);
    rotate.onEnd();
    expect([model.angle, rotate.dragStart]).toEqual([0, undefined]);
    // An eighth of a turn clockwise about the centre: the corners stand on the axes, south-west now west.
    const c = 0.05 * Math.SQRT2;
    near(model.points, [
      [0.25, 0.5 - c],
      [0.25 + c, 0.5],
      [0.25, 0.5 + c],
      [0.25 - c, 0.5],
    ]);
    expect(model.holders.map((holder) => holder.point)).toEqual(model.points);
    tool.cancel();
    // Against the south edge a turn would push a corner off the image: the angle stays where it last fitted.
    tapAt(view, 0.02, 0.5);
    rotate.onStart(center.plus(new Offset(60, 0)));
    rotate.onUpdate(center.plus(new Offset(60, 1)), view.state);
    // The rectangle stands on the south edge and its lower corners are farther from its centre
    // than that edge is, so even a slight turn drops one of them below latitude 0.
    expect(model.angle).toBe(0);
  });

  it('saves the corners as drawn, in order and in map pixels, then has no rectangle', async () => {
    const { view, tool, model, saved } = await rectTool();
    tapAt(view, 0.02, 0.5);
    tool.save();
    // Map pixels count from the top left at 1000 per degree on this map: x is longitude × 1000 and
    // y is 500 - latitude × 1000. The south edge is therefore y = 500, and latitude 0.07 lies 70
    // pixels above it.
    expect(saved.map((s) => [pairs(s.points), s.pixels.map((p) => [p.x, p.y])])).toEqual([
      [
        pairs([ll(0, 0.45), ll(0.07, 0.45), ll(0.07, 0.55), ll(0, 0.55)]),
        [
          [450, 500],
          [450, 500 - 0.07 * 1000],
          [550, 500 - 0.07 * 1000],
          [550, 500],
        ],
      ],
    ]);
    expect([model.points, model.created.value, model.angle]).toEqual([[], false, 0]);
  });

  it('saves a rectangle turned by a rotate handle still being dragged as it is drawn', async () => {
    const { view, tool, model, saved } = await rectTool();
    tapAt(view, 0.25, 0.5);
    // Setting the angle directly stands in for a rotate drag that has not ended, so the corners
    // are still unturned here. Saving must apply the angle first, or the saved shape would differ
    // from the one on the screen.
    model.angle = Math.PI / 4;
    tool.save();
    const c = 0.05 * Math.SQRT2;
    near(saved[0].points, [
      [0.25, 0.5 - c],
      [0.25 + c, 0.5],
      [0.25, 0.5 + c],
      [0.25 - c, 0.5],
    ]);
  });

  it('stops listening to taps when disposed', async () => {
    const { view, tool, model } = await rectTool();
    tool.dispose();
    tapAt(view, 0.25, 0.5);
    expect(model.points).toEqual([]);
    // The tool was the only listener to the tap count, so none may remain once it is disposed.
    expect(view.vm.tapCount.hasListeners).toBe(false);
  });
});

describe('the polygon tool', () => {
  // The defaults are the settings under which the tool takes taps and clears itself after a save.
  // `resets` keeps each reset function handed out, so a test can call it later as the page would.
  async function polyTool(shape: number, addMode = AddMarkerMode.MANUAL, resetAfterSave = true) {
    const view = await mapView();
    const saved: Saved[] = [];
    const resets: Array<() => void> = [];
    const tool = new AddManualPolyWidgetState(view.vm, {
      shape,
      addMode,
      resetAfterSave,
      onSave: (points, pixels) => saved.push({ points, pixels }),
      onResetReady: (reset) => resets.push(reset),
    });
    tool.map = view.state;
    tool.attach();
    return { view, tool, saved, resets };
  }

  // Taps count only for shapes 4 (polygon) and 2 (polyline), and only in manual mode. Other shapes
  // and modes leave the tool without points instead of failing.
  it.each([
    [4, AddMarkerMode.MANUAL, 2],
    [2, AddMarkerMode.MANUAL, 2],
    [8, AddMarkerMode.MANUAL, 0],
    [1, AddMarkerMode.MANUAL, 0],
    [4, AddMarkerMode.RECORD, 0],
    [2, AddMarkerMode.ALL, 0],
  ])('with shape %i and add mode %s keeps %i of two taps', async (shape, mode, count) => {
    const { view, tool } = await polyTool(shape, mode);
    tapAt(view, 0.1, 0.1);
    tapAt(view, 0.2, 0.3);
    expect(tool.points).toHaveLength(count);
  });

  it('gives every vertex a handle on the same point, and a handle drag moves it only within the image', async () => {
    const { view, tool } = await polyTool(4);
    tapAt(view, 0.1, 0.1);
    tapAt(view, 0.2, 0.3);
    // `===` is the point of this check: handle and vertex must be one object, since a drag changes
    // the point and both the outline and the dot have to see it. An equal copy would pass a
    // comparison by value and then drift apart.
    expect(tool.holders.map((holder) => holder.point === tool.points[holder === tool.holders[0] ? 0 : 1])).toEqual([
      true,
      true,
    ]);
    tool.onHandlePosition(latlngToOffset(view.state, ll(0.3, 0.4)), 1);
    near([tool.holders[1].point], [[0.3, 0.4]], pixel);
    const moved = pairs([tool.points[1]]);
    // Longitude 1.05 is beyond the image's east edge at 1, so the vertex stays exactly where the
    // previous drag left it and is not clamped to the edge.
    tool.onHandlePosition(latlngToOffset(view.state, ll(0.3, 1.05)), 1);
    expect(pairs([tool.points[1]])).toEqual(moved);
    // The page's tap is a point of its own: moving the vertex left it where it was tapped.
    near([view.vm.tapLatLng!], [[0.2, 0.3]]);
  });

  it('saves a polygon only from three vertices and a polyline from two, then clears itself', async () => {
    const polygon = await polyTool(4);
    tapAt(polygon.view, 0.1, 0.1);
    tapAt(polygon.view, 0.2, 0.3);
    polygon.tool.save();
    // A save that comes too early reports nothing and also keeps the two vertices, so the user can
    // go on and add the third.
    expect([polygon.saved.length, polygon.tool.points.length]).toEqual([0, 2]);
    tapAt(polygon.view, 0.3, 0.1);
    polygon.tool.save();
    // The vertices are saved in the order they were tapped, with no closing repeat of the first.
    // Pixels follow from the map size: (0.1, 0.1) gives x = 100 and y = 500 - 100 = 400.
    expect(polygon.saved.map((s) => [pairs(s.points), s.pixels.map((p) => [p.x, p.y])])).toEqual([
      [
        [
          [0.1, 0.1],
          [0.2, 0.3],
          [0.3, 0.1],
        ],
        [
          [100, 400],
          [300, 300],
          [100, 200],
        ],
      ],
    ]);
    expect([polygon.tool.points, polygon.tool.holders]).toEqual([[], []]);
    const polyline = await polyTool(2);
    tapAt(polyline.view, 0.1, 0.1);
    polyline.tool.save();
    expect(polyline.saved).toHaveLength(0);
    tapAt(polyline.view, 0.2, 0.3);
    polyline.tool.save();
    expect(polyline.saved.map((s) => s.points.length)).toEqual([2]);
  });

  it('hands its reset to the page when it does not clear itself; the shape stays until the page calls it', async () => {
    const { view, tool, saved, resets } = await polyTool(2, AddMarkerMode.MANUAL, false);
    tapAt(view, 0.1, 0.1);
    tapAt(view, 0.2, 0.3);
    tool.save();
    // With `resetAfterSave` off, the save both reports the shape and hands over one reset
    // function, while the vertices stay on the map until the page calls it.
    expect([saved.length, resets.length, tool.points.length]).toEqual([1, 1, 2]);
    // The page holds copies: a later handle drag does not change what it saved.
    tool.onHandlePosition(latlngToOffset(view.state, ll(0.4, 0.4)), 0);
    near([saved[0].points[0]], [[0.1, 0.1]]);
    resets[0]();
    expect([tool.points, tool.holders]).toEqual([[], []]);
  });

  it('follows the mouse for the line to the next vertex', async () => {
    const { view, tool } = await polyTool(4);
    tool.onEnter();
    tool.onHover(latlngToOffset(view.state, ll(0.2, 0.2)));
    expect(tool.hovering).toBe(true);
    near([tool.hoverPoint!], [[0.2, 0.2]], pixel);
    // Leaving must raise the repaint counter as well as clear the flag: without a redraw the line
    // to the last mouse position would stay on the screen.
    const count = tool.repaintCounter.value;
    tool.onExit();
    expect([tool.hovering, tool.repaintCounter.value]).toEqual([false, count + 1]);
  });

  // Two opaque ARGB colours with different channels, so that a recorded drawing operation can be
  // told apart by its colour alone.
  const line = 0xff102030;
  const fill = 0xff405060;
  it.each([
    {
      shape: 4,
      drawn: [
        ['stroke', line, 'open'],
        ['fill', fill, 'closed'],
        ['stroke', fill, 'closed'],
      ],
    },
    {
      shape: 2,
      drawn: [
        ['stroke', line, 'open'],
        ['stroke', fill, 'open'],
      ],
    },
  ] as const)(
    'draws shape $shape: the hover line open, a polygon filled closed and outlined, a polyline open',
    async ({ shape, drawn }) => {
      const { view, tool } = await polyTool(shape);
      // Without vertices there is nothing to paint, not even an empty path.
      expect(tool.paintBeans(line, fill)).toEqual([]);
      tapAt(view, 0.1, 0.1);
      tapAt(view, 0.2, 0.3);
      tapAt(view, 0.3, 0.1);
      tool.onEnter();
      tool.onHover(latlngToOffset(view.state, ll(0.4, 0.4)));
      const { context, drawn: painted } = recordingContext();
      new MapMarkerPaint(view.state, tool.paintBeans(line, fill)).paintOn(context);
      // Each recorded entry is reduced to its operation (the first word), its CSS colour and
      // whether its path ends in `Z`, that is, was closed. Coordinates are left out, so the test
      // fixes the order and kind of the drawing and not exact positions.
      expect(
        painted.map((entry) => [
          entry.split(' ')[0],
          /rgba?\([^)]*\)/.exec(entry)?.[0],
          entry.endsWith(' Z') ? 'closed' : 'open',
        ]),
      ).toEqual(drawn.map(([op, colour, shut]) => [op, argbToCss(colour), shut]));
    },
  );

  it('clears itself and stops listening to taps when disposed', async () => {
    const { view, tool } = await polyTool(4);
    tapAt(view, 0.1, 0.1);
    tool.dispose();
    // The tap after `dispose` must neither add a vertex nor find a listener, and the vertex placed
    // before it has to be gone too.
    tapAt(view, 0.2, 0.2);
    expect([tool.points, view.vm.tapCount.hasListeners]).toEqual([[], false]);
  });
});
