// The shared painter of drawing records: walls, the robot's path overlays, the paint editor's strokes and
// the drawing tools hand it `PaintMarkerBean`s in normalised coordinates; it draws them at the viewport's
// current projection onto any 2D context (a Konva shape's, in the map's canvas layers).

import { latlngToOffset } from '../../viewport/map_util';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { Offset } from '../../viewport/offset';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { argbToCss } from './color';
import { scaledPoints, scaledUnits } from './screen_scale';

/** The part of a 2D context the painter uses; a canvas context and a Konva context both have it. */
export interface MarkerPaintContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  direction: string;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
}

/** One path the painter drew, in screen offsets of the viewport. */
export class MarkerPath {
  constructor(
    readonly points: readonly Offset[],
    readonly closed: boolean,
  ) {}

  /** Whether a closed path holds the point (even-odd); an open path holds nothing. */
  contains(point: Offset): boolean {
    if (!this.closed) return false;
    let inside = false;
    const pts = this.points;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const a = pts[i];
      const b = pts[j];
      if (
        a.dy > point.dy !== b.dy > point.dy &&
        point.dx < ((b.dx - a.dx) * (point.dy - a.dy)) / (b.dy - a.dy) + a.dx
      ) {
        inside = !inside;
      }
    }
    return inside;
  }

  /** Traces the path on a context (for painting and for hit areas). */
  trace(context: Pick<MarkerPaintContext, 'beginPath' | 'moveTo' | 'lineTo' | 'closePath'>): void {
    context.beginPath();
    this.points.forEach((point, i) => {
      if (i === 0) context.moveTo(point.dx, point.dy);
      else context.lineTo(point.dx, point.dy);
    });
    if (this.closed) context.closePath();
  }
}

/** How the painter's one paint starts: a 1-unit black anti-aliased stroke with round caps and joins. */
export interface MarkerPaintStyle {
  readonly color: number;
  readonly style: 'stroke' | 'fill';
  readonly width: number;
  readonly cap: 'round';
  readonly join: 'round';
}

/** Label text: 12 scaled points, 0xFF101010, from its top-left corner, left to right. */
const labelColor = 0xff101010;

/**
 * Paints a list of drawing records over the viewport, in order: a record without points draws nothing; a
 * closed one is filled, an open one stroked (2 scaled units unless it says otherwise); an outline, when
 * asked, strokes the same path again; every path goes to `onPath`; a label is drawn where it says.
 */
export class MapMarkerPaint {
  /** The paint as it is set up before painting changes colour, style and width per record. */
  readonly paint: MarkerPaintStyle;

  constructor(
    readonly state: MapViewportState,
    readonly beans: readonly PaintMarkerBean[],
    readonly onPath?: (path: MarkerPath) => void,
  ) {
    this.paint = { color: 0xff000000, style: 'stroke', width: scaledUnits(1), cap: 'round', join: 'round' };
  }

  /** A record's path at the viewport's current projection; none for a record without points. */
  pathOf(bean: PaintMarkerBean): MarkerPath | undefined {
    if (bean.points.length === 0) return undefined;
    return new MarkerPath(
      bean.points.map((point) => latlngToOffset(this.state, point)),
      bean.isClose,
    );
  }

  paintOn(context: MarkerPaintContext): void {
    context.lineCap = this.paint.cap;
    context.lineJoin = this.paint.join;
    context.lineWidth = this.paint.width;
    context.strokeStyle = argbToCss(this.paint.color);
    const fallbackWidth = scaledUnits(2);
    for (const bean of this.beans) {
      const path = this.pathOf(bean);
      if (!path) continue;
      const width = bean.strokeWidth ?? fallbackWidth;
      path.trace(context);
      if (bean.isClose) {
        context.fillStyle = argbToCss(bean.color);
        context.fill();
      } else {
        context.strokeStyle = argbToCss(bean.color);
        context.lineWidth = width;
        context.stroke();
      }
      if (bean.isBorder) {
        context.strokeStyle = argbToCss(bean.borderColor ?? bean.color);
        context.lineWidth = bean.borderWidth ?? width;
        context.stroke();
      }
      this.onPath?.(path);
      if (bean.textPosition) {
        const at = latlngToOffset(this.state, bean.textPosition);
        context.fillStyle = argbToCss(labelColor);
        context.font = `${scaledPoints(12)}px sans-serif`;
        context.textAlign = 'left';
        context.textBaseline = 'top';
        context.direction = 'ltr';
        context.fillText(bean.text ?? '', at.dx, at.dy);
      }
    }
  }
}
