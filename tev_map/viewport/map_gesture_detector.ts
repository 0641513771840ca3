import { LongPressGestureRecognizer } from './gestures/long_press';
import type { MapPointerEvent, MapPointerSignal } from './gestures/pointer';
import { GestureBinding } from './gestures/recognizer';
import { ScaleGestureRecognizer } from './gestures/scale';
import { TapGestureRecognizer } from './gestures/tap';
import type { MapViewportState } from './map_viewport_state';
import type { Offset } from './offset';
import { PositionedTapDetector2 } from './positioned_tap_detector';

/** How long a tap waits for a second one. */
const doubleTapDelay = 250;

/**
 * The viewport's input wiring: the tap, long-press, secondary long-press and scale recognisers in one arena,
 * the positioned tap detector and the raw pointer handlers, all reporting to the state's gesture handlers.
 * The view feeds it pointer events in the order the platform delivers them.
 */
export class MapGestureDetector {
  readonly binding = new GestureBinding();
  readonly tapDetector: PositionedTapDetector2;
  private readonly tap: TapGestureRecognizer;
  private readonly longPress: LongPressGestureRecognizer;
  private readonly secondaryLongPress: LongPressGestureRecognizer;
  private readonly scale: ScaleGestureRecognizer;

  constructor(
    private readonly state: MapViewportState,
    /** The viewport's top-left corner on the screen, or undefined while it has no layout. */
    topLeft: () => Offset | undefined,
  ) {
    const gestures = state.gestures;
    const taps = state.tapController;
    this.tapDetector = new PositionedTapDetector2({
      onTap: (position) => gestures.handleTap(position),
      onDoubleTap: (position) => gestures.handleDoubleTap(position),
      onSecondaryTap: (position) => gestures.handleSecondaryTap(position),
      onLongPress: (position) => gestures.handleLongPress(position),
      doubleTapDelay,
      controller: taps,
      topLeft,
    });

    this.tap = new TapGestureRecognizer(this.binding);
    this.tap.onTapDown = (details) => taps.onTapDown(details);
    this.tap.onTapUp = (details) => gestures.handleOnTapUp(details);
    this.tap.onTap = () => taps.onTap();
    this.tap.onSecondaryTap = () => taps.onSecondaryTap();
    this.tap.onSecondaryTapDown = (details) => taps.onTapDown(details);

    this.longPress = new LongPressGestureRecognizer(this.binding);
    this.longPress.onLongPress = () => taps.onLongPress();
    this.longPress.onLongPressStart = (details) => state.options.onLongPressStart(details);
    this.longPress.onLongPressMoveUpdate = (details) => state.options.onLongPressMoveUpdate(details);
    this.longPress.onLongPressEnd = (details) => state.options.onLongPressEnd(details);

    // No hold time: a press of the secondary (mouse) button starts at once.
    this.secondaryLongPress = new LongPressGestureRecognizer(this.binding, 0);
    this.secondaryLongPress.onSecondaryLongPressStart = (details) => state.options.onLongPressStart(details);
    this.secondaryLongPress.onSecondaryLongPressMoveUpdate = (details) => state.options.onLongPressMoveUpdate(details);
    this.secondaryLongPress.onSecondaryLongPressEnd = (details) => state.options.onLongPressEnd(details);

    this.scale = new ScaleGestureRecognizer(this.binding);
    this.scale.team = state.gestureTeam;
    state.gestureTeam.captain = this.scale;
    this.scale.onStart = (details) => gestures.handleScaleStart(details);
    this.scale.onUpdate = (details) => gestures.handleScaleUpdate(details);
    this.scale.onEnd = (details) => gestures.handleScaleEnd(details);
  }

  /**
   * A press: offered to the recognisers, counted, then handed to those tracking it; its arena closes. A
   * press whose tap a layer claimed is not offered to the tap recogniser: it still drags, pinches and
   * long-presses the map, but gives no tap, double tap or secondary tap.
   */
  pointerDown(event: MapPointerEvent): void {
    for (const recognizer of [this.tap, this.longPress, this.secondaryLongPress, this.scale]) {
      if (recognizer === this.tap && event.tapClaimed) continue;
      recognizer.addPointer(event);
    }
    this.state.gestures.onPointerDown(event);
    this.binding.router.route(event);
    this.binding.arena.close(event.pointer);
  }

  pointerMove(event: MapPointerEvent): void {
    this.binding.router.route(event);
  }

  /** A release: counted, handed to the recognisers, then whatever is undecided goes to the first in the arena. */
  pointerUp(event: MapPointerEvent): void {
    this.state.gestures.onPointerUp(event);
    this.binding.router.route(event);
    this.binding.arena.sweep(event.pointer);
  }

  pointerCancel(event: MapPointerEvent): void {
    this.state.gestures.onPointerCancel(event);
    this.binding.router.route(event);
  }

  pointerHover(event: MapPointerEvent): void {
    this.state.gestures.onPointerHover(event);
  }

  pointerSignal(signal: MapPointerSignal): void {
    this.state.gestures.onPointerSignal(signal);
  }

  dispose(): void {
    this.tap.dispose();
    this.longPress.dispose();
    this.secondaryLongPress.dispose();
    this.scale.dispose();
    this.tapDetector.dispose();
  }
}
