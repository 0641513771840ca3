/*
 * Checks the conversion between the pull history's timestamps and milliseconds since the epoch.
 * Numbers count as seconds, texts are parsed as date-times, and other input must fail with a
 * format or a range error. The tables cover rounding, time zones and bad input by example; a
 * property then reads and rewrites whole seconds across the full permitted range.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { parseJsonText } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { OmpTimestampFormatError, readOmpTimestamp, writeOmpTimestamp } from './omp_timestamp';

const n = 1714550400;

describe('the pull history timestamp reader', () => {
  // 1.0015 s is 1001.5 ms and goes to 1002. Its negative must give -1002, where Math.round alone
  // would give -1001.
  it.each([
    ['an integer counts seconds', n, n * 1000],
    ['a fraction below half a millisecond reads as the integer', n + 0.0004, n * 1000],
    ['a fraction of half a millisecond rounds away from zero', 1.0015, 1002],
    ['a negative half rounds away from zero too', -1.0015, -1002],
    ['an exact number beyond 2^53 as parsed', parseJsonText('{"t": 9007199254740993}'), undefined],
  ])('%s', (_case, value, ms) => {
    // An undefined expectation marks the row that must be out of range: 2^53 + 1 seconds lies far
    // beyond the limit.
    if (ms === undefined) {
      expect(() => readOmpTimestamp((value as { t: unknown }).t)).toThrow(RangeError);
      return;
    }
    expect(readOmpTimestamp(value)).toBe(ms);
  });

  // Zoneless texts are compared with a local Date, so these rows hold in any time zone. An offset
  // is subtracted: 12:30:15 at -01:30 is 14:00:15 UTC.
  it.each([
    ['a date, a space and a time: local time', '2024-05-01 12:30:15', new Date(2024, 4, 1, 12, 30, 15).getTime()],
    ['the same with "T" and "Z": UTC', '2024-05-01T12:30:15Z', Date.UTC(2024, 4, 1, 12, 30, 15)],
    ['an offset', '2024-05-01T12:30:15+08:00', Date.UTC(2024, 4, 1, 4, 30, 15)],
    ['a fraction and a compact offset', '2024-05-01T12:30:15.250-0130', Date.UTC(2024, 4, 1, 14, 0, 15, 250)],
    ['a date alone: local midnight', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['the basic form', '20240501T123015Z', Date.UTC(2024, 4, 1, 12, 30, 15)],
    ['only the first space becomes "T"', '2024-05-01 12:30:15 Z', Date.UTC(2024, 4, 1, 12, 30, 15)],
  ])('%s', (_case, text, ms) => {
    expect(readOmpTimestamp(text)).toBe(ms);
  });

  it.each([
    [null, 'Unsupported timestamp value: null'],
    ['', 'Unsupported timestamp value: '],
    ['  ', 'Unsupported timestamp value:   '],
    [true, 'Unsupported timestamp value: true'],
    [[1], 'Unsupported timestamp value: [1]'],
    ['yesterday', 'Invalid date format yesterday'],
    ['2024-13-01', 'Invalid date format 2024-13-01'],
  ])('%j fails with a format error', (value, message) => {
    expect(() => readOmpTimestamp(value)).toThrow(OmpTimestampFormatError);
    expect(() => readOmpTimestamp(value)).toThrow(message);
  });

  it('an instant more than 100,000,000 days from the epoch is out of range', () => {
    expect(() => readOmpTimestamp(100_000_001 * 86_400)).toThrow(RangeError);
    // The limit itself is still allowed; the line above is one day past it.
    expect(readOmpTimestamp(100_000_000 * 86_400)).toBe(100_000_000 * 86_400_000);
  });

  // The bounds are 100,000,000 days in seconds, so no generated value is out of range.
  fcTest.prop([fc.integer({ min: -8_640_000_000_000, max: 8_640_000_000_000 })])(
    'seconds read are written back unchanged',
    (seconds) => {
      expect(writeOmpTimestamp(readOmpTimestamp(seconds))).toBe(seconds);
    },
  );

  it('the writer drops the fraction of a second', () => {
    // The cut goes towards zero: -1999 ms gives -1, where rounding down would give -2.
    expect([writeOmpTimestamp(1999), writeOmpTimestamp(-1999)]).toEqual([1, -1]);
  });
});
