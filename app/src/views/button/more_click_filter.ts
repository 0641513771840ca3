import type { VoidCallback } from './control_function';

/** Runs an action only on the count-th quick tap (hidden entries). One tap count is shared by every handler. */
export class MoreClickFilter {
  static lastKey = -1;
  static lastTapMs = 0;
  static count = 0;
  /** Gap after which the count starts again. */
  static readonly windowMs = 1000;

  /** A tap handler that calls `action` on the `count`-th tap when the taps follow within 1000 ms. */
  static debounce(action: VoidCallback, count: number): VoidCallback {
    return () => {
      const now = Date.now();
      if (MoreClickFilter.lastKey !== 0) {
        MoreClickFilter.lastTapMs = now;
        MoreClickFilter.lastKey = 0;
        MoreClickFilter.count = 0;
      }
      if (now - MoreClickFilter.lastTapMs > MoreClickFilter.windowMs) MoreClickFilter.count = 0;
      MoreClickFilter.count++;
      MoreClickFilter.lastTapMs = now;
      if (MoreClickFilter.count >= count) {
        MoreClickFilter.count = 0;
        action();
      }
    };
  }
}
