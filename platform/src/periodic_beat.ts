// The beat behind every periodic send of the ports (UDP datagrams now; TCP writes can use the same): a
// timer of the platform's own, so that on a desktop the host keeps the beat and the page hands over only
// what changes.
import { PlatformError } from './errors';

/** The shortest beat a periodic send takes. */
export const MIN_BEAT_INTERVAL_MS = 5;
/** The longest beat a periodic send takes. */
export const MAX_BEAT_INTERVAL_MS = 3_600_000;
/** How many periodic sends one socket may run at once. */
export const MAX_BEATS_PER_SOCKET = 8;

/** An interval a caller gives: a whole number of milliseconds within the limits, else `invalid-argument`. */
export function checkBeatInterval(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < MIN_BEAT_INTERVAL_MS || ms > MAX_BEAT_INTERVAL_MS) {
    throw new PlatformError(
      'invalid-argument',
      `a beat interval is a whole number of ms from ${MIN_BEAT_INTERVAL_MS} to ${MAX_BEAT_INTERVAL_MS}, not ${String(ms)}`,
    );
  }
  return ms;
}

/**
 * Calls `tick` every `intervalMs`, the first time one interval after the start, until cancelled. Runs on
 * `setInterval`, so tests drive it with a fake clock like any other timer.
 */
export class PeriodicBeat {
  #timer: ReturnType<typeof setInterval> | undefined;
  #intervalMs: number;

  constructor(
    intervalMs: number,
    private readonly tick: () => void,
  ) {
    this.#intervalMs = checkBeatInterval(intervalMs);
    this.#timer = setInterval(this.tick, this.#intervalMs);
  }

  get intervalMs(): number {
    return this.#intervalMs;
  }

  get isRunning(): boolean {
    return this.#timer !== undefined;
  }

  /** A new interval restarts the beat from now; the current one changes nothing. */
  setInterval(ms: number): void {
    checkBeatInterval(ms);
    if (!this.isRunning || ms === this.#intervalMs) return;
    this.#intervalMs = ms;
    clearInterval(this.#timer);
    this.#timer = setInterval(this.tick, ms);
  }

  cancel(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
