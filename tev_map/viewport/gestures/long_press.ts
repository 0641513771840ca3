/*
 * Turns a held press into start, move and end callbacks, with a separate set for each of two
 * buttons. The base class runs the timer, checks the slop and passes the primary pointer's events
 * to `handlePrimaryPointer`, which records where and with which button the press began. When the
 * timer fires, `didExceedDeadline` claims the arena and reports the start from that record. Later
 * moves and the release are reported against the same record, which is cleared once the pointer
 * goes up or is cancelled.
 */
import { Offset } from '../offset';
import {
  kLongPressTimeout,
  kPrimaryButton,
  kSecondaryButton,
  kTouchSlop,
  type LongPressEndDetails,
  type LongPressMoveUpdateDetails,
  type LongPressStartDetails,
  type MapPointerEvent,
} from './pointer';
import { type GestureBinding, PrimaryPointerGestureRecognizer } from './recognizer';
import { VelocityTracker } from './velocity_tracker';

/**
 * A press held for `duration` without moving beyond the touch slop, of the primary or the secondary button.
 * When the time is up it claims the pointer; moves after that report updates, the release (or a cancel of
 * the pointer) the end.
 */
export class LongPressGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onLongPress: (() => void) | undefined;
  onLongPressStart: ((details: LongPressStartDetails) => void) | undefined;
  onLongPressMoveUpdate: ((details: LongPressMoveUpdateDetails) => void) | undefined;
  onLongPressEnd: ((details: LongPressEndDetails) => void) | undefined;
  onSecondaryLongPress: (() => void) | undefined;
  onSecondaryLongPressStart: ((details: LongPressStartDetails) => void) | undefined;
  onSecondaryLongPressMoveUpdate: ((details: LongPressMoveUpdateDetails) => void) | undefined;
  onSecondaryLongPressEnd: ((details: LongPressEndDetails) => void) | undefined;

  private longPressAccepted = false;
  private origin: { readonly global: Offset; readonly local: Offset } | undefined;
  /**
   * Remembered from the down because an up carries no buttons; it selects the callbacks for the
   * whole press.
   */
  private initialButtons: number | undefined;
  private velocityTracker: VelocityTracker | undefined;

  constructor(binding: GestureBinding, duration = kLongPressTimeout) {
    // Once held long enough the press may wander anywhere.
    super(binding, duration, kTouchSlop, null);
  }

  /**
   * Compares the whole button mask: 1 or 2 passes when one of its callbacks is set, but 3 (both
   * held) does not. Without a callback the press stays out of the arena and cannot take it from
   * other recognisers.
   */
  protected override isPointerAllowed(event: MapPointerEvent): boolean {
    switch (event.buttons) {
      case kPrimaryButton:
        return !!(this.onLongPress || this.onLongPressStart || this.onLongPressMoveUpdate || this.onLongPressEnd);
      case kSecondaryButton:
        return !!(
          this.onSecondaryLongPress ||
          this.onSecondaryLongPressStart ||
          this.onSecondaryLongPressMoveUpdate ||
          this.onSecondaryLongPressEnd
        );
      default:
        return false;
    }
  }

  protected override didExceedDeadline(): void {
    this.resolve('accepted');
    this.longPressAccepted = true;
    // The override of `acceptGesture` below is empty, so the base version is called directly. It
    // sets `gestureAccepted`, which lifts the slop limit; otherwise a move 20 pixels from the down
    // would still reject the running press.
    if (this.primaryPointer !== undefined) super.acceptGesture(this.primaryPointer);
    this.checkLongPressStart();
  }

  protected handlePrimaryPointer(event: MapPointerEvent): void {
    if (event.type === 'down' || event.type === 'move') {
      if (event.type === 'down') this.velocityTracker = new VelocityTracker();
      this.velocityTracker?.addPosition(event.timeStamp, event.localPosition);
    }
    if (event.type === 'up') {
      // The end must be reported before `reset`, which drops the button and the velocity tracker
      // it reads.
      if (this.longPressAccepted) this.checkLongPressEnd(event);
      else this.resolve('rejected');
      this.reset();
    } else if (event.type === 'cancel') {
      // A started long press always ends: its users hold state (a move, a drag) until they hear of it.
      if (this.longPressAccepted) this.checkLongPressEnd(event);
      this.reset();
    } else if (event.type === 'down') {
      this.origin = { global: event.position, local: event.localPosition };
      this.initialButtons = event.buttons;
    } else if (event.type === 'move') {
      // A change of buttons, say from 1 to 3, rejects a press still waiting for its time. Once
      // accepted, the press ignores the change and goes on reporting under the first button.
      if (event.buttons !== this.initialButtons && !this.longPressAccepted) {
        this.resolve('rejected');
        this.stopTrackingPointer(event.pointer);
      } else if (this.longPressAccepted) {
        this.checkLongPressMoveUpdate(event);
      }
    }
  }

  /** Winning the arena early changes nothing: the press must still last until the deadline. */
  override acceptGesture(_pointer: number): void {}

  private checkLongPressStart(): void {
    const origin = this.origin;
    if (!origin) return;
    // The start is reported where the pointer went down, although it may have drifted up to 18
    // pixels by now.
    const details: LongPressStartDetails = { globalPosition: origin.global, localPosition: origin.local };
    if (this.initialButtons === kPrimaryButton) {
      this.onLongPressStart?.(details);
      this.onLongPress?.();
    } else if (this.initialButtons === kSecondaryButton) {
      this.onSecondaryLongPressStart?.(details);
      this.onSecondaryLongPress?.();
    }
  }

  private checkLongPressMoveUpdate(event: MapPointerEvent): void {
    // With a down at (100, 100) and a move to (130, 90) the offset is (30, -10). A missing origin
    // falls back to the event itself, which makes both offsets zero.
    const origin = this.origin ?? { global: event.position, local: event.localPosition };
    const details: LongPressMoveUpdateDetails = {
      globalPosition: event.position,
      localPosition: event.localPosition,
      offsetFromOrigin: event.position.minus(origin.global),
      localOffsetFromOrigin: event.localPosition.minus(origin.local),
    };
    if (this.initialButtons === kPrimaryButton) this.onLongPressMoveUpdate?.(details);
    else if (this.initialButtons === kSecondaryButton) this.onSecondaryLongPressMoveUpdate?.(details);
  }

  private checkLongPressEnd(event: MapPointerEvent): void {
    const details: LongPressEndDetails = {
      globalPosition: event.position,
      localPosition: event.localPosition,
      velocity: this.velocityTracker?.getVelocity() ?? Offset.zero,
    };
    if (this.initialButtons === kPrimaryButton) this.onLongPressEnd?.(details);
    else if (this.initialButtons === kSecondaryButton) this.onSecondaryLongPressEnd?.(details);
  }

  private reset(): void {
    this.longPressAccepted = false;
    this.origin = undefined;
    this.initialButtons = undefined;
    this.velocityTracker = undefined;
  }
}
