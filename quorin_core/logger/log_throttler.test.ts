/*
 * Checks when the throttler reports a line, which count the report carries, and how much it keeps
 * in memory. Time comes from the variable `now`, which the throttler reads through a closure, so
 * periods pass without waiting. Reports are collected in an array, and a report describes the
 * period that just ended, not the call that caused it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureCoreLog } from '../test/core_log';
import { LogCount, LogThrottler, logThrottleMaxKeys, logThrottleMaxTextLength } from './log_throttler';

describe('LogThrottler', () => {
  let now = 0;
  let throttler: LogThrottler;
  let reports: LogCount[];
  // Sets the clock to `s` seconds before logging under the one key 'k', so calls in a test must be
  // given in rising time.
  const at = (s: number, value: unknown, options?: Parameters<LogThrottler['log']>[3]) => {
    now = s * 1000;
    throttler.log('k', value, (c) => reports.push(c), options);
  };

  beforeEach(() => {
    captureCoreLog();
    throttler = new LogThrottler(() => new Date(now));
    reports = [];
  });

  it('reports at once, then the ended period with its count once the interval has passed', () => {
    at(0, 'a');
    at(10, 'a');
    at(70, 'a');
    // The first call has no earlier period and reports 0, but is itself counted as 1. The call at
    // 10 s makes it 2, and the call at 70 s reports that 2 and opens a new period, so the one at
    // 80 s is only 10 s in and stays silent.
    expect(reports.map((r) => [r.count, r.startTime.getTime(), r.value])).toEqual([
      [0n, 0, 'a'],
      [2n, 0, 'a'],
    ]);
    at(80, 'a');
    expect(reports).toHaveLength(2);
  });

  it('reports the previous value and its count when the value changes', () => {
    at(0, 'a');
    at(1, 'a');
    at(2, 'b');
    expect(reports.at(-1)).toMatchObject({ count: 2n, value: 'a' });
    at(3, 'c');
    expect(reports.at(-1)).toMatchObject({ count: 1n, value: 'b' });
  });

  // The expected number includes the report of the first call. False silences a changed value,
  // true reports an equal one, and undefined falls back to comparing the values.
  it.each([
    [false, 'b', 1],
    [true, 'a', 2],
    [undefined, 'b', 2],
  ])('shouldLog answering %s for value %s gives %d reports', (answer, value, expected) => {
    at(0, 'a');
    at(1, value, { shouldLog: () => answer });
    expect(reports).toHaveLength(expected);
  });

  it('starts over after clean and cleanAll', () => {
    const log = captureCoreLog();
    at(0, 'a');
    throttler.clean('k');
    at(1, 'a');
    throttler.cleanAll();
    at(2, 'a');
    // A count of 0 marks a key with no entry; without the cleaning, the repeats within a minute
    // would not be reported.
    expect(reports.map((r) => r.count)).toEqual([0n, 0n, 0n]);
    expect(log.messages).toEqual(['LogThrottler: clean up last value for key=k', 'LogThrottler: clean up last values']);
  });

  it('has a value text form and equality', () => {
    at(0, 'a');
    const first = reports[0];
    expect(first.copyWith()).toMatchObject({ key: 'k', count: 1n, value: 'a' });
    expect(first.equals(first.copyWith().copyWith())).toBe(false);
    expect(first.copyWith().equals(first.copyWith())).toBe(true);
    // The digits are left open because the start is shown in local time, which depends on the
    // machine's zone.
    expect(String(first)).toMatch(
      /^LogCount\(key: k, count: 0, startTime: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}, value: a\)$/,
    );
  });

  it('compares start times by their instant and values deeply, and copies with a new period', () => {
    const a = new LogCount({ key: 'k', count: 3n, startTime: new Date(5), value: ['x', 1] });
    const b = new LogCount({ key: 'k', count: 3n, startTime: new Date(5), value: ['x', 1] });
    expect([a.equals(b), a.hashCode() === b.hashCode()]).toEqual([true, true]);
    expect(a.equals(new LogCount({ key: 'k', count: 3n, startTime: new Date(6), value: ['x', 1] }))).toBe(false);
    const next = a.copyWith({ startTime: new Date(9), value: 'y' });
    expect([next.key, next.count, next.startTime.getTime(), next.value]).toEqual(['k', 1n, 9, 'y']);
    // A `value` key that is present but undefined clears the value to null, while leaving the key
    // out keeps the old value.
    expect(a.copyWith({ value: undefined }).value).toBeNull();
  });

  it('wraps the count to 0 instead of reaching the largest 64-bit integer', () => {
    // Reaches into the private map, since counting up to the limit by real calls is not possible.
    const seeded = throttler as unknown as { entries: Map<string, { count: bigint; startTime: Date; value: unknown }> };
    at(0, 'a');
    // One below the largest value, 2^63 - 1: the next call reaches it, the one after wraps to 0,
    // and the change to 'b' reports that 0.
    seeded.entries.set('k', { count: 2n ** 63n - 2n, startTime: new Date(0), value: 'a' });
    at(1, 'a');
    at(2, 'a');
    at(3, 'b');
    expect(reports.at(-1)?.count).toBe(0n);
  });

  describe('bounds what a robot can make it hold', () => {
    // The number stands at the front, so texts of different `i` still differ once cut to 4096
    // characters.
    const big = (i: number) => `${i}:`.padEnd(64 * 1024, 'x');
    const log = (key: string, value: unknown) => throttler.log(key, value, (c) => reports.push(c));

    it('keeps the most recently used keys, each text cut, after 2,000 pushes of 64 KiB under new names', () => {
      log('hot', 'a');
      for (let i = 0; i < 2000; i++) {
        log(`channel-${i}`.padEnd(64 * 1024, '.'), big(i));
        // A key in use all along is never the least recently used one.
        if (i % 100 === 0) log('hot', 'a');
      }
      expect(throttler.size).toBe(logThrottleMaxKeys);
      reports = [];
      // Had 'hot' been dropped, this call would start over and report a count of 0.
      log('hot', 'a');
      expect(reports).toEqual([]);
      // The newest name is held with its value cut: a change reports the kept text.
      log(`channel-1999`.padEnd(64 * 1024, '.'), 'changed');
      expect(reports).toHaveLength(1);
      // One more than the limit, for the ellipsis added to a cut text.
      expect(String(reports[0].value).length).toBeLessThanOrEqual(logThrottleMaxTextLength + 1);
      expect(String(reports[0].value).startsWith('1999:')).toBe(true);
      // The oldest names are forgotten: the next call starts over.
      log(`channel-0`.padEnd(64 * 1024, '.'), big(0));
      expect(reports.at(-1)?.count).toBe(0n);
    });

    it('compares long texts by what it keeps of them', () => {
      log('k', big(1));
      // Differs only after the cut, so both texts are kept as the same string and this counts as a
      // repeat.
      log('k', `${big(1)} and more`);
      expect(reports).toHaveLength(1);
      log('k', big(2));
      expect(reports).toHaveLength(2);
    });
  });
});
