import type { Offset } from '../offset';
import {
  kPanSlop,
  kPrecisePointerPanSlop,
  kPrimaryButton,
  type MapPointerEvent,
  type PointerDeviceKind,
} from './pointer';
import { OneSequenceGestureRecognizer } from './recognizer';

type PanState = 'ready' | 'possible' | 'accepted';

/**
 * A one-finger drag of the primary button in any direction. It claims the pointer once it has moved beyond
 * the pan slop (a mouse's small one, a finger's larger one) or wins the arena otherwise; its start is then
 * where the pointer is, its updates every later move, its end the release or a cancel of the pointer. A
 * press that never started a drag reports nothing.
 */
export class PanGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart: ((globalPosition: Offset) => void) | undefined;
  onUpdate: ((globalPosition: Offset) => void) | undefined;
  onEnd: (() => void) | undefined;

  private state: PanState = 'ready';
  private pointer: number | undefined;
  private initialPosition: Offset | undefined;
  private lastPosition: Offset | undefined;
  private kind: PointerDeviceKind = 'touch';

  protected override isPointerAllowed(event: MapPointerEvent): boolean {
    return event.buttons === kPrimaryButton;
  }

  protected override addAllowedPointer(event: MapPointerEvent): void {
    // One drag at a time: a further finger is not tracked.
    if (this.state !== 'ready') return;
    super.addAllowedPointer(event);
    this.state = 'possible';
    this.pointer = event.pointer;
    this.initialPosition = event.position;
    this.lastPosition = event.position;
    this.kind = event.kind;
  }

  protected handleEvent(event: MapPointerEvent): void {
    if (event.pointer !== this.pointer) return;
    if (event.type === 'move') {
      this.lastPosition = event.position;
      if (this.state === 'accepted') {
        this.onUpdate?.(event.position);
      } else if (this.initialPosition) {
        const slop = this.kind === 'mouse' ? kPrecisePointerPanSlop : kPanSlop;
        if (event.position.minus(this.initialPosition).distance > slop) this.resolve('accepted');
      }
    } else if (event.type === 'up' || event.type === 'cancel') {
      if (this.state === 'possible') this.resolve('rejected');
      this.stopTrackingPointer(event.pointer);
    }
  }

  override acceptGesture(pointer: number): void {
    if (pointer !== this.pointer || this.state !== 'possible') return;
    this.state = 'accepted';
    if (this.lastPosition) this.onStart?.(this.lastPosition);
  }

  override rejectGesture(pointer: number): void {
    if (pointer !== this.pointer) return;
    if (this.state === 'possible') this.state = 'ready';
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    if (this.state === 'accepted') this.onEnd?.();
    this.state = 'ready';
    this.pointer = undefined;
    this.initialPosition = undefined;
    this.lastPosition = undefined;
  }
}
