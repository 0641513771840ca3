const scales = [1, 10, 100, 1000];

export const DoubleExtension = {
  /**
   * `value` rounded to `decimals` places, halves away from zero (1.25 to 1 place is 1.3, -1.25 is -1.3).
   * A value that is not finite, or whose scaled product is not, throws `RangeError`.
   */
  toFixedDouble(value: number, decimals: number): number {
    const scale = scales[decimals] ?? 10 ** decimals;
    const scaled = value * scale;
    if (!Number.isFinite(scaled)) throw new RangeError(`Cannot round ${value} to ${decimals} decimals`);
    const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
    // -0.04 to one place is 0, not -0.
    return rounded === 0 ? 0 : rounded / scale;
  },
};

export const toFixedDouble = DoubleExtension.toFixedDouble;
