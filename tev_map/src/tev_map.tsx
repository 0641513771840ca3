// The map view that the map, task and navigation screens embed: it builds the view models of one map view,
// hands them to its layers by type, and shows one viewport with the layer stack of its option.
import { useLayoutEffect, useReducer, useRef } from 'react';
import { MapViewport } from '../viewport/map_viewport';
import type { TEVMapBean } from './bean/tev_map_bean';
import type { TEVMapOption } from './bean/tev_map_option';
import { EditApi, LayerSelectApi, RobotApi } from './business/open_api';
import { useOwned } from './layers/layer_hooks';
import { tevMapLayers } from './layers/tev_map_layers';
import type { MapImageLimits } from './util/map_image';
import { ChangeNotifierProvider } from './util/notifier_provider';
import { type EditPaintEditorBuilder, TEVEditVM } from './view_model/tev_edit_vm';
import { TEVLayerSelectVM } from './view_model/tev_layer_select_vm';
import { TEVMapVM } from './view_model/tev_map_vm';
import { TEVRobotVM, type TEVRobotVMOptions } from './view_model/tev_robot_vm';
import { editPaintEditor } from './widget/edit_paint_widget';

export interface TevMapProps {
  readonly mapBean: TEVMapBean;
  readonly option: TEVMapOption;
  /** Made once by the page's map model; the map view model only stores it. */
  readonly mapKey: unknown;
  /** Byte and pixel limits of the map image (32 MiB, 8,192 pixels per side by default). */
  readonly imageLimits?: MapImageLimits;
  /** How the robot view model starts its path worker (the page's Web Worker by default). */
  readonly robotOptions?: TEVRobotVMOptions;
  /**
   * Builds the paint editor that the edit layer shows while painting is on (edit mode): by default the map
   * package's own (`EditPaintWidget`: strokes, drawing tools, menus and the rotation bar). A page turns it
   * on through the controller's `EditApi` (`setMenuMap` with its texts, `setPaintEdit(true)`) and hears the
   * result through the listener's paint save and cancel.
   */
  readonly paintEditor?: EditPaintEditorBuilder;
}

/** The view models of one map view; they live as long as its state. */
export interface TevMapViewModels {
  readonly mapViewModel: TEVMapVM;
  readonly layerSelect: TEVLayerSelectVM;
  /** Only in a view made in edit mode. */
  readonly editViewModel: TEVEditVM | undefined;
  readonly robot: TEVRobotVM;
  dispose(): void;
}

/**
 * The start of a map view, in this order: the map view model (which builds its layer lists at once), its
 * record, the layer selection, the edit view model in edit mode only, and the robot view model with the
 * record's pose and an empty path. Each open API registers itself in the controller as it is made, so the
 * page reaches them as soon as this returns.
 */
export function startTevMap(props: TevMapProps): TevMapViewModels {
  const { mapBean, option, mapKey, imageLimits } = props;
  let generation = 0;
  const mapViewModel = new TEVMapVM(option.controller, option.listener, option, mapKey, (viewModel) =>
    tevMapLayers(viewModel, { generation: ++generation, imageLimits }),
  );
  mapViewModel.setMapBean(mapBean);
  const layerSelect = new TEVLayerSelectVM(option.layers, option.controller);
  const editViewModel = option.editMode
    ? new TEVEditVM(option, option.controller, props.paintEditor ?? editPaintEditor)
    : undefined;
  const robot = new TEVRobotVM(option.controller, mapViewModel, props.robotOptions);
  robot.setRobotLatLng(mapBean.robotLatLng);
  robot.setRobotRadian(mapBean.robotRadian);
  robot.setRobotPncPathData([]);
  return {
    mapViewModel,
    layerSelect,
    editViewModel,
    robot,
    dispose() {
      robot.dispose();
      editViewModel?.dispose();
      layerSelect.dispose();
      mapViewModel.dispose();
    },
  };
}

/**
 * A map view rebuilt with a new record, option or key keeps its view models: the map view model takes the
 * new option's controller, listener, option and key; the layer selection the new layer definitions (what it
 * shows stays); the layer selection, robot and (in a view made in edit mode) edit APIs register in the
 * possibly new controller, the edit view model rebuilding its editors first; then the new record and the
 * layer lists. The viewport turns to the new record's rotation, which its options give only to a new
 * viewport: the upright layers turn headings by the view model's rotation and must see the map turned so.
 */
export function rebuildTevMap(models: TevMapViewModels, props: TevMapProps): void {
  const { mapBean, option, mapKey } = props;
  const { mapViewModel, layerSelect, editViewModel, robot } = models;
  mapViewModel.controller = option.controller;
  mapViewModel.listener = option.listener;
  mapViewModel.option = option;
  mapViewModel.mapKey = mapKey;
  layerSelect.layers = option.layers;
  option.controller.setOpenApi(LayerSelectApi, layerSelect);
  option.controller.setOpenApi(RobotApi, robot);
  if (editViewModel && option.editMode) {
    editViewModel.initLayerEditVM(option);
    option.controller.setOpenApi(EditApi, editViewModel);
  }
  mapViewModel.setMapBean(mapBean);
  mapViewModel.createLayers();
  mapViewModel.mapController.rotate(mapViewModel.rotateAngle.value);
}

/**
 * The map view. A new view key (React's `key`) gives a new state with new view models; the same state
 * given another record, option or map key rebuilds as `rebuildTevMap` says. The view does not render again
 * when its view models notify: each layer follows what it shows. Its view models are disposed when it goes.
 */
export function TevMap(props: TevMapProps) {
  const models = useOwned(() => startTevMap(props));
  const { mapViewModel, layerSelect, editViewModel, robot } = models;
  const built = useRef({ mapBean: props.mapBean, option: props.option, mapKey: props.mapKey });
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    // Again on mount: a second start in React's strict mode may have registered its own copies.
    const controller = mapViewModel.controller;
    controller.setOpenApi(LayerSelectApi, layerSelect);
    controller.setOpenApi(RobotApi, robot);
    if (editViewModel) controller.setOpenApi(EditApi, editViewModel);
  }, [mapViewModel, layerSelect, editViewModel, robot]);

  useLayoutEffect(() => {
    const last = built.current;
    if (last.mapBean === props.mapBean && last.option === props.option && last.mapKey === props.mapKey) return;
    built.current = { mapBean: props.mapBean, option: props.option, mapKey: props.mapKey };
    rebuildTevMap(models, props);
    rerender();
  });

  const notifiers = editViewModel
    ? [mapViewModel, layerSelect, editViewModel, robot]
    : [mapViewModel, layerSelect, robot];
  return (
    <ChangeNotifierProvider notifiers={notifiers}>
      <MapViewport
        options={mapViewModel.options!}
        mapController={mapViewModel.mapController}
        nonRotatedChildren={mapViewModel.noRotateLayers}
      >
        {mapViewModel.rotateLayers}
      </MapViewport>
    </ChangeNotifierProvider>
  );
}
