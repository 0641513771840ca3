// The map's canvas layers: each is one Konva stage with one layer over the viewport's upright box, drawn
// at most once a frame, in the viewport's own frame. Shapes inside read the viewport's projection when
// they are drawn, so a move redraws the canvas without re-rendering React.
import type Konva from 'konva';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { type KonvaNodeEvents, Layer, Shape, Stage } from 'react-konva';
import type { MapController } from '../../viewport/map_controller';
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
   * events still bubble on to the map (a shape that owns a gesture stops what the map must not see). Off
   * by default: the canvas lets every pointer through.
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
  useEffect(() => {
    const konva = stage.current;
    if (listening && konva) return forwardCapturedPointers(konva, state.mapController);
  }, [listening, state]);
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

/** Map events after which a press is the map's gesture, not a click or tap of a shape. */
const mapGestureEvents = new Set(['MapEventMoveStart', 'MapEventRotateStart', 'MapEventLongPress']);

/**
 * The map captures every press to its viewport, so the moves and the release of a press that began on the
 * canvas go to the viewport, not to Konva. They are handed on to the stage, which then sees whole presses
 * (clicks and taps of the pointer and mouse families; touch events are never retargeted). Once the map
 * takes a press as its drag, pinch or long press, the shapes' clicks and taps of it are cancelled.
 */
function forwardCapturedPointers(konva: Konva.Stage, mapController: MapController): (() => void) | undefined {
  const content = konva.content;
  const root = content.closest<HTMLElement>('[data-map-viewport]');
  if (!root) return undefined;
  const gestures = mapController.mapEventStream.subscribe((event) => {
    if (!mapGestureEvents.has(event.name)) return;
    for (const key of konva._pointerStates.keys()) konva._cancelClick(Number(key.slice(key.indexOf(':') + 1)));
  });
  const pressed = new Set<number>();
  let mousePressed = false;
  const elsewhere = (event: Event) => !(event.target instanceof Node && content.contains(event.target));
  const onDown = (event: PointerEvent) => pressed.add(event.pointerId);
  const onMouseDown = () => {
    mousePressed = true;
  };
  const onPointer = (event: PointerEvent) => {
    if (!pressed.has(event.pointerId)) return;
    if (event.type !== 'pointermove') pressed.delete(event.pointerId);
    if (!elsewhere(event)) return;
    if (event.type === 'pointermove') konva._pointermove(event);
    else if (event.type === 'pointerup') konva._pointerup(event);
    else konva._pointercancel(event);
  };
  const onMouse = (event: MouseEvent) => {
    if (!mousePressed) return;
    if (event.type === 'mouseup') mousePressed = false;
    if (!elsewhere(event)) return;
    if (event.type === 'mouseup') konva._pointerup(event);
    else konva._pointermove(event);
  };
  content.addEventListener('pointerdown', onDown);
  content.addEventListener('mousedown', onMouseDown);
  const pointerTypes = ['pointermove', 'pointerup', 'pointercancel'] as const;
  const mouseTypes = ['mousemove', 'mouseup'] as const;
  for (const type of pointerTypes) root.addEventListener(type, onPointer);
  for (const type of mouseTypes) root.addEventListener(type, onMouse);
  return () => {
    gestures.unsubscribe();
    content.removeEventListener('pointerdown', onDown);
    content.removeEventListener('mousedown', onMouseDown);
    for (const type of pointerTypes) root.removeEventListener(type, onPointer);
    for (const type of mouseTypes) root.removeEventListener(type, onMouse);
  };
}

export interface MapMarkerPaintShapeProps {
  readonly beans: readonly PaintMarkerBean[];
  /** Receives every path as it is drawn. */
  readonly onPath?: (path: MarkerPath) => void;
  /** Hit testing for Konva's pointer events: closed paths by their area, open ones by their line. */
  readonly listening?: boolean;
  /** Konva event handlers and other shape settings (`onPointerClick`, `onTap`, `name`, …). */
  readonly shapeProps?: Omit<Konva.ShapeConfig, 'sceneFunc' | 'hitFunc'> & KonvaNodeEvents;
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
