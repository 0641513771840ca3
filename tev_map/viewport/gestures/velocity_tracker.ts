import { Offset } from '../offset';

const historySize = 20;
const horizonMs = 100;
const assumeStoppedMs = 40;
const minSampleSize = 3;

/**
 * Estimates a pointer's velocity from its recent positions: a least-squares quadratic through the samples of
 * the last 100 ms (stopping at a gap over 40 ms), differentiated at the newest one. Pixels per second.
 */
export class VelocityTracker {
  private readonly samples: Array<{ time: number; point: Offset }> = [];

  addPosition(time: number, point: Offset): void {
    this.samples.push({ time, point });
    if (this.samples.length > historySize) this.samples.shift();
  }

  getVelocity(): Offset {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return Offset.zero;
    const times: number[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i];
      const age = newest.time - sample.time;
      if (age > horizonMs || Math.abs(sample.time - previous.time) > assumeStoppedMs) break;
      previous = sample;
      times.push(-age);
      xs.push(sample.point.dx);
      ys.push(sample.point.dy);
    }
    if (times.length < minSampleSize) return Offset.zero;
    const vx = slopeAtZero(times, xs);
    const vy = slopeAtZero(times, ys);
    if (vx === undefined || vy === undefined) return Offset.zero;
    return new Offset(vx * 1000, vy * 1000);
  }
}

/** The first-order coefficient of the least-squares quadratic through (t, v), or undefined when degenerate. */
function slopeAtZero(t: readonly number[], v: readonly number[]): number | undefined {
  // Normal equations of v ≈ c0 + c1·t + c2·t².
  const s = [0, 0, 0, 0, 0];
  const r = [0, 0, 0];
  for (let i = 0; i < t.length; i++) {
    let power = 1;
    for (let k = 0; k < 5; k++) {
      s[k] += power;
      if (k < 3) r[k] += power * v[i];
      power *= t[i];
    }
  }
  const m = [
    [s[0], s[1], s[2], r[0]],
    [s[1], s[2], s[3], r[1]],
    [s[2], s[3], s[4], r[2]],
  ];
  for (let col = 0; col < 3; col++) {
    let pivot = col;
    for (let row = col + 1; row < 3; row++) if (Math.abs(m[row][col]) > Math.abs(m[pivot][col])) pivot = row;
    if (Math.abs(m[pivot][col]) < 1e-9) return undefined;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let row = 0; row < 3; row++) {
      if (row === col) continue;
      const factor = m[row][col] / m[col][col];
      for (let k = col; k < 4; k++) m[row][k] -= factor * m[col][k];
    }
  }
  return m[1][3] / m[1][1];
}
