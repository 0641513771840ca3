import type { LayerType } from '../constant/marker_enums';
import type { PointMarker, SystemMarker, TEVMarker, WallMarker } from './tev_marker';

/**
 * A layer definition: which layer a page wants and which marker kinds it offers. `markers` decides whether
 * the layer is built at all and its initial selection; `enableEdit` gives it an editor in edit mode.
 */
export class TEVLayer<M extends TEVMarker = TEVMarker> {
  constructor(
    readonly layerType: LayerType,
    readonly enableEdit: boolean,
    readonly markers: readonly M[],
  ) {}

  /** The kinds of the layer that the user may add, in list order. */
  getActiveAddMarkerList(): M[] {
    return this.markers.filter((marker) => marker.addable);
  }
}

export class PointLayer extends TEVLayer<PointMarker> {}
export class WallLayer extends TEVLayer<WallMarker> {}
export class SystemLayer extends TEVLayer<SystemMarker> {}
