import type { MapLatLng } from '../../viewport/map_lat_lng';
import type { TapPosition } from '../../viewport/positioned_tap_detector';
import type { TEVPaintMarkerBean, TEVPointMarkerBean } from '../bean/tev_marker_bean';

/** The page's callbacks for the map view's events; each is optional. */
export interface TEVMapBusinessCallbacks {
  /** The reload-map button was tapped. */
  readonly onClickRefreshMapBtn?: () => void;
  /** The paint editor saved: the strokes in map pixels, the map's rotation in degrees, and `done`, which ends painting. */
  readonly onClickPaintSave?: (beans: TEVPaintMarkerBean[], degrees: number, done: () => void) => void;
  /** The paint editor was cancelled (after it restored the map's rotation). */
  readonly onClickPaintCancel?: () => void;
  /** A tap inside the image bounds. */
  readonly onMapTap?: (position: TapPosition, point: MapLatLng) => void;
  /** A tap on a point icon of the point layer. */
  readonly onPointMarkerTap?: (bean: TEVPointMarkerBean) => void;
}

/** Carries the map view's events to the page; an event whose callback is absent does nothing. */
export class TEVMapBusinessListener {
  constructor(readonly callbacks: TEVMapBusinessCallbacks = {}) {}

  onClickRefreshMapBtn(): void {
    this.callbacks.onClickRefreshMapBtn?.();
  }

  onClickPaintSave(beans: TEVPaintMarkerBean[], degrees: number, done: () => void): void {
    this.callbacks.onClickPaintSave?.(beans, degrees, done);
  }

  onClickPaintCancel(): void {
    this.callbacks.onClickPaintCancel?.();
  }

  onMapTap(position: TapPosition, point: MapLatLng): void {
    this.callbacks.onMapTap?.(position, point);
  }

  /** The point layer calls this callback itself. */
  get onPointMarkerTap(): ((bean: TEVPointMarkerBean) => void) | undefined {
    return this.callbacks.onPointMarkerTap;
  }
}
