/** A clock that only moves when told to: for code that takes a `now()` source. */
export interface FixedClock {
  now(): Date;
  nowMs(): number;
  advance(ms: number): void;
  set(at: Date | string | number): void;
}

export function fixedClock(at: Date | string | number = '2026-01-01T00:00:00.000Z'): FixedClock {
  let ms = new Date(at).getTime();
  if (Number.isNaN(ms)) throw new Error(`fixedClock: not a time: ${String(at)}`);
  return {
    now: () => new Date(ms),
    nowMs: () => ms,
    advance: (by) => {
      ms += by;
    },
    set: (to) => {
      ms = new Date(to).getTime();
    },
  };
}
