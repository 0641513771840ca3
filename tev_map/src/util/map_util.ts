// Conversions between the map's three coordinate systems, exact and unrounded, with maxSide the image's
// longer side in map pixels:
// - map pixel (x right, y down from the image's top-left corner) → normalised: lat = (height − y) / maxSide,
//   lon = x / maxSide;
// - normalised → map pixel: x = lon · maxSide, y = height − lat · maxSide;
// - metres → map pixel: px = originX + x · resolution, py = originY − y · resolution.
import { MapLatLng } from '../../viewport/map_lat_lng';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { Offset } from '../../viewport/offset';
import { TEV2dPoint } from '../bean/tev_2d_point';
import { rosToLatLngValues } from './ros_lat_lng';

/**
 * The normalised point of the map pixel (x, y), or undefined when a result is not a number or lies outside
 * what a map coordinate can hold; callers skip such points.
 */
export function rosToLatLngTY(maxSide: number, height: number, x: number, y: number): MapLatLng | undefined {
  const values = rosToLatLngValues(maxSide, height, x, y);
  return values && new MapLatLng(values[0], values[1]);
}

/** The map pixel of a normalised point, fractional. */
export function latLngToRosTY(point: MapLatLng, maxSide: number, height: number): TEV2dPoint {
  return new TEV2dPoint({ x: point.longitude * maxSide, y: height - point.latitude * maxSide });
}

/** A robot heading turned by the view model's rotation (degrees) for drawing on the upright layers. */
export function radianMinusDegrees(heading: number, degrees: number): number {
  return heading - (degrees * Math.PI) / 180;
}

/** A robot heading turned by the viewport's rotation, for drawing on the upright layers. */
export function realRadianToShowRadian(state: MapViewportState, heading: number): number {
  return radianMinusDegrees(heading, state.rotation);
}

/** A heading read off the upright layers turned back into a robot heading. */
export function showRadianToRealRadian(state: MapViewportState, heading: number): number {
  return heading + (state.rotation * Math.PI) / 180;
}

/** The screen angle from `from` to `to`: atan2(dy, dx), screen y growing downwards. */
export function calculateRadians(from: Offset, to: Offset): number {
  return Math.atan2(to.dy - from.dy, to.dx - from.dx);
}
