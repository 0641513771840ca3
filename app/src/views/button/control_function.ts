// Every shared button hands its taps to one small wrapper that runs the action at once, at most once per
// interval (throttle, leading edge) or only after the taps have stopped (debounce, trailing edge).

export type VoidCallback = () => void;

/** How a button's taps reach its action. */
export class ControlFunctionType {
  static readonly debounce = new ControlFunctionType('debounce', 0);
  static readonly throttle = new ControlFunctionType('throttle', 1);
  static readonly none = new ControlFunctionType('none', 2);
  static readonly values: readonly ControlFunctionType[] = [
    ControlFunctionType.debounce,
    ControlFunctionType.throttle,
    ControlFunctionType.none,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ControlFunctionType.${this.name}`;
  }
}

/** Leading-edge throttle: the first call runs, calls while its timer runs are dropped. */
export class Throttler {
  private timer: ReturnType<typeof setTimeout> | undefined;

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  throttle(durationMs: number, action: VoidCallback): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
    }, durationMs);
    action();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Trailing-edge debounce: each call restarts the timer; the action runs once the calls stop. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  debounce(durationMs: number, action: VoidCallback): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, durationMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const defaultThrottleDurationMs = 500;

/** The tap wrapper of one button object. */
export class ControlFunction {
  readonly throttler = new Throttler();
  readonly debouncer = new Debouncer();

  constructor(
    readonly type: ControlFunctionType,
    readonly onPressed: VoidCallback | undefined,
    readonly throttleDuration: number = defaultThrottleDurationMs,
  ) {}

  /** Runs or schedules the action by the wrapper's type; nothing without an action. */
  onAction(): void {
    const action = this.onPressed;
    if (!action) return;
    switch (this.type) {
      case ControlFunctionType.none:
        action();
        return;
      case ControlFunctionType.throttle:
        this.throttler.throttle(this.throttleDuration, action);
        return;
      case ControlFunctionType.debounce:
        this.debouncer.debounce(this.throttleDuration, action);
        return;
    }
  }
}
