/*
 * Checks the route from a page's push to what is painted: the controller looks a view model up by
 * its layer type, hands it data or an edit mark, and the view model notifies its listeners. View
 * models and open APIs register themselves on construction, so each test builds them before
 * pushing; a push with no receiver is dropped, not queued. The wall tests add the map record and
 * the layer selection, which together decide which walls are drawn and where. Most expectations
 * pair a stored value with a notification count, because a redraw depends on both.
 */
import { describe, expect, it } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { TEV2dPoint } from '../bean/tev_2d_point';
import { SystemLayer, WallLayer } from '../bean/tev_layer';
import { TEVLineLayerBean, TEVPointLayerBean, TEVWallLayerBean } from '../bean/tev_layer_bean';
import { TEVMapBean } from '../bean/tev_map_bean';
import { PointMarker, SystemMarker, WallMarker } from '../bean/tev_marker';
import { TEVWallMarkerBean } from '../bean/tev_marker_bean';
import { LayerType, MarkerType, TEVMarkerLayerType } from '../constant/marker_enums';
import { plainMapView } from '../test/map_records';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVDetectedLayerVM, TEVPointLayerVM, TEVWallLayerVM } from '../view_model/tev_marker_layer_vm';
import { TEVRobotVM } from '../view_model/tev_robot_vm';
import { EditApi, LayerSelectApi, RobotApi } from './open_api';
import { TEVMapController } from './tev_map_controller';

/**
 * The entries are null because no test here reads a point; the bean only has to be recognisable
 * when it arrives.
 */
const points = (count: number) => new TEVPointLayerBean(new Array(count).fill(null));

/**
 * Listens from the moment of wrapping, so anything a constructor notifies earlier is not counted.
 * The count is returned as a function because a plain number would stay at the 0 it had on return.
 */
function counting<T extends { addListener(l: () => void): void }>(notifier: T): { notifier: T; count: () => number } {
  let n = 0;
  notifier.addListener(() => n++);
  return { notifier, count: () => n };
}

describe('the map controller', () => {
  it('keys layer view models by the full text of their type', () => {
    const controller = TEVMapController();
    new TEVPointLayerVM(controller);
    new TEVWallLayerVM(controller);
    new TEVDetectedLayerVM(controller);
    // A Map iterates in insertion order, so this also pins the order of construction above. The
    // keys are the `toString` form, not the bare wire value such as 'point'.
    expect([...controller.markerLayerVMs.keys()]).toEqual([
      'TEVMarkerLayerType.point',
      'TEVMarkerLayerType.wall',
      'TEVMarkerLayerType.detected',
    ]);
  });

  it('hands pushes to the later of two view models of one type, once each', () => {
    const controller = TEVMapController();
    const first = counting(new TEVPointLayerVM(controller));
    const second = counting(new TEVPointLayerVM(controller));
    const data = points(2);
    controller.updateLayerData(data, TEVMarkerLayerType.point);
    controller.updateSelectedMarker('7', TEVMarkerLayerType.point);
    expect([first.count(), first.notifier.layerBean]).toEqual([0, undefined]);
    // Two pushes give two notifications: one for the data, one for the mark. The replaced view
    // model stays at 0 because the registry holds a single entry per type.
    expect([second.count(), second.notifier.layerBean, second.notifier.selectedMarkerId]).toEqual([2, data, '7']);
  });

  it('does nothing for a type without a view model (no layer draws route lines)', () => {
    const controller = TEVMapController();
    const walls = counting(new TEVWallLayerVM(controller));
    controller.updateLayerData(new TEVLineLayerBean([]), TEVMarkerLayerType.line);
    controller.updateSelectedMarker('1', TEVMarkerLayerType.topView);
    expect(walls.count()).toBe(0);
    // A failed lookup must not leave an entry behind either.
    expect(controller.markerLayerVMs.has('TEVMarkerLayerType.line')).toBe(false);
  });

  it('drops a disposed view model that is still registered, and it ignores pushes made to it directly', () => {
    const controller = TEVMapController();
    const layer = counting(new TEVPointLayerVM(controller));
    layer.notifier.dispose();
    expect(controller.markerLayerVMs.size).toBe(0);
    // These calls bypass the registry, so the disposed view model itself has to refuse them; the
    // removal checked above would not stop a caller that still holds a reference.
    layer.notifier.setLayerBean(points(1));
    layer.notifier.setSelectedMarker('1');
    expect([layer.count(), layer.notifier.layerBean, layer.notifier.selectedMarkerId]).toEqual([
      0,
      undefined,
      undefined,
    ]);
  });

  it('keeps the newer view model when the replaced one is disposed afterwards', () => {
    const controller = TEVMapController();
    const old = new TEVPointLayerVM(controller);
    const current = new TEVPointLayerVM(controller);
    // The controller deletes an entry only if it is the very object being disposed. Without that
    // comparison this call would unregister `current`, and the push below would reach nobody. The
    // order is realistic: `useOwned` disposes in a microtask, when a successor may already be
    // registered.
    old.dispose();
    const data = points(1);
    controller.updateLayerData(data, TEVMarkerLayerType.point);
    expect(current.layerBean).toBe(data);
  });

  it('registers open APIs by kind when they are made, the later replacing the earlier', () => {
    const { controller, vm: mapVM } = plainMapView();
    expect(controller.getOpenApi(RobotApi)).toBeUndefined();
    const robot = new TEVRobotVM(controller, mapVM);
    const selection = new TEVLayerSelectVM([], controller);
    expect(controller.getOpenApi(RobotApi)).toBe(robot);
    expect(controller.getOpenApi(LayerSelectApi)).toBe(selection);
    expect(controller.getOpenApi(EditApi)).toBeUndefined();
    const again = new TEVRobotVM(controller, mapVM);
    expect(controller.getOpenApi(RobotApi)).toBe(again);
    // Disposing an API only ends it as a notifier.
    again.dispose();
    // The controller has no removal for open APIs, unlike layer view models, so an entry lasts
    // until another of its kind replaces it.
    expect(controller.getOpenApi(RobotApi)).toBe(again);
  });
});

