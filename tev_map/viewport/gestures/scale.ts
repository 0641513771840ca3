/*
 * Follows the fingers on the map and reports their common movement as a focal point, a scale and a
 * rotation. Each event first updates the finger positions, then the line through two fingers, the
 * focal point and the span. A down or a lift makes these values the new baseline in `reconfigure`,
 * ending a running gesture; moves are measured against that baseline in `advance`, which claims
 * the arena, starts the gesture and sends the updates. The arena's win can also start it directly
 * through `acceptGesture`.
 */
import { Offset } from '../offset';
import {
  kMaxFlingVelocity,
  kMinFlingVelocity,
  kPanSlop,
  kPrecisePointerPanSlop,
  kPrecisePointerScaleSlop,
  kPrimaryButton,
  kScaleSlop,
  type MapPointerEvent,
  type PointerDeviceKind,
  type ScaleEndDetails,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from './pointer';
import { OneSequenceGestureRecognizer } from './recognizer';
import { VelocityTracker } from './velocity_tracker';

/**
 * `possible` waits for the arena. `started` lies between an `onStart` and its `onEnd`; `accepted`
 * is the pause after an end, with the pointers still won and no new start sent yet.
 */
type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

/**
 * The ids tell whether two lines join the same fingers; the angle between lines of different pairs
 * would mean nothing as a turn.
 */
interface LineBetweenPointers {
  readonly startId: number;
  readonly start: Offset;
  readonly endId: number;
  readonly end: Offset;
}

/**
 * Pans, pinches and two-finger turns of the primary button. It claims the pointers once the focal point has
 * moved beyond the pan slop or the span has changed enough; a finger put down or lifted during a gesture
 * ends it (with the lifted finger's velocity), and the next move starts a new one with the fingers then down.
 */
export class ScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart: ((details: ScaleStartDetails) => void) | undefined;
  onUpdate: ((details: ScaleUpdateDetails) => void) | undefined;
  onEnd: ((details: ScaleEndDetails) => void) | undefined;

  private state: ScaleState = 'ready';
  private initialFocalPoint = Offset.zero;
  private currentFocalPoint: Offset | undefined;
  /**
   * Local minus global position of the latest event. Added to the global focal point it gives the
   * local one, which holds as long as the two differ by a shift.
   */
  private localDelta = Offset.zero;
  private initialSpan = 0;
  private currentSpan = 0;
  private initialLine: LineBetweenPointers | undefined;
  private currentLine: LineBetweenPointers | undefined;
  private pointerLocations = new Map<number, Offset>();
  /**
   * Pointers in the order they went down; the first two define the line for the rotation.
   */
  private pointerQueue: number[] = [];
  private readonly velocityTrackers = new Map<number, VelocityTracker>();
  private lastKind: PointerDeviceKind = 'touch';

  protected override isPointerAllowed(event: MapPointerEvent): boolean {
    return event.buttons === kPrimaryButton;
  }

  protected override addAllowedPointer(event: MapPointerEvent): void {
    super.addAllowedPointer(event);
    this.velocityTrackers.set(event.pointer, new VelocityTracker());
    // A finger joining a gesture gets its velocity tracker but must not wipe the positions of
    // those already down.
    if (this.state !== 'ready') return;
    this.state = 'possible';
    this.initialSpan = 0;
    this.currentSpan = 0;
    this.pointerLocations = new Map();
    this.pointerQueue = [];
  }

  protected handleEvent(event: MapPointerEvent): void {
    let didChangeConfiguration = false;
    let shouldStartIfAccepted = false;
    if (event.type === 'move') {
      this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
      this.pointerLocations.set(event.pointer, event.position);
      shouldStartIfAccepted = true;
    } else if (event.type === 'down') {
      this.pointerLocations.set(event.pointer, event.position);
      this.pointerQueue.push(event.pointer);
      this.lastKind = event.kind;
      didChangeConfiguration = true;
      shouldStartIfAccepted = true;
    } else {
      // A lifted finger is removed before the focal point and span are computed, so the new
      // baseline rests on the remaining fingers.
      this.pointerLocations.delete(event.pointer);
      this.pointerQueue = this.pointerQueue.filter((pointer) => pointer !== event.pointer);
      didChangeConfiguration = true;
    }
    this.localDelta = event.localPosition.minus(event.position);
    this.updateLines();
    this.update();
    // When `reconfigure` has just ended a gesture, `advance` is skipped, so no update follows the
    // end within the same event.
    if (!didChangeConfiguration || this.reconfigure(event.pointer)) this.advance(shouldStartIfAccepted);
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(_pointer: number): void {
    // Each finger has its own arena, so further wins may come for a gesture already running; they
    // must not start it again.
    if (this.state !== 'possible') return;
    this.state = 'started';
    this.dispatchStart();
  }

  override rejectGesture(pointer: number): void {
    this.pointerLocations.delete(pointer);
    this.pointerQueue = this.pointerQueue.filter((p) => p !== pointer);
    this.stopTrackingPointer(pointer);
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    // The last finger left before any threshold was passed, so the arena is given up to other
    // recognisers.
    if (this.state === 'possible') this.resolve('rejected');
    this.state = 'ready';
  }

  private get pointerCount(): number {
    return this.pointerLocations.size;
  }

  private get scaleFactor(): number {
    // One finger has a span of 0, and the guard then gives 1 instead of dividing by zero. A span
    // growing from 100 to 150 gives 1.5.
    return this.initialSpan > 0 ? this.currentSpan / this.initialSpan : 1;
  }

  private get localFocalPoint(): Offset {
    return (this.currentFocalPoint ?? Offset.zero).plus(this.localDelta);
  }

  private update(): void {
    const count = this.pointerLocations.size;
    let focal = Offset.zero;
    for (const location of this.pointerLocations.values()) focal = focal.plus(location);
    // The focal point is the mean position and the span the mean distance from it. Fingers at (0,
    // 0) and (200, 0) give (100, 0) and a span of 100, half the distance between them.
    this.currentFocalPoint = count > 0 ? focal.div(count) : Offset.zero;
    let deviation = 0;
    for (const location of this.pointerLocations.values()) deviation += this.currentFocalPoint.minus(location).distance;
    this.currentSpan = count > 0 ? deviation / count : 0;
  }

  private updateLines(): void {
    if (this.pointerLocations.size < 2) {
      // With equal lines the rotation is 0 while fewer than two fingers are down.
      this.initialLine = this.currentLine;
      return;
    }
    const [startId, endId] = this.pointerQueue;
    const line = {
      startId,
      start: this.pointerLocations.get(startId)!,
      endId,
      end: this.pointerLocations.get(endId)!,
    };
    // The same pair keeps its initial line, so the turn adds up over the moves; a new pair starts
    // again from zero.
    if (this.initialLine && this.initialLine.startId === startId && this.initialLine.endId === endId) {
      this.currentLine = line;
    } else {
      this.initialLine = line;
      this.currentLine = line;
    }
  }

  private rotationFactor(): number {
    const initial = this.initialLine;
    const current = this.currentLine;
    if (!initial || !current) return 0;
    const angle1 = Math.atan2(initial.start.dy - initial.end.dy, initial.start.dx - initial.end.dx);
    const angle2 = Math.atan2(current.start.dy - current.end.dy, current.start.dx - current.end.dx);
    // The turn of the line, not the jump of atan2 across ±π.
    let turn = angle2 - angle1;
    // A line going from 170° to -170° gives a raw difference of -340°, which becomes 20°. The
    // result lies above -π and up to π, so a turn of 200° reads as -160°.
    if (turn > Math.PI) turn -= 2 * Math.PI;
    else if (turn <= -Math.PI) turn += 2 * Math.PI;
    return turn;
  }

  /** Starts counting afresh from the fingers now down; false when that ended a running gesture. */
  private reconfigure(pointer: number): boolean {
    this.initialFocalPoint = this.currentFocalPoint ?? Offset.zero;
    this.initialSpan = this.currentSpan;
    this.initialLine = this.currentLine;
    if (this.state !== 'started') return true;
    let velocity = this.velocityTrackers.get(pointer)?.getVelocity() ?? Offset.zero;
    const speed = velocity.distance;
    // Up to 50 counts as no fling. Above 8000 the vector is shortened and keeps its direction: a
    // speed of 16000 is halved.
    if (speed <= kMinFlingVelocity) velocity = Offset.zero;
    else if (speed > kMaxFlingVelocity) velocity = velocity.times(kMaxFlingVelocity / speed);
    this.onEnd?.({ velocity, pointerCount: this.pointerCount });
    this.state = 'accepted';
    return false;
  }

  private advance(shouldStartIfAccepted: boolean): void {
    if (this.state === 'ready') this.state = 'possible';
    if (this.state === 'possible') {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalDelta = (this.currentFocalPoint ?? Offset.zero).minus(this.initialFocalPoint).distance;
      const mouse = this.lastKind === 'mouse';
      const scale = this.scaleFactor;
      // One passed limit is enough. The ratio catches small spans: from 100 to 106 is just 6
      // pixels but a scale of 1.06. Taking the inverse too treats pinching in alike, as 100 to 94
      // gives about 1.064.
      if (
        spanDelta > (mouse ? kPrecisePointerScaleSlop : kScaleSlop) ||
        focalDelta > (mouse ? kPrecisePointerPanSlop : kPanSlop) ||
        Math.max(scale, 1 / scale) > 1.05
      ) {
        this.resolve('accepted');
      }
    } else if (this.state === 'accepted' || this.state === 'started') {
      // Claims the arena of a finger that joined after the first win; with no open entries it does
      // nothing.
      this.resolve('accepted');
    }
    // Start comes before the update below, so a gesture resumed by a move sends both for that one
    // event.
    if (this.state === 'accepted' && shouldStartIfAccepted) {
      this.state = 'started';
      this.dispatchStart();
    }
    if (this.state === 'started') {
      this.onUpdate?.({
        focalPoint: this.currentFocalPoint ?? Offset.zero,
        localFocalPoint: this.localFocalPoint,
        scale: this.scaleFactor,
        rotation: this.rotationFactor(),
        pointerCount: this.pointerCount,
      });
    }
  }

  private dispatchStart(): void {
    this.onStart?.({
      focalPoint: this.currentFocalPoint ?? Offset.zero,
      localFocalPoint: this.localFocalPoint,
      pointerCount: this.pointerCount,
    });
  }
}
