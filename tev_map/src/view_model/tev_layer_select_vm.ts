import type { TEVLayer } from '../bean/tev_layer';
import { LayerSelectApi } from '../business/open_api';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import type { LayerType, MarkerType } from '../constant/marker_enums';

/**
 * Which marker kinds of which layer are shown (the `LayerSelectApi`). Readers: a kind marked false is not
 * drawn; a kind without an entry counts as shown by the point and wall layers and as hidden by the grid,
 * top-view and detected layers and the robot icon (`isMarkerShown`'s `absentMeans`).
 */
export class TEVLayerSelectVM extends LayerSelectApi {
  /** The option's layer definitions; a rebuilt map view replaces them and keeps `layerSelectMap`. */
  layers: readonly TEVLayer[];
  /** Per layer type, shown (true) or hidden (false) per marker type. */
  readonly layerSelectMap = new Map<LayerType, Map<MarkerType, boolean>>();

  /**
   * Each definition, in list order, gives its layer type a map in which a kind is hidden only when its
   * `selected` is false; a later definition of the same type replaces an earlier one's map.
   */
  constructor(layers: readonly TEVLayer[], controller: TEVMapControllerImpl) {
    super(controller);
    this.layers = layers;
    for (const layer of layers) {
      const shown = new Map<MarkerType, boolean>();
      for (const marker of layer.markers) shown.set(marker.markerType, marker.selected !== false);
      this.layerSelectMap.set(layer.layerType, shown);
    }
  }

  /**
   * Shows or hides a kind: the value stored is `shown`, but true when the first definition of the layer
   * type lists the kind (its first entry) with `selected` true. Written only into a layer type that has a
   * map (any marker type may be written there); listeners hear of every call.
   */
  updateSelect(layerType: LayerType, markerType: MarkerType, shown: boolean): void {
    const layer = this.layers.find((candidate) => candidate.layerType === layerType);
    const marker = layer?.markers.find((candidate) => candidate.markerType === markerType);
    const value = marker?.selected === true ? true : shown;
    this.layerSelectMap.get(layerType)?.set(markerType, value);
    this.notifyListeners();
  }

  /** Whether a kind is shown; `absentMeans` answers for a kind (or layer type) without an entry. */
  isMarkerShown(layerType: LayerType, markerType: MarkerType, absentMeans: boolean): boolean {
    return this.layerSelectMap.get(layerType)?.get(markerType) ?? absentMeans;
  }
}
