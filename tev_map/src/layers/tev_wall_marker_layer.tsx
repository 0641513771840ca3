// The wall layer: each virtual wall of the layer data as a filled polygon (an open line for shape 2) in its
// kind's colour at 70 %, its name at its lowest vertex, painted by the shared marker painter.
import { TEVWallLayerBean } from '../bean/tev_layer_bean';
import { TEVMarkerLayerType } from '../constant/marker_enums';
import { MapCanvasLayer, MapMarkerPaintShape } from '../util/map_canvas_layer';
import { ChangeNotifierProvider, useProvided } from '../util/notifier_provider';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVWallLayerVM } from '../view_model/tev_marker_layer_vm';
import { LayerBox } from './layer_box';
import { useListen, useMarkerLayerViewModel } from './layer_hooks';

export interface TEVWallMarkerLayerProps {
  /** The map view's layer-list generation: a new one makes the layer read the record's wall data again. */
  readonly generation: number;
}

/** The wall layer of a map view; it redraws when its view model, the selection or the record changes. */
export function TEVWallMarkerLayer({ generation }: TEVWallMarkerLayerProps) {
  const { mapViewModel, viewModel } = useMarkerLayerViewModel(
    (controller) => new TEVWallLayerVM(controller),
    TEVMarkerLayerType.wall,
    TEVWallLayerBean,
    generation,
  );
  const layerSelect = useProvided(TEVLayerSelectVM);
  useListen(viewModel, layerSelect, mapViewModel);
  // Every render builds the drawing records afresh: a map has few walls.
  const beans = viewModel.getPaintMarkerList(mapViewModel, layerSelect);
  return (
    <ChangeNotifierProvider notifiers={[viewModel]}>
      <LayerBox name="walls">
        <MapCanvasLayer>
          <MapMarkerPaintShape beans={beans} />
        </MapCanvasLayer>
      </LayerBox>
    </ChangeNotifierProvider>
  );
}
