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

/** The clock beats are timed by; read at each use, so a fake clock that replaces `performance` applies. */
function now(): number {
  return globalThis.performance.now();
}

/**
 * Calls `tick` every `intervalMs`, the first time one interval after the start, until cancelled. Each beat is
 * timed from the start (the n-th at start + n × interval), so the late wake-ups of the platform's timers do not
 * add up into a slower beat; a beat that comes more than an interval late starts the count afresh instead of
 * catching up in a burst. Tests on a fake clock fake `performance` with the timers (Vitest's default does).
 */
export class PeriodicBeat {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #intervalMs: number;
  #anchor = 0;
  #count = 0;

  constructor(
    intervalMs: number,
    private readonly tick: () => void,
  ) {
    this.#intervalMs = checkBeatInterval(intervalMs);
    this.#restart();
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
    clearTimeout(this.#timer);
    this.#restart();
  }

  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #restart(): void {
    this.#anchor = now();
    this.#count = 0;
    this.#timer = setTimeout(this.#fire, this.#intervalMs);
  }

  readonly #fire = (): void => {
    this.#count += 1;
    try {
      this.tick();
    } finally {
      // Unless the tick cancelled the beat.
      if (this.#timer !== undefined) {
        let delay = this.#anchor + (this.#count + 1) * this.#intervalMs - now();
        if (delay < 0) {
          this.#anchor = now();
          this.#count = 0;
          delay = this.#intervalMs;
        }
        this.#timer = setTimeout(this.#fire, Math.min(delay, this.#intervalMs));
      }
    }
  };
}
