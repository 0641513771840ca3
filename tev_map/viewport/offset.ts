/** A 2D offset in logical pixels: screen positions, finger movements and velocities. */
export class Offset {
  /**
   * Can be shared because the fields are readonly and the arithmetic methods return new offsets.
   */
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  minus(other: Offset): Offset {
    return new Offset(this.dx - other.dx, this.dy - other.dy);
  }

  times(factor: number): Offset {
    return new Offset(this.dx * factor, this.dy * factor);
  }

  /**
   * A zero divisor does not throw: components become infinite, or NaN for 0 / 0.
   */
  div(divisor: number): Offset {
    return new Offset(this.dx / divisor, this.dy / divisor);
  }

  /**
   * Straight-line length, never negative: (3, -4) gives 5.
   */
  get distance(): number {
    return Math.hypot(this.dx, this.dy);
  }

  /**
   * Exact comparison without tolerance; undefined gives false, which `TapPosition.equals` relies
   * on when only one side has a relative position.
   */
  equals(other: unknown): boolean {
    return other instanceof Offset && other.dx === this.dx && other.dy === this.dy;
  }

  toString(): string {
    return `Offset(${this.dx}, ${this.dy})`;
  }
}
