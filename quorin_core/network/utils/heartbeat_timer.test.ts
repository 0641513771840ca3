/*
 * Drives the watchdog with fake timers, so that ticks can be checked to the millisecond. With an
 * interval of 1000 ms and a maximum of 2, the ticks at 1000 and 2000 only count, and the one at
 * 3000 exceeds the maximum and calls back. Timers from `make` all add to `timeouts`, which
 * `beforeEach` sets back to 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureCoreLog } from '../../test/core_log';
import { HeartbeatTimer } from './heartbeat_timer';

describe('HeartbeatTimer', () => {
  let timeouts: number;
  let log: ReturnType<typeof captureCoreLog>;
  const make = (max = 2) => new HeartbeatTimer('t', 1000, max, () => timeouts++);

  beforeEach(() => {
    vi.useFakeTimers();
    timeouts = 0;
    log = captureCoreLog();
  });
  afterEach(() => vi.useRealTimers());

  it('calls back on the tick that makes the count max + 1, once, and ends itself', () => {
    const hb = make(2);
    hb.start();
    vi.advanceTimersByTime(2999);
    expect(timeouts).toBe(0);
    vi.advanceTimersByTime(1);
    expect([timeouts, hb.isActive]).toEqual([1, false]);
    vi.advanceTimersByTime(10_000);
    expect(timeouts).toBe(1);
    expect(log.messages).toEqual([
      'Heartbeat(t) timer started with interval: 1000 ms',
      'Heartbeat(t) missed 1 times',
      'Heartbeat(t) missed 2 times',
      'Heartbeat(t) timeout after 2 times missed',
    ]);
  });

  it('keeps the tick phase on reset: the time-out comes between max and max + 1 intervals later', () => {
    const hb = make(30);
    hb.start();
    // The tick at 1000 counts 1 and the reset at 1500 clears it, but ticks stay on whole seconds.
    // The 31st tick after the reset falls at 32,000 ms, which is 30,500 ms after it and not
    // 31,000.
    vi.advanceTimersByTime(1500);
    hb.reset();
    vi.advanceTimersByTime(30_499);
    expect(timeouts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(timeouts).toBe(1);
  });

  it.each([
    [
      'a timed-out timer',
      (hb: HeartbeatTimer) => {
        hb.start();
        vi.advanceTimersByTime(3000);
      },
    ],
    ['a never-started timer', () => {}],
    [
      'a stopped timer',
      (hb: HeartbeatTimer) => {
        hb.start();
        hb.stop();
      },
    ],
  ])('reset restarts %s with a count of 0', (_name, before) => {
    const hb = make(2);
    before(hb);
    // The timed-out case arrives here with `timeouts` already at 1, so the check below counts from
    // this value.
    const seen = timeouts;
    log.clear();
    hb.reset();
    expect([hb.isActive, hb.missedCount]).toEqual([true, 0]);
    expect(log.messages).toContain('Heartbeat(t) timer restarted');
    vi.advanceTimersByTime(3000);
    expect(timeouts).toBe(seen + 1);
  });

  it('stop on a never-started timer only logs; stop keeps the count', () => {
    const hb = make(5);
    hb.stop();
    expect(log.messages).toEqual(['Heartbeat(t) timer stopped']);
    hb.start();
    vi.advanceTimersByTime(2000);
    hb.stop();
    expect([hb.isActive, hb.missedCount]).toEqual([false, 2]);
    vi.advanceTimersByTime(10_000);
    expect(timeouts).toBe(0);
  });
});
