import { combineHash, doubleText, hashNumber } from 'quorin_core';

/**
 * A normalised map coordinate: lat = (h − y) / M and lon = x / M for the map pixel (x, y) of a w × h image,
 * M = max(w, h). Mutable (both members may be assigned); equal by value. Building one outside −90…90 or
 * −180…180 (or from NaN) throws, which is how a failed unprojection shows itself.
 */
export class MapLatLng {
  constructor(
    public latitude: number,
    public longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90)) throw new RangeError(`latitude must lie in -90..90, was ${latitude}`);
    if (!(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`longitude must lie in -180..180, was ${longitude}`);
    }
  }

  copy(): MapLatLng {
    return new MapLatLng(this.latitude, this.longitude);
  }

  equals(other: unknown): boolean {
    return other instanceof MapLatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  hashCode(): number {
    return combineHash(hashNumber(this.latitude), hashNumber(this.longitude));
  }

  toString(): string {
    return `MapLatLng(latitude: ${this.latitude}, longitude: ${this.longitude})`;
  }
}

/** A rectangle of map coordinates between its south-west and north-east corners; edges count as inside. */
export class LatLngBounds {
  private _sw: MapLatLng;
  private _ne: MapLatLng;

  /** The bounds of the two corners, in any order (the same as `fromPoints` of both). */
  constructor(corner1: MapLatLng, corner2: MapLatLng) {
    [this._sw, this._ne] = extent([corner1, corner2]);
  }

  /** The smallest bounds around the points; for none, bounds that contain nothing ((90, 180) to (−90, −180)). */
  static fromPoints(points: readonly MapLatLng[]): LatLngBounds {
    const [sw, ne] = extent(points);
    const bounds = new LatLngBounds(sw, ne);
    bounds._sw = sw;
    bounds._ne = ne;
    return bounds;
  }

  get southWest(): MapLatLng {
    return this._sw;
  }

  get northEast(): MapLatLng {
    return this._ne;
  }

  get south(): number {
    return this._sw.latitude;
  }

  get west(): number {
    return this._sw.longitude;
  }

  get north(): number {
    return this._ne.latitude;
  }

  get east(): number {
    return this._ne.longitude;
  }

  get northWest(): MapLatLng {
    return new MapLatLng(this.north, this.west);
  }

  get southEast(): MapLatLng {
    return new MapLatLng(this.south, this.east);
  }

  contains(point: MapLatLng): boolean {
    return this.containsBounds(new LatLngBounds(point, point));
  }

  containsBounds(other: LatLngBounds): boolean {
    return other.south >= this.south && other.north <= this.north && other.west >= this.west && other.east <= this.east;
  }

  isOverlapping(other: LatLngBounds): boolean {
    return !(this.south > other.north || this.north < other.south || this.east < other.west || this.west > other.east);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLngBounds && other._sw.equals(this._sw) && other._ne.equals(this._ne);
  }

  hashCode(): number {
    return combineHash(this._sw.hashCode(), this._ne.hashCode());
  }

  /** "east=0.4,north=0.3,west=0.2,south=0.1," (the final comma included), each a real number's text. */
  toString(): string {
    const d = doubleText;
    return `east=${d(this.east)},north=${d(this.north)},west=${d(this.west)},south=${d(this.south)},`;
  }
}

function extent(points: readonly MapLatLng[]): [southWest: MapLatLng, northEast: MapLatLng] {
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const point of points) {
    south = Math.min(south, point.latitude);
    north = Math.max(north, point.latitude);
    west = Math.min(west, point.longitude);
    east = Math.max(east, point.longitude);
  }
  return [new MapLatLng(south, west), new MapLatLng(north, east)];
}
