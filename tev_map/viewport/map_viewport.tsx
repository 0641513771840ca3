import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { MapPointerEvent, PointerDeviceKind } from './gestures/pointer';
import type { MapController } from './map_controller';
import { MapGestureDetector } from './map_gesture_detector';
import type { MapOptions } from './map_options';
import { type MapLayer, MapViewportState } from './map_viewport_state';
import { Offset } from './offset';

/** Thrown when the viewport's state is looked up outside a viewport. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Hands the viewport's state down to its layers. */
export const MapStateInheritedWidget = createContext<MapViewportState | undefined>(undefined);

/**
 * The state of the enclosing `MapViewport` (its `of` lookup); the caller re-renders whenever the viewport
 * rebuilds, once a frame after a move. Outside a viewport it throws a `StateError`.
 */
export function useMapViewportState(): MapViewportState {
  const state = useMaybeMapViewportState();
  if (!state) {
    throw new StateError('`MapViewportState.of()` should not be called outside a `MapViewport` and its children');
  }
  return state;
}

/** The same lookup, giving undefined outside a viewport. */
export function useMaybeMapViewportState(): MapViewportState | undefined {
  const state = useContext(MapStateInheritedWidget);
  const subscribe = useCallback((listener: () => void) => state?.subscribe(listener) ?? noop, [state]);
  const version = () => state?.version ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return state;
}

/**
 * Registers an imperative layer of the enclosing viewport: `draw` runs in the next frame and again in every
 * frame after the viewport changed, without re-rendering the calling component. The function it returns
 * asks for one more draw in the next frame (for a change of the layer's own content); a frame never draws
 * the layer twice.
 */
export function useMapLayer(draw: (state: MapViewportState) => void): () => void {
  const state = useContext(MapStateInheritedWidget);
  if (!state) {
    throw new StateError('`MapViewportState.of()` should not be called outside a `MapViewport` and its children');
  }
  const latest = useRef(draw);
  latest.current = draw;
  const registered = useRef<MapLayer | undefined>(undefined);
  useLayoutEffect(() => {
    const layer: MapLayer = { redraw: (s) => latest.current(s) };
    registered.current = layer;
    const remove = state.addLayer(layer);
    return () => {
      remove();
      if (registered.current === layer) registered.current = undefined;
    };
  }, [state]);
  return useCallback(() => {
    if (registered.current) state.requestLayerRedraw(registered.current);
  }, [state]);
}

function noop(): void {}

const claimedTaps = new WeakSet<Event>();

/**
 * Called by an element of a layer from its own handler of a press's `pointerdown`, before the event reaches
 * the viewport: the element handles that press's tap itself, so the map reports no tap for it. A drag,
 * pinch or long press that starts on the element still moves the map.
 */
export function claimMapTap(event: Event): void {
  claimedTaps.add(event);
}

export interface MapViewportProps {
  /** Layers that turn with the map: placed at `getOffsetFromOrigin` in the `rotatedSize` box. */
  readonly children?: ReactNode;
  /** Layers drawn above, never turned: placed at `latLngToScreenPoint`. */
  readonly nonRotatedChildren?: ReactNode;
  readonly options: MapOptions;
  readonly mapController: MapController;
}

const fill = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

/**
 * One flat map image that the user pans, pinches and taps and the program moves and turns. It fills its
 * parent. Its layer boxes let pointers through to the map; elements of a layer that take input set
 * `pointer-events: auto` (their presses still reach the map unless they stop them).
 */
