/**
 * A frame sent again and again at a fixed interval (a robot's control stream), by whatever keeps the beat:
 * the socket's own timer, or this thread's.
 */
export interface FrameBeat {
  /**
   * From the next beat on, sends `bytes` at every beat: `count` times, then the beat stops by itself, or
   * until changed. A stopped beat starts: its first frame goes one interval later.
   */
  send(bytes: Uint8Array, count?: number): void;
  /** No further frame; a later `send` starts the beat again. */
  stop(): void;
  /** Whether frames are still due (as far as this side knows). */
  readonly isRunning: boolean;
  /** Frames still to go of a counted `send` (as far as this side knows); none for an uncounted one. */
  readonly remaining: number | undefined;
}

/** A beat on this thread's timer: each frame handed to `publish`. */
export class TimerFrameBeat implements FrameBeat {
  #timer: ReturnType<typeof setInterval> | undefined;
  #bytes: Uint8Array = new Uint8Array();
  #remaining: number | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly publish: (bytes: Uint8Array) => void,
  ) {}

  get isRunning(): boolean {
    return this.#timer !== undefined;
  }

  get remaining(): number | undefined {
    return this.#timer === undefined ? 0 : this.#remaining;
  }

  send(bytes: Uint8Array, count?: number): void {
    this.#bytes = bytes;
    this.#remaining = count;
    this.#timer ??= setInterval(() => this.#tick(), this.intervalMs);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #tick(): void {
    const bytes = this.#bytes;
    if (this.#remaining !== undefined && --this.#remaining <= 0) this.stop();
    this.publish(bytes);
  }
}
