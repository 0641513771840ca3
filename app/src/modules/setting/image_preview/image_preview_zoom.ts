// The image preview's zoom: a uniform scale and a translation (the matrix the view applies), changed by
// pinching between 0.5 and 5 times and by a double tap, which animates from the matrix of the moment.

/** x' = scale · x + tx, y' = scale · y + ty. */
export interface ZoomMatrix {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const identityMatrix: ZoomMatrix = Object.freeze({ scale: 1, tx: 0, ty: 0 });
export const minScale = 0.5;
export const maxScale = 5;
export const doubleTapScale = 2.5;
export const zoomAnimationMs = 200;

/**
 * A pinch: the matrix at its start scaled by `ratio` (the fingers' spread against their first spread)
 * about the point it started at, the total held to 0.5–5. A pinch never moves the image otherwise.
 */
export function pinched(start: ZoomMatrix, focal: Point, ratio: number): ZoomMatrix {
  const scale = Math.min(Math.max(start.scale * ratio, minScale), maxScale);
  const k = scale / start.scale;
  return { scale, tx: focal.x - (focal.x - start.tx) * k, ty: focal.y - (focal.y - start.ty) * k };
}

/**
 * Where a double tap leads: back to the identity from a zoomed view (scale above 1.01), else 2.5 times
 * about the page's centre (a translation by −1.5 times the centre, then the scale).
 */
export function doubleTapTarget(current: ZoomMatrix, centre: Point): ZoomMatrix {
  if (current.scale > 1.01) return identityMatrix;
  return { scale: doubleTapScale, tx: -1.5 * centre.x, ty: -1.5 * centre.y };
}

/** The matrix `t` (0 to 1) of the way from `from` to `to`. */
export function interpolated(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return { scale: lerp(from.scale, to.scale), tx: lerp(from.tx, to.tx), ty: lerp(from.ty, to.ty) };
}

/** The CSS transform of a matrix (its origin at the top left). */
export function cssMatrix(m: ZoomMatrix): string {
  return `matrix(${m.scale}, 0, 0, ${m.scale}, ${m.tx}, ${m.ty})`;
}
