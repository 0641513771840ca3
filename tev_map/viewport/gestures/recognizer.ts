/*
 * Carries pointer events to gesture recognisers and gives them a common life cycle. `addPointer`
 * registers a recogniser's handler with the router and enters it in the arena for that pointer, so
 * it sees just the events routed after that. A recogniser gives its own verdict through `resolve`,
 * and hears the arena's through `acceptGesture` and `rejectGesture`. Tracking ends pointer by
 * pointer, and the last one to go triggers the clean-up for the next gesture. The primary-pointer
 * variant adds a timer and distance limits for a single press.
 */
import type { Offset } from '../offset';
import {
  type GestureArenaEntry,
  GestureArenaManager,
  type GestureArenaMember,
  type GestureArenaTeam,
  type GestureDisposition,
} from './arena';
import { kTouchSlop, type MapPointerEvent } from './pointer';

type PointerRoute = (event: MapPointerEvent) => void;

/** Hands each event of a pointer to the recognisers tracking it. */
export class PointerRouter {
  private readonly routes = new Map<number, Set<PointerRoute>>();

  addRoute(pointer: number, route: PointerRoute): void {
    let routes = this.routes.get(pointer);
    if (!routes) {
      routes = new Set();
      this.routes.set(pointer, routes);
    }
    routes.add(route);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const routes = this.routes.get(pointer);
    if (!routes) return;
    routes.delete(route);
    // Dropping the empty set keeps the map from growing, as pointer numbers are new for each
    // press.
    if (routes.size === 0) this.routes.delete(pointer);
  }

  route(event: MapPointerEvent): void {
    const routes = this.routes.get(event.pointer);
    if (!routes) return;
    // Handlers may add or remove routes while the event is being handed out, so the loop runs over
    // a copy. The `has` check skips a route that an earlier handler has just removed; one added
    // meanwhile first gets the next event.
    for (const route of [...routes]) if (routes.has(route)) route(event);
  }
}

/** The arena and the router that the recognisers of one view share. */
export class GestureBinding {
  readonly arena = new GestureArenaManager();
  readonly router = new PointerRouter();
}

/** A recogniser that tracks the pointers of one gesture at a time, each through its arena. */
export abstract class OneSequenceGestureRecognizer implements GestureArenaMember {
  /** When set, the recogniser enters arenas through this team. */
  team: GestureArenaTeam | undefined;
  /**
   * Holds the arenas this recogniser has not yet given a verdict in. `resolve` empties it, while
   * `trackedPointers` keeps a pointer until its tracking stops.
   */
  private readonly entries = new Map<number, GestureArenaEntry>();
  private readonly trackedPointers = new Set<number>();
  /**
   * Kept as one function object, since the router can remove a route only by the same reference it
   * was added with.
   */
  private readonly route: PointerRoute = (event) => this.handleEvent(event);

  constructor(protected readonly binding: GestureBinding) {}

