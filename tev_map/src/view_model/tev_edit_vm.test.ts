/*
 * Checks how the editing view models keep marker kind, add mode and marker shape in step, and how
 * `TEVEditVM` creates, resets, replaces and disposes them. Table rows pair a factory with actions
 * from `select`, `mode` and `shape`, which write the view model's notifiers; `choice` then reads
 * back the resulting triple. Later groups drive whole painting sessions through `setPaintEdit` and
 * work on stroke history, where `step` separates strokes in effect from undone ones. The last
 * group pins the colour darkening whose results also appear in the stroke colours.
 */
import { describe, expect, it } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { PointLayer, SystemLayer, type TEVLayer, WallLayer } from '../bean/tev_layer';
import { TEVMapOption } from '../bean/tev_map_option';
import { PaintMarker, PointMarker, SystemMarker, type TEVMarker, WallMarker } from '../bean/tev_marker';
import { EditApi } from '../business/open_api';
import { TEVMapController } from '../business/tev_map_controller';
import { AddMarkerMode, LayerType, PaintTypeEnum } from '../constant/marker_enums';
import { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { plainMapView, testMapBean } from '../test/map_records';
import { darkenLightness } from '../util/color';
import { EditPaintVM, EditPointVM, EditWallVM, type LayerEditVM } from './layer_edit_vm';
import { TEVEditVM } from './tev_edit_vm';

const { MANUAL, RECORD, NONE } = AddMarkerMode;
const { BOUNDARY, KNOWN, UNKNOWN } = PaintMarker;
const paintKinds = [BOUNDARY, KNOWN, UNKNOWN];

/**
 * The order kind, mode, shape is the one the expected arrays use; changing it here means changing
 * those too.
 */
const choice = (vm: LayerEditVM) => [vm.selectedMarker.value, vm.addMarkerMode.value, vm.markerShape.value];

/**
 * The option and the view model share one controller, returned so that a test can look up what the
 * constructor registered there. No paint editor builder is passed, so a test of the editor widget
 * must construct `TEVEditVM` itself.
 */
function editVM(layers: TEVLayer[] = [], editMode = true) {
  const controller = TEVMapController();
  const listener = new TEVMapBusinessListener();
  const option = new TEVMapOption({ editMode, layers, listener, controller });
  return { controller, vm: new TEVEditVM(option, controller) };
}

describe('the editing view models', () => {
  // The first kind in the list decides the start: HR before NAVI starts in RECORD, although NAVI
  // alone starts in MANUAL. An empty list falls back to the DEFAULT kind with NONE and shape 0.
  it.each<[string, () => LayerEditVM, TEVMarker, AddMarkerMode, number]>([
    ['paint', () => new EditPaintVM(paintKinds), BOUNDARY, MANUAL, 2],
    ['point (NAVI)', () => new EditPointVM([PointMarker.NAVI]), PointMarker.NAVI, MANUAL, 1],
    ['point (HR, NAVI)', () => new EditPointVM([PointMarker.HR, PointMarker.NAVI]), PointMarker.HR, RECORD, 1],
    ['wall (VIRTUAL_WALL)', () => new EditWallVM([WallMarker.VIRTUAL_WALL]), WallMarker.VIRTUAL_WALL, MANUAL, 2],
    ['wall without addable kinds', () => new EditWallVM([]), WallMarker.DEFAULT, NONE, 0],
    ['point without addable kinds', () => new EditPointVM([]), PointMarker.DEFAULT, NONE, 0],
  ])('a new %s view model starts consistent', (_name, make, kind, mode, shape) => {
    expect(choice(make())).toEqual([kind, mode, shape]);
  });

  it('starts painting on the drawing tab with no strokes in effect', () => {
    const paint = new EditPaintVM(paintKinds);
    expect([paint.paintType.value, paint.step.value, paint.paintItems]).toEqual([PaintTypeEnum.DRAW, 0, []]);
  });

  // The paint rows start from BOUNDARY, MANUAL, 2, so an expected value that differs comes from a
  // rule or an action. KNOWN has mask 12 = 4 + 8: shape 2 is not in it and becomes 4, while a
  // later 8 is in it and stays.
  it.each<[string, () => LayerEditVM, Array<(vm: LayerEditVM) => void>, unknown[]]>([
    ['KNOWN drops the polyline for a polygon', () => new EditPaintVM(paintKinds), [select(KNOWN)], [KNOWN, MANUAL, 4]],
    [
      'UNKNOWN after KNOWN keeps the polygon',
      () => new EditPaintVM(paintKinds),
      [select(KNOWN), select(UNKNOWN)],
      [UNKNOWN, MANUAL, 4],
    ],
    [
      'a rectangle stays when KNOWN and UNKNOWN both allow it',
      () => new EditPaintVM(paintKinds),
      [select(KNOWN), shape(8), select(UNKNOWN)],
      [UNKNOWN, MANUAL, 8],
    ],
    [
      'RECORD enables no paint kind: the kind stays',
      () => new EditPaintVM(paintKinds),
      [mode(RECORD)],
      [BOUNDARY, RECORD, 2],
    ],
    [
      'a recorded-only kind takes the mode with it',
      () => new EditPointVM([PointMarker.NAVI, PointMarker.HR]),
      [select(PointMarker.HR)],
      [PointMarker.HR, RECORD, 1],
    ],
    [
      'MANUAL replaces a kind that cannot be drawn by the first that can',
      () => new EditPointVM([PointMarker.HR, PointMarker.QR, PointMarker.NAVI]),
      [mode(MANUAL)],
      [PointMarker.NAVI, MANUAL, 1],
    ],
  ])('the rules: %s', (_name, make, actions, expected) => {
    const vm = make();
    // The actions share one view model and run in order, so a later write meets the state the
    // earlier rules left: in the rectangle row, 8 is written after KNOWN has already turned 2 into
    // 4.
    for (const action of actions) action(vm);
    expect(choice(vm)).toEqual(expected);
  });
});

describe('painting on and off', () => {
  it('keeps the rules for a second painting session, until the edit view model is disposed', () => {
    const { vm } = editVM();
    const paint = vm.getLayerEditVM()!;
    vm.setPaintEdit(true);
    // Moves kind and shape away from their start values, so that the reset below has something to
    // undo.
    select(KNOWN)(paint);
    paint.saveManualShape([new MapLatLng(0.1, 0.1), new MapLatLng(0.2, 0.1), new MapLatLng(0.2, 0.2)]);
    // Ending the session resets the paint view model while the painting flag is still true; once
    // it is false, `getCurrentLayerEditVM` returns undefined and there would be nothing to reset.
    vm.setPaintEdit(false);
    expect([...choice(paint), paint.paintItems, paint.step.value, paint.paintType.value]).toEqual([
      BOUNDARY,
      MANUAL,
      2,
      [],
      0,
      PaintTypeEnum.DRAW,
    ]);
    vm.setPaintEdit(true);
    // The second session gets the same object back, reset rather than replaced, so a view that
    // kept a reference stays connected to it.
    expect(vm.getCurrentLayerEditVM()).toBe(paint);
    select(KNOWN)(paint);
    // KNOWN allows polygons and rectangles only (mask 12).
    expect(choice(paint)).toEqual([KNOWN, MANUAL, 4]);
    // Disposing the edit view model also disposes the paint one. Its notifiers still take the
    // values written afterwards, and the shape stays at 4.
    vm.dispose();
    select(UNKNOWN)(paint);
    mode(RECORD)(paint);
    expect(choice(paint)).toEqual([UNKNOWN, RECORD, 4]);
  });

  it('notifies once per real change of painting', () => {
    const { vm } = editVM();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setPaintEdit(true);
    // Repeating the current state returns before the notification, so two calls count as one.
    vm.setPaintEdit(true);
    expect([notified, vm.isPaintEdit]).toEqual([1, true]);
    vm.setPaintEdit(false);
    vm.setPaintEdit(false);
    // The paint view model is still in the map; the getter hides it because painting is off.
    expect([notified, vm.isPaintEdit, vm.getCurrentLayerEditVM()]).toEqual([2, false, undefined]);
  });

  it('builds the paint editor with the texts the menu has, only while painting', () => {
    const controller = TEVMapController();
    const option = new TEVMapOption({ editMode: true, layers: [], listener: new TEVMapBusinessListener(), controller });
    const built: unknown[] = [];
    // Records what the builder receives. A single entry at the end also proves that the call made
    // before painting began did not reach the builder.
    const vm = new TEVEditVM(option, controller, (editVM, texts) => {
      built.push([editVM, texts]);
      return 'editor';
    });
    expect(vm.getEditLayerPaintWidget()).toBeNull();
    // "other" is not among `editMenuKeys` and is dropped. Keys the menu lacks are left out of the
    // texts, which lets the editor use its own default.
    vm.setMenuMap(
      new Map([
        ['saveText', 'Save'],
        ['cancelText', 'Cancel'],
        ['other', 'x'],
      ]),
    );
    vm.setPaintEdit(true);
    expect(vm.getEditLayerPaintWidget()).toBe('editor');
    expect(built).toEqual([[vm, { saveText: 'Save', cancelText: 'Cancel' }]]);
  });
});

describe('the editing view models of an option', () => {
  const wall = (enableEdit: boolean) => new WallLayer(LayerType.wall, enableEdit, [WallMarker.VIRTUAL_WALL]);
  // CHARGE is listed first, yet the row below expects HR as the starting kind, which shows that
  // the editor works from the layer's addable kinds and not from its full marker list.
  const points = (enableEdit: boolean) =>
    new PointLayer(LayerType.point, enableEdit, [PointMarker.CHARGE, PointMarker.HR, PointMarker.NAVI]);
  const system = new SystemLayer(LayerType.system, true, [SystemMarker.GRID]);

  // Entries are listed in the map's insertion order: paint first, then the editable layers as
  // defined. An empty array as the third element means that the starting choice is not compared in
  // that row.
  it.each<[string, TEVLayer[], Array<[LayerType, string, unknown[]]>]>([
    ['none but painting', [], [[LayerType.paint, 'EditPaintVM', [BOUNDARY, MANUAL, 2]]]],
    ['a wall layer that may not be edited gets none', [wall(false), system], [[LayerType.paint, 'EditPaintVM', []]]],
    [
      'an editable wall layer',
      [points(false), wall(true), system],
      [
        [LayerType.paint, 'EditPaintVM', []],
        [LayerType.wall, 'EditWallVM', [WallMarker.VIRTUAL_WALL, MANUAL, 2]],
      ],
    ],
    [
      'an editable point layer, over its addable kinds',
      [points(true)],
      [
        [LayerType.paint, 'EditPaintVM', []],
        [LayerType.point, 'EditPointVM', [PointMarker.HR, RECORD, 1]],
      ],
    ],
    [
      'a later definition of a type replaces the earlier one',
      [wall(true), new WallLayer(LayerType.wall, true, [WallMarker.DEFAULT])],
      [
        [LayerType.paint, 'EditPaintVM', []],
        [LayerType.wall, 'EditWallVM', [WallMarker.DEFAULT, NONE, 0]],
      ],
    ],
  ])('%s', (_name, layers, expected) => {
    const { vm } = editVM(layers);
    // The optional access covers a map with more entries than expected: the surplus ones appear in
    // the array comparison instead of causing an error here.
    const entries = [...vm.layerEditVMs].map(([type, editVM], i) => [
      type,
      editVM.constructor.name,
      expected[i]?.[2].length ? choice(editVM) : [],
    ]);
    expect(entries).toEqual(expected);
  });

  it('registers as the EditApi and has no paint view model outside edit mode', () => {
    const edit = editVM([wall(true)]);
    expect(edit.controller.getOpenApi(EditApi)).toBe(edit.vm);
    // Outside edit mode `initLayerEditVM` returns before it builds anything, so even the paint
    // entry is absent.
    const plain = editVM([wall(true)], false);
    expect([plain.vm.layerEditVMs.size, plain.vm.getLayerEditVM()]).toEqual([0, undefined]);
    // The painting flag still turns on here, so callers must handle an undefined view model even
    // while painting is on.
    plain.vm.setPaintEdit(true);
    expect(plain.vm.getCurrentLayerEditVM()).toBeUndefined();
  });

  it('makes new view models for a new option', () => {
    const { vm } = editVM();
    const first = vm.getLayerEditVM();
    const controller = TEVMapController();
    // Replacing the option clears the map without disposing the old view models. That is why the
    // rules of `first` still turn shape 2 into 4 at the end of the test.
    vm.initLayerEditVM(
      new TEVMapOption({ editMode: true, layers: [wall(true)], listener: new TEVMapBusinessListener(), controller }),
    );
    expect(vm.getLayerEditVM()).not.toBe(first);
    expect(vm.layerEditVMs.get(LayerType.wall)).toBeInstanceOf(EditWallVM);
    // The dropped one still works for a view that holds it.
    select(KNOWN)(first!);
    expect(choice(first!)).toEqual([KNOWN, MANUAL, 4]);
  });
});

describe('the strokes', () => {
  // A closed area of side 0.1 whose first corner lies at `lat`, so the latitude of a stroke's
  // first point is enough to identify it in the assertions.
  const square = (lat: number) => [
    new MapLatLng(lat, 0.1),
    new MapLatLng(lat + 0.1, 0.1),
    new MapLatLng(lat + 0.1, 0.2),
    new MapLatLng(lat, 0.2),
  ];

  it('drops the undone strokes when a new one is drawn', () => {
    const paint = new EditPaintVM(paintKinds);
    for (const lat of [0.1, 0.2, 0.3]) paint.saveManualShape(square(lat));
    // `step` is the number of strokes in effect: setting it to 1 undoes the second and third but
    // keeps them in the list until something new is drawn.
    paint.step.value = 1;
    select(UNKNOWN)(paint);
    shape(8)(paint);
    paint.saveManualShape(square(0.4));
    expect(paint.paintItems.map((item) => [item.points[0].latitude, item.marker, item.shape])).toEqual([
      [0.1, BOUNDARY, 2],
      [0.4, UNKNOWN, 8],
    ]);
    // One kept stroke plus the new one gives step 2. `paintCount` is 4, one for each of the 3 + 1
    // saves, and is not lowered by undoing.
    expect([paint.step.value, paint.paintCount.value]).toEqual([2, 4]);
  });

  it('draws the strokes in effect, open only for a polyline, in the kind colour darkened', () => {
    const paint = new EditPaintVM(paintKinds);
    paint.saveManualShape(square(0.1));
    select(KNOWN)(paint);
    paint.saveManualShape(square(0.2));
    paint.saveManualShape(square(0.3));
    paint.step.value = 2;
    // The third stroke lies beyond step 2 and is missing. Both colours are results from the
    // darkening table below: 0xfff44336 gives the first and 0xfff2f4fa the second.
    expect(paint.getPaintMarkerList().map((bean) => [bean.points[0].latitude, bean.isClose, bean.color])).toEqual([
      [0.1, false, 0xffe21b0c],
      [0.2, true, 0xffabb8df],
    ]);
  });

  it('saves the strokes in effect in map pixels with the rotation, and lets the page end painting', () => {
    const saved: unknown[] = [];
    const listener = new TEVMapBusinessListener({
      onClickPaintSave: (beans, degrees, done) => saved.push([beans, degrees, done]),
    });
    const { vm: mapVM } = plainMapView([], listener);
    mapVM.setMapBean(testMapBean({ rotateAngle: 30 }));
    const paint = new EditPaintVM(paintKinds);
    // The image is 1 wide in longitude and 0.5 high in latitude, at 400 pixels per unit, with y
    // running down from the top edge. The first point becomes x = 0.25 × 400 = 100 and y = (0.5 −
    // 0.375) × 400 = 50; the second is the top left corner.
    paint.saveManualShape([new MapLatLng(0.375, 0.25), new MapLatLng(0.5, 0)]);
    paint.saveManualShape(square(0.3));
    // Undoes the square, so just the polyline may reach the listener.
    paint.step.value = 1;
    const done = () => {};
    paint.savePaint(mapVM, done);
    expect(saved).toHaveLength(1);
    const [beans, degrees, handed] = saved[0] as [
      { marker: PaintMarker; shape: number; points: { x: number; y: number }[] }[],
      number,
      unknown,
    ];
    expect(beans.map((bean) => [bean.marker, bean.shape, bean.points.map((p) => [p.x, p.y])])).toEqual([
      [
        BOUNDARY,
        2,
        [
          [100, 50],
          [0, 0],
        ],
      ],
    ]);
    // The callback arrives as the same function that was passed in, so the page decides when to
    // call it.
    expect([degrees, handed]).toEqual([30, done]);
  });
});

describe('darkening a colour', () => {
  // Colours are 32-bit ARGB. White has lightness 1, so 0.8 × 255 = 204 = 0xcc in each channel;
  // black stays black because 0 × 0.8 = 0. The 0x80 row shows that alpha is carried over
  // unchanged.
  it.each([
    [0xffffffff, 0xffcccccc],
    [0xfff2f4fa, 0xffabb8df],
    [0xfff44336, 0xffe21b0c],
    [0x80e997ad, 0x80dc587b],
    [0xff000000, 0xff000000],
    [0xff2f54eb, 0xff1438ce],
  ])('%s becomes %s at 80 % lightness', (color, darker) => {
    expect(darkenLightness(color, 0.8)).toBe(darker);
  });
});

/**
 * The cast lets a kind of any layer be written to any editing view model, so the compiler does not
 * catch a kind that does not belong to it. As function declarations, this helper and the two below
 * are hoisted and can be used in the tables above.
 */
function select<M extends TEVMarker>(kind: M) {
  return (vm: LayerEditVM) => {
    (vm as LayerEditVM<M>).selectedMarker.value = kind;
  };
}

function mode(value: AddMarkerMode) {
  return (vm: LayerEditVM) => {
    vm.addMarkerMode.value = value;
  };
}

/**
 * Shapes are single bits (2 polyline, 4 polygon, 8 rectangle), which is what lets a kind describe
 * its allowed shapes as a mask.
 */
function shape(value: number) {
  return (vm: LayerEditVM) => {
    vm.markerShape.value = value;
  };
}
