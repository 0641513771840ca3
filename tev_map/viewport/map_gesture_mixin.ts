/*
 * Keeps the state of the gesture in progress and converts finger positions into new centres, zooms
 * and rotations, applied through the viewport state's move and rotate. A scale gesture runs start,
 * update, end: the start takes snapshots that the updates and a fling measure against, and the end
 * closes what was opened and may launch the fling. Two animation controllers call back into
 * listeners here that move the map frame by frame. The progress flags pair start events with end
 * events, and a new tap or gesture stops a running animation before doing its own work.
 */
import { type AnimationController, type AnimationStatus, OffsetTween, Tween } from './animation';
import { CustomPoint } from './custom_point';
import type {
  MapPointerEvent,
  MapPointerSignal,
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
  TapUpDetails,
} from './gestures/pointer';
import { LatLngTween } from './latlng_tween';
import {
  MapEventDoubleTapZoomEnd,
  MapEventDoubleTapZoomStart,
  MapEventFlingAnimationEnd,
  MapEventFlingAnimationNotStarted,
  MapEventFlingAnimationStart,
  MapEventLongPress,
  type MapEventMove,
  MapEventMoveEnd,
  MapEventMoveStart,
  MapEventRotateEnd,
  MapEventRotateStart,
  MapEventSecondaryTap,
  MapEventSource,
  MapEventTap,
} from './map_events';
import type { MapLatLng } from './map_lat_lng';
import { InteractiveFlag, type MapOptions } from './map_options';
import type { MapViewportState } from './map_viewport_state';
import { Offset } from './offset';
import type { TapPosition } from './positioned_tap_detector';

const degreesPerRadian = 57.29577951308232;
const radiansPerDegree = 0.017453292519943295;
/** Slower releases do not fling. */
const minFlingVelocity = 800;
/** The tap-up window in which a touch that moves zooms instead of panning. */
const doubleTapHoldWindow = 350;
const doubleTapZoomDuration = 200;
// Mass 1, stiffness 1000, damping ratio 5.
const flingSpring = { mass: 1, stiffness: 1000, damping: 316.2277660168379 };

/**
 * The input side of the viewport: turns the recognisers' reports into taps, drags, pinches, rotations,
 * double-tap and double-tap-hold zoom, wheel zoom and flings, and emits their events.
 */
export class MapGestureMixin {
  /** Pointers down: +1 on every down, −1 on every up or cancel. */
  pointerCount = 0;
  /** The current scale gesture began with exactly one pointer down. */
  isDragGesture = false;
  /**
   * Set by the first update that pans, not by the gesture's start, so a press that produces no
   * update emits neither a move start nor a move end.
   */
  dragInProgress = false;
  pinchZoomInProgress = false;
  pinchMoveInProgress = false;
  rotationInProgress = false;
  flingInProgress = false;
  /** A fling or double-tap animation runs that a controller move stops. */
  watchingAnimationInterruptions = false;
  /** Tap-ups since the double-tap-hold window opened. */
  tapUpCount = 0;
  doubleTapHoldTimer: ReturnType<typeof setTimeout> | undefined;

  private mapZoomStart = 0;
  /**
   * Centre when the gesture began. A fling adds its offsets to this point, not to the centre at
   * release.
   */
  private mapCenterStart: MapLatLng | undefined;
  private focalStartLocal = Offset.zero;
  private focalStartLatLng: MapLatLng | undefined;
  /**
   * Focal point of the previous update. Pans and turns work from it, so it may be replaced only
   * after an update has been applied.
   */
  private lastFocalLocal = Offset.zero;
  private lastRotation = 0;
  /**
   * Added to the reported scale so that a pinch begins at practically 1, whatever scale its first
   * update carries.
   */
  private scaleZoomCorrector = 0;
  private readonly flingController: AnimationController;
  private flingAnimation: OffsetTween | undefined;
  private readonly doubleTapController: AnimationController;
  private doubleTapZoomAnimation: Tween | undefined;
  private doubleTapCenterAnimation: LatLngTween | undefined;

