// The paint editor's menus and the rotation bar over a map view model on a real viewport state (fake clock).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { useFakeClock } from '../../viewport/test/viewport_fixture';
import { TEVMapOption } from '../bean/tev_map_option';
import { PaintMarker } from '../bean/tev_marker';
import type { TEVPaintMarkerBean } from '../bean/tev_marker_bean';
import { MarkerShape, PaintTypeEnum } from '../constant/marker_enums';
import { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { testMapBean } from '../test/map_records';
import { startMapView } from '../test/map_view_fixture';
import type { EditPaintVM } from '../view_model/layer_edit_vm';
import { type EditPaintTexts, TEVEditVM } from '../view_model/tev_edit_vm';
import { EditPaintBusinessState, editMenuText, paintKindText, shapeText } from './edit_paint_business_state';
import { rotateAngleAt, rotateAngleText, rotateMapTo, rotateThumbTop } from './map_rotate_seek_state';

// `useFakeClock` is handed over as the hook itself, so each test starts on its own fake clock. The
// `afterEach` puts the real timers back so that a faked clock does not leak out of a test.
beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

const { BOUNDARY, KNOWN, UNKNOWN } = PaintMarker;

/** A painting session on a 400 × 200 map stored turned by `stored` degrees, with what the page was told. */
async function session(stored = 0) {
  // `startMapView` is awaited before the editor is built, because the option and the menus below
  // take its controller and view model. With no argument the map is stored at 0°, so a rotation of
  // 0 counts as unchanged.
  const view = await startMapView(testMapBean({ rotateAngle: stored }));
  const told: string[] = [];
  const saves: Array<{ beans: TEVPaintMarkerBean[]; degrees: number; done: () => void }> = [];
  // The listener writes into `told` and `saves` instead of acting. A save is held together with
  // its `done` callback, which lets a test look at the state between the save and the page's
  // answer.
  view.vm.listener = new TEVMapBusinessListener({
    onClickPaintSave: (beans, degrees, done) => saves.push({ beans, degrees, done }),
    // What the screen shows when it hears of the cancel.
    onClickPaintCancel: () => told.push(`cancel at ${view.state.rotation}° (${view.vm.rotateAngle.value}°)`),
  });
  // The option carries the same listener object as the map view model, so whichever of them
  // reports to the page, the call lands in the same two arrays.
  const option = new TEVMapOption({
    editMode: true,
    layers: [],
    listener: view.vm.listener,
    controller: view.controller,
  });
  const editVM = new TEVEditVM(option, view.controller);
  editVM.setPaintEdit(true);
  // The layer editor is fetched after painting is switched on; the `!` relies on that order.
  const paintVM = editVM.getCurrentLayerEditVM()!;
  const menus = new EditPaintBusinessState(editVM, paintVM, view.vm);
  return { view, editVM, paintVM, menus, told, saves };
}

/** A stroke of two points at latitude `lat`. */
const stroke = (paintVM: EditPaintVM, lat: number) =>
  paintVM.saveManualShape([new MapLatLng(lat, 0.25), new MapLatLng(lat, 0.5)]);
/**
 * Pixel y runs down from the top of the 200-high map, so 200 − y gives the height above the bottom
 * edge, still in pixels. A caller divides by 400, the longer side, to get the latitude back.
 */
const latitudes = (beans: TEVPaintMarkerBean[]) => beans.map((bean) => 200 - bean.points[0].y);

describe('the paint editor', () => {
  // There are two separate reasons to save: a stroke in effect, or a rotation that differs from
  // the stored one. An undone stroke stops counting, and 15° on a map stored at 0° is enough
  // without any stroke. The early `save()` must reach the page with nothing, hence the empty
  // `saves`.
  it('offers Save only once there is something to save; Cancel always ends the session', async () => {
    const { menus, paintVM, editVM, view, told, saves } = await session();
    expect(menus.canSave).toBe(false);
    menus.save();
    expect(saves).toEqual([]);
    stroke(paintVM, 0.1);
    expect(menus.canSave).toBe(true);
    paintVM.undo();
    expect(menus.canSave).toBe(false);
    rotateMapTo(view.vm, 15);
    expect(menus.canSave).toBe(true);
    rotateMapTo(view.vm, 0);
    menus.cancel();
    expect([told, editVM.isPaintEdit, paintVM.paintItems]).toEqual([['cancel at 0° (0°)'], false, []]);
  });

  // Three strokes put the step at 3 and two undos bring it to 1. The new stroke goes in right
  // after the first and discards 0.2 and 0.3, so the step becomes 2 with nothing beyond it to
  // redo.
  it('three strokes, two undos and a new stroke leave two strokes in effect and nothing to redo', async () => {
    const { paintVM } = await session();
    for (const lat of [0.1, 0.2, 0.3]) stroke(paintVM, lat);
    paintVM.undo();
    paintVM.undo();
    expect([paintVM.step.value, paintVM.canUndo, paintVM.canRedo]).toEqual([1, true, true]);
    stroke(paintVM, 0.4);
    expect(paintVM.paintItems.map((item) => item.points[0].latitude)).toEqual([0.1, 0.4]);
    expect([paintVM.step.value, paintVM.canRedo]).toEqual([2, false]);
  });

  // There is one undo and one redo more than there are strokes: the third undo at step 0 and the
  // third redo at step 2 must both change nothing.
  it('undoes down to no stroke, no further, and redoes the strokes back in their order', async () => {
    const { paintVM, menus } = await session();
    for (const lat of [0.1, 0.2]) stroke(paintVM, lat);
    const shown = () => paintVM.getPaintMarkerList().map((bean) => bean.points[0].latitude);
    paintVM.undo();
    paintVM.undo();
    paintVM.undo();
    expect([paintVM.step.value, paintVM.canUndo, menus.canSave, shown()]).toEqual([0, false, false, []]);
    paintVM.redo();
    expect(shown()).toEqual([0.1]);
    paintVM.redo();
    paintVM.redo();
    expect([paintVM.step.value, shown()]).toEqual([2, [0.1, 0.2]]);
  });

  it('saves only the strokes in effect, with the stored rotation, and ends painting when the page says so', async () => {
    const { paintVM, menus, editVM, saves } = await session(30);
    for (const lat of [0.1, 0.2, 0.3]) stroke(paintVM, lat);
    paintVM.undo();
    menus.save();
    // Traced for the first stroke: latitude 0.1 is 40 pixels up, so y = 200 − 40 = 160;
    // `latitudes` gives 40 and 40 / 400 is 0.1 again. The undone 0.3 is absent, and 30 is the
    // untouched stored rotation.
    expect(saves.map((save) => [latitudes(save.beans).map((y) => y / 400), save.degrees])).toEqual([[[0.1, 0.2], 30]]);
    // The pixels of (0.1, 0.25) on the 400 × 200 map, not rounded.
    expect(saves[0].beans[0].points[0]).toEqual(expect.objectContaining({ x: 100, y: 160 }));
    // Nothing changes until the page calls back.
    expect([editVM.isPaintEdit, paintVM.step.value]).toEqual([true, 2]);
    // Calling `done` plays the page's part. It is what ends the session, empties the strokes and
    // puts the tab back to DRAW.
    saves[0].done();
    expect([editVM.isPaintEdit, paintVM.paintItems, paintVM.paintType.value]).toEqual([false, [], PaintTypeEnum.DRAW]);
  });

  it('drops the strokes on the rotation tab and saves none with the new rotation', async () => {
    const { paintVM, menus, saves, view } = await session(30);
    stroke(paintVM, 0.1);
    paintVM.undo();
    stroke(paintVM, 0.2);
    menus.selectTab(PaintTypeEnum.ROTATED);
    expect([paintVM.paintType.value, paintVM.paintItems, paintVM.step.value, menus.canSave]).toEqual([
      PaintTypeEnum.ROTATED,
      [],
      0,
      false,
    ]);
    // The bar starts at 18 and is 170 long, so three quarters down is −180 + 0.75 × 360 = 90°.
    rotateMapTo(view.vm, rotateAngleAt(18 + 170 * 0.75));
    expect(view.state.rotation).toBe(90);
    menus.save();
    expect(saves.map((save) => [save.beans, save.degrees])).toEqual([[[], 90]]);
  });

  // Leaving the rotation tab drops the pending −45° for the stored 30°. Both the view model and
  // the viewport are checked, as they hold the angle separately, and nothing is left to save.
  it('turns the map back when the drawing tab is chosen again, on screen too', async () => {
    const { menus, view } = await session(30);
    menus.selectTab(PaintTypeEnum.ROTATED);
    rotateMapTo(view.vm, -45);
    menus.selectTab(PaintTypeEnum.DRAW);
    expect([view.vm.rotateAngle.value, view.state.rotation, menus.canSave]).toEqual([30, 30, false]);
  });

  it('on Cancel turns the map back before it tells the page, then ends painting', async () => {
    const { menus, view, told, editVM } = await session(30);
    menus.selectTab(PaintTypeEnum.ROTATED);
    rotateMapTo(view.vm, 120);
    menus.cancel();
    // The text in `told` is built at the moment of the callback, so it proves the order: had the
    // page been told first, it would read 120°.
    expect([told, editVM.isPaintEdit]).toEqual([['cancel at 30° (30°)'], false]);
  });

  // Columns are the starting kind, the shape being drawn, the kind chosen and the shape expected.
  // KNOWN does not offer a polyline and falls to polygon, BOUNDARY does not offer a rectangle and
  // falls to polyline, while UNKNOWN offers the rectangle and keeps it.
  it.each([
    ['KNOWN while drawing a polyline', BOUNDARY, MarkerShape.polyline, KNOWN, MarkerShape.polygon],
    ['BOUNDARY while drawing a rectangle', KNOWN, MarkerShape.rectangle, BOUNDARY, MarkerShape.polyline],
    ['UNKNOWN while drawing a rectangle', KNOWN, MarkerShape.rectangle, UNKNOWN, MarkerShape.rectangle],
  ])('choosing %s keeps the shape only when the kind offers it', async (_case, from, drawing, kind, shape) => {
    const { paintVM, menus } = await session();
    menus.selectKind(from);
    menus.selectShape(drawing);
    menus.selectKind(kind);
    expect([paintVM.selectedMarker.value, paintVM.markerShape.value]).toEqual([kind, shape]);
  });

  it('makes a shape choice on the kind that adds nothing a KNOWN one', async () => {
    const { paintVM, menus } = await session();
    // The kind is set on the notifier directly, bypassing `selectKind`, so that only the effect of
    // `selectShape` is measured.
    paintVM.selectedMarker.value = PaintMarker.DEFAULT;
    menus.selectShape(MarkerShape.rectangle);
    expect([paintVM.selectedMarker.value, paintVM.markerShape.value]).toEqual([KNOWN, MarkerShape.rectangle]);
  });
});

describe('the menu texts', () => {
  // The page gives just three texts on purpose; the others must come from the built-in Chinese
  // defaults. Code 16 reads as the page's own "Polygon", so an unknown shape still goes through
  // the page's texts.
  const page: EditPaintTexts = { saveText: 'Save', polygonText: 'Polygon', knownAreaText: 'Known area' };

  it.each([
    ['the page gives', () => editMenuText(page, 'saveText'), 'Save'],
    ['the page leaves out', () => editMenuText(page, 'cancelText'), '取消'],
    ['a rectangle without "rectText"', () => shapeText(page, MarkerShape.rectangle), '矩形'],
    ['a polyline', () => shapeText({}, MarkerShape.polyline), '折线'],
    ['a code of no shape of its own', () => shapeText(page, 16), 'Polygon'],
    ['KNOWN', () => paintKindText(page, KNOWN), 'Known area'],
    ['BOUNDARY', () => paintKindText(page, BOUNDARY), '特征边界'],
    ['the kind that adds nothing', () => paintKindText(page, PaintMarker.DEFAULT), '其他'],
  ])('for %s read %s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });
});

describe('the rotation bar', () => {
  // The angle is −180 + (y − 18) / 170 × 360, held within ±180 for a finger beyond either end. A
  // quarter down, 42.5 / 170 × 360 − 180 gives −90. An angle of 0.6° either side of the middle
  // snaps to exactly 0.
  it.each([
    ['the very top', 18, -180, '-180.0°'],
    ['above the top', -40, -180, '-180.0°'],
    ['the very bottom', 18 + 170, 180, '180.0°'],
    ['below the bottom', 600, 180, '180.0°'],
    ['the middle', 18 + 85, 0, '0.0°'],
    ['0.6° off the middle', 18 + 85 + (0.6 / 360) * 170, 0, '0.0°'],
    ['0.6° the other way', 18 + 85 - (0.6 / 360) * 170, 0, '0.0°'],
    ['a quarter down', 18 + 42.5, -90, '-90.0°'],
  ])('a finger at %s gives %s°', (_case, y, angle, label) => {
    expect(rotateAngleAt(y)).toBeCloseTo(angle, 9);
    expect(rotateAngleText(rotateAngleAt(y))).toBe(label);
  });

  // 225.37° along the bar less 180 is 45.37; only the label rounds, to 45.4. The last check, at
  // 1.2°, bounds the snap from the outside.
  it('keeps the angle whole and shows it with one decimal', () => {
    const angle = rotateAngleAt(18 + (225.37 / 360) * 170);
    expect(angle).toBeCloseTo(45.37, 9);
    expect(rotateAngleText(angle)).toBe('45.4°');
    // Just outside the snap stays as it is.
    expect(rotateAngleAt(18 + (181.2 / 360) * 170)).toBeCloseTo(1.2, 9);
  });

  // The top is (angle + 180) / 360 × 170, measured from the track itself and so without the 18
  // used for finger positions. For 200° that would be about 179, which is held at 170 to keep the
  // thumb on the track.
  it.each([
    [-180, 0],
    [0, 85],
    [180, 170],
    [200, 170],
  ])('puts the thumb of %s° %s units below the top of the track', (angle, top) => {
    expect(rotateThumbTop(angle)).toBe(top);
  });

  // A stored 200° lies outside the bar's range: the label still shows it in full while the thumb
  // rests at the end. Turning to −12.5° must leave the map bean at 200, since the stored rotation
  // is separate from the displayed one.
  it('turns the view model and the viewport, and the stored map keeps its rotation', async () => {
    const view = await startMapView(testMapBean({ rotateAngle: 200 }));
    expect([rotateAngleText(view.vm.rotateAngle.value), rotateThumbTop(view.vm.rotateAngle.value)]).toEqual([
      '200.0°',
      170,
    ]);
    rotateMapTo(view.vm, -12.5);
    expect([view.vm.rotateAngle.value, view.state.rotation, view.vm.mapBean!.rotateAngle]).toEqual([-12.5, -12.5, 200]);
  });
});
