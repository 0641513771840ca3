// The map's canvas layers: each is one Konva stage with one layer over the viewport's upright box, drawn
// at most once a frame, in the viewport's own frame. Shapes inside read the viewport's projection when
// they are drawn, so a move redraws the canvas without re-rendering React.
import type Konva from 'konva';
import { type ReactNode, useCallback, useContext, useMemo, useRef } from 'react';
import { Layer, Shape, Stage } from 'react-konva';
import { MapStateInheritedWidget, StateError, useMapLayer } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { MapMarkerPaint, type MarkerPaintContext, type MarkerPath } from './map_marker_paint';
import { scaledUnits } from './screen_scale';

/** The viewport state of the enclosing map, without re-rendering on its frames. */
export function useMapViewportStateOnce(): MapViewportState {
  const state = useContext(MapStateInheritedWidget);
  if (!state) {
    throw new StateError('`MapViewportState.of()` should not be called outside a `MapViewport` and its children');
  }
  return state;
}

export interface MapCanvasLayerProps {
  /** Konva shapes (`MapMarkerPaintShape`, or react-konva's own). */
  readonly children?: ReactNode;
  /**
   * Whether the canvas takes pointers: its shapes then get Konva's pointer events and hit tests, and the
   * events still bubble on to the map. Off by default: the canvas lets every pointer through.
   */
  readonly listening?: boolean;
}

/**
 * One canvas over the viewport for upright content (put it in `nonRotatedChildren`). Every redraw its
 * shapes ask for (a changed prop, Konva's own) and every viewport frame lead to one draw in the viewport's
 * next frame.
 */
export function MapCanvasLayer({ children, listening = false }: MapCanvasLayerProps) {
  const state = useMapViewportStateOnce();
  const stage = useRef<Konva.Stage>(null);
  const layer = useRef<Konva.Layer | null>(null);
  const requestRedraw = useMapLayer((s) => {
    const { x: width, y: height } = s.nonRotatedSize;
    const current = stage.current;
    if (current && (current.width() !== width || current.height() !== height)) current.size({ width, height });
    layer.current?.draw();
  });
  const attachLayer = useCallback(
    (node: Konva.Layer | null) => {
      layer.current = node;
      // Konva would draw in a frame of its own; the viewport's frame draws once for both.
      if (node) {
        node.batchDraw = () => {
          requestRedraw();
          return node;
        };
      }
    },
    [requestRedraw],
  );
  const { x: width, y: height } = state.nonRotatedSize;
  return (
    <Stage
      ref={stage}
      width={Math.max(width, 0)}
      height={Math.max(height, 0)}
      listening={listening}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: listening ? 'auto' : 'none' }}
    >
      <Layer ref={attachLayer} listening={listening}>
        {children}
      </Layer>
    </Stage>
  );
}

export interface MapMarkerPaintShapeProps {
  readonly beans: readonly PaintMarkerBean[];
  /** Receives every path as it is drawn. */
  readonly onPath?: (path: MarkerPath) => void;
  /** Hit testing for Konva's pointer events: closed paths by their area, open ones by their line. */
  readonly listening?: boolean;
  /** Konva event handlers and other shape settings (`onPointerDown`, `name`, …). */
  readonly shapeProps?: Konva.ShapeConfig;
}

/** `MapMarkerPaint` as one Konva shape of a `MapCanvasLayer`. */
export function MapMarkerPaintShape({ beans, onPath, listening = false, shapeProps }: MapMarkerPaintShapeProps) {
  const state = useMapViewportStateOnce();
  const painter = useMemo(() => new MapMarkerPaint(state, beans, onPath), [state, beans, onPath]);
  const hitWidth = useMemo(
    () => Math.max(scaledUnits(2), ...beans.map((bean) => Math.max(bean.strokeWidth ?? 0, bean.borderWidth ?? 0))),
    [beans],
  );
  return (
    <Shape
      {...shapeProps}
      listening={listening}
      perfectDrawEnabled={false}
      // Only the hit canvas uses these: the scene is drawn by the painter.
      fill="#000"
      stroke="#000"
      strokeWidth={hitWidth}
      sceneFunc={(context) => painter.paintOn(context as unknown as MarkerPaintContext)}
      hitFunc={(context, shape) => {
        for (const bean of painter.beans) {
          const path = painter.pathOf(bean);
          if (!path) continue;
          path.trace(context);
          if (path.closed) context.fillShape(shape);
          else context.strokeShape(shape);
        }
      }}
    />
  );
}
