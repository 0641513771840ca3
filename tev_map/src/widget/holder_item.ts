import type { MapLatLng } from '../../viewport/map_lat_lng';

/** One vertex handle. The polygon tool shares `point` with its vertex list, so moving the handle moves the vertex. */
export class HolderItem {
  /** A mouse pointer is over the handle: it is drawn larger. */
  hovered = false;

  constructor(readonly point: MapLatLng) {}
}
