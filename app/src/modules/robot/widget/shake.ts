// The attention shake of the dashboard's notice bell and temporary-organisation hint: three decaying
// wiggles over 700 ms, repeated every 4 s while the button asks for attention.
import { AnimationController } from '../../../views/animation/animation_controller';
import { Curves } from '../../../views/animation/curves';

export const shakeDurationMs = 700;
export const shakeIntervalMs = 4000;

/** Sideways shift (design units) and rotation (radians) at animation value t. */
export function shakeTransform(t: number): { dx: number; angle: number } {
  const e = Curves.easeOut(t);
  const s = Math.sin(6 * Math.PI * e);
  const damping = 1 - e;
  return { dx: 2.8 * s * damping, angle: 0.14 * s * damping };
}

function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Drives one button's shake: a first shake after the next frame, then one every 4 s while `wanted`. */
export class ShakeSchedule {
  readonly controller = new AnimationController({ durationMs: shakeDurationMs });
  #timer: ReturnType<typeof setInterval> | undefined;
  #cancelFrame: (() => void) | undefined;
  #disposed = false;

  /** Starts or stops the shaking; `immediate` asks for one shake right after the next frame. */
  update(wanted: boolean, { immediate, stillWanted }: { immediate: boolean; stillWanted: () => boolean }): void {
    this.#cancel();
    if (!wanted) {
      this.controller.stop();
      this.controller.reset();
      return;
    }
    if (immediate) this.#cancelFrame = afterNextFrame(() => this.#shake());
    this.#timer = setInterval(() => {
      if (stillWanted()) this.#shake();
    }, shakeIntervalMs);
  }

  #shake(): void {
    if (this.#disposed) return;
    this.controller.reset();
    this.controller.forward();
  }

  #cancel(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#cancelFrame?.();
    this.#cancelFrame = undefined;
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
    this.controller.stop();
  }
}
