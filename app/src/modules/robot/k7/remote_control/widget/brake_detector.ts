import { f, logger, record } from 'quorin_core';

/** One deflection fed to the brake detector, with when it came (milliseconds since the epoch). */
export class DetectorItem extends record('DetectorItem', {
  value: f.double(),
  timestamp: f.int(),
}) {}

const sampleCount = 4;
const minSwing = 0.6;
const maxSpanMs = 80;

/**
 * Recognises a fast flick of the locomotion stick from forward to backward (or back) as the wish to brake:
 * of the last four samples, the newest differs from the oldest by more than 0.6 and came less than 80 ms
 * after it. Samples survive releases and brakes: the four compared are the last four fed, however old.
 */
export class BrakeDetector {
  private readonly items: DetectorItem[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The samples kept, oldest first. */
  get samples(): readonly DetectorItem[] {
    return this.items;
  }

  /** Feeds one signed deflection; true when it completes a brake flick. */
  update(value: number): boolean {
    this.items.push(new DetectorItem({ value, timestamp: this.now() }));
    if (this.items.length > sampleCount) this.items.shift();
    if (this.items.length < sampleCount) return false;
    const oldest = this.items[0]!;
    const newest = this.items[sampleCount - 1]!;
    const swing = newest.value - oldest.value;
    const spanMs = newest.timestamp - oldest.timestamp;
    if (swing === 0 || Math.abs(swing) <= minSwing || spanMs >= maxSpanMs) return false;
    logger.debug(`Brake intent: swing ${swing.toFixed(2)} within ${spanMs} ms`);
    return true;
  }
}
