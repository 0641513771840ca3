/*
 * Decides when a press counts as a tap and reports its down, up, tap or cancel for either button.
 * The up and the arena's win may come in either order: each is recorded, and `checkUp` reports the
 * tap once both are there. The down goes out on the timer or on the win, whichever is first. A
 * rejection takes back a reported down with a cancel, and `reset` then forgets the press so that
 * nothing is reported twice.
 */
import type { GestureDisposition } from './arena';
import {
  kPressTimeout,
  kPrimaryButton,
  kSecondaryButton,
  type MapPointerEvent,
  type TapDownDetails,
  type TapUpDetails,
} from './pointer';
import { type GestureBinding, PrimaryPointerGestureRecognizer } from './recognizer';

/**
 * Taps of the primary and the secondary button. The down is reported once the press has lasted
 * `kPressTimeout` or the tap has won its arena; up and tap only once it has won (at the latest when
 * the pointer goes up undecided). Moving beyond the touch slop rejects it.
 */
export class TapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  onTapDown: ((details: TapDownDetails) => void) | undefined;
  onTapUp: ((details: TapUpDetails) => void) | undefined;
  onTap: (() => void) | undefined;
  onTapCancel: (() => void) | undefined;
  onSecondaryTapDown: ((details: TapDownDetails) => void) | undefined;
  onSecondaryTapUp: ((details: TapUpDetails) => void) | undefined;
  onSecondaryTap: (() => void) | undefined;
  onSecondaryTapCancel: (() => void) | undefined;

  private wonArenaForPrimaryPointer = false;
  private sentTapDown = false;
  private down: MapPointerEvent | undefined;
  private up: MapPointerEvent | undefined;

  constructor(binding: GestureBinding) {
    super(binding, kPressTimeout);
  }

  protected override isPointerAllowed(event: MapPointerEvent): boolean {
    switch (event.buttons) {
      case kPrimaryButton:
        return !!(this.onTapDown || this.onTapUp || this.onTap || this.onTapCancel);
      case kSecondaryButton:
        return !!(this.onSecondaryTapDown || this.onSecondaryTapUp || this.onSecondaryTap || this.onSecondaryTapCancel);
      default:
        return false;
    }
  }

  protected override addAllowedPointer(event: MapPointerEvent): void {
    if (this.state === 'ready') {
      // A gesture that ended without an arena result leaves its down and up behind.
      if (this.down && this.up) this.reset();
      this.down = event;
    }
    // Without a down the tap was rejected while its pointer is still down: further pointers are ignored.
    if (this.down) super.addAllowedPointer(event);
  }

  protected handlePrimaryPointer(event: MapPointerEvent): void {
    if (event.type === 'up') {
      this.up = event;
      // Does nothing while the arena is undecided; the stored up is then reported from
      // `acceptGesture`.
      this.checkUp();
    } else if (event.type === 'cancel') {
      this.resolve('rejected');
      // The rejection above may already have sent the cancel and reset the flag, so this covers
      // the case where it has not.
      if (this.sentTapDown) this.checkCancel();
      this.reset();
    } else if (this.down && event.buttons !== this.down.buttons) {
      this.resolve('rejected');
      this.stopTrackingPointer(event.pointer);
    }
  }

  protected override resolve(disposition: GestureDisposition): void {
    // After a win the tap can still fail, by a move beyond the slop or a change of buttons, and
    // the cancel is sent here. Before a win that is left to `rejectGesture`. `checkCancel` needs
    // the stored down, so it must precede `reset`.
    if (this.wonArenaForPrimaryPointer && disposition === 'rejected') {
      this.checkCancel();
      this.reset();
    }
    super.resolve(disposition);
  }

  protected override didExceedDeadline(): void {
    // Reports the down without claiming the arena, so another gesture can still win and turn it
    // into a cancel.
    this.checkDown();
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer !== this.primaryPointer) return;
    // A tap released after 60 ms has not reached the 100 ms timer, so its down is sent now, ahead
    // of the up and the tap. The flag must be set before `checkUp`, which returns without it.
    this.checkDown();
    this.wonArenaForPrimaryPointer = true;
    this.checkUp();
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer !== this.primaryPointer) return;
    // A press rejected before its down was reported ends silently, with no cancel.
    if (this.sentTapDown) this.checkCancel();
    this.reset();
  }

  private checkDown(): void {
    if (this.sentTapDown || !this.down) return;
    const down = this.down;
    const details = { globalPosition: down.position, localPosition: down.localPosition, kind: down.kind };
    if (down.buttons === kPrimaryButton) this.onTapDown?.(details);
    else if (down.buttons === kSecondaryButton) this.onSecondaryTapDown?.(details);
    this.sentTapDown = true;
  }

  private checkUp(): void {
    if (!this.wonArenaForPrimaryPointer || !this.up || !this.down) return;
    const { down, up } = this;
    const details = { globalPosition: up.position, localPosition: up.localPosition, kind: up.kind };
    // The state is cleared before the callbacks run, so a rejection caused by one of them cannot
    // add a cancel to a finished tap. The button is taken from the saved down, as an up reports 0.
    this.reset();
    if (down.buttons === kPrimaryButton) {
      this.onTapUp?.(details);
      this.onTap?.();
    } else if (down.buttons === kSecondaryButton) {
      this.onSecondaryTapUp?.(details);
      this.onSecondaryTap?.();
    }
  }

  private checkCancel(): void {
    const buttons = this.down?.buttons;
    if (buttons === kPrimaryButton) this.onTapCancel?.();
    else if (buttons === kSecondaryButton) this.onSecondaryTapCancel?.();
  }

  /**
   * Clears the tap's own fields and leaves the base state alone. While the pointer is still
   * tracked, the missing down keeps further pointers out.
   */
  private reset(): void {
    this.sentTapDown = false;
    this.wonArenaForPrimaryPointer = false;
    this.up = undefined;
    this.down = undefined;
  }
}
