import type { TEVLayerBean } from '../bean/tev_layer_bean';
import type { TEVMarkerLayerType } from '../constant/marker_enums';
import type { TEVMarkerLayerVM } from '../view_model/tev_marker_layer_vm';
import type { OpenApi, OpenApiKind } from './open_api';

/**
 * A page's handle on its map view: it pushes layer data, marks the marker an editor works on, and reaches
 * the open APIs. The map view's view models register themselves here when it starts (and again when it is
 * rebuilt with a new option), so before that every lookup gives nothing and every push does nothing.
 */
export class TEVMapControllerImpl {
  /** The display layers' view models, by "TEVMarkerLayerType.<member>". */
  readonly markerLayerVMs = new Map<string, TEVMarkerLayerVM>();
  /** The registered open APIs, by kind. */
  readonly openApis = new Map<OpenApiKind, OpenApi>();

  /** Hands the data to the layer view model of `layerType`; nothing when none is registered. */
  updateLayerData(layerBean: TEVLayerBean, layerType: TEVMarkerLayerType): void {
    this.markerLayerVMs.get(layerType.toString())?.setLayerBean(layerBean);
  }

  /** Marks the marker being edited (hidden by its layer); nothing when no layer view model is registered. */
  updateSelectedMarker(id: string | undefined, layerType: TEVMarkerLayerType): void {
    this.markerLayerVMs.get(layerType.toString())?.setSelectedMarker(id);
  }

  /** Stores a layer view model under its type, replacing an earlier one. */
  setMarkerLayerViewModel(viewModel: TEVMarkerLayerVM): void {
    this.markerLayerVMs.set(viewModel.getVMType().toString(), viewModel);
  }

  /** @internal A disposed layer view model leaves, if it is still the registered one. */
  removeMarkerLayerViewModel(viewModel: TEVMarkerLayerVM): void {
    const key = viewModel.getVMType().toString();
    if (this.markerLayerVMs.get(key) === viewModel) this.markerLayerVMs.delete(key);
  }

  /** The registered API of a kind (`RobotApi`, `EditApi`, `LayerSelectApi`), or undefined. */
  getOpenApi<T extends OpenApi>(kind: OpenApiKind<T>): T | undefined {
    return this.openApis.get(kind) as T | undefined;
  }

  /** Stores an API under its kind, replacing an earlier one. */
  setOpenApi<T extends OpenApi>(kind: OpenApiKind<T>, api: T): void {
    this.openApis.set(kind, api);
  }
}

/** Makes a controller with nothing registered. */
export function TEVMapController(): TEVMapControllerImpl {
  return new TEVMapControllerImpl();
}
