// The touch logic of the pressable joystick, apart from its drawing: a finger that rests for the activation
// delay turns the control into a stick, which then reports every movement until a finger lifts.
import { touchSlop } from '../../../../../views';
import { directionOf, holdOnRim, type JoystickDirection, snapDirection } from './joystick_direction';

/** Two taps closer together than this are a double tap. */
export const doubleTapTimeoutMs = 300;

export interface JoystickCallbacks {
  /** Every report of the active stick, and one zero report after each release. */
  readonly onDirectionChanged: (direction: JoystickDirection) => void;
  readonly onActivated?: () => void;
  /** Once when an active stick is released, just before its zero report. */
  readonly onReleased: () => void;
  readonly onDoubleTap?: () => void;
}

export interface JoystickGestureOptions {
  /** Diameter of the pad, in the stick's own logical pixels. */
  readonly size: number;
  readonly activationDelayMs: number;
  /** Snap reports to right, down, up and left. */
  readonly lockDirection: boolean;
  /** The callbacks of the latest build. */
  readonly callbacks: () => JoystickCallbacks;
  /** The state changed: the view redraws. */
  readonly onChange: () => void;
  readonly now?: () => number;
}

/** A position in the stick's own coordinates: logical pixels from its top-left corner, unscaled. */
export interface LocalPoint {
  readonly x: number;
  readonly y: number;
}

interface Pointer {
  readonly start: LocalPoint;
  /** Moved further than a tap allows. */
  wandered: boolean;
}

const zeroKnob = Object.freeze({ dx: 0, dy: 0 });

export class JoystickGesture {
  options: JoystickGestureOptions;
  /** Set when the stick turned from button to stick, cleared on release. */
  active = false;
  /** The knob's offset from the centre, in radii (1 on the rim). */
  knob: { readonly dx: number; readonly dy: number } = zeroKnob;
  /** The last report given; none before the first. */
  lastDirection: JoystickDirection | undefined;
  /** Colour of the default face: cleared by a double tap, set again by the view's parameter. */
  highlighted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastTapMs: number | undefined;
  private readonly pointers = new Map<number, Pointer>();
  /** Whether the view is on screen; a gesture off screen ignores everything. */
  private mounted = true;

  constructor(options: JoystickGestureOptions) {
    this.options = options;
  }

  /** Whether a finger is down on the stick (waiting for activation or driving it). */
  get pressed(): boolean {
    return this.timer !== undefined || this.active;
  }

  /** A finger went down. The first starts the activation timer; nothing is reported. */
  down(pointerId: number, at: LocalPoint): void {
    if (!this.mounted) return;
    this.pointers.set(pointerId, { start: at, wandered: false });
    if (this.timer !== undefined || this.active) return;
    this.timer = setTimeout(() => this.activate(), this.options.activationDelayMs);
    this.options.onChange();
  }

  /** A finger moved. Ignored before activation: the position at activation is never reported. */
  move(pointerId: number, at: LocalPoint): void {
    const pointer = this.pointers.get(pointerId);
    if (!this.mounted || !pointer) return;
    if (Math.hypot(at.x - pointer.start.x, at.y - pointer.start.y) > touchSlop) pointer.wandered = true;
    if (!this.active) return;
    const radius = this.options.size / 2;
    this.knob = holdOnRim((at.x - radius) / radius, (at.y - radius) / radius);
    this.options.onChange();
    this.report(this.knob.dx, this.knob.dy);
  }

  /** A finger lifted: the press ends, whichever finger it was; a tap when the finger stayed put. */
  up(pointerId: number): void {
    const pointer = this.pointers.get(pointerId);
    if (!this.mounted || !pointer) return;
    // The release comes first, so that nothing a tap callback does can keep the stick driving.
    this.end();
    if (!pointer.wandered) this.tap();
  }

  /** A finger's touch was cancelled or lost: the press ends as on release, without a tap. */
  cancel(pointerId: number): void {
    if (!this.mounted || !this.pointers.has(pointerId)) return;
    this.end();
  }

  /**
   * Ends the press as on release whatever the fingers do (the page went away, the window lost focus, the
   * stick was disabled): a pending activation is dropped; an active stick gives `onReleased` and its zero
   * report. Fingers still down are forgotten: they drive nothing until they go down again.
   */
  end(): void {
    if (!this.mounted) return;
    this.pointers.clear();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.active) return;
    this.knob = zeroKnob;
    this.active = false;
    this.options.onChange();
    try {
      this.options.callbacks().onReleased();
    } finally {
      // The zero report stops whatever the stick drives, even when the release callback failed.
      this.report(0, 0);
    }
  }

  /**
   * The view is on screen (again). A gesture starts out mounted; a view that comes back after being taken
   * away calls this.
   */
  attach(): void {
    this.mounted = true;
  }

  /**
   * The view is taken away: a pending activation is dropped and a press under the finger ends as a release,
   * since its lift can no longer arrive; nothing is called afterwards until `attach`.
   */
  detach(): void {
    this.end();
    this.mounted = false;
  }

  private activate(): void {
    this.timer = undefined;
    if (!this.mounted) return;
    this.active = true;
    this.options.onChange();
    this.options.callbacks().onActivated?.();
  }

  private report(dx: number, dy: number): void {
    const raw = directionOf(dx, dy);
    const direction = this.options.lockDirection ? snapDirection(raw) : raw;
    this.options.callbacks().onDirectionChanged(direction);
    this.lastDirection = direction;
    this.options.onChange();
  }

  private tap(): void {
    const onDoubleTap = this.options.callbacks().onDoubleTap;
    if (!onDoubleTap) return;
    const now = (this.options.now ?? Date.now)();
    // The first tap's time is kept, so a third tap close to the first is another double tap.
    if (this.lastTapMs === undefined || now - this.lastTapMs >= doubleTapTimeoutMs) {
      this.lastTapMs = now;
      return;
    }
    this.highlighted = false;
    this.options.onChange();
    onDoubleTap();
  }
}
