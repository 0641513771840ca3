// What the two 50 Hz control streams share: the publish callback their owner supplies and the stick
// reading common to both.

/** Sends one encoded frame on a topic; the owner forwards it to the robot connection. */
export type PublishFrame = (topic: string, bytes: Uint8Array) => void;

/** Streams send their frames under this source name. */
export const controlStreamSource = 'app_proxy';

/**
 * A stick value as the streams read it: inside the dead zone (magnitude below it, 0 included) it is 0. A
 * value that is not a finite number also counts as 0, so that one bad reading cannot stop a stream.
 */
export function outsideDeadZone(raw: number, deadZone: number): number {
  return Number.isFinite(raw) && Math.abs(raw) >= deadZone ? raw : 0;
}

/** A stream's periodic timer: one tick every 1/rate seconds while started; starting again restarts it. */
export class StreamLoop {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly tick: () => void) {}

  get isRunning(): boolean {
    return this.#timer !== undefined;
  }

  start(rate: number): void {
    this.stop();
    this.#timer = setInterval(this.tick, 1000 / rate);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
