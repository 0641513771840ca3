// What the rectangle tool does with taps, long presses and its handles, apart from its view.
import type { LatLngBounds } from '../../viewport/map_lat_lng';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset, offsetToLatLng } from '../../viewport/map_util';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { Offset } from '../../viewport/offset';
import type { TEV2dPoint } from '../bean/tev_2d_point';
import type { MarkerPath } from '../util/map_marker_paint';
import { calculateRadians } from '../util/map_util';
import type { TEVMapVM } from '../view_model/tev_map_vm';
import { AddRectModel, calculatePerpendicular } from './add_rect_model';

/** Receives a saved shape: its points as map coordinates and as map pixels. */
export type ManualShapeSave = (points: MapLatLng[], pixels: TEV2dPoint[]) => void;

/** Half the side of a new rectangle: a tenth of the image's longer side across. */
const halfSide = 0.05;

/** Whether every point lies inside the bounds (edges included). */
export function allInside(bounds: LatLngBounds | undefined, points: readonly MapLatLng[]): boolean {
  return bounds !== undefined && points.every((point) => bounds.contains(point));
}

/**
 * The rectangle tool: one tap places a square, a long press on it moves it, its corner handles resize it,
 * its rotate handles turn it, and Save hands its corners over. Any change that would put a corner off the
 * image is refused whole; the rectangle keeps its last accepted form.
 */
export class AddManualRectWidgetState {
  readonly model = new AddRectModel();
  /** The viewport, as of the last build. */
  map: MapViewportState | undefined;
  /** The rectangle's path as last drawn, for the long press's hit test (screen offsets of the viewport). */
  pointPath: MarkerPath | undefined;
  /** Where the current body move began (viewport-local), while one runs. */
  private bodyMoveStart: Offset | undefined;
  private longPressActive = false;
  private readonly tapListener = () => this.onTap();
  private readonly longPressListener = () => this.onLongPressChanged();

  constructor(
    readonly mapVM: TEVMapVM,
    public onSave: ManualShapeSave,
  ) {}

  /** Starts following the map's taps and long presses. */
  attach(): void {
    this.mapVM.tapCount.addListener(this.tapListener);
    this.mapVM.longPressPosition.addListener(this.longPressListener);
  }

  private get bounds(): LatLngBounds | undefined {
    return this.mapVM.mapBean?.mapBounds;
  }

  private get marginOrigin(): Offset {
    return this.map?.marginOrigin ?? Offset.zero;
  }

  /**
   * A tap while no rectangle exists: a square of 0.1 around it, cut at the image's edges, corners SW, NW, NE,
   * SE, turned against the map's display rotation so that it stands upright on the screen.
   */
  onTap(): void {
    const tap = this.mapVM.tapLatLng;
    const bounds = this.bounds;
    if (this.model.created.value || !tap || !bounds) return;
    const south = Math.max(tap.latitude - halfSide, bounds.south);
    const west = Math.max(tap.longitude - halfSide, bounds.west);
    const north = Math.min(tap.latitude + halfSide, bounds.north);
    const east = Math.min(tap.longitude + halfSide, bounds.east);
    const corners = [
      new MapLatLng(south, west),
      new MapLatLng(north, west),
      new MapLatLng(north, east),
      new MapLatLng(south, east),
    ];
    this.model.points = corners;
    const degrees = this.mapVM.rotateAngle.value;
    this.model.setPoints(degrees === 0 ? corners : this.model.rotatedPoints((-degrees * Math.PI) / 180));
    this.model.repaintCounter.value += 1;
    this.model.created.value = true;
  }

  /** The map's long press: one that starts inside the drawn rectangle moves it until it ends. */
  private onLongPressChanged(): void {
    const position = this.mapVM.longPressPosition.value;
    if (position === undefined) {
      this.longPressActive = false;
      this.endBodyMove();
    } else if (!this.longPressActive) {
      this.longPressActive = true;
      this.startBodyMove((this.mapVM.longPressStart ?? position).minus(this.marginOrigin));
    } else {
      this.moveBody(position.minus(this.mapVM.longPressStart ?? position));
    }
  }

  /** A body move starts only on the rectangle (its drawn path holds the viewport-local press position). */
  startBodyMove(local: Offset): void {
    if (!this.pointPath?.contains(local) || this.model.points.length === 0) return;
    this.bodyMoveStart = local;
    this.model.dragStartPoints = this.model.points.map((point) => point.copy());
    this.model.bodyDragging = true;
    this.model.repaintCounter.value += 1;
  }

