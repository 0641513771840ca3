// The handles' magnifier: the map's layer canvases (and images) around a focal point, drawn enlarged into a
// rounded box. Each source is drawn through the transform the page lays it out with (the rotated layers'
// turn, the image layer's moving transform), so the magnifier shows what the screen shows.
import type { Offset } from '../../viewport/offset';

/** A viewport-local box. */
export interface MagnifierBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/**
 * The matrix from a source's own pixels to `root`'s local coordinates: its CSS size over its pixel size,
 * then each positioned box's offset and CSS transform up to `root`. Undefined for a source that is not laid
 * out inside `root`. The layers of a map are positioned boxes, which is what the walk up follows.
 */
export function sourceToRoot(source: HTMLCanvasElement | HTMLImageElement, root: Element): DOMMatrix | undefined {
  const pixelWidth = source instanceof HTMLCanvasElement ? source.width : source.naturalWidth;
  const pixelHeight = source instanceof HTMLCanvasElement ? source.height : source.naturalHeight;
  if (!pixelWidth || !pixelHeight || !source.clientWidth || !source.clientHeight) return undefined;
  let matrix = new DOMMatrix().scaleSelf(source.clientWidth / pixelWidth, source.clientHeight / pixelHeight);
  let element: HTMLElement | null = source;
  while (element && element !== root) {
    const style = getComputedStyle(element);
    let local = new DOMMatrix().translateSelf(element.offsetLeft, element.offsetTop);
    if (style.transform && style.transform !== 'none') {
      const [x = 0, y = 0] = style.transformOrigin.split(' ').map((part) => Number.parseFloat(part));
      local = local.translateSelf(x, y).multiplySelf(new DOMMatrix(style.transform)).translateSelf(-x, -y);
    }
    matrix = local.multiplySelf(matrix);
    element = element.offsetParent as HTMLElement | null;
  }
  return element === root ? matrix : undefined;
}

/**
 * Draws into `context` (whose current transform maps `root`'s local coordinates) the canvases and images
 * inside `root`, in page order, as they appear around `focal` scaled by `magnification`, clipped to `box`
 * on a white ground, with a border; `context`'s own canvas is left out (reading the canvas being drawn on
 * would copy all of it every time).
 */
export function drawMagnified(
  context: CanvasRenderingContext2D,
  root: Element,
  focal: Offset,
  box: MagnifierBox,
  magnification: number,
  border: { readonly width: number; readonly color: string },
): void {
  const base = context.getTransform();
  const centerX = box.left + box.width / 2;
  const centerY = box.top + box.height / 2;
  const magnify = new DOMMatrix()
    .translateSelf(centerX, centerY)
    .scaleSelf(magnification)
    .translateSelf(-focal.dx, -focal.dy);
  const sources: Array<[HTMLCanvasElement | HTMLImageElement, DOMMatrix]> = [];
  for (const source of root.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img')) {
    if (source === context.canvas || (source instanceof HTMLImageElement && !source.complete)) continue;
    const matrix = sourceToRoot(source, root);
    if (matrix) sources.push([source, matrix]);
  }
  context.save();
  roundedRect(context, box);
  context.clip();
  context.fillStyle = '#ffffff';
  context.fill();
  // The part of the view the box shows, in `root`'s coordinates.
  const shown = magnify.inverse();
  const corners = [
    [box.left, box.top],
    [box.left + box.width, box.top],
    [box.left, box.top + box.height],
    [box.left + box.width, box.top + box.height],
  ].map(([x, y]) => shown.transformPoint(new DOMPoint(x, y)));
  for (const [source, matrix] of sources) {
    // Only the source's pixels under the box are drawn: a whole layer scaled up and clipped costs far more.
    const region = sourceRegion(source, matrix.inverse(), corners);
    if (!region) continue;
    const [sx, sy, sw, sh] = region;
    context.setTransform(base.multiply(magnify).multiplySelf(matrix));
    context.drawImage(source, sx, sy, sw, sh, sx, sy, sw, sh);
  }
  context.setTransform(base);
  context.restore();
  roundedRect(context, box);
  context.lineWidth = border.width;
  context.strokeStyle = border.color;
  context.stroke();
}

/** The whole pixels of a source that cover the given `root` points' bounding box; undefined when none do. */
function sourceRegion(
  source: HTMLCanvasElement | HTMLImageElement,
  rootToSource: DOMMatrix,
  points: readonly DOMPoint[],
): [number, number, number, number] | undefined {
  const width = source instanceof HTMLCanvasElement ? source.width : source.naturalWidth;
  const height = source instanceof HTMLCanvasElement ? source.height : source.naturalHeight;
  const mapped = points.map((point) => rootToSource.transformPoint(point));
  const left = Math.max(0, Math.floor(Math.min(...mapped.map((p) => p.x))) - 1);
  const top = Math.max(0, Math.floor(Math.min(...mapped.map((p) => p.y))) - 1);
  const right = Math.min(width, Math.ceil(Math.max(...mapped.map((p) => p.x))) + 1);
  const bottom = Math.min(height, Math.ceil(Math.max(...mapped.map((p) => p.y))) + 1);
  if (!(right > left && bottom > top)) return undefined;
  return [left, top, right - left, bottom - top];
}

function roundedRect(context: CanvasRenderingContext2D, box: MagnifierBox): void {
  const radius = Math.min(box.radius, box.width / 2, box.height / 2);
  context.beginPath();
  context.roundRect(box.left, box.top, box.width, box.height, radius);
  context.closePath();
}
