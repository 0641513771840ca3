import { CustomPoint } from './custom_point';
import { MapLatLng } from './map_lat_lng';

/** Turns map coordinates into plane points and back. */
export abstract class Projection {
  abstract project(latLng: MapLatLng): CustomPoint;
  abstract unproject(point: CustomPoint): MapLatLng;

  static inclusiveLat(value: number): number {
    return Math.min(Math.max(value, -90), 90);
  }

  static inclusiveLng(value: number): number {
    return Math.min(Math.max(value, -180), 180);
  }
}

/** The plain projection: (lat, lon) is the point (lon, lat). */
class LonLat extends Projection {
  project(latLng: MapLatLng): CustomPoint {
    return new CustomPoint(latLng.longitude, latLng.latitude);
  }

  unproject(point: CustomPoint): MapLatLng {
    return new MapLatLng(Projection.inclusiveLat(point.y), Projection.inclusiveLng(point.x));
  }
}

/** The affine map (s·(a·x + b), s·(c·y + d)) at a scale s, and its inverse. */
export class Transformation {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(point: CustomPoint, scale: number): CustomPoint {
    return new CustomPoint(scale * (this.a * point.x + this.b), scale * (this.c * point.y + this.d));
  }

  untransform(point: CustomPoint, scale: number): CustomPoint {
    return new CustomPoint((point.x / scale - this.b) / this.a, (point.y / scale - this.d) / this.c);
  }
}

/** A coordinate system: projection, then transformation at the zoom's scale. */
export abstract class Crs {
  abstract readonly projection: Projection;
  abstract readonly transformation: Transformation;

  /** The transformation's scale at a zoom; the zoom itself, since the zoom is linear. */
  scale(zoom: number): number {
    return zoom;
  }

  /** The projected point of a coordinate at a zoom; (0, 0) when a step fails. */
  latLngToPoint(latLng: MapLatLng, zoom: number): CustomPoint {
    try {
      return this.transformation.transform(this.projection.project(latLng), this.scale(zoom));
    } catch {
      return new CustomPoint(0, 0);
    }
  }

  /** The coordinate of a projected point at a zoom; undefined when a step fails. */
  pointToLatLng(point: CustomPoint, zoom: number): MapLatLng | undefined {
    try {
      return this.projection.unproject(this.transformation.untransform(point, this.scale(zoom)));
    } catch {
      return undefined;
    }
  }
}

/** The one coordinate system of the map: a coordinate projects to (zoom · lon, −zoom · lat). */
export class ImageCrs extends Crs {
  readonly projection: Projection = new LonLat();
  readonly transformation = new Transformation(1, 0, -1, 0);
}
