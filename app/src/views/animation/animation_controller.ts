// A timed animation of one number between two bounds, as views drive their grow, slide and progress
// effects: it runs forward, backward or to a target over a duration, telling its listeners on every frame.
import { type Curve, Curves } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** How long a run over the whole range takes. */
  readonly durationMs: number;
  readonly lowerBound?: number;
  readonly upperBound?: number;
  /** The value at first; the lower bound when absent. */
  readonly value?: number;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
  readonly curve: Curve;
  frame?: number;
  end?: ReturnType<typeof setTimeout>;
}

const now = () => performance.now();

function nextFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
  return setTimeout(callback, 16) as unknown as number;
}

function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
}

export class AnimationController {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private current: number;
  private state: AnimationStatus;
  private forwardDirection = true;
  private run: Run | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor({ durationMs, lowerBound = 0, upperBound = 1, value }: AnimationControllerOptions) {
    this.durationMs = durationMs;
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
    this.current = this.clamp(value ?? lowerBound);
    this.state = this.current === upperBound ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` (held to the bounds), stopping a run; listeners are told. */
  set value(value: number) {
    this.stopRun();
    this.current = this.clamp(value);
    this.notify();
    this.settleStatus();
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Runs to the upper bound, over the part of the duration that the remaining distance takes. */
  forward(): void {
    this.forwardDirection = true;
    this.start(this.upperBound, this.scaledDuration(this.upperBound), Curves.linear);
  }

  /** Runs back to the lower bound, over the part of the duration that the remaining distance takes. */
  reverse(): void {
    this.forwardDirection = false;
    this.start(this.lowerBound, this.scaledDuration(this.lowerBound), Curves.linear);
  }

  /** Runs to `target` over `durationMs` (the scaled duration when absent) along `curve`. */
  animateTo(target: number, { durationMs, curve = Curves.linear }: { durationMs?: number; curve?: Curve } = {}): void {
    const to = this.clamp(target);
    this.forwardDirection = to >= this.current;
    this.start(to, durationMs ?? this.scaledDuration(to), curve);
  }

  /** Back to the lower bound at once. */
  reset(): void {
    this.value = this.lowerBound;
  }

  /** Stops a run where it is. */
  stop(): void {
    this.stopRun();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  private scaledDuration(target: number): number {
    const range = this.upperBound - this.lowerBound;
    return range > 0 ? (this.durationMs * Math.abs(target - this.current)) / range : 0;
  }

  private start(to: number, durationMs: number, curve: Curve): void {
    this.stopRun();
    if (durationMs <= 0 || to === this.current) {
      this.current = to;
      this.notify();
      this.finish();
      return;
    }
    const run: Run = { from: this.current, to, startMs: now(), durationMs, curve };
    this.run = run;
    this.setStatus(this.forwardDirection ? 'forward' : 'reverse');
    const tick = () => {
      if (this.run !== run) return;
      const t = (now() - run.startMs) / run.durationMs;
      if (t >= 1) return this.complete(run);
      this.current = run.from + (run.to - run.from) * run.curve(t);
      this.notify();
      run.frame = nextFrame(tick);
    };
    run.frame = nextFrame(tick);
    // The end comes from a timer too, so a run completes on time also where frames are not drawn.
    run.end = setTimeout(() => this.complete(run), durationMs);
  }

  private complete(run: Run): void {
    if (this.run !== run) return;
    this.stopRun();
    this.current = run.to;
    this.notify();
    this.finish();
  }

  private finish(): void {
    this.setStatus(this.forwardDirection ? 'completed' : 'dismissed');
  }

  private settleStatus(): void {
    if (this.current === this.lowerBound) this.setStatus('dismissed');
    else if (this.current === this.upperBound) this.setStatus('completed');
    else this.setStatus(this.forwardDirection ? 'forward' : 'reverse');
  }

  private stopRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    if (run.frame !== undefined) cancelFrame(run.frame);
    if (run.end !== undefined) clearTimeout(run.end);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