  constructor(private readonly state: MapViewportState) {
    this.flingController = state.createAnimationController();
    // The listeners are arrow-function fields: they are initialised before this constructor body
    // runs and keep their `this` when the controller calls them.
    this.flingController.addListener(this.handleFlingAnimation);
    this.flingController.addStatusListener(this.flingStatusListener);
    this.doubleTapController = state.createAnimationController(doubleTapZoomDuration);
    this.doubleTapController.addListener(this.handleDoubleTapZoomAnimation);
    this.doubleTapController.addStatusListener(this.doubleTapStatusListener);
  }

  private get options(): MapOptions {
    return this.state.options;
  }

  private hasFlag(flag: number): boolean {
    return InteractiveFlag.hasFlag(this.options.interactionFlags, flag);
  }

  // Raw pointers.

  onPointerDown(event: MapPointerEvent): void {
    // The detector counts a press before routing it, so a scale start raised by that routing
    // already sees the new pointer.
    this.pointerCount++;
    this.options.onPointerDown?.(event, this.offsetToCrs(event.localPosition));
  }

  onPointerUp(_event: MapPointerEvent): void {
    this.pointerCount--;
  }

  onPointerCancel(event: MapPointerEvent): void {
    // A cancelled pointer must be counted out like a released one, or the next one-finger gesture
    // would be taken for a pinch.
    this.onPointerUp(event);
  }

  onPointerHover(_event: MapPointerEvent): void {}

  /** The wheel: zooms about the centre, which is first brought into the image bounds. */
  onPointerSignal(signal: MapPointerSignal): void {
    const dy = signal.scrollDelta.dy;
    if (dy === 0) return;
    const { minZoom: min, maxZoom: max, baseZoom: base } = this.options;
    const zoom = this.state.zoom;
    // Makes the wheel step grow linearly with the zoom, from 0.005 per scrolled unit at minZoom to
    // 0.01 × baseZoom at maxZoom. With min 1, max 4 and base 2, k is 0.005, so the step is 0.005
    // at zoom 1 and 0.02 at zoom 4.
    const k = ((2 * base - 1) * 0.005) / (max - min);
    // A positive dy zooms out: with the figures above, dy = 100 at zoom 4 subtracts 2 and gives
    // zoom 2.
    const newZoom = Math.max(min, Math.min(max, zoom - dy * (0.005 + k * (zoom - min))));
    this.state.limitCenterToBounds();
    this.state.move(this.state.center, newZoom, MapEventSource.scrollWheel);
  }

  // Taps.

  handleTap(position: TapPosition): void {
    // Comes before the position check, so a tap halts a running animation even when it has no
    // position relative to the viewport.
    this.stopAnimations(MapEventSource.tap);
    const relative = position.relative;
    if (!relative) return;
    this.options.onTap(position, this.offsetToCrs(relative));
    this.state.emitMapEvent(new MapEventTap(MapEventSource.tap));
  }

  handleSecondaryTap(position: TapPosition): void {
    this.stopAnimations(MapEventSource.secondaryTap);
    if (!position.relative) return;
    this.state.emitMapEvent(new MapEventSecondaryTap(MapEventSource.secondaryTap));
  }

  handleLongPress(position: TapPosition): void {
    // Closes the hold window, so that a drag following the long press pans instead of zooming.
    this.resetDoubleTapHold();
    this.stopAnimations(MapEventSource.longPress);
    const relative = position.relative;
    if (!relative) return;
    this.options.onLongPress?.(position, this.offsetToCrs(relative));
    this.state.emitMapEvent(new MapEventLongPress(MapEventSource.longPress));
  }

  /** Doubles the zoom about the centre (brought into the image bounds) in 200 ms; where it was tapped does not matter. */
  handleDoubleTap(position: TapPosition): void {
    this.resetDoubleTapHold();
    this.stopAnimations(MapEventSource.doubleTap);
    // Tested after the animations were stopped: with double-tap zoom disabled, a double tap still
    // interrupts a running animation.
    if (!position.relative || !this.hasFlag(InteractiveFlag.doubleTapZoom)) return;
    const zoom = this.state.zoom;
    // A scale of 4 doubles the zoom, because log2(4) / 2 is 1: zoom 3 aims at 6 before the bounds
    // are applied.
    const target = this.getZoomForScale(zoom, 4);
    this.state.limitCenterToBounds();
    // Read after the limiting above, since this value is both ends of the centre tween and would
    // otherwise hold the map at the unlimited position.
    const center = this.state.center;
    this.doubleTapZoomAnimation = new Tween(zoom, target);
    this.doubleTapCenterAnimation = new LatLngTween(center, center);
    // The tweens are set before the controller starts, because its listener does nothing while
    // either is missing.
    this.doubleTapController.forward(0);
  }

