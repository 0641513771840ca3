/*
 * Blends two coordinates component by component: t = 0 gives begin, t = 1 gives end, and values
 * outside that range extrapolate.
 */
import { MapLatLng } from './map_lat_lng';

/** Interpolates latitude and longitude linearly between two coordinates. */
export class LatLngTween {
  constructor(
    readonly begin: MapLatLng,
    readonly end: MapLatLng,
  ) {}

  lerp(t: number): MapLatLng {
    return new MapLatLng(
      this.begin.latitude + (this.end.latitude - this.begin.latitude) * t,
      this.begin.longitude + (this.end.longitude - this.begin.longitude) * t,
    );
  }
}
