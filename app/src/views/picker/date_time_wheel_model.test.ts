/*
 * Checks the wheel's arithmetic without rendering: the list of days, the clamp, and the way from a
 * value to column rows and back. The tests share one range, which starts and ends partway through
 * a day so that the limits cut into its first and last days.
 */
import { describe, expect, it } from 'vitest';
import { clampDateTime, wheelDays, wheelPosition, wheelValue } from './date_time_wheel_model';

// Local times: the wheel shows the phone's clock.
const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s);

describe('the date-and-time wheel', () => {
  const minimum = at(1, 9, 30, 15);
  const maximum = at(3, 18, 5);
  const days = wheelDays(minimum, maximum);

  it('offers the days from the minimum’s to the maximum’s', () => {
    expect(days.map((day) => day.getDate())).toEqual([1, 2, 3]);
    expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
  });

  it.each([
    ['inside', at(2, 12, 0), at(2, 12, 0)],
    ['after the maximum', at(4, 0, 0), maximum],
    ['before the minimum', at(1, 9, 0), minimum],
  ])('holds a value %s to the limits', (_case, value, held) => {
    expect(clampDateTime(value, minimum, maximum)).toEqual(held);
  });

  it('reads a value onto the columns and back, on the whole minute', () => {
    // Row 1 is the second day. The 30 seconds have no column, so the way back gives 7:45:00.
    const position = wheelPosition(at(2, 7, 45, 30), days);
    expect(position).toEqual({ day: 1, hour: 7, minute: 45 });
    expect(wheelValue(days, position, minimum, maximum)).toEqual(at(2, 7, 45));
  });

  // Row 2 at 23:00 is past 18:05 on the 3rd; row 0 at 3:00 is before 9:30:15 on the 1st. The limit
  // comes back whole, including the minimum's 15 seconds.
  it.each([
    ['an hour past the maximum on its day', { day: 2, hour: 23, minute: 0 }, maximum],
    ['an hour before the minimum on its day', { day: 0, hour: 3, minute: 0 }, minimum],
  ])('turns %s back to the limit', (_case, position, value) => {
    expect(wheelValue(days, position, minimum, maximum)).toEqual(value);
  });
});
