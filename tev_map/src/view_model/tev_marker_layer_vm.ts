// The view models of the display layers: each holds its layer's data and the id of the marker an editor
// works on, and registers itself in the page's controller under its layer type.
import type { MapLatLng } from '../../viewport/map_lat_lng';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import {
  type TEVDetectedLayerBean,
  type TEVLayerBean,
  TEVPointLayerBean,
  type TEVTopViewLayerBean,
  TEVWallLayerBean,
} from '../bean/tev_layer_bean';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import { LayerType, MarkerShape, TEVMarkerLayerType } from '../constant/marker_enums';
import { ChangeNotifier } from '../util/change_notifier';
import { withOpacity } from '../util/color';
import type { TEVLayerSelectVM } from './tev_layer_select_vm';
import type { TEVMapVM } from './tev_map_vm';

/**
 * The view model of one display layer. Constructing it registers it in the controller under its layer type,
 * replacing an earlier one there. Each push notifies once and the layer redraws all its markers. Once
 * disposed it ignores pushes, and it leaves the controller if it is still the one registered there (a
 * later view model of its type stays).
 */
export abstract class TEVMarkerLayerVM<B extends TEVLayerBean = TEVLayerBean> extends ChangeNotifier {
  /** The data the layer draws. */
  layerBean: B | undefined;
  /** The marker being edited: the layer does not draw it, so that the editor can show it instead. */
  selectedMarkerId: string | undefined;

  constructor(private readonly controller: TEVMapControllerImpl) {
    super();
    controller.setMarkerLayerViewModel(this as TEVMarkerLayerVM);
  }

  abstract getVMType(): TEVMarkerLayerType;

  /** Replaces the data; the layers check its kind when they read it. */
  setLayerBean(layerBean: TEVLayerBean | undefined): void {
    if (this.isDisposed) return;
    this.layerBean = layerBean as B | undefined;
    this.notifyListeners();
  }

  /** Hides the marker with this id; undefined (or an id no marker has) hides none. */
  setSelectedMarker(id: string | undefined): void {
    if (this.isDisposed) return;
    this.selectedMarkerId = id;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.controller.removeMarkerLayerViewModel(this as TEVMarkerLayerVM);
    super.dispose();
  }
}

export class TEVPointLayerVM extends TEVMarkerLayerVM<TEVPointLayerBean> {
  getVMType(): TEVMarkerLayerType {
    return TEVMarkerLayerType.point;
  }

  /** The point data, or undefined when the data pushed is not point data. */
  get pointLayerBean(): TEVPointLayerBean | undefined {
    return this.layerBean instanceof TEVPointLayerBean ? this.layerBean : undefined;
  }
}

export class TEVWallLayerVM extends TEVMarkerLayerVM<TEVWallLayerBean> {
  getVMType(): TEVMarkerLayerType {
    return TEVMarkerLayerType.wall;
  }

  /**
   * One drawing record per wall that is shown: not when the selection hides its kind, when it has no points
   * (none left after conversion) or when it is the marker being edited. Closed unless its shape is a
   * polyline; labelled with its name at its lowest vertex (ties: the leftmost); its kind's colour at 70 %.
   */
  getPaintMarkerList(mapViewModel: TEVMapVM, layerSelect: TEVLayerSelectVM | undefined): PaintMarkerBean[] {
    const data = this.layerBean instanceof TEVWallLayerBean ? this.layerBean : undefined;
    const mapBean = mapViewModel.mapBean;
    if (!data || !mapBean) return [];
    const result: PaintMarkerBean[] = [];
    for (const wall of data.markerBeans) {
      if (layerSelect?.isMarkerShown(LayerType.wall, wall.marker.markerType, true) === false) continue;
      if (wall.points.length === 0 || wall.id === this.selectedMarkerId) continue;
      const points: MapLatLng[] = [];
      for (const point of wall.points) {
        const latLng = mapBean.rosToLatLng(point.x, point.y);
        if (latLng) points.push(latLng);
      }
      if (points.length === 0) continue;
      let anchor = points[0];
      for (const point of points) {
        if (
          point.latitude < anchor.latitude ||
          (point.latitude === anchor.latitude && point.longitude < anchor.longitude)
        ) {
          anchor = point;
        }
      }
      result.push({
        text: wall.name,
        points,
        isClose: wall.shape !== MarkerShape.polyline,
        textPosition: anchor,
        color: withOpacity(wall.marker.color, 0.7),
        isBorder: false,
      });
    }
    return result;
  }
}

/** Registered so that pushes find it; nothing produces detected-obstacle data. */
export class TEVDetectedLayerVM extends TEVMarkerLayerVM<TEVDetectedLayerBean> {
  getVMType(): TEVMarkerLayerType {
    return TEVMarkerLayerType.detected;
  }
}

/** Registered so that pushes find it; nothing produces top-view data. */
export class TEVTopViewLayerVM extends TEVMarkerLayerVM<TEVTopViewLayerBean> {
  getVMType(): TEVMarkerLayerType {
    return TEVMarkerLayerType.topView;
  }
}
