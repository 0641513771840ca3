/** A poll that asks once a second; the screens that wait for the robot all poll at this rate. */
export const pollingIntervalMs = 1000;

/**
 * Asks `fetch` once per interval and hands each result to `onResult`. The first tick comes one interval
 * after `start`. A tick does not wait for the previous one: a slow fetch makes ticks overlap. Failures of
 * either step are dropped without a log; a poller that must report them catches them itself.
 */
export class PeriodicPolling<T> {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly fetch: () => Promise<T>,
    readonly onResult: (result: T) => void,
    readonly intervalMs: number = pollingIntervalMs,
  ) {}

  get isActive(): boolean {
    return this.#timer !== undefined;
  }

  /** Starts the periodic timer; does nothing while it runs. */
  start(): void {
    if (this.#timer !== undefined) return;
    this.#timer = setInterval(() => void this.#tick(), this.intervalMs);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  async #tick(): Promise<void> {
    try {
      this.onResult(await this.fetch());
    } catch {
      // Dropped: the next tick asks again.
    }
  }
}
