/** Measures one span of time, for log lines; starts when made. */
export class Stopwatch {
  private readonly startedAt = Date.now();
  private stoppedAt: number | undefined;

  /** Stops the watch; later calls keep the first stop. */
  stop(): void {
    this.stoppedAt ??= Date.now();
  }

  get isRunning(): boolean {
    return this.stoppedAt === undefined;
  }

  /** Milliseconds from the start to the stop, or to now while running. */
  get elapsedMs(): number {
    return (this.stoppedAt ?? Date.now()) - this.startedAt;
  }
}
