import type { MapLatLng } from '../../viewport/map_lat_lng';

/** One path for `MapMarkerPaint`, in normalised coordinates. */
export interface PaintMarkerBean {
  /** Label drawn at `textPosition` (empty when absent). */
  readonly text?: string;
  /** The path's vertices. */
  readonly points: readonly MapLatLng[];
  /** True: a closed, filled polygon; false: an open, stroked polyline. */
  readonly isClose: boolean;
  /** Where the label goes; no label without it. */
  readonly textPosition?: MapLatLng;
  /** ARGB fill colour of a closed path, stroke colour of an open one. */
  readonly color: number;
  /** Line width in screen pixels; 2 scaled units when absent. */
  readonly strokeWidth?: number;
  /** Also stroke the path's outline. */
  readonly isBorder: boolean;
  /** Outline width; falls back to `strokeWidth`, then 2 scaled units. */
  readonly borderWidth?: number;
  /** ARGB outline colour; falls back to `color`. */
  readonly borderColor?: number;
}
