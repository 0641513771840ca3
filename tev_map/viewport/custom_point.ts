import { Offset } from './offset';

/** Rounds half away from zero, as the viewport's integer points are rounded (Math.round rounds −2.5 to −2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** A point of projected or screen coordinates; integer points are those made by `round` and `floor`. */
export class CustomPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  plus(other: CustomPoint): CustomPoint {
    return new CustomPoint(this.x + other.x, this.y + other.y);
  }

  minus(other: CustomPoint): CustomPoint {
    return new CustomPoint(this.x - other.x, this.y - other.y);
  }

  times(factor: number): CustomPoint {
    return new CustomPoint(this.x * factor, this.y * factor);
  }

  div(divisor: number): CustomPoint {
    return new CustomPoint(this.x / divisor, this.y / divisor);
  }

  round(): CustomPoint {
    return new CustomPoint(roundHalfAway(this.x), roundHalfAway(this.y));
  }

  floor(): CustomPoint {
    return new CustomPoint(Math.floor(this.x), Math.floor(this.y));
  }

  toDoublePoint(): CustomPoint {
    return new CustomPoint(this.x, this.y);
  }

  /** Turned by `radians`: (x·cos r + y·sin r, y·cos r − x·sin r); the same point for 0. */
  rotate(radians: number): CustomPoint {
    if (radians === 0) return this.toDoublePoint();
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    return new CustomPoint(this.x * cos + this.y * sin, this.y * cos - this.x * sin);
  }

  toOffset(): Offset {
    return new Offset(this.x, this.y);
  }

  static fromOffset(offset: Offset): CustomPoint {
    return new CustomPoint(offset.dx, offset.dy);
  }

  equals(other: unknown): boolean {
    return other instanceof CustomPoint && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `CustomPoint (${this.x}, ${this.y})`;
  }
}

/** An axis-aligned rectangle of points; the corners given in any order. */
export class Bounds {
  readonly min: CustomPoint;
  readonly max: CustomPoint;

  constructor(a: CustomPoint, b: CustomPoint) {
    this.min = new CustomPoint(Math.min(a.x, b.x), Math.min(a.y, b.y));
    this.max = new CustomPoint(Math.max(a.x, b.x), Math.max(a.y, b.y));
  }

  get size(): CustomPoint {
    return this.max.minus(this.min);
  }

  get topRight(): CustomPoint {
    return new CustomPoint(this.max.x, this.min.y);
  }

  get bottomLeft(): CustomPoint {
    return new CustomPoint(this.min.x, this.max.y);
  }

  toString(): string {
    return `Bounds(${this.min}, ${this.max})`;
  }
}