export function MapViewport({ children, nonRotatedChildren, options, mapController }: MapViewportProps) {
  const root = useRef<HTMLDivElement>(null);
  const [state, replaceState] = useState(() => new MapViewportState({ options, mapController }));
  const configured = useRef({ options, mapController });
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const version = () => state.version;
  useSyncExternalStore(subscribe, version, version);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    if (configured.current.options === options && configured.current.mapController === mapController) return;
    configured.current = { options, mapController };
    state.didUpdateWidget({ options, mapController });
  }, [state, options, mapController]);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    if (state.isDisposed) {
      // Remounted after a disposal (a development double mount): start afresh.
      replaceState(new MapViewportState(configured.current));
      return;
    }
    const topLeft = () => {
      if (!element.isConnected) return undefined;
      const rect = element.getBoundingClientRect();
      return new Offset(rect.left, rect.top);
    };
    state.attachHost({
      globalTopLeft: topLeft,
      screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    });
    const detector = new MapGestureDetector(state, topLeft);
    const rect = element.getBoundingClientRect();
    state.layout(rect.width, rect.height);
    const resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) state.layout(box.width, box.height);
    });
    resize.observe(element);
    const detach = attachPointerInput(element, detector);
    const onWindowResize = () => rerender();
    window.addEventListener('resize', onWindowResize);
    return () => {
      window.removeEventListener('resize', onWindowResize);
      detach();
      resize.disconnect();
      detector.dispose();
      state.dispose();
    };
  }, [state]);

  const { x: boxWidth, y: boxHeight } = state.rotatedSize;
  const { x: width, y: height } = state.nonRotatedSize;
  const laidOut = width >= 0 && height >= 0;
  return (
    <MapStateInheritedWidget.Provider value={state}>
      <div
        ref={root}
        data-map-viewport=""
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      >
        {laidOut && (
          <div
            data-map-rotated=""
            style={{
              position: 'absolute',
              left: (width - boxWidth) / 2,
              top: (height - boxHeight) / 2,
              width: boxWidth,
              height: boxHeight,
              transform: state.rotation === 0 ? undefined : `rotate(${state.rotation}deg)`,
              pointerEvents: 'none',
            }}
          >
            {children}
          </div>
        )}
        {laidOut && (
          <div data-map-non-rotated="" style={{ ...fill, pointerEvents: 'none' }}>
            {nonRotatedChildren}
          </div>
        )}
      </div>
    </MapStateInheritedWidget.Provider>
  );
}

/** Pixels of one wheel "line" and how a DOM wheel delta becomes pixels. */
const wheelLinePixels = 16;

/**
 * Feeds the element's Pointer Events to the detector: presses are captured to the element (so a drag that
 * leaves it keeps reporting) and numbered afresh (a mouse keeps one pointer id for all its presses).
 */
function attachPointerInput(element: HTMLElement, detector: MapGestureDetector): () => void {
  const pressed = new Map<number, number>();
  let nextPointer = 1;
  let origin = new Offset(0, 0);

  const toEvent = (event: PointerEvent, type: MapPointerEvent['type'], pointer: number): MapPointerEvent => {
    const position = new Offset(event.clientX, event.clientY);
    return {
      type,
      pointer,
      kind: pointerKind(event.pointerType),
      buttons: event.buttons,
      position,
      localPosition: position.minus(origin),
      timeStamp: performance.now(),
      original: event,
    };
  };

  const onDown = (event: PointerEvent) => {
    if (pressed.has(event.pointerId)) return;
    const rect = element.getBoundingClientRect();
    origin = new Offset(rect.left, rect.top);
    const pointer = nextPointer++;
    pressed.set(event.pointerId, pointer);
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured; its events still arrive here.
    }
    detector.pointerDown({ ...toEvent(event, 'down', pointer), tapClaimed: claimedTaps.has(event) });
  };
  const onMove = (event: PointerEvent) => {
    const pointer = pressed.get(event.pointerId);
    if (pointer === undefined) detector.pointerHover(toEvent(event, 'move', 0));
    else detector.pointerMove(toEvent(event, 'move', pointer));
  };
  const onUp = (event: PointerEvent) => {
    const pointer = pressed.get(event.pointerId);
    if (pointer === undefined) return;
    pressed.delete(event.pointerId);
    detector.pointerUp(toEvent(event, 'up', pointer));
  };
  const onCancel = (event: PointerEvent) => {
    const pointer = pressed.get(event.pointerId);
    if (pointer === undefined) return;
    pressed.delete(event.pointerId);
    detector.pointerCancel(toEvent(event, 'cancel', pointer));
  };
  const onWheel = (event: WheelEvent) => {
    // One handler per wheel event: an inner element that took it has prevented its default.
    if (event.defaultPrevented) return;
    event.preventDefault();
    const scale =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? wheelLinePixels
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? element.clientHeight
          : 1;
    const rect = element.getBoundingClientRect();
    const position = new Offset(event.clientX, event.clientY);
    detector.pointerSignal({
      scrollDelta: new Offset(event.deltaX * scale, event.deltaY * scale),
      position,
      localPosition: position.minus(new Offset(rect.left, rect.top)),
      original: event,
    });
  };
  // The secondary button is the map's own; images in layers are not dragged out of it.
  const prevent = (event: Event) => event.preventDefault();

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  element.addEventListener('wheel', onWheel, { passive: false });
  element.addEventListener('contextmenu', prevent);
  element.addEventListener('dragstart', prevent);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('contextmenu', prevent);
    element.removeEventListener('dragstart', prevent);
  };
}

function pointerKind(type: string): PointerDeviceKind {
  return type === 'mouse' ? 'mouse' : type === 'pen' ? 'pen' : 'touch';
}