  /** Opens (or counts in) the tap-up window: a touch that follows within it and moves zooms. */
  handleOnTapUp(_details: TapUpDetails): void {
    this.cancelDoubleTapHoldTimer();
    this.tapUpCount++;
    // A second tap-up makes the count 2 and leaves no timer running. The count then stays, and
    // drags pan normally, until a double tap, long press or scale end resets it.
    if (this.tapUpCount === 1) {
      this.doubleTapHoldTimer = setTimeout(() => this.resetDoubleTapHold(), doubleTapHoldWindow);
    }
  }

  // Scale gestures: drag with one finger, pinch with several.

  handleScaleStart(details: ScaleStartDetails): void {
    // Decided once per gesture: updates and the end rely on this value even if the number of
    // pointers changes meanwhile.
    this.isDragGesture = this.pointerCount === 1;
    this.stopAnimations(this.isDragGesture ? MapEventSource.dragStart : MapEventSource.multiFingerGestureStart);
    this.mapZoomStart = this.state.zoom;
    this.mapCenterStart = this.state.center;
    this.focalStartLocal = details.localFocalPoint;
    this.lastFocalLocal = details.localFocalPoint;
    // Must be taken before the gesture moves anything: it is the map coordinate that a pinch keeps
    // under the fingers.
    this.focalStartLatLng = this.offsetToCrs(details.localFocalPoint);
    this.dragInProgress = false;
    this.pinchZoomInProgress = false;
    this.pinchMoveInProgress = false;
    this.rotationInProgress = false;
    this.lastRotation = 0;
  }