describe('the wall layer view model', () => {
  const bean = new TEVMapBean({
    width: 400,
    height: 200,
    originX: 0,
    originY: 0,
    robotLatLng: new MapLatLng(0.5, 0.5),
    robotRadian: 0,
    rotateAngle: 0,
    resolution: 20,
    mapId: 'm',
  });
  const p = (x: number, y: number) => new TEV2dPoint({ x, y });
  // The name carries the id, so the tests can tell from a painted marker's text which wall it came
  // from.
  const wall = (id: string, shape: number, pts: TEV2dPoint[], marker = WallMarker.VIRTUAL_WALL) =>
    new TEVWallMarkerBean({ id, marker, shape, points: pts, name: `wall ${id}` });

  function setUp(
    walls: TEVWallMarkerBean[],
    layers = [new WallLayer(LayerType.wall, false, [WallMarker.VIRTUAL_WALL])],
  ) {
    const { controller, vm: mapVM } = plainMapView(layers);
    mapVM.setMapBean(bean);
    // Must come before `updateLayerData`: the constructor registers the view model, and data
    // pushed earlier would be lost.
    const vm = new TEVWallLayerVM(controller);
    const selection = new TEVLayerSelectVM(layers, controller);
    controller.updateLayerData(new TEVWallLayerBean(walls), TEVMarkerLayerType.wall);
    return { vm, mapVM, selection, controller };
  }

  it('draws an open line for shape 2 and a filled polygon otherwise, at 70 % of the kind colour', () => {
    const { vm, mapVM, selection } = setUp([
      wall('1', 2, [p(0, 0), p(40, 0)]),
      wall('2', 4, [p(0, 0), p(40, 0), p(0, 40)]),
    ]);
    const list = vm.getPaintMarkerList(mapVM, selection);
    // The leading b3 is the alpha: 70 % of 255 is 178.5, rounded to 179, which is b3 in hex.
    expect(list.map((m) => [m.isClose, m.color.toString(16), m.isBorder, m.strokeWidth])).toEqual([
      [false, 'b3e997ad', false, undefined],
      [true, 'b3e997ad', false, undefined],
    ]);
  });

  it('labels a wall with its name at the lowest vertex, the leftmost among equals', () => {
    // Lowest means the largest y: (40, 200) and (120, 200) tie at 200, and the smaller x, 40,
    // wins. The winner is neither first nor last in the list, so picking by position would fail.
    const { vm, mapVM, selection } = setUp([wall('1', 4, [p(80, 100), p(40, 200), p(120, 200), p(60, 150)])]);
    const [marker] = vm.getPaintMarkerList(mapVM, selection);
    expect(marker.text).toBe('wall 1');
    expect(marker.textPosition).toEqual(bean.rosToLatLng(40, 200));
  });

  it('skips the edited wall until the mark is cleared, walls without points and points without a coordinate', () => {
    const { vm, mapVM, selection, controller } = setUp([
      wall('1', 2, [p(0, 0), p(40, 0)]),
      wall('2', 2, []),
      wall('3', 2, [p(NaN, 0)]),
      wall('4', 2, [p(NaN, 0), p(40, 40)]),
    ]);
    controller.updateSelectedMarker('1', TEVMarkerLayerType.wall);
    // Wall 1 is marked, wall 2 has no points and wall 3 loses its only one. Wall 4 loses the NaN
    // point but is still painted with the one that remains.
    expect(vm.getPaintMarkerList(mapVM, selection).map((m) => [m.text, m.points.length])).toEqual([['wall 4', 1]]);
    controller.updateSelectedMarker(undefined, TEVMarkerLayerType.wall);
    expect(vm.getPaintMarkerList(mapVM, selection).map((m) => m.text)).toEqual(['wall 1', 'wall 4']);
  });

  it('hides walls whose kind the selection hides; a kind without an entry is shown', () => {
    // The default layer in `setUp` lists only the virtual wall kind, so the selection holds no
    // entry for this one.
    const other = wall('9', 2, [p(0, 0), p(1, 1)], WallMarker.DEFAULT);
    const { vm, mapVM, selection } = setUp([wall('1', 2, [p(0, 0), p(40, 0)]), other]);
    selection.updateSelect(LayerType.wall, MarkerType.virtualWall, false);
    expect(vm.getPaintMarkerList(mapVM, selection).map((m) => m.text)).toEqual(['wall 9']);
  });
});

