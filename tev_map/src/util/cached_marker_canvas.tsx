// Drawing records painted once and moved while the view only pans: the canvas holds the view and a margin
// around it, and a pan at the same zoom and rotation only translates it (the compositor's work). It is drawn
// again when the records change, the zoom or rotation changes, or a pan goes past the margin; while the
// zoom changes (a pinch) only the view itself is drawn, the margin once the zoom stands still again.
import { useEffect, useRef } from 'react';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import { useMapLayer } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { Offset } from '../../viewport/offset';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { MapMarkerPaint, type MarkerPaintContext } from './map_marker_paint';

/** What the canvas shows: the records at a zoom and rotation, with `shown` pixels of margin drawn. */
interface Drawn {
  readonly beans: readonly PaintMarkerBean[];
  readonly zoom: number;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  readonly shown: number;
  /** A map point and where it stood on the screen when drawn: a pan moves every point alike. */
  readonly anchor: MapLatLng;
  readonly at: Offset;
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
  const { x: width, y: height } = state.nonRotatedSize;
  if (width <= 0 || height <= 0) return last;
  const margin = cacheMargin(width, height);
  const sameView =
    last !== undefined &&
    last.beans === beans &&
    last.rotation === state.rotation &&
    last.width === width &&
    last.height === height;
  if (sameView && last.zoom === state.zoom) {
    const now = latlngToOffset(state, last.anchor);
    const dx = now.dx - last.at.dx;
    const dy = now.dy - last.at.dy;
    if (Math.abs(dx) <= last.shown && Math.abs(dy) <= last.shown) {
      canvas.style.transform = `translate(${dx - margin}px, ${dy - margin}px)`;
      return last;
    }
  }
  // A zoom on the move shows only the view; the margin comes once it stands still.
  const shown = sameView && last.zoom !== state.zoom ? 0 : margin;
  const ratio = globalThis.devicePixelRatio || 1;
  const cssWidth = width + 2 * margin;
  const cssHeight = height + 2 * margin;
  const pixelWidth = Math.round(cssWidth * ratio);
  const pixelHeight = Math.round(cssHeight * ratio);
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${cssHeight}px`;
  }
  const context = canvas.getContext('2d');
  if (!context) return last;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, pixelWidth, pixelHeight);
  context.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
  context.save();
  context.beginPath();
  context.rect(-shown, -shown, width + 2 * shown, height + 2 * shown);
  context.clip();
  new MapMarkerPaint(state, beans).paintOn(context as unknown as MarkerPaintContext);
  context.restore();
  canvas.style.transform = `translate(${-margin}px, ${-margin}px)`;
  const anchor = state.center.copy();
  return {
    beans,
    zoom: state.zoom,
    rotation: state.rotation,
    width,
    height,
    shown,
    anchor,
    at: latlngToOffset(state, anchor),
  };
}
