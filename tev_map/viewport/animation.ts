import type { FrameClock, Ticker } from './frame_clock';
import type { Offset } from './offset';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value over time in seconds. */
export interface Simulation {
  x(time: number): number;
  isDone(time: number): boolean;
}

/** An easing curve on 0…1. */
export interface Curve {
  transform(t: number): number;
}

export const linear: Curve = { transform: (t) => t };

/** A cubic Bézier easing curve from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0 || t >= 1) return t;
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const estimate = evaluateCubic(this.a, this.c, midpoint);
      if (Math.abs(t - estimate) < 0.001) return evaluateCubic(this.b, this.d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
  }
}

function evaluateCubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** The standard ease: fast out, slow in. */
export const fastOutSlowIn = new Cubic(0.4, 0.0, 0.2, 1.0);

/** A damped spring of a mass on a stiffness. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/**
 * A mass on an overdamped spring (damping² > 4 · mass · stiffness) moving from `start` towards `end` with an
 * initial velocity; done once within `tolerance` of the end.
 */
export class SpringSimulation implements Simulation {
  private readonly r1: number;
  private readonly r2: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    spring: SpringDescription,
    start: number,
    private readonly end: number,
    velocity: number,
    private readonly tolerance = 0.001,
  ) {
    const cmk = spring.damping * spring.damping - 4 * spring.mass * spring.stiffness;
    if (!(cmk > 0)) throw new RangeError('SpringSimulation supports overdamped springs only');
    const distance = start - end;
    this.r1 = (-spring.damping - Math.sqrt(cmk)) / (2 * spring.mass);
    this.r2 = (-spring.damping + Math.sqrt(cmk)) / (2 * spring.mass);
    this.c2 = (velocity - this.r1 * distance) / (this.r2 - this.r1);
    this.c1 = distance - this.c2;
  }

  x(time: number): number {
    return this.end + this.c1 * Math.exp(this.r1 * time) + this.c2 * Math.exp(this.r2 * time);
  }

  isDone(time: number): boolean {
    return Math.abs(this.x(time) - this.end) < this.tolerance;
  }
}

class InterpolationSimulation implements Simulation {
  constructor(
    private readonly begin: number,
    private readonly end: number,
    private readonly durationSeconds: number,
    private readonly curve: Curve,
  ) {}

  x(time: number): number {
    const t = Math.min(Math.max(time / this.durationSeconds, 0), 1);
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.begin + (this.end - this.begin) * this.curve.transform(t);
  }

  isDone(time: number): boolean {
    return time > this.durationSeconds;
  }
}

/**
 * A value from 0 to 1 driven by a ticker of the viewport's frame clock: run forward over its duration, or
 * flung with a spring. Listeners hear every change of the value, status listeners every change of status.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private lastReportedStatus: AnimationStatus = 'dismissed';
  private forwardDirection = true;
  private simulation: Simulation | undefined;
  private readonly ticker: Ticker;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    clock: FrameClock,
    /** Milliseconds of a run from 0 to 1; a controller without one can only be flung. */
    readonly duration?: number,
  ) {
    this.ticker = clock.createTicker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this._value;
  }

  /** Stops the animation and jumps to `value` (limited to 0…1). */
  set value(value: number) {
    this.stop();
    this.setValue(value);
    this.notify();
    this.checkStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  /** Runs to 1 over the rest of the duration, from `from` when given. */
  forward(from?: number): void {
    if (this.duration === undefined) throw new Error('AnimationController.forward needs a duration');
    if (from !== undefined) this.value = from;
    this.forwardDirection = true;
    const remaining = (this.duration * (1 - this._value)) / 1000;
    if (remaining <= 0) {
      this.stop();
      this.setValue(1);
      this.notify();
      this.checkStatus();
      return;
    }
    this.start(new InterpolationSimulation(this._value, 1, remaining, linear));
  }

  /** Flings towards 1 (velocity > 0) or 0 on a spring; done just past the bound. */
  fling(velocity: number, spring: SpringDescription): void {
    this.forwardDirection = velocity >= 0;
    const target = this.forwardDirection ? 1 + 0.01 : -0.01;
    this.start(new SpringSimulation(spring, this._value, target, velocity, 0.01));
  }

  /** Stops where it is, without a status change. */
  stop(): void {
    this.simulation = undefined;
    this.ticker.stop();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private start(simulation: Simulation): void {
    this.stop();
    this.simulation = simulation;
    this._value = clamp01(simulation.x(0));
    this._status = this.forwardDirection ? 'forward' : 'reverse';
    this.checkStatus();
    this.ticker.start();
  }

  private tick(elapsedMs: number): void {
    const simulation = this.simulation;
    if (!simulation) return;
    const seconds = elapsedMs / 1000;
    this._value = clamp01(simulation.x(seconds));
    if (simulation.isDone(seconds)) {
      this._status = this.forwardDirection ? 'completed' : 'dismissed';
      this.stop();
    }
    this.notify();
    this.checkStatus();
  }

  private setValue(value: number): void {
    this._value = clamp01(value);
    if (this._value === 0) this._status = 'dismissed';
    else if (this._value === 1) this._status = 'completed';
    else this._status = this.forwardDirection ? 'forward' : 'reverse';
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private checkStatus(): void {
    if (this._status === this.lastReportedStatus) return;
    this.lastReportedStatus = this._status;
    for (const listener of [...this.statusListeners]) listener(this._status);
  }
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/** A linear interpolation between two numbers along an animation's value. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  lerp(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }
}

/** A linear interpolation between two offsets. */
export class OffsetTween {
  constructor(
    readonly begin: Offset,
    readonly end: Offset,
  ) {}

  lerp(t: number): Offset {
    return this.begin.plus(this.end.minus(this.begin).times(t));
  }
}