  handleScaleUpdate(details: ScaleUpdateDetails): void {
    // Exactly one recent tap-up means tap, then press and move. Returning here leaves
    // lastFocalLocal at the start point, so a fling after the hold begins from a zero offset.
    if (this.tapUpCount === 1) {
      this.handleDoubleTapHold(details);
      return;
    }
    const source = this.isDragGesture ? MapEventSource.onDrag : MapEventSource.onMultiFinger;
    const focal = details.localFocalPoint;
    const rotation = details.rotation * degreesPerRadian;
    const state = this.state;
    if (this.isDragGesture) {
      if (this.hasFlag(InteractiveFlag.drag)) {
        if (!this.dragInProgress) {
          this.dragInProgress = true;
          state.emitMapEvent(new MapEventMoveStart(source));
        }
        const zoom = state.zoom;
        // Previous minus current, because the centre travels against the finger: a move from x =
        // 100 to x = 110 gives −10, which shifts the centre left and the map right.
        const moved = CustomPoint.fromOffset(this.rotateOffset(this.lastFocalLocal.minus(focal)));
        state.move(state.unproject(state.project(state.center, zoom).plus(moved), zoom), zoom, source, {
          hasGesture: true,
        });
      }
    } else {
      const pinchMove = this.hasFlag(InteractiveFlag.pinchMove);
      const pinchZoom = this.hasFlag(InteractiveFlag.pinchZoom);
      const rotate = this.hasFlag(InteractiveFlag.rotate);
      if (pinchMove || pinchZoom || rotate) {
        let changed = false;
        if (pinchMove || pinchZoom) {
          let newZoom = state.zoom;
          if (pinchZoom && details.scale > 0) {
            if (!this.pinchZoomInProgress) {
              // A first scale of 1.2 gives about −0.2, so a later 1.7 counts as 1.5. Without it
              // the zoom would jump on the first update. The tiny excess over 1 selects the
              // logarithmic branch of getZoomForScale.
              this.scaleZoomCorrector = 1.0000001 - details.scale;
              this.pinchZoomInProgress = true;
              // Zooming and panning share one move start: whichever begins first emits it and the
              // other finds the flag set.
              if (!this.pinchMoveInProgress) state.emitMapEvent(new MapEventMoveStart(source));
            }
            newZoom = this.getZoomForScale(this.mapZoomStart, details.scale + this.scaleZoomCorrector);
          }
          // Panning waits for the focal point to shift, so a pinch around a still point changes
          // the zoom alone.
          if (pinchMove && !this.pinchMoveInProgress && !focal.equals(this.lastFocalLocal)) {
            this.pinchMoveInProgress = true;
            if (!this.pinchZoomInProgress) state.emitMapEvent(new MapEventMoveStart(source));
          }
          let newCenter = state.center;
          if (this.pinchMoveInProgress && this.focalStartLatLng) {
            // Works at the new zoom throughout. The difference focalThen − focalNow brings the
            // start coordinate back to where the fingers began, and `moved` carries it on to
            // lastFocalLocal, which at this moment still holds the previous update's focal point.
            const centerPoint = state.project(state.center, newZoom);
            const focalNow = state.project(this.offsetToCrs(this.focalStartLocal, newZoom), newZoom);
            const focalThen = state.project(this.focalStartLatLng, newZoom);
            const moved = CustomPoint.fromOffset(this.rotateOffset(this.focalStartLocal.minus(this.lastFocalLocal)));
            newCenter = state.unproject(centerPoint.plus(focalThen.minus(focalNow)).plus(moved), newZoom);
          }
          if (this.pinchZoomInProgress || this.pinchMoveInProgress) {
            changed = state.move(newCenter, newZoom, source, { hasGesture: true });
          }
        }
        // Follows the pan and zoom because it reads the state's centre and zoom afresh and so
        // builds on the move just made.
        if (rotate) {
          if (!this.rotationInProgress && rotation !== 0) {
            this.rotationInProgress = true;
            state.emitMapEvent(new MapEventRotateStart(source));
          }
          if (this.rotationInProgress) {
            const delta = rotation - this.lastRotation;
            // Turning happens about the fingers, not the viewport's centre: the vector from this
            // pivot to the centre is rotated by the same delta as the map. The pivot has to be
            // computed before the rotation changes, since offsetToCrs depends on it.
            const pivot = state.project(this.offsetToCrs(this.lastFocalLocal));
            const turned = state
              .project(state.center)
              .minus(pivot)
              .rotate(delta * radiansPerDegree);
            // The call stands left of `||` on purpose: with `changed` first, an earlier pan or
            // zoom would short-circuit it and the centre would not be moved.
            changed = state.move(state.unproject(pivot.plus(turned)), state.zoom, source) || changed;
            changed = state.rotate(state.rotation + delta, source) || changed;
          }
        }
        if (changed) state.markNeedsBuild();
      }
    }
    // Updated even when the matching flags are off, so a gesture enabled halfway continues from
    // the last update instead of jumping by everything missed.
    this.lastRotation = rotation;
    this.lastFocalLocal = focal;
  }

  handleScaleEnd(details: ScaleEndDetails): void {
    // Ends hold mode with the gesture that used it; a count left at 1 would make the next drag
    // zoom as well.
    this.resetDoubleTapHold();
    const source = this.isDragGesture ? MapEventSource.dragEnd : MapEventSource.multiFingerEnd;
    if (this.rotationInProgress) {
      this.rotationInProgress = false;
      this.state.emitMapEvent(new MapEventRotateEnd(source));
    }
    // Drag, pinch zoom and pinch pan end in a single move end, matching their shared move start.
    if (this.dragInProgress || this.pinchZoomInProgress || this.pinchMoveInProgress) {
      this.dragInProgress = false;
      this.pinchZoomInProgress = false;
      this.pinchMoveInProgress = false;
      this.state.emitMapEvent(new MapEventMoveEnd(source));
    }
    if (!this.hasFlag(InteractiveFlag.flingAnimation)) return;
    const magnitude = details.velocity.distance;
    // Also shields the division below: a velocity of zero returns here.
    if (magnitude < minFlingVelocity) {
      this.state.emitMapEvent(new MapEventFlingAnimationNotStarted(source));
      return;
    }
    const direction = details.velocity.div(magnitude);
    const distance = Math.min(this.state.nonRotatedSize.x, this.state.nonRotatedSize.y);
    const begin = this.focalStartLocal.minus(this.lastFocalLocal);
    // Extends the drag by the viewport's shorter side. After dragging 50 right and releasing
    // rightwards with a 400 side, the offset runs from (−50, 0) to (−450, 0), so the map keeps
    // travelling right.
    this.flingAnimation = new OffsetTween(begin, begin.minus(direction.times(distance)));
    this.flingController.value = 0;
    this.flingController.fling(magnitude / 1000, flingSpring);
  }

