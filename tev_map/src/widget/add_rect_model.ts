// The rectangle tool's data, shared with its rotate handles, and the plane geometry of its corners. Map
// coordinates are normalised (latitude up, longitude right), equally scaled on both axes, so a turn or a
// right angle there is one on the screen too.
import { MapLatLng } from '../../viewport/map_lat_lng';
import { ValueNotifier } from '../util/change_notifier';
import { HolderItem } from './holder_item';

export class AddRectModel {
  /** The corners: south-west, north-west, north-east, south-east when placed; turns and resizes keep the order. */
  points: MapLatLng[] = [];
  /** The corners as a body move or a corner drag began; empty otherwise. */
  dragStartPoints: MapLatLng[] = [];
  /** +1 on every change; the tool's view rebuilds on it. */
  readonly repaintCounter = new ValueNotifier(0);
  /** A rectangle exists: taps are ignored, the rotate handles and the Save / Cancel bar show. */
  readonly created = new ValueNotifier(false);
  /** Radians, clockwise on the screen, by which the rectangle is drawn turned while a rotate handle is dragged. */
  angle = 0;
  /** One per corner, in the order of `points`; rebuilt whenever `points` is replaced. */
  holders: HolderItem[] = [];
  /** A corner handle is being dragged. */
  readonly dragging = new ValueNotifier(false);
  /** The rectangle is being moved (drawn at half opacity). */
  bodyDragging = false;

  /** `point` turned clockwise on the screen by `angle` radians about `center`. */
  static getRotatedPoint(point: MapLatLng, center: MapLatLng, angle: number): MapLatLng {
    const dLat = point.latitude - center.latitude;
    const dLon = point.longitude - center.longitude;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return new MapLatLng(center.latitude + dLat * cos - dLon * sin, center.longitude + dLat * sin + dLon * cos);
  }

  /** The corners' mean. */
  getPointCenter(): MapLatLng {
    return pointCenter(this.points);
  }

  /** The corners turned by `angle` about their mean. */
  rotatedPoints(angle: number): MapLatLng[] {
    const center = this.getPointCenter();
    return this.points.map((point) => AddRectModel.getRotatedPoint(point, center, angle));
  }

  /** Replaces the corners and makes one handle per corner. */
  setPoints(points: MapLatLng[]): void {
    this.points = points;
    this.holders = points.map((point) => new HolderItem(point));
  }

  /** No rectangle: corners, handles, flags and the turn cleared. */
  reset(): void {
    this.points = [];
    this.dragStartPoints = [];
    this.holders = [];
    this.created.value = false;
    this.dragging.value = false;
    this.bodyDragging = false;
    this.angle = 0;
    this.repaintCounter.value += 1;
  }
}

/** The mean latitude and longitude of the points. */
export function pointCenter(points: readonly MapLatLng[]): MapLatLng {
  let latitude = 0;
  let longitude = 0;
  for (const point of points) {
    latitude += point.latitude;
    longitude += point.longitude;
  }
  return new MapLatLng(latitude / points.length, longitude / points.length);
}

/** The foot of the perpendicular from `p` to the line through `a` and `b`, in the (latitude, longitude) plane. */
export function calculatePerpendicular(p: MapLatLng, a: MapLatLng, b: MapLatLng): MapLatLng {
  if (b.longitude === a.longitude) return new MapLatLng(p.latitude, b.longitude);
  if (b.latitude === a.latitude) return new MapLatLng(b.latitude, p.longitude);
  // The line as lon = m · lat + c.
  const m = (b.longitude - a.longitude) / (b.latitude - a.latitude);
  const c = a.longitude - m * a.latitude;
  const latitude = (p.longitude + p.latitude / m - c) / (m + 1 / m);
  return new MapLatLng(latitude, m * latitude + c);
}

/**
 * A corner picked by walking the points: a lower one replaces the choice, then one further east does. Only
 * its distance from the centre is used, the same for every corner of a rectangle.
 */
export function getBottomRightPoint(points: readonly MapLatLng[]): MapLatLng {
  let choice = points[0];
  for (const point of points) {
    if (choice.latitude > point.latitude) choice = point;
    if (choice.longitude < point.longitude) choice = point;
  }
  return choice;
}
