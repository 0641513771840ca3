import { LongPressGestureRecognizer } from '../../viewport/gestures/long_press';
import { PanGestureRecognizer } from '../../viewport/gestures/pan';
import type { MapPointerEvent } from '../../viewport/gestures/pointer';
import { GestureBinding } from '../../viewport/gestures/recognizer';
import type { Offset } from '../../viewport/offset';

export interface GestureDragCallbacks {
  /** The drag began, at this global position. */
  readonly onStart: (globalPosition: Offset) => void;
  /** The finger or mouse is here now. */
  readonly onUpdate: (globalPosition: Offset) => void;
  /** The drag is over. */
  readonly onEnd: () => void;
}

/**
 * Pan drags and long-press drags of one element reported alike, through a pan and a long-press recogniser
 * in an arena of their own: a press that moves first is a pan (from where it was accepted), one held still
 * for the long-press time is a long press (from where it was pressed). A tap, the long press as such and a
 * press that never became a drag report nothing. One press at a time; a drag whose pointer is cancelled,
 * or that is still running at `dispose`, ends like one released.
 */
export class GestureDrag {
  private readonly binding = new GestureBinding();
  private readonly pan: PanGestureRecognizer;
  private readonly longPress: LongPressGestureRecognizer;
  private pointer: number | undefined;
  private started = false;

  /** `callbacks` gives the current callbacks each time they are needed. */
  constructor(private readonly callbacks: () => GestureDragCallbacks) {
    this.pan = new PanGestureRecognizer(this.binding);
    this.pan.onStart = (position) => this.start(position);
    this.pan.onUpdate = (position) => this.callbacks().onUpdate(position);
    this.pan.onEnd = () => this.end();
    this.longPress = new LongPressGestureRecognizer(this.binding);
    this.longPress.onLongPressStart = (details) => this.start(details.globalPosition);
    this.longPress.onLongPressMoveUpdate = (details) => this.callbacks().onUpdate(details.globalPosition);
    this.longPress.onLongPressEnd = () => this.end();
  }

  /** Whether a press is in progress. */
  get isPressed(): boolean {
    return this.pointer !== undefined;
  }

  /** A press; false (and ignored) while another one is in progress. */
  pointerDown(event: MapPointerEvent): boolean {
    if (this.pointer !== undefined) return false;
    this.pointer = event.pointer;
    this.pan.addPointer(event);
    this.longPress.addPointer(event);
    this.binding.router.route(event);
    this.binding.arena.close(event.pointer);
    return true;
  }

  pointerMove(event: MapPointerEvent): void {
    if (event.pointer === this.pointer) this.binding.router.route(event);
  }

  pointerUp(event: MapPointerEvent): void {
    if (event.pointer !== this.pointer) return;
    this.binding.router.route(event);
    this.binding.arena.sweep(event.pointer);
    this.pointer = undefined;
  }

  pointerCancel(event: MapPointerEvent): void {
    if (event.pointer !== this.pointer) return;
    this.binding.router.route(event);
    this.binding.arena.sweep(event.pointer);
    this.pointer = undefined;
    // The long press reports no end for a cancelled press; the drag must still end.
    if (this.started) this.end();
  }

  /** Stops recognising; a drag still running ends. */
  dispose(): void {
    this.pan.dispose();
    this.longPress.dispose();
    this.pointer = undefined;
    this.end();
  }

  private start(position: Offset): void {
    this.started = true;
    this.callbacks().onStart(position);
  }

  private end(): void {
    if (!this.started) return;
    this.started = false;
    this.callbacks().onEnd();
  }
}