  // Animations and their interruption.

  closeFlingAnimationController(source: MapEventSource): void {
    // Cleared even when nothing is animating, because the next fling announces its start only if
    // it finds this false.
    this.flingInProgress = false;
    if (!this.flingController.isAnimating) return;
    this.flingController.stop();
    this.watchingAnimationInterruptions = false;
    // Carries the source that interrupted the fling; one that runs out by itself reports
    // flingAnimationController instead.
    this.state.emitMapEvent(new MapEventFlingAnimationEnd(source));
  }

  closeDoubleTapController(source: MapEventSource): void {
    if (!this.doubleTapController.isAnimating) return;
    this.doubleTapController.stop();
    this.watchingAnimationInterruptions = false;
    this.state.emitMapEvent(new MapEventDoubleTapZoomEnd(source));
  }

  handleAnimationInterruptions(event: MapEventMove): void {
    if (!this.watchingAnimationInterruptions) return;
    // Both are closed because either may be the one running; closing an idle controller emits
    // nothing. The animations' own frames get other event classes from fromSource than the
    // MapEventMove expected here.
    this.closeDoubleTapController(event.source);
    this.closeFlingAnimationController(event.source);
  }

  /** A new configuration: gestures whose flag was cleared stop. */
  didUpdateWidget(previous: MapOptions): void {
    // Read through the state, which must therefore hold the new options before this is called;
    // `previous` serves for comparison alone.
    const flags = this.options.interactionFlags;
    if (previous.interactionFlags === flags) return;
    const source = MapEventSource.interactiveFlagsChanged;
    if (!this.hasFlag(InteractiveFlag.flingAnimation)) this.closeFlingAnimationController(source);
    if (!this.hasFlag(InteractiveFlag.doubleTapZoom)) this.closeDoubleTapController(source);
    if (this.rotationInProgress && !this.hasFlag(InteractiveFlag.rotate)) {
      this.rotationInProgress = false;
      this.state.emitMapEvent(new MapEventRotateEnd(source));
    }
    // Gathers the cleared gestures so that one move end is emitted, however many flags were
    // removed together.
    let ended = false;
    if (this.pinchZoomInProgress && !this.hasFlag(InteractiveFlag.pinchZoom)) {
      this.pinchZoomInProgress = false;
      ended = true;
    }
    if (this.pinchMoveInProgress && !this.hasFlag(InteractiveFlag.pinchMove)) {
      this.pinchMoveInProgress = false;
      ended = true;
    }
    if (this.dragInProgress && !this.hasFlag(InteractiveFlag.drag)) {
      this.dragInProgress = false;
      ended = true;
    }
    if (ended) this.state.emitMapEvent(new MapEventMoveEnd(source));
  }

  dispose(): void {
    // A pending timer would otherwise still call back after disposal.
    this.cancelDoubleTapHoldTimer();
    this.flingController.dispose();
    this.doubleTapController.dispose();
  }

  // Conversions.

  /** The map coordinate under a viewport-local offset, at the current zoom or `zoom`. */
  offsetToCrs(offset: Offset, zoom = this.state.zoom): MapLatLng {
    const state = this.state;
    // Measured from the viewport's middle: in an unturned 400 × 200 viewport, offset (300, 100) is
    // (100, 0) from the centre, and that vector is added to the projected centre.
    const fromCenter = CustomPoint.fromOffset(offset).minus(state.nonRotatedSize.div(2)).rotate(state.rotationRad);
    return state.unproject(state.project(state.center, zoom).plus(fromCenter), zoom);
  }

  /** A screen offset turned into the map's unrotated frame; the same object when the map is not turned. */
  rotateOffset(offset: Offset): Offset {
    const r = this.state.rotationRad;
    if (r === 0) return offset;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    // At a rotation of 90 degrees, (10, 0) becomes (0, −10).
    return new Offset(cos * offset.dx + sin * offset.dy, cos * offset.dy - sin * offset.dx);
  }

