/*
 * Names the causes of map changes and the events that report them. An event holds one source,
 * fixed at construction, and listeners can tell events apart by class or by name. Moves take a
 * special route: their source goes to fromSource, which picks the event class or reports none,
 * while the gesture code constructs its tap, start and end events itself.
 */
import { sealEnum, WireEnum } from 'quorin_core';

/** What caused a map event. */
export class MapEventSource extends WireEnum<string> {
  static readonly mapController = new MapEventSource('mapController');
  static readonly tap = new MapEventSource('tap');
  static readonly secondaryTap = new MapEventSource('secondaryTap');
  static readonly longPress = new MapEventSource('longPress');
  static readonly doubleTap = new MapEventSource('doubleTap');
  static readonly doubleTapHold = new MapEventSource('doubleTapHold');
  static readonly dragStart = new MapEventSource('dragStart');
  static readonly onDrag = new MapEventSource('onDrag');
  static readonly dragEnd = new MapEventSource('dragEnd');
  static readonly multiFingerGestureStart = new MapEventSource('multiFingerGestureStart');
  static readonly onMultiFinger = new MapEventSource('onMultiFinger');
  static readonly multiFingerEnd = new MapEventSource('multiFingerEnd');
  static readonly flingAnimationController = new MapEventSource('flingAnimationController');
  static readonly doubleTapZoomAnimationController = new MapEventSource('doubleTapZoomAnimationController');
  static readonly interactiveFlagsChanged = new MapEventSource('interactiveFlagsChanged');
  static readonly scrollWheel = new MapEventSource('scrollWheel');
  static readonly nonRotatedSizeChange = new MapEventSource('nonRotatedSizeChange');
  /**
   * Stays below the sources because static initialisers run top to bottom: by this line all of
   * them exist. A new source belongs above it.
   */
  static readonly values = sealEnum(MapEventSource, 'MapEventSource');
}

/** Something that happened to the map; every event carries only its source. */
export abstract class MapEvent {
  /** The event's class name, for its text form (kept explicitly: builds minify class names). */
  abstract readonly name: string;

  constructor(readonly source: MapEventSource) {}

  toString(): string {
    return `${this.name}(source: ${this.source})`;
  }
}

/** An event that a move produces. */
export abstract class MapEventWithMove extends MapEvent {
  /** The event a move from `source` reports, or undefined for sources whose moves report none. */
  static fromSource(source: MapEventSource): MapEventWithMove | undefined {
    // Cases match by object identity, so the source must be one of the shared static instances;
    // another object with the same text would fall to the default.
    switch (source) {
      // Moves made directly, by the program or by fingers, share one class; a listener that must
      // tell them apart reads the source.
      case MapEventSource.mapController:
      case MapEventSource.onDrag:
      case MapEventSource.onMultiFinger:
        return new MapEventMove(source);
      case MapEventSource.flingAnimationController:
        return new MapEventFlingAnimation(source);
      case MapEventSource.doubleTapZoomAnimationController:
        return new MapEventDoubleTapZoom(source);
      case MapEventSource.scrollWheel:
        return new MapEventScrollWheelZoom(source);
      // A double-tap hold ends up here: it does zoom the map, yet its source maps to no event, so
      // callers must handle undefined.
      default:
        return undefined;
    }
  }
}

export class MapEventTap extends MapEvent {
  readonly name = 'MapEventTap';
}
export class MapEventSecondaryTap extends MapEvent {
  readonly name = 'MapEventSecondaryTap';
}
export class MapEventLongPress extends MapEvent {
  readonly name = 'MapEventLongPress';
}
export class MapEventMove extends MapEventWithMove {
  readonly name = 'MapEventMove';
}
/**
 * Stands for the start of a whole gesture: a pinch that both zooms and pans announces itself once,
 * not once per effect.
 */
export class MapEventMoveStart extends MapEvent {
  readonly name = 'MapEventMoveStart';
}
export class MapEventMoveEnd extends MapEvent {
  readonly name = 'MapEventMoveEnd';
}
export class MapEventFlingAnimation extends MapEventWithMove {
  readonly name = 'MapEventFlingAnimation';
}
export class MapEventFlingAnimationStart extends MapEvent {
  readonly name = 'MapEventFlingAnimationStart';
}
export class MapEventFlingAnimationEnd extends MapEvent {
  readonly name = 'MapEventFlingAnimationEnd';
}
/**
 * Reported when flings are enabled but the release was too slow; with the fling flag cleared, a
 * release reports neither this nor a start.
 */
export class MapEventFlingAnimationNotStarted extends MapEvent {
  readonly name = 'MapEventFlingAnimationNotStarted';
}
export class MapEventDoubleTapZoom extends MapEventWithMove {
  readonly name = 'MapEventDoubleTapZoom';
}
export class MapEventDoubleTapZoomStart extends MapEvent {
  readonly name = 'MapEventDoubleTapZoomStart';
}
export class MapEventDoubleTapZoomEnd extends MapEvent {
  readonly name = 'MapEventDoubleTapZoomEnd';
}
export class MapEventScrollWheelZoom extends MapEventWithMove {
  readonly name = 'MapEventScrollWheelZoom';
}
export class MapEventRotate extends MapEvent {
  readonly name = 'MapEventRotate';
}
export class MapEventRotateStart extends MapEvent {
  readonly name = 'MapEventRotateStart';
}
export class MapEventRotateEnd extends MapEvent {
  readonly name = 'MapEventRotateEnd';
}
export class MapEventNonRotatedSizeChange extends MapEvent {
  readonly name = 'MapEventNonRotatedSizeChange';
}
