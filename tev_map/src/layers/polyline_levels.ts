// Long lines drawn every frame (the robot's planned path): the points are kept once in normalised map
// coordinates and thinned per zoom octave to those at least half a screen pixel apart, so a frame hands the
// canvas only as many segments as can be seen, however long the line is.
import { MapLatLng } from '../../viewport/map_lat_lng';
import type { MapViewportState } from '../../viewport/map_viewport_state';

/** The affine map from normalised coordinates to the upright screen: x = a·lon + c·lat + e, y = b·lon + d·lat + f. */
export interface ScreenTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

const origin = new MapLatLng(0, 0);
const unitLongitude = new MapLatLng(0, 1);
const unitLatitude = new MapLatLng(1, 0);

/** The viewport's projection (zoom, pan and turn) as one affine transform, exact as `latLngToScreenPoint`. */
export function screenTransform(state: MapViewportState): ScreenTransform {
  const o = state.latLngToScreenPoint(origin);
  const lon = state.latLngToScreenPoint(unitLongitude);
  const lat = state.latLngToScreenPoint(unitLatitude);
  return { a: lon.x - o.x, b: lon.y - o.y, c: lat.x - o.x, d: lat.y - o.y, e: o.x, f: o.y };
}

/** Screen pixels per normalised unit under a transform (it scales alike in every direction). */
export function transformScale(t: ScreenTransform): number {
  return Math.hypot(t.a, t.b);
}

/** The most octaves kept: a line is seen at a few zooms at a time. */
const maxLevels = 8;

/** One polyline with its thinned forms per zoom octave, made when first drawn at that octave. */
export class PolylineLevels {
  /** Longitude, latitude of each point, in order. */
  readonly coords: Float64Array;
  private readonly levels = new Map<number, Float64Array>();

  constructor(points: readonly MapLatLng[]) {
    const coords = new Float64Array(points.length * 2);
    points.forEach((point, i) => {
      coords[2 * i] = point.longitude;
      coords[2 * i + 1] = point.latitude;
    });
    this.coords = coords;
  }

  get length(): number {
    return this.coords.length / 2;
  }

  /**
   * The points to draw at `scale` screen pixels per unit: the first, each one at least half a pixel (at the
   * top of the scale's octave) from the last one kept, and the last. So the line drawn strays less than half
   * a pixel from the full one.
   */
  at(scale: number): Float64Array {
    if (!(scale > 0) || !Number.isFinite(scale) || this.length <= 2) return this.coords;
    const octave = Math.ceil(Math.log2(scale));
    const kept = this.levels.get(octave);
    if (kept) return kept;
    const level = thin(this.coords, 0.5 / 2 ** octave);
    if (this.levels.size >= maxLevels) this.levels.delete(this.levels.keys().next().value as number);
    this.levels.set(octave, level);
    return level;
  }
}

function thin(coords: Float64Array, tolerance: number): Float64Array {
  const n = coords.length / 2;
  const out = new Float64Array(coords.length);
  const limit = tolerance * tolerance;
  let x = coords[0];
  let y = coords[1];
  out[0] = x;
  out[1] = y;
  let count = 1;
  for (let i = 1; i < n; i++) {
    const px = coords[2 * i];
    const py = coords[2 * i + 1];
    const dx = px - x;
    const dy = py - y;
    if (dx * dx + dy * dy >= limit || i === n - 1) {
      out[2 * count] = px;
      out[2 * count + 1] = py;
      count++;
      x = px;
      y = py;
    }
  }
  return out.slice(0, 2 * count);
}

/** The path commands the line painter uses. */
export type PathContext = Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo'>;

/** Adds the line to the context's current path in screen pixels, thinned for the transform's scale. */
export function tracePolyline(context: PathContext, line: PolylineLevels, t: ScreenTransform): void {
  const coords = line.at(transformScale(t));
  for (let i = 0; i < coords.length; i += 2) {
    const lon = coords[i];
    const lat = coords[i + 1];
    const x = t.a * lon + t.c * lat + t.e;
    const y = t.b * lon + t.d * lat + t.f;
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
}
