// The map's canvas layers: each is one Konva stage with one layer over the viewport's upright box (and an
// overlay above it while something draws there), drawn at most once a frame, in the viewport's own frame. Shapes inside read the viewport's projection when
// they are drawn, so a move redraws the canvas without re-rendering React.
import type Konva from 'konva';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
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
  const overlayLayer = useRef<Konva.Layer | null>(null);
  const [overlayShown, setOverlayShown] = useState(false);
  // A layer with nothing in it is cleared once, not at every frame of a pan: each clear is a new picture
  // for the screen to take up (a tool waiting for its first tap holds an empty layer over the whole map).
  const drawnEmpty = useRef(false);
  const requestRedraw = useMapLayer((s) => {
    const { x: width, y: height } = s.nonRotatedSize;
    const current = stage.current;
    if (current && (current.width() !== width || current.height() !== height)) current.size({ width, height });
    const konvaLayer = layer.current;
    if (konvaLayer) {
      const empty = konvaLayer.getChildren().length === 0;
      if (!empty || !drawnEmpty.current) konvaLayer.draw();
      drawnEmpty.current = empty;
    }
    // After the layer, which the overlay may show.
    overlayLayer.current?.draw();
  });
  const overlay = useMemo(() => new CanvasOverlays(requestRedraw, setOverlayShown), [requestRedraw]);
  const drawnInFrame = useCallback(
    (ref: { current: Konva.Layer | null }) => (node: Konva.Layer | null) => {
      ref.current = node;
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
  const attachLayer = useMemo(() => drawnInFrame(layer), [drawnInFrame]);
  const attachOverlay = useMemo(() => drawnInFrame(overlayLayer), [drawnInFrame]);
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
        <MapCanvasOverlayScope.Provider value={overlay}>{children}</MapCanvasOverlayScope.Provider>
      </Layer>
      {overlayShown && (
        <Layer ref={attachOverlay} listening={false}>
          <Shape listening={false} sceneFunc={(context) => overlay.draw(context)} />
        </Layer>
      )}
    </Stage>
  );
}

/** Draws on a canvas layer's overlay, above the layer and after it, with the overlay's own canvas. */
export type MapCanvasOverlayDraw = (context: Konva.Context) => void;

/**
 * The overlay of a canvas layer: a second canvas above it, there only while something draws on it, drawn
 * in the same frame right after the layer. What reads the layer's pixels (a magnifier) draws here, so that
 * it never reads the canvas it is drawing on.
 */
export class CanvasOverlays {
  private readonly draws = new Set<MapCanvasOverlayDraw>();

  constructor(
    /** Asks for one draw of the layer and its overlay in the next frame. */
    readonly redraw: () => void,
    private readonly setShown: (shown: boolean) => void,
  ) {}

  /** Draws `draw` on the overlay from the next frame on, until the returned function takes it off. */
  add(draw: MapCanvasOverlayDraw): () => void {
    this.draws.add(draw);
    this.setShown(true);
    this.redraw();
    return () => {
      this.draws.delete(draw);
      if (this.draws.size === 0) this.setShown(false);
      this.redraw();
    };
  }

  /** @internal */
  draw(context: Konva.Context): void {
    for (const draw of this.draws) draw(context);
  }
}

const MapCanvasOverlayScope = createContext<CanvasOverlays | undefined>(undefined);

/** The overlay of the canvas layer the calling shape is in, or undefined outside one. */
export function useMapCanvasOverlay(): CanvasOverlays | undefined {
  return useContext(MapCanvasOverlayScope);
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

/**
 * A shape of a `MapCanvasLayer` that `paint` draws on the canvas's 2D context at the current projection,
 * whenever the layer is drawn (a new `paint` asks for a draw).
 */
export function MapPainterShape({
  paint,
  name,
}: {
  readonly paint: (context: CanvasRenderingContext2D, state: MapViewportState) => void;
  readonly name?: string;
}) {
  const state = useMapViewportStateOnce();
  return (
    <Shape
      name={name}
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva) => paint(konva._context, state)}
    />
  );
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
