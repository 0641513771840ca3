// Drawing records (or any drawing, `paintCachedDrawing`) painted once and moved while the view only pans. The canvas covers where the records lie,
// within the view and a margin around it; a pan at the same zoom and rotation only translates it (the
// compositor's work) as long as what comes into view was drawn. It is drawn again when the records change,
// the zoom or rotation changes, or a pan brings undrawn records into view; while the zoom changes (a pinch)
// only the view itself is drawn, the margin once the zoom stands still again.
import { useEffect, useRef } from 'react';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import { useMapLayer } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { Offset } from '../../viewport/offset';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { MapMarkerPaint, type MarkerPaintContext } from './map_marker_paint';
import { scaledUnits } from './screen_scale';

/** A screen rectangle, from its left, top to its right, bottom edges. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Something drawn once at the positions of a view and moved while the view only pans. */
export interface CachedDrawing {
  /** What is drawn, by identity: another one is drawn afresh. */
  readonly content: unknown;
  /** Where it lies on the screen, pens included; undefined when there is nothing. */
  extent(state: MapViewportState): Box | undefined;
  /**
   * Draws it at the view's screen positions (the context is already moved to the canvas's region); what lies
   * wholly outside `region`, the part of the screen the canvas covers, may be left out.
   */
  paint(context: CanvasRenderingContext2D, state: MapViewportState, region: Box): void;
}

/** What the canvas shows: the drawing at a zoom and rotation, over `region` of the screen as it then was. */
export interface Drawn {
  readonly content: unknown;
  readonly zoom: number;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  /** Where the records lay on the screen, pen width included; undefined for none. */
  readonly extent: Box | undefined;
  readonly region: Box | undefined;
  /** A map point and where it stood on the screen when drawn: a pan moves every point alike. */
  readonly anchor: MapLatLng;
  readonly at: Offset;
  /** Where the canvas's top left corner stands on the screen now. */
  readonly placed?: { readonly left: number; readonly top: number };
}

