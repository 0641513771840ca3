// What the two 50 Hz control streams share: how their frames leave (one at once, or a beat the owner
// supplies) and the stick reading common to both.
import { type FrameBeat, TimerFrameBeat } from 'quorin_core';

/** Sends one encoded frame on a topic; the owner forwards it to the robot connection. */
export type PublishFrame = (topic: string, bytes: Uint8Array) => void;

/**
 * Opens the beat that repeats a stream's frame on a topic every `intervalMs`. The robot connection's
 * (`RobotConnect.openFrameBeat`) runs it off the page's main thread, so that rendering never holds up a
 * frame: the stream only hands over its changes.
 */
export type OpenFrameBeat = (topic: string, intervalMs: number) => FrameBeat;

/**
 * Runs `handOver` once at the end of the current turn of the event loop however often it is asked for, so
 * that the changes of one event (a hold that starts and moves) reach the beat as one frame.
 */
export class EndOfTurn {
  #queued = false;

  constructor(private readonly handOver: () => void) {}

  request(): void {
    if (this.#queued) return;
    this.#queued = true;
    queueMicrotask(() => {
      this.#queued = false;
      this.handOver();
    });
  }
}

/** Streams send their frames under this source name. */
export const controlStreamSource = 'app_proxy';

/** The beat without an owner's: each frame published from this thread's timer. */
export function timerBeats(publish: PublishFrame): OpenFrameBeat {
  return (topic, intervalMs) => new TimerFrameBeat(intervalMs, (bytes) => publish(topic, bytes));
}

/**
 * A stick value as the streams read it: inside the dead zone (magnitude below it, 0 included) it is 0. A
 * value that is not a finite number also counts as 0, so that one bad reading cannot stop a stream.
 */
export function outsideDeadZone(raw: number, deadZone: number): number {
  return Number.isFinite(raw) && Math.abs(raw) >= deadZone ? raw : 0;
}