describe('the layer selection', () => {
  const robotShown = SystemMarker.ROBOT;
  // Runs while the suite is being collected, before its tests, so every selection built from
  // `layers` sees it. A kind with `selected` true cannot be hidden later, which the table below
  // relies on.
  robotShown.selected = true;
  const layers = [
    new SystemLayer(LayerType.system, false, [SystemMarker.GRID, robotShown]),
    new WallLayer(LayerType.wall, false, [WallMarker.VIRTUAL_WALL]),
  ];

  it('starts with kinds whose selected is false hidden and every other kind shown', () => {
    const selection = new TEVLayerSelectVM(layers, TEVMapController());
    expect(selection.layerSelectMap.get(LayerType.system)).toEqual(
      new Map([
        [MarkerType.grid, false],
        [MarkerType.robot, true],
      ]),
    );
    // Shown at the start does not mean fixed: the wall test above hides this same kind through
    // `updateSelect`, which has no effect on the robot.
    expect(selection.layerSelectMap.get(LayerType.wall)).toEqual(new Map([[MarkerType.virtualWall, true]]));
  });

  it('lets a later definition of a type replace the earlier one', () => {
    const selection = new TEVLayerSelectVM(
      [new SystemLayer(LayerType.system, false, [SystemMarker.GRID]), new SystemLayer(LayerType.system, false, [])],
      TEVMapController(),
    );
    // The replacement is wholesale, not a merge: the grid entry is gone, yet the type still has a
    // map, now empty.
    expect(selection.layerSelectMap.get(LayerType.system)).toEqual(new Map());
  });

  // The fourth column is the requested visibility and the last pair is the kind with the value
  // expected in the map. They differ in the second row, where hiding the robot is asked for and
  // true stays stored.
  it.each([
    ['shows a hidden kind', LayerType.system, MarkerType.grid, true, [MarkerType.grid, true]],
    ['keeps a kind selected true shown', LayerType.system, MarkerType.robot, false, [MarkerType.robot, true]],
    ['writes a kind the layer does not list', LayerType.system, MarkerType.detected, true, [MarkerType.detected, true]],
  ] as const)('%s', (_case, layerType, markerType, shown, [type, stored]) => {
    // A new selection for each row keeps one row's write out of the next.
    const selection = counting(new TEVLayerSelectVM(layers, TEVMapController()));
    selection.notifier.updateSelect(layerType, markerType, shown);
    expect(selection.notifier.layerSelectMap.get(layerType)?.get(type)).toBe(stored);
    // Holds for the robot row too, so a notification does not prove that a stored value changed.
    expect(selection.count()).toBe(1);
  });

  it('stores nothing for a layer type it has no map for, but still notifies', () => {
    const selection = counting(new TEVLayerSelectVM(layers, TEVMapController()));
    selection.notifier.updateSelect(LayerType.point, MarkerType.navi, false);
    expect(selection.notifier.layerSelectMap.has(LayerType.point)).toBe(false);
    expect(selection.count()).toBe(1);
    // With no entry to consult, the answer is the third argument. The point type has no map at all
    // and gives true; the system type has a map without this kind and gives false.
    expect(selection.notifier.isMarkerShown(LayerType.point, PointMarker.NAVI.markerType, true)).toBe(true);
    expect(selection.notifier.isMarkerShown(LayerType.system, MarkerType.topView, false)).toBe(false);
  });
});