/** One upright canvas of drawing records (put it among the viewport's upright children). */
export function CachedMarkerCanvas({ beans }: { readonly beans: readonly PaintMarkerBean[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<Drawn | undefined>(undefined);
  const latest = useRef(beans);
  latest.current = beans;
  const requestDraw = useMapLayer((state) => {
    if (canvas.current) drawn.current = paintCached(state, canvas.current, latest.current, drawn.current);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: new records are drawn in the next frame
  useEffect(() => requestDraw(), [beans, requestDraw]);
  return (
    <canvas
      ref={canvas}
      data-cached-markers=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        transformOrigin: '0 0',
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    />
  );
}

/** The margin drawn around a view of this size once the zoom stands still. */
export function cacheMargin(width: number, height: number): number {
  return Math.round(Math.min(width, height) / 2);
}

const intersect = (a: Box, b: Box): Box | undefined => {
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return box.left < box.right && box.top < box.bottom ? box : undefined;
};

const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom;

/** Where the records lie on the screen, grown by the widest pen; undefined when they have no points. */
function extentOf(state: MapViewportState, beans: readonly PaintMarkerBean[]): Box | undefined {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  let pen = scaledUnits(2);
  for (const bean of beans) {
    pen = Math.max(pen, bean.strokeWidth ?? 0, bean.isBorder ? (bean.borderWidth ?? 0) : 0);
    for (const point of bean.points) {
      const at = latlngToOffset(state, point);
      left = Math.min(left, at.dx);
      top = Math.min(top, at.dy);
      right = Math.max(right, at.dx);
      bottom = Math.max(bottom, at.dy);
    }
  }
  if (left > right) return undefined;
  const grow = pen + 1;
  return { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
}

/**
 * Moves or draws the canvas for the current view; the drawing it now shows. Exported for the tests, which
 * hand it a canvas of their own.
 */
export function paintCached(
  state: MapViewportState,
  canvas: HTMLCanvasElement,
  beans: readonly PaintMarkerBean[],
  last: Drawn | undefined,
): Drawn | undefined {
  return paintCachedDrawing(
    state,
    canvas,
    {
      content: beans,
      extent: (view) => extentOf(view, beans),
      paint: (context, view) => new MapMarkerPaint(view, beans).paintOn(context as unknown as MarkerPaintContext),
    },
    last,
  );
}

/**
 * Moves or draws a canvas of `drawing` for the current view, as `CachedMarkerCanvas` does its records; the
 * drawing it now shows, with where the canvas stands (moved by a CSS transform when it is in the page, or
 * for the caller to copy from there).
 */
export function paintCachedDrawing(
  state: MapViewportState,
  canvas: HTMLCanvasElement,
  drawing: CachedDrawing,
  last: Drawn | undefined,
): Drawn | undefined {
  const { x: width, y: height } = state.nonRotatedSize;
  if (width <= 0 || height <= 0) return last;
  const content = drawing.content;
  const sameView =
    last !== undefined &&
    last.content === content &&
    last.rotation === state.rotation &&
    last.width === width &&
    last.height === height;
  if (sameView && last.zoom === state.zoom) {
    const now = latlngToOffset(state, last.anchor);
    const dx = now.dx - last.at.dx;
    const dy = now.dy - last.at.dy;
    // The part of the records now in view, where it lay when drawn.
    const wanted =
      last.extent && intersect(last.extent, { left: -dx, top: -dy, right: width - dx, bottom: height - dy });
    if (!wanted || (last.region && within(wanted, last.region))) {
      if (!last.region) return last;
      const placed = { left: last.region.left + dx, top: last.region.top + dy };
      canvas.style.transform = `translate(${placed.left}px, ${placed.top}px)`;
      return { ...last, placed };
    }
  }
  // A zoom on the move shows only the view; the margin comes once it stands still.
  const margin = sameView && last.zoom !== state.zoom ? 0 : cacheMargin(width, height);
  const extent = drawing.extent(state);
  const region =
    extent && intersect(extent, { left: -margin, top: -margin, right: width + margin, bottom: height + margin });
  const anchor = state.center.copy();
  const drawn: Drawn = {
    content,
    zoom: state.zoom,
    rotation: state.rotation,
    width,
    height,
    extent,
    region,
    anchor,
    at: latlngToOffset(state, anchor),
  };
  const ratio = globalThis.devicePixelRatio || 1;
  const box = region && {
    left: Math.floor(region.left),
    top: Math.floor(region.top),
    width: Math.ceil(region.right) - Math.floor(region.left),
    height: Math.ceil(region.bottom) - Math.floor(region.top),
  };
  const pixelWidth = box ? Math.round(box.width * ratio) : 0;
  const pixelHeight = box ? Math.round(box.height * ratio) : 0;
  // A smaller drawing keeps the canvas it has; a larger one makes it grow.
  if (canvas.width < pixelWidth || canvas.height < pixelHeight || !box) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  }
  if (!box) return drawn;
  canvas.style.width = `${canvas.width / ratio}px`;
  canvas.style.height = `${canvas.height / ratio}px`;
  const context = canvas.getContext('2d');
  if (!context) return last;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, -box.left * ratio, -box.top * ratio);
  drawing.paint(context, state, {
    left: box.left,
    top: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
  });
  canvas.style.transform = `translate(${box.left}px, ${box.top}px)`;
  return {
    ...drawn,
    region: { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height },
    placed: { left: box.left, top: box.top },
  };
}

/**
 * A drawing kept on a canvas of its own (`paintCachedDrawing`, drawn again only for new content, zoom or
 * rotation, or a pan past what was drawn) and copied into a canvas layer at each frame: one copy per frame,
 * whatever the drawing holds.
 */
export class CachedLayerCopy {
  private canvas: HTMLCanvasElement | undefined;
  /** What the cache shows now: its content, and where it was drawn (a pan moves every point alike). */
  private drawn: Drawn | undefined;

  /** Draws or moves the cache for the view and copies it onto `context`. */
  paint(context: CanvasRenderingContext2D, state: MapViewportState, drawing: CachedDrawing): void {
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    const drawn = paintCachedDrawing(state, canvas, drawing, this.drawn);
    this.drawn = drawn;
    const placed = drawn?.placed;
    if (!placed || canvas.width === 0 || canvas.height === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    context.drawImage(canvas, placed.left, placed.top, canvas.width / ratio, canvas.height / ratio);
  }

  /** How far the view has panned since the cache was drawn: screen positions then, plus this, are now's. */
  panSinceDrawn(state: MapViewportState): { readonly dx: number; readonly dy: number } {
    const drawn = this.drawn;
    if (!drawn) return { dx: 0, dy: 0 };
    const now = latlngToOffset(state, drawn.anchor);
    return { dx: now.dx - drawn.at.dx, dy: now.dy - drawn.at.dy };
  }
}
