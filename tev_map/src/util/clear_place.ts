// Where a view laid over the map (a Save and Cancel bar) stands so that it hides nothing the map shows by
// name: the first of its places that meets none of the boxes to keep clear.
import type { Box } from './cached_marker_canvas';

/** The box of a view of `width` × `height` whose top-left corner is at (`left`, `top`). */
export function screenBox(left: number, top: number, width: number, height: number): Box {
  return { left, top, right: left + width, bottom: top + height };
}

/** Whether two boxes share more than an edge. */
export function boxesMeet(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The index of the place to use: the first place when it meets none of `keepClear`; else the first other
 * place that meets none of them and lies wholly inside a view of `viewSize`; else the first place (hiding
 * something beats standing where it cannot be seen or reached).
 */
export function chooseClearPlace(
  places: readonly Box[],
  keepClear: readonly Box[],
  viewSize: { readonly width: number; readonly height: number },
): number {
  const clear = (place: Box) => !keepClear.some((box) => boxesMeet(place, box));
  if (places.length === 0 || clear(places[0])) return 0;
  const inside = (place: Box) =>
    place.left >= 0 && place.top >= 0 && place.right <= viewSize.width && place.bottom <= viewSize.height;
  const found = places.findIndex((place, i) => i > 0 && inside(place) && clear(place));
  return Math.max(found, 0);
}
