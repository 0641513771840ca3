import { fastOutSlowIn, Tween } from './animation';
import { CustomPoint } from './custom_point';
import type { MapController } from './map_controller';
import { MapLatLng } from './map_lat_lng';
import type { MapViewportState } from './map_viewport_state';
import type { Offset } from './offset';

/** The screen offset of a map coordinate, rotation applied. */
export function latlngToOffset(state: MapViewportState, latLng: MapLatLng): Offset {
  return state.latLngToScreenPoint(latLng).toOffset();
}

/**
 * The map coordinate at a viewport-local offset, or undefined where there is none. A global pointer position
 * must first have the viewport's `marginOrigin` subtracted.
 */
export function offsetToLatLng(state: MapViewportState, offset: Offset): MapLatLng | undefined {
  return state.pointToLatLng(CustomPoint.fromOffset(offset));
}

/** Moves the view to `center` and `zoom` in 500 ms on the standard ease, one controller move per frame. */
export function animatedMapMove(
  state: MapViewportState,
  controller: MapController,
  center: MapLatLng,
  zoom: number,
): void {
  const from = controller.center;
  const fromZoom = controller.zoom;
  if (!from || fromZoom === undefined) return;
  const latitude = new Tween(from.latitude, center.latitude);
  const longitude = new Tween(from.longitude, center.longitude);
  const zoomTween = new Tween(fromZoom, zoom);
  const animation = state.createAnimationController(500);
  animation.addListener(() => {
    const t = fastOutSlowIn.transform(animation.value);
    controller.move(new MapLatLng(latitude.lerp(t), longitude.lerp(t)), zoomTween.lerp(t));
  });
  animation.addStatusListener((status) => {
    if (status === 'completed' || status === 'dismissed') animation.dispose();
  });
  animation.forward();
}