  /** The zoom a pinch of scale `scale` gives from `startZoom`: linear below 1, logarithmic above. */
  getZoomForScale(startZoom: number, scale: number): number {
    let zoom: number;
    if (scale > 1) {
      const base = this.options.baseZoom;
      const c = startZoom + base * Math.log2(scale);
      // The base cancels out, leaving startZoom + log2(scale) × current zoom / 2. With both zooms
      // at 2, a scale of 2 gives 3.
      zoom = startZoom + ((c - startZoom) * (this.state.zoom / base)) / 2;
    } else {
      // Meets the other branch at scale 1, where the factor is 1. It falls to one half at 0.65 and
      // to zero at 0.3; smaller scales go negative before the bounds are applied.
      zoom = startZoom * (scale * 1.4285714285714286 - 0.42857142857142855);
    }
    return this.state.fitZoomToBounds(zoom);
  }

  // Internals.

  private stopAnimations(source: MapEventSource): void {
    this.closeFlingAnimationController(source);
    this.closeDoubleTapController(source);
  }

  private handleDoubleTapHold(details: ScaleUpdateDetails): void {
    // Once the finger moves, the window must not expire, or the gesture would turn from zooming
    // into panning midway. The count stays at 1 until the scale gesture ends.
    this.cancelDoubleTapHoldTimer();
    if (!this.hasFlag(InteractiveFlag.pinchZoom)) return;
    const { minZoom, maxZoom } = this.options;
    const dy = this.focalStartLocal.dy - details.localFocalPoint.dy;
    // Moving up zooms out and moving down zooms in. With start and current zoom at 4, 90 pixels up
    // subtract a quarter of 4 and give 3.
    const zoom = Math.max(minZoom, Math.min(maxZoom, this.mapZoomStart - (dy / 360) * this.state.zoom));
    this.state.move(this.state.center, zoom, MapEventSource.doubleTapHold, { hasGesture: true });
  }

  private resetDoubleTapHold(): void {
    this.cancelDoubleTapHoldTimer();
    this.tapUpCount = 0;
  }

  private cancelDoubleTapHoldTimer(): void {
    if (this.doubleTapHoldTimer !== undefined) clearTimeout(this.doubleTapHoldTimer);
    this.doubleTapHoldTimer = undefined;
  }

  private readonly handleFlingAnimation = (): void => {
    const animation = this.flingAnimation;
    const start = this.mapCenterStart;
    if (!animation || !start) return;
    // The first frame announces the fling, and from then on a controller move may interrupt it.
    if (!this.flingInProgress) {
      this.flingInProgress = true;
      this.state.emitMapEvent(new MapEventFlingAnimationStart(MapEventSource.flingAnimationController));
      this.watchingAnimationInterruptions = true;
    }
    const state = this.state;
    // Each frame's offset is added to the centre at gesture start, so frames do not accumulate.
    // The first offset equals the distance already dragged, which lets the fling carry on from the
    // release point.
    const offset = CustomPoint.fromOffset(animation.lerp(this.flingController.value)).rotate(state.rotationRad);
    state.move(
      state.unproject(state.project(start).plus(offset)),
      state.zoom,
      MapEventSource.flingAnimationController,
      {
        hasGesture: true,
      },
    );
  };

  private readonly flingStatusListener = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    this.flingInProgress = false;
    this.watchingAnimationInterruptions = false;
    this.state.emitMapEvent(new MapEventFlingAnimationEnd(MapEventSource.flingAnimationController));
  };

  private readonly handleDoubleTapZoomAnimation = (): void => {
    const zoom = this.doubleTapZoomAnimation;
    const center = this.doubleTapCenterAnimation;
    if (!zoom || !center) return;
    const t = this.doubleTapController.value;
    this.state.move(center.lerp(t), zoom.lerp(t), MapEventSource.doubleTapZoomAnimationController, {
      hasGesture: true,
    });
  };

  private readonly doubleTapStatusListener = (status: AnimationStatus): void => {
    const source = MapEventSource.doubleTapZoomAnimationController;
    // The start is announced from the status change, so unlike the fling this animation needs no
    // progress flag.
    if (status === 'forward') {
      this.state.emitMapEvent(new MapEventDoubleTapZoomStart(source));
      this.watchingAnimationInterruptions = true;
    } else if (status === 'completed') {
      this.watchingAnimationInterruptions = false;
      this.state.emitMapEvent(new MapEventDoubleTapZoomEnd(source));
    }
  };
}
