import { coreLogger } from '../../logger/core_logger';

/**
 * Watchdog that counts periods without a sign of life: each tick is a missed beat, `reset` sets the count
 * back to 0, and once the count exceeds `maxMissed` the timer ends itself and calls `onTimeout` once.
 */
export class HeartbeatTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private missed = 0;

  constructor(
    readonly name: string,
    readonly intervalMs: number,
    readonly maxMissed: number,
    private readonly onTimeout: () => void,
  ) {}

  get isActive(): boolean {
    return this.timer !== undefined;
  }

  /** Missed beats since the last start or reset. */
  get missedCount(): number {
    return this.missed;
  }

  /** Starts counting from 0. On a running timer it restarts the period, so only one timer ever runs. */
  start(): void {
    coreLogger.debug(`Heartbeat(${this.name}) timer started with interval: ${this.intervalMs} ms`);
    this.cancelTimer();
    this.missed = 0;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  reset(): void {
    coreLogger.trace(`Heartbeat(${this.name}) timer reset`);
    if (this.isActive) {
      // Keeps the tick phase: the time-out then comes between max and max + 1 intervals later.
      this.missed = 0;
      return;
    }
    coreLogger.debug(`Heartbeat(${this.name}) timer restarted`);
    this.start();
  }

  stop(): void {
    coreLogger.trace(`Heartbeat(${this.name}) timer stopped`);
    this.cancelTimer();
  }

  private tick(): void {
    this.missed += 1;
    if (this.missed > this.maxMissed) {
      coreLogger.debug(`Heartbeat(${this.name}) timeout after ${this.maxMissed} times missed`);
      this.cancelTimer();
      this.onTimeout();
      return;
    }
    coreLogger.trace(`Heartbeat(${this.name}) missed ${this.missed} times`);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
