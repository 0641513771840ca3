// Animation frames for one viewport. Tickers, the callbacks waiting for a frame and the rebuild share one
// requestAnimationFrame callback, so that an animation tick and the redraw it causes land in the same frame.

type FrameHandle = { readonly raf?: number; readonly timeout?: ReturnType<typeof setTimeout> };

function requestFrame(callback: (time: number) => void): FrameHandle {
  // Looked up at each call, so that fake clocks installed after loading are used.
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') return { raf: raf(callback) };
  return { timeout: setTimeout(() => callback(performance.now()), 16) };
}

function cancelFrame(handle: FrameHandle): void {
  if (handle.raf !== undefined) globalThis.cancelAnimationFrame(handle.raf);
  if (handle.timeout !== undefined) clearTimeout(handle.timeout);
}

/** Calls its callback once a frame with the time since its first frame, while it is started. */
export class Ticker {
  private startTime: number | undefined;
  private active = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  /** Starts ticking from the next frame; its first tick reports 0 ms. */
  start(): void {
    this.active = true;
    this.startTime = undefined;
    this.clock.activate(this);
  }

  stop(): void {
    this.active = false;
    this.startTime = undefined;
    this.clock.deactivate(this);
  }

  /** @internal Called by the clock in each frame while active. */
  tick(time: number): void {
    if (!this.active) return;
    this.startTime ??= time;
    this.onTick(time - this.startTime);
  }
}

/** The frame source of one viewport: tickers, then callbacks after a frame, then the rebuild, in one frame. */
export class FrameClock {
  private handle: FrameHandle | undefined;
  private readonly tickers = new Set<Ticker>();
  private postFrameCallbacks: Array<() => void> = [];
  private buildScheduled = false;
  private disposed = false;

  constructor(private readonly onBuild: () => void) {}

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return new Ticker(this, onTick);
  }

  /** Marks the view for a rebuild in the next frame; marking it again before then costs nothing. */
  scheduleBuild(): void {
    this.buildScheduled = true;
    this.ensureFrame();
  }

  /** Runs `callback` once, in the next frame, before that frame's rebuild. */
  addPostFrameCallback(callback: () => void): void {
    this.postFrameCallbacks.push(callback);
    this.ensureFrame();
  }

  /** Whether the next frame rebuilds the view. */
  get isBuildScheduled(): boolean {
    return this.buildScheduled;
  }

  get hasScheduledFrame(): boolean {
    return this.handle !== undefined;
  }

  /** @internal */
  activate(ticker: Ticker): void {
    this.tickers.add(ticker);
    this.ensureFrame();
  }

  /** @internal */
  deactivate(ticker: Ticker): void {
    this.tickers.delete(ticker);
  }

  dispose(): void {
    this.disposed = true;
    this.tickers.clear();
    this.postFrameCallbacks = [];
    if (this.handle) cancelFrame(this.handle);
    this.handle = undefined;
  }

  private ensureFrame(): void {
    if (this.handle || this.disposed) return;
    this.handle = requestFrame(this.frame);
  }

  private readonly frame = (time: number): void => {
    this.handle = undefined;
    if (this.disposed) return;
    for (const ticker of [...this.tickers]) ticker.tick(time);
    const callbacks = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const callback of callbacks) callback();
    if (this.buildScheduled && !this.disposed) {
      this.buildScheduled = false;
      this.onBuild();
    }
    if (this.tickers.size > 0) this.ensureFrame();
  };
}
