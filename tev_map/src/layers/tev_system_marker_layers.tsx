// The detected-obstacle and top-view layers: their view models are made and registered so that pushes find
// them, but nothing produces their data and they draw nothing (an empty element, present only while their
// kind is selected).
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import { LayerType, MarkerType } from '../constant/marker_enums';
import { useProvided } from '../util/notifier_provider';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVDetectedLayerVM, type TEVMarkerLayerVM, TEVTopViewLayerVM } from '../view_model/tev_marker_layer_vm';
import { LayerBox } from './layer_box';
import { useLayerViewModel } from './layer_hooks';

function useSystemLayer(create: (controller: TEVMapControllerImpl) => TEVMarkerLayerVM, kind: MarkerType) {
  useLayerViewModel(create);
  const layerSelect = useProvided(TEVLayerSelectVM, { listen: true });
  return layerSelect?.isMarkerShown(LayerType.system, kind, false) === true;
}

export function TEVDetectedMarkerLayer() {
  const shown = useSystemLayer((controller) => new TEVDetectedLayerVM(controller), MarkerType.detected);
  return shown ? <LayerBox name="detected" /> : null;
}

export function TEVTopViewMarkerLayer() {
  const shown = useSystemLayer((controller) => new TEVTopViewLayerVM(controller), MarkerType.topView);
  return shown ? <LayerBox name="topView" /> : null;
}
