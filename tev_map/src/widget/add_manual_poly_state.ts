// What the polygon and polyline tool does with taps, its handles and the mouse, apart from its view.
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { offsetToLatLng } from '../../viewport/map_util';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { Offset } from '../../viewport/offset';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { AddMarkerMode, MarkerShape } from '../constant/marker_enums';
import { ValueNotifier } from '../util/change_notifier';
import { scaledUnits } from '../util/screen_scale';
import type { TEVMapVM } from '../view_model/tev_map_vm';
import type { ManualShapeSave } from './add_manual_rect_state';
import { HolderItem } from './holder_item';

/** What the polygon tool is configured with; its view hands the current values at every build. */
export interface AddManualPolyConfig {
  /** 2 polyline or 4 polygon; any other shape takes no vertices. */
  readonly shape: number;
  /** Only MANUAL takes vertices. */
  readonly addMode: AddMarkerMode;
  readonly onSave: ManualShapeSave;
  /** Clear the tool after a save. */
  readonly resetAfterSave: boolean;
  /** When the tool does not clear itself, it hands the caller its reset through this. */
  readonly onResetReady?: (reset: () => void) => void;
}

/**
 * The polygon and polyline tool: every map tap adds a vertex with a handle on the same point, a handle
 * drag moves its vertex within the image, and Save hands the vertices over once there are enough.
 */
export class AddManualPolyWidgetState {
  readonly repaintCounter = new ValueNotifier(0);
  points: MapLatLng[] = [];
  holders: HolderItem[] = [];
  /** A mouse pointer is over the tool. */
  hovering = false;
  /** The map coordinate under the mouse. */
  hoverPoint: MapLatLng | undefined;
  /** The viewport, as of the last build. */
  map: MapViewportState | undefined;
  private readonly tapListener = () => this.onTap();

  constructor(
    readonly mapVM: TEVMapVM,
    public config: AddManualPolyConfig,
  ) {}

  /** Starts following the map's taps. */
  attach(): void {
    this.mapVM.tapCount.addListener(this.tapListener);
  }

  /**
   * A map tap adds a vertex when the shape is a polyline or a polygon drawn by hand. The vertex is a copy of
   * the tap: the handle moves it in place, which must not move the point the page's tap callback received.
   */
  onTap(): void {
    const tap = this.mapVM.tapLatLng;
    const { shape, addMode } = this.config;
    if (!tap || (shape !== MarkerShape.polyline && shape !== MarkerShape.polygon) || addMode !== AddMarkerMode.MANUAL) {
      return;
    }
    const vertex = tap.copy();
    this.points.push(vertex);
    this.holders.push(new HolderItem(vertex));
    this.repaintCounter.value += 1;
  }

  /** Handle `index` dragged to the viewport-local offset: its vertex follows inside the image, else stays. */
  onHandlePosition(offset: Offset, index: number): void {
    const map = this.map;
    const vertex = this.points[index];
    if (!map || !vertex) return;
    const at = offsetToLatLng(map, offset);
    if (!at || !this.mapVM.mapBean?.mapBounds.contains(at)) return;
    vertex.latitude = at.latitude;
    vertex.longitude = at.longitude;
    this.repaintCounter.value += 1;
  }

  onEnter(): void {
    this.hovering = true;
    this.repaintCounter.value += 1;
  }

  onExit(): void {
    this.hovering = false;
    this.repaintCounter.value += 1;
  }

  /** The mouse hovers at a global position. */
  onHover(globalPosition: Offset): void {
    const map = this.map;
    if (!map) return;
    const at = offsetToLatLng(map, globalPosition.minus(map.marginOrigin ?? Offset.zero));
    if (!at) return;
    this.hoverPoint = at;
    this.repaintCounter.value += 1;
  }

  /**
   * With enough vertices (3 for a polygon, 2 for a polyline) the page gets copies of them and their map
   * pixels; then the tool clears itself, or hands its reset to the page, which clears it when it is done.
   * With too few nothing happens.
   */
  save(): void {
    const { shape, onSave, resetAfterSave, onResetReady } = this.config;
    const mapBean = this.mapVM.mapBean;
    if (!mapBean || this.points.length === 0) return;
    if (shape === MarkerShape.polygon && this.points.length < 3) return;
    if (shape === MarkerShape.polyline && this.points.length < 2) return;
    const points = this.points.map((point) => point.copy());
    onSave(
      points,
      points.map((point) => mapBean.latLngToRos(point)),
    );
    if (resetAfterSave) this.reset();
    else onResetReady?.(this.reset);
  }

  cancel(): void {
    this.reset();
  }

  /**
   * What the tool draws: the line from the last vertex to the mouse while it hovers, then the shape, a
   * polygon closed and filled in `fill` with a `color` outline, a polyline open; nothing before a vertex.
   */
  paintBeans(color: number, fill: number): PaintMarkerBean[] {
    const last = this.points.at(-1);
    if (!last) return [];
    const beans: PaintMarkerBean[] = [];
    if (this.hovering && this.hoverPoint) {
      beans.push({
        points: [last, this.hoverPoint],
        isClose: false,
        color,
        strokeWidth: scaledUnits(1),
        isBorder: false,
      });
    }
    const polygon = this.config.shape === MarkerShape.polygon;
    beans.push({
      points: [...this.points],
      isClose: polygon,
      isBorder: polygon,
      borderWidth: scaledUnits(1),
      color: fill,
    });
    return beans;
  }

  /** No vertices, no handles. */
  readonly reset = (): void => {
    this.points = [];
    this.holders = [];
    this.repaintCounter.value += 1;
  };

  /** Clears the tool and stops following the map's taps. */
  dispose(): void {
    this.reset();
    this.mapVM.tapCount.removeListener(this.tapListener);
  }
}
