/*
 * Checks which layers tevMapLayers puts into its two lists, and in what order, by turning the
 * returned React elements into short names. Nothing is rendered: stack builds an option and a view
 * model, calls tevMapLayers and maps named over both lists. The table cases compare those names,
 * and the last test calls the builder twice on one view model to compare keys and generations.
 */
import { createElement, isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PointLayer, SystemLayer, TEVLayer, WallLayer } from '../bean/tev_layer';
import { TEVPointLayerBean } from '../bean/tev_layer_bean';
import { TEVMapOption } from '../bean/tev_map_option';
import { PointMarker, SystemMarker, WallMarker } from '../bean/tev_marker';
import { TEVMapBusinessUILayer } from '../business/tev_map_business_ui_layer';
import { TEVMapController } from '../business/tev_map_controller';
import { LayerType, TEVMarkerLayerType } from '../constant/marker_enums';
import { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import { testMapBean } from '../test/map_records';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { TEVBasicMapLayer } from './tev_basic_map_layer';
import { TEVEditLayer } from './tev_edit_layer';
import { TEVGridMarkerLayer } from './tev_grid_marker_layer';
import { tevMapLayers } from './tev_map_layers';
import { TEVPointMarkerLayer } from './tev_point_marker_layer';
import { TEVRobotLayer } from './tev_robot_layer';
import { TEVDetectedMarkerLayer, TEVTopViewMarkerLayer } from './tev_system_marker_layers';
import { TEVWallMarkerLayer } from './tev_wall_marker_layer';

/**
 * Keyed by the component function, which a React element carries as its type. A layer without an
 * entry, an id or children would come out as the string "undefined".
 */
const names = new Map<unknown, string>([
  [TEVBasicMapLayer, 'image'],
  [TEVTopViewMarkerLayer, 'topView'],
  [TEVDetectedMarkerLayer, 'detected'],
  [TEVGridMarkerLayer, 'grid'],
  [TEVWallMarkerLayer, 'walls'],
  [TEVPointMarkerLayer, 'points'],
  [TEVRobotLayer, 'robot'],
  [TEVEditLayer, 'edit'],
  [TEVMapBusinessUILayer, 'buttons'],
]);

/** A layer's name, or the page overlay's id. */
function named(node: ReactNode): string {
  if (!isValidElement<{ children?: ReactNode; id?: string }>(node)) return String(node);
  // The builder wraps a page overlay in a keyed Fragment, which has neither an entry nor an id, so
  // the name is found one level down: the Fragment's child is the i element, whose id is "panel".
  return names.get(node.type) ?? node.props.id ?? named(node.props.children);
}

const system = (...markers: SystemMarker[]) => new SystemLayer(LayerType.system, false, markers);
const walls = new WallLayer(LayerType.wall, false, [WallMarker.VIRTUAL_WALL]);
const points = new PointLayer(LayerType.point, false, [PointMarker.NAVI]);
const overlay = (id: string) => createElement('i', { id });

function stack(layers: TEVLayer[], { editMode = false, children = [] as ReactNode[] } = {}) {
  const controller = TEVMapController();
  const listener = new TEVMapBusinessListener();
  const option = new TEVMapOption({ editMode, layers, listener, controller, children });
  const vm = new TEVMapVM(controller, listener, option, 'k');
  // The record holds point data whether or not a layer draws it.
  vm.setMapBean(testMapBean());
  // Must follow setMapBean, which gives the view model its record. A builder that looked at the
  // record's data rather than at the layer definitions would show "points" in the cases that
  // define no point layer.
  vm.mapBean!.layerBeans.set(TEVMarkerLayerType.point, new TEVPointLayerBean([]));
  const { rotateLayers, noRotateLayers } = tevMapLayers(vm, { generation: 1 });
  return { turning: rotateLayers.map(named), upright: noRotateLayers.map(named) };
}

describe('the layer stack of a map view', () => {
  // A row holds the title, the definitions, the options, then the turning and the upright names.
  // The second row lists robot before grid and detected before top view, yet expects the reverse:
  // the order is the builder's, not the definition's. The other layer types carry a point and a
  // wall kind and still add nothing, since the layer type decides. The last row holds because the
  // first definition of a type counts, so its empty list hides the walls defined after it.
  it.each([
    ['a system layer of the grid only', [system(SystemMarker.GRID)], {}, ['image'], ['grid', 'buttons']],
    [
      'every layer, with the page overlays last',
      [system(SystemMarker.ROBOT, SystemMarker.DETECTED, SystemMarker.GRID, SystemMarker.TOPVIEW), walls, points],
      { children: [overlay('panel'), overlay('tip')] },
      ['image', 'topView', 'detected'],
      ['grid', 'walls', 'points', 'robot', 'buttons', 'panel', 'tip'],
    ],
    ['no point layer definition, though the record holds points', [walls], {}, ['image'], ['walls', 'buttons']],
    [
      'point and wall definitions without kinds, and a system layer without them',
      [new PointLayer(LayerType.point, true, []), new WallLayer(LayerType.wall, true, []), system()],
      {},
      ['image'],
      ['buttons'],
    ],
    [
      'edit mode: the edit layer instead of the buttons',
      [system(SystemMarker.GRID, SystemMarker.ROBOT), walls, points],
      { editMode: true },
      ['image'],
      ['grid', 'walls', 'points', 'robot', 'edit'],
    ],
    [
      'definitions of the other layer types',
      [LayerType.specialArea, LayerType.cleanArea, LayerType.line, LayerType.paint, LayerType.createMapPath].map(
        (type) => new TEVLayer(type, true, [PointMarker.NAVI, WallMarker.VIRTUAL_WALL]),
      ),
      {},
      ['image'],
      ['buttons'],
    ],
    [
      'a first wall definition without kinds, though a later one has some',
      [new WallLayer(LayerType.wall, false, []), walls],
      {},
      ['image'],
      ['buttons'],
    ],
  ])('%s', (_case, layers, options, turning, upright) => {
    expect(stack(layers, options)).toEqual({ turning, upright });
  });

  // React keeps a component's state between builds while its key and type stay the same. A key
  // that included the generation would remount the marker layers at every rebuild, so the
  // generation travels as a prop.
  it('keeps each layer under its own key and gives the marker layers the generation', () => {
    const controller = TEVMapController();
    const listener = new TEVMapBusinessListener();
    const option = new TEVMapOption({ editMode: false, layers: [walls, points], listener, controller });
    const vm = new TEVMapVM(controller, listener, option, 'k');
    const first = tevMapLayers(vm, { generation: 1 }).noRotateLayers;
    const second = tevMapLayers(vm, { generation: 2 }).noRotateLayers;
    const keys = (nodes: readonly ReactNode[]) => nodes.map((node) => isValidElement(node) && node.key);
    expect(keys(second)).toEqual(keys(first));
    // The upright order here is walls, points, buttons, and the buttons are given no generation.
    expect(second.map((node) => isValidElement<{ generation?: number }>(node) && node.props.generation)).toEqual([
      2,
      2,
      undefined,
    ]);
  });
});
