import type { TapDownDetails } from './gestures/pointer';
import type { Offset } from './offset';

/** Where a tap landed: on the screen, and relative to the tap detector (undefined before it has a layout). */
export class TapPosition {
  constructor(
    readonly global: Offset,
    readonly relative: Offset | undefined,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof TapPosition) || !other.global.equals(this.global)) return false;
    return other.relative === undefined ? this.relative === undefined : other.relative.equals(this.relative);
  }

  toString(): string {
    return `TapPosition(global: ${this.global}, relative: ${this.relative})`;
  }
}

/** Two taps at most this far apart (logical pixels, on the screen) make a double tap. */
const doubleTapMaxDistance = 48;

export interface PositionedTapDetectorConfig {
  readonly onTap?: (position: TapPosition) => void;
  readonly onSecondaryTap?: (position: TapPosition) => void;
  readonly onDoubleTap?: (position: TapPosition) => void;
  readonly onLongPress?: (position: TapPosition) => void;
  /** How long a tap waits for a second one, in milliseconds. */
  readonly doubleTapDelay: number;
  readonly controller?: PositionedTapController;
  /** The detector's top-left corner on the screen, or undefined while it has no layout. */
  readonly topLeft: () => Offset | undefined;
}

/**
 * Tells single, double, secondary and long taps apart from what the viewport's recognisers report through
 * its controller. Taps go through a queue delivered after the reporting call has returned; a tap waits
 * `doubleTapDelay` for a second one, and is confirmed only at a time-out that finds no press pending.
 */
export class PositionedTapDetector2 {
  /** The last tap-down not yet used. */
  pendingTapDown: TapDownDetails | undefined;
  /** A tap waiting for a possible second one. */
  firstTap: TapDownDetails | undefined;
  private config: PositionedTapDetectorConfig;
  private timeout: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(config: PositionedTapDetectorConfig) {
    this.config = config;
    config.controller?.attach(this);
  }

  /** A new configuration: another controller is linked here and the previous one unlinked. */
  didUpdateWidget(config: PositionedTapDetectorConfig): void {
    const previous = this.config.controller;
    this.config = config;
    if (previous !== config.controller) {
      previous?.detach(this);
      config.controller?.attach(this);
    }
  }

  dispose(): void {
    this.closed = true;
    this.stopTimeout();
    this.config.controller?.detach(this);
  }

  /** @internal Puts a tap into the queue. */
  addTap(details: TapDownDetails): void {
    if (this.closed) return;
    queueMicrotask(() => {
      if (!this.closed) this.onTapEvent(details);
    });
  }

  /** @internal Reports a secondary tap at once. */
  reportSecondaryTap(details: TapDownDetails): void {
    this.report(details, this.config.onSecondaryTap);
  }

  /** @internal Reports a long press at once. */
  reportLongPress(details: TapDownDetails): void {
    this.report(details, this.config.onLongPress);
  }

  private onTapEvent(details: TapDownDetails): void {
    this.restartTimeout();
    const first = this.firstTap;
    if (!first) {
      this.firstTap = details;
      return;
    }
    if (details.globalPosition.minus(first.globalPosition).distance <= doubleTapMaxDistance) {
      this.report(details, this.config.onDoubleTap);
    } else {
      this.report(first, this.config.onTap);
      this.report(details, this.config.onTap);
    }
  }

  // Only a waiting tap makes a time-out matter, so the timer runs only while one waits.
  private restartTimeout(): void {
    this.stopTimeout();
    this.timeout = setTimeout(this.onTimeout, this.config.doubleTapDelay);
  }

  private stopTimeout(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  private readonly onTimeout = (): void => {
    this.timeout = undefined;
    const first = this.firstTap;
    if (!first) return;
    // A finger is on the map again: wait for it.
    if (this.pendingTapDown) {
      this.restartTimeout();
      return;
    }
    this.report(first, this.config.onTap);
  };

  private report(details: TapDownDetails, callback: ((position: TapPosition) => void) | undefined): void {
    this.firstTap = undefined;
    this.stopTimeout();
    const topLeft = this.config.topLeft();
    callback?.(new TapPosition(details.globalPosition, topLeft && details.globalPosition.minus(topLeft)));
  }
}

/** The viewport's recognisers' link to its tap detector. */
export class PositionedTapController {
  private detector: PositionedTapDetector2 | undefined;

  /** @internal */
  attach(detector: PositionedTapDetector2): void {
    this.detector = detector;
  }

  /** @internal */
  detach(detector: PositionedTapDetector2): void {
    if (this.detector === detector) this.detector = undefined;
  }

  onTapDown(details: TapDownDetails): void {
    if (this.detector) this.detector.pendingTapDown = details;
  }

  onTap(): void {
    const detector = this.detector;
    const pending = detector?.pendingTapDown;
    if (!detector || !pending) return;
    detector.addTap(pending);
    detector.pendingTapDown = undefined;
  }

  onSecondaryTap(): void {
    const detector = this.detector;
    const pending = detector?.pendingTapDown;
    if (!detector || !pending) return;
    detector.reportSecondaryTap(pending);
    detector.pendingTapDown = undefined;
  }

  onLongPress(): void {
    const detector = this.detector;
    const pending = detector?.pendingTapDown;
    if (!detector || !pending) return;
    if (!detector.firstTap) {
      // The press stays pending: the finger is still down.
      detector.reportLongPress(pending);
    } else {
      detector.addTap(pending);
      detector.pendingTapDown = undefined;
    }
  }
}
