// The drag logic of the joystick control, apart from its drawing: offsets on the base's circle from where
// the drag started, delivered on a fixed period while the drag lasts and once as (0, 0) when it ends.

/** A position in design units. */
export interface DragPoint {
  readonly x: number;
  readonly y: number;
}

export interface JoystickDragOptions {
  /** The base's radius, in the units of the points given. */
  readonly radius: number;
  /** How often the current offset is delivered while dragging. */
  readonly periodMs: number;
  /** The callbacks of the latest build. */
  readonly callbacks: () => JoystickDragCallbacks;
  /** The knob moved: the view redraws. */
  readonly onChange?: () => void;
}

export interface JoystickDragCallbacks {
  /** The offset, x to the right and y downwards, on or inside the unit circle. */
  readonly listener: (x: number, y: number) => void;
  readonly onDragStart?: () => void;
  /** After the final (0, 0). */
  readonly onDragEnd?: () => void;
}

const rest = Object.freeze({ x: 0, y: 0 });

/** The finger's offset from `start`, in radii, scaled back onto the circle when it lies outside. */
export function circleOffset(start: DragPoint, at: DragPoint, radius: number): DragPoint {
  const dx = at.x - start.x;
  const dy = at.y - start.y;
  // Divided once, so that a finger 60 right and 80 down reads exactly 0.6, 0.8.
  const distance = Math.hypot(dx, dy);
  const divisor = Math.max(distance, radius);
  return { x: dx / divisor, y: dy / divisor };
}

/**
 * One drag at a time. The first delivery comes one period after the start; `end` (a lift, or anything that
 * means the finger's lift will not arrive) stops the deliveries, gives (0, 0) once and then the drag-end
 * callback, so whatever the stick drives comes to rest.
 */
export class JoystickDrag {
  #start: DragPoint | undefined;
  #offset: DragPoint = rest;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly options: JoystickDragOptions) {}

  get dragging(): boolean {
    return this.#start !== undefined;
  }

  /** The knob's offset, in radii. */
  get offset(): DragPoint {
    return this.#offset;
  }

  start(at: DragPoint): void {
    if (this.#start) return;
    this.#start = at;
    this.#offset = rest;
    this.options.callbacks().onDragStart?.();
    this.#timer = setInterval(
      () => this.options.callbacks().listener(this.#offset.x, this.#offset.y),
      this.options.periodMs,
    );
  }

  move(at: DragPoint): void {
    if (!this.#start) return;
    this.#offset = circleOffset(this.#start, at, this.options.radius);
    this.options.onChange?.();
  }

  end(): void {
    if (!this.#start) return;
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#start = undefined;
    this.#offset = rest;
    this.options.onChange?.();
    const callbacks = this.options.callbacks();
    try {
      callbacks.listener(0, 0);
    } finally {
      callbacks.onDragEnd?.();
    }
  }
}
