/*
 * Checks the time helpers against worked-out texts: instants in named zones, durations, and
 * microsecond counts split into seconds and nanoseconds. Tables of input and result carry the edge
 * cases, and a property test compares random dates with the platform's own ISO text. Inputs that
 * name no time or duration must end in a RangeError.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { formatTime, formatTimestamp, nowTimestamp, timeFormat } from './time_utils';

/**
 * Months count from 0, so utc(2024, 2, 9, 16, ...) is 9 March; eight hours ahead in Shanghai it is
 * already 10 March.
 */
const utc = Date.UTC;

describe('timeFormat and formatTimestamp', () => {
  // In the -1 row, -1 % 1000 is -1, and adding 1000 before the second remainder gives 999. Year
  // -000001 is 2 BC to the formatter, which becomes 1 - 2 = -1.
  it.each([
    [0, 'UTC', '1970-01-01 00:00:00', '1970-01-01 00:00:00.000'],
    [0, 'Asia/Shanghai', '1970-01-01 08:00:00', '1970-01-01 08:00:00.000'],
    [0, 'America/Los_Angeles', '1969-12-31 16:00:00', '1969-12-31 16:00:00.000'],
    [utc(2024, 2, 9, 16, 5, 7, 89), 'Asia/Shanghai', '2024-03-10 00:05:07', '2024-03-10 00:05:07.089'],
    // Daylight saving starts in New York at 02:00 local on 10 March 2024.
    [utc(2024, 2, 10, 6, 59, 59, 999), 'America/New_York', '2024-03-10 01:59:59', '2024-03-10 01:59:59.999'],
    [utc(2024, 2, 10, 7, 0, 0, 0), 'America/New_York', '2024-03-10 03:00:00', '2024-03-10 03:00:00.000'],
    [utc(2023, 11, 31, 23, 59, 59, 5), 'Asia/Kolkata', '2024-01-01 05:29:59', '2024-01-01 05:29:59.005'],
    [-1, 'UTC', '1969-12-31 23:59:59', '1969-12-31 23:59:59.999'],
    [new Date('0005-06-07T08:09:10.011Z').getTime(), 'UTC', '0005-06-07 08:09:10', '0005-06-07 08:09:10.011'],
    [new Date('-000001-01-01T00:00:00Z').getTime(), 'UTC', '-0001-01-01 00:00:00', '-0001-01-01 00:00:00.000'],
  ])('%d in %s', (ms, zone, seconds, millis) => {
    expect(timeFormat(ms, zone)).toBe(seconds);
    expect(formatTimestamp(ms, zone)).toBe(millis);
  });

  it('uses the device time zone by default, and the epoch ends in .000', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(formatTimestamp(0)).toBe(formatTimestamp(0, zone));
    // Zones west of Greenwich still show 1969 at the epoch.
    expect(formatTimestamp(0)).toMatch(/^19(69|70)-\d\d-\d\d \d\d:\d\d:\d\d\.000$/);
    expect(timeFormat(1_700_000_000_000)).toBe(timeFormat(1_700_000_000_000, zone));
  });

  // 8.64e15 ms is the last moment a Date can hold; one more is finite yet makes an invalid Date,
  // so it reaches a different check than NaN does.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('throws RangeError for %d', (ms) => {
    expect(() => timeFormat(ms, 'UTC')).toThrow(RangeError);
    expect(() => formatTimestamp(ms, 'UTC')).toThrow(RangeError);
  });

  it('throws RangeError for an unknown time zone', () => {
    expect(() => timeFormat(0, 'Mars/Olympus')).toThrow(RangeError);
  });

  fcTest.prop([fc.date({ noInvalidDate: true })])('matches the ISO form in UTC for any valid date', (date) => {
    const iso = date.toISOString();
    if (!/^\d{4}-/.test(iso)) return; // six-digit and signed years have their own form
    expect(formatTimestamp(date.getTime(), 'UTC')).toBe(iso.slice(0, 10) + ' ' + iso.slice(11, 23));
  });
});

describe('formatTime', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [86400, '24:00:00'],
    [360000, '100:00:00'],
    [3661.9, '01:01:01'],
    [-61, '-00:01:01'],
  ])('%d s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it.each([Number.NaN, Number.NEGATIVE_INFINITY])('throws RangeError for %d', (seconds) => {
    expect(() => formatTime(seconds)).toThrow(RangeError);
  });
});

describe('nowTimestamp', () => {
  // Seconds round down, so -1 µs is second -1 plus 999,999 µs and the nanoseconds stay
  // non-negative.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123_456, 1_700_000_000, 123_456_000],
    [999_999, 0, 999_999_000],
    [-1, -1, 999_999_000],
  ])('%d µs → %d s and %d ns', (micros, seconds, nanos) => {
    expect(nowTimestamp(micros)).toEqual({ seconds, nanos });
  });

  it('reads the current time', () => {
    const before = Math.floor(Date.now() / 1000);
    const now = nowTimestamp();
    expect(now.seconds).toBeGreaterThanOrEqual(before);
    // Allows for the clock passing a second boundary between the two reads.
    expect(now.seconds).toBeLessThanOrEqual(before + 1);
    expect(now.nanos % 1000).toBe(0);
    expect(now.nanos).toBeLessThan(1e9);
  });
});