  /**
   * The corners as the move began, shifted by the press's offset from its start on the screen. The shift is
   * taken in map coordinates (the same for every corner, since the view's projection is affine), so a
   * corner is not pulled by the viewport's rounding of its origin on the way to the screen and back.
   */
  moveBody(offsetFromOrigin: Offset): void {
    const map = this.map;
    const start = this.bodyMoveStart;
    if (!map || !start) return;
    const from = offsetToLatLng(map, start);
    const to = offsetToLatLng(map, start.plus(offsetFromOrigin));
    if (!from || !to) return;
    const dLat = to.latitude - from.latitude;
    const dLon = to.longitude - from.longitude;
    const bounds = this.bounds;
    const moved = this.model.dragStartPoints.map((point) => [point.latitude + dLat, point.longitude + dLon]);
    const inside = moved.every(
      ([lat, lon]) =>
        bounds !== undefined && lat >= bounds.south && lat <= bounds.north && lon >= bounds.west && lon <= bounds.east,
    );
    if (!inside) return;
    this.model.setPoints(moved.map(([lat, lon]) => new MapLatLng(lat, lon)));
    this.model.repaintCounter.value += 1;
  }

  endBodyMove(): void {
    if (!this.bodyMoveStart) return;
    this.bodyMoveStart = undefined;
    this.model.dragStartPoints = [];
    this.model.bodyDragging = false;
    this.model.repaintCounter.value += 1;
  }

  /** A corner handle's drag starts (the corners are copied) or ends. */
  onDragState(dragging: boolean): void {
    this.model.dragStartPoints = dragging ? this.model.points.map((point) => point.copy()) : [];
    this.model.dragging.value = dragging;
  }

  /**
   * Corner `index` dragged to the viewport-local offset: it follows the finger, its neighbours slide to the
   * feet of the perpendiculars on the two sides that meet at the opposite corner (as they were when the drag
   * began), so the rectangle keeps its orientation and right angles.
   */
  onHandlePosition(offset: Offset, index: number): void {
    const map = this.map;
    const start = this.model.dragStartPoints;
    if (!map || start.length !== 4) return;
    const p = offsetToLatLng(map, offset);
    if (!p) return;
    const opposite = start[(index + 2) % 4];
    const next = calculatePerpendicular(p, opposite, start[(index + 1) % 4]);
    const previous = calculatePerpendicular(p, opposite, start[(index + 3) % 4]);
    if (!allInside(this.bounds, [p, next, previous])) return;
    const points = [...this.model.points];
    points[index] = p;
    points[(index + 1) % 4] = next;
    points[(index + 3) % 4] = previous;
    this.model.setPoints(points);
    this.model.repaintCounter.value += 1;
  }

  /**
   * Save: the corners as drawn (turned by the pending rotation about their mean, clockwise on the screen)
   * and their map pixels; then no rectangle. The turn is taken in map coordinates, where it is the same
   * turn as on the screen, so an unturned rectangle is saved exactly as it was drawn.
   */
  save(): void {
    const mapBean = this.mapVM.mapBean;
    if (!mapBean || this.model.points.length === 0) return;
    const angle = this.model.angle;
    const points = angle === 0 ? this.model.points.map((point) => point.copy()) : this.model.rotatedPoints(angle);
    this.onSave(
      points,
      points.map((point) => mapBean.latLngToRos(point)),
    );
    this.model.reset();
  }

  cancel(): void {
    this.model.reset();
    this.model.repaintCounter.value += 1;
  }

  /** Stops following the map; the rectangle is kept (a view mounted again shows it). */
  dispose(): void {
    this.mapVM.tapCount.removeListener(this.tapListener);
    this.mapVM.longPressPosition.removeListener(this.longPressListener);
    this.longPressActive = false;
    this.endBodyMove();
  }
}

/**
 * The rotate handles' drag: the angle the finger sweeps about the rectangle's screen centre, drawn as a
 * pending turn while it keeps every corner on the image, and applied to the corners when the drag ends.
 */
export class RectRotateWidgetState {
  /** Side of the rotate icon, in scaled units. */
  readonly handleSize = 15;
  /** Where the current drag began (global), while one runs. */
  dragStart: Offset | undefined;

  constructor(
    readonly rectModel: AddRectModel,
    private readonly bounds: () => LatLngBounds | undefined,
  ) {}

  onStart(globalPosition: Offset): void {
    this.dragStart = globalPosition;
  }

  onUpdate(globalPosition: Offset, map: MapViewportState): void {
    const start = this.dragStart;
    const model = this.rectModel;
    if (!start || model.points.length === 0) return;
    const margin = map.marginOrigin ?? Offset.zero;
    const center = latlngToOffset(map, model.getPointCenter());
    const angle =
      calculateRadians(center, globalPosition.minus(margin)) - calculateRadians(center, start.minus(margin));
    if (!allInside(this.bounds(), model.rotatedPoints(angle))) return;
    model.angle = angle;
    model.repaintCounter.value += 1;
  }

  /** The drag ends: the turn is applied when it still fits; either way nothing stays pending. */
  onEnd(): void {
    this.dragStart = undefined;
    const model = this.rectModel;
    if (model.angle === 0) return;
    const turned = model.rotatedPoints(model.angle);
    if (allInside(this.bounds(), turned)) model.setPoints(turned);
    model.angle = 0;
    model.repaintCounter.value += 1;
  }
}