  /** Offers a new pointer: tracked when allowed. */
  addPointer(event: MapPointerEvent): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer();
  }

  protected isPointerAllowed(_event: MapPointerEvent): boolean {
    return true;
  }

  protected addAllowedPointer(event: MapPointerEvent): void {
    this.startTrackingPointer(event.pointer);
  }

  /**
   * A pointer that is not allowed also rejects the gesture in progress, in those arenas where its
   * verdict is still open.
   */
  protected handleNonAllowedPointer(): void {
    this.resolve('rejected');
  }

  protected abstract handleEvent(event: MapPointerEvent): void;

  acceptGesture(_pointer: number): void {}

  rejectGesture(_pointer: number): void {}

  protected didStopTrackingLastPointer(_pointer: number): void {}

  /** Accepts or rejects the gesture in every arena it entered. */
  protected resolve(disposition: GestureDisposition): void {
    const entries = [...this.entries.values()];
    // Cleared before the entries are resolved, so a callback that calls `resolve` again finds
    // nothing left to decide.
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected startTrackingPointer(pointer: number): void {
    this.binding.router.addRoute(pointer, this.route);
    this.trackedPointers.add(pointer);
    this.entries.set(
      pointer,
      this.team ? this.team.add(this.binding.arena, pointer, this) : this.binding.arena.add(pointer, this),
    );
  }

  protected stopTrackingPointer(pointer: number): void {
    // Makes a second stop for the same pointer harmless, so `didStopTrackingLastPointer` is not
    // run twice. The arena entry is left alone, which lets a verdict arrive after the pointer has
    // gone up.
    if (!this.trackedPointers.has(pointer)) return;
    this.binding.router.removeRoute(pointer, this.route);
    this.trackedPointers.delete(pointer);
    if (this.trackedPointers.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: MapPointerEvent): void {
    if (event.type === 'up' || event.type === 'cancel') this.stopTrackingPointer(event.pointer);
  }

  dispose(): void {
    this.resolve('rejected');
    for (const pointer of this.trackedPointers) this.binding.router.removeRoute(pointer, this.route);
    this.trackedPointers.clear();
  }
}

/**
 * `possible` follows a primary pointer. `defunct` means it was rejected but pointers are still
 * tracked; `ready` returns when the last of them is gone.
 */
export type RecognizerState = 'ready' | 'possible' | 'defunct';

/**
 * A recogniser of one primary pointer, with an optional deadline after the press and slop limits on
 * how far the pointer may move before (and after) the gesture is accepted.
 */
export abstract class PrimaryPointerGestureRecognizer extends OneSequenceGestureRecognizer {
  protected state: RecognizerState = 'ready';
  /**
   * Not cleared when tracking stops, so that a verdict arriving after the up can still be matched
   * to its press.
   */
  protected primaryPointer: number | undefined;
  protected initialPosition: { readonly global: Offset; readonly local: Offset } | undefined;
  private gestureAccepted = false;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    binding: GestureBinding,
    private readonly deadline: number | undefined,
    /** How far the pointer may move before the gesture is accepted; null for any distance. */
    private readonly preAcceptSlopTolerance: number | null = kTouchSlop,
    /** How far it may move after; null for any distance. */
    private readonly postAcceptSlopTolerance: number | null = kTouchSlop,
  ) {
    super(binding);
  }

  protected override addAllowedPointer(event: MapPointerEvent): void {
    super.addAllowedPointer(event);
    // A further pointer is tracked and enters its arena, but neither replaces the primary one nor
    // restarts the timer.
    if (this.state !== 'ready') return;
    this.state = 'possible';
    this.primaryPointer = event.pointer;
    this.initialPosition = { global: event.position, local: event.localPosition };
    if (this.deadline !== undefined) {
      this.deadlineTimer = setTimeout(() => {
        this.deadlineTimer = undefined;
        this.didExceedDeadline();
      }, this.deadline);
    }
  }

  protected handleEvent(event: MapPointerEvent): void {
    if (this.state === 'possible' && event.pointer === this.primaryPointer) {
      // Straight distance from the down, not the length of the path. With a limit of 18, a move to
      // exactly 18 pixels is still tolerated and one to 19 rejects. Moves alone are tested; other
      // events go straight to the subclass.
      const distance = this.initialPosition ? event.position.minus(this.initialPosition.global).distance : 0;
      const pastPreAccept =
        !this.gestureAccepted && this.preAcceptSlopTolerance !== null && distance > this.preAcceptSlopTolerance;
      const pastPostAccept =
        this.gestureAccepted && this.postAcceptSlopTolerance !== null && distance > this.postAcceptSlopTolerance;
      if (event.type === 'move' && (pastPreAccept || pastPostAccept)) {
        this.resolve('rejected');
        this.stopTrackingPointer(event.pointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  protected abstract handlePrimaryPointer(event: MapPointerEvent): void;

  protected didExceedDeadline(): void {}

  override acceptGesture(pointer: number): void {
    if (pointer !== this.primaryPointer) return;
    // Winning early stops the timer, so `didExceedDeadline` does not run afterwards unless a
    // subclass overrides this method.
    this.stopTimer();
    this.gestureAccepted = true;
  }

  override rejectGesture(pointer: number): void {
    if (pointer !== this.primaryPointer || this.state !== 'possible') return;
    this.stopTimer();
    // The primary pointer's further events are now ignored, but its tracking goes on so that its
    // up can bring the state back to `ready`.
    this.state = 'defunct';
  }

  protected override didStopTrackingLastPointer(_pointer: number): void {
    this.stopTimer();
    this.state = 'ready';
    this.initialPosition = undefined;
    this.gestureAccepted = false;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private stopTimer(): void {
    if (this.deadlineTimer !== undefined) clearTimeout(this.deadlineTimer);
    this.deadlineTimer = undefined;
  }
}
