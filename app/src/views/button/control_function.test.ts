/*
 * Checks the tap and request limiters against a fake clock, without rendering anything. The clock
 * drives both the timers behind throttle and debounce and the Date.now readings that the click
 * filter and the request limiter compare, so advancing it moves all of them together. Those last
 * two keep their state in static fields, which their groups reset before each test so that no
 * result depends on test order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ControlFunction, ControlFunctionType } from './control_function';
import { MoreClickFilter } from './more_click_filter';
import { RequestLimiter } from './request_limiter';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Taps at the given times (ms from now) and returns the times at which the action ran. */
function tapAt(control: (action: () => void) => ControlFunction, times: number[], runUntil = 3000): number[] {
  const start = Date.now();
  const ran: number[] = [];
  const wrapper = control(() => ran.push(Date.now() - start));
  let elapsed = 0;
  for (const time of times) {
    // Times count from the start and must ascend, so only the difference is advanced: 0, 400, 600
    // moves the clock by 0, 400 and 200.
    vi.advanceTimersByTime(time - elapsed);
    elapsed = time;
    wrapper.onAction();
  }
  // Runs on past the last tap so that a pending debounce can still fire before the result is read.
  vi.advanceTimersByTime(runUntil - elapsed);
  return ran;
}

describe('ControlFunction', () => {
  // In the row with taps at 0 and 500, advancing the clock fires the timer due at 500 before the
  // second tap is made, so that tap acts. For debounce, taps at 0 and 600 each wait 500 ms and run
  // at 500 and 1100.
  it.each([
    ['throttle: a second tap 400 ms after the first is dropped', ControlFunctionType.throttle, [0, 400], [0]],
    ['throttle: a tap 600 ms after the first acts again', ControlFunctionType.throttle, [0, 400, 600], [0, 600]],
    [
      'throttle: exactly at the end of the interval the timer has cleared',
      ControlFunctionType.throttle,
      [0, 500],
      [0, 500],
    ],
    [
      'debounce: three taps 200 ms apart act once, 500 ms after the last',
      ControlFunctionType.debounce,
      [0, 200, 400],
      [900],
    ],
    ['debounce: taps further apart than the interval each act', ControlFunctionType.debounce, [0, 600], [500, 1100]],
    ['none: every tap acts at once', ControlFunctionType.none, [0, 10, 20], [0, 10, 20]],
  ])('%s', (_case, type, taps, expected) => {
    expect(tapAt((action) => new ControlFunction(type, action), taps)).toEqual(expected);
  });

  it('uses the given interval', () => {
    const ran = tapAt((action) => new ControlFunction(ControlFunctionType.throttle, action, 1000), [0, 600, 1000]);
    expect(ran).toEqual([0, 1000]);
  });

  it('does nothing without an action, of any type', () => {
    for (const type of ControlFunctionType.values) {
      const control = new ControlFunction(type, undefined);
      control.onAction();
      // The wrapper returns before it reaches either helper, so no timer may have been started.
      expect(control.throttler.isRunning || control.debouncer.isRunning).toBe(false);
    }
  });

  it('orders its types debounce, throttle, none', () => {
    expect(ControlFunctionType.values.map((t) => [t.name, t.index])).toEqual([
      ['debounce', 0],
      ['throttle', 1],
      ['none', 2],
    ]);
  });
});

describe('MoreClickFilter', () => {
  beforeEach(() => {
    // Any value other than 0 makes the next tap open a new count and store its own time, so the
    // last tap time needs no reset.
    MoreClickFilter.lastKey = -1;
    MoreClickFilter.count = 0;
  });

  // Makes one tap more than there are gaps, taking the handlers in turn.
  function tapGaps(gaps: number[], handlers: (() => void)[]): void {
    handlers[0]();
    gaps.forEach((gap, i) => {
      vi.advanceTimersByTime(gap);
      handlers[(i + 1) % handlers.length]();
    });
  }

  it('runs the action on the fifth tap when the gaps are at most 1000 ms, then counts again', () => {
    const action = vi.fn();
    const handler = MoreClickFilter.debounce(action, 5);
    tapGaps([1000, 1000, 500, 1000], [handler]);
    expect(action).toHaveBeenCalledTimes(1);
    // Three gaps mean four taps, the first with no wait, so the count stands at 4 and the single
    // tap below completes the second five.
    tapGaps([100, 100, 100], [handler]);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    handler();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('restarts the count with the tap after a gap of 1001 ms', () => {
    const action = vi.fn();
    const handler = MoreClickFilter.debounce(action, 5);
    // Four taps bring the count to 4; the tap after 1001 ms clears it and counts as 1. The next
    // call's first four taps make 2 to 5 and run the action, and its last tap starts again at 1.
    tapGaps([100, 100, 100, 1001], [handler]);
    expect(action).not.toHaveBeenCalled();
    tapGaps([100, 100, 100, 100], [handler]);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('counts the taps of every filtered control together', () => {
    const first = vi.fn();
    const second = vi.fn();
    tapGaps([200, 200, 200, 200], [MoreClickFilter.debounce(first, 5), MoreClickFilter.debounce(second, 5)]);
    // The fifth tap is on the first control.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('RequestLimiter', () => {
  beforeEach(() => {
    RequestLimiter.lastAdmittedMs = undefined;
  });

  it('admits the first request, drops one 4.9 s later and admits one at 5.0 s', async () => {
    const log = await captureAppLog();
    const action = vi.fn(async () => {});
    await RequestLimiter.throttleRequest(action);
    // Whole seconds are compared: 4900 ms gives 4, which is not above 4, while 5000 ms gives 5.
    // The dropped request leaves the stored time alone, so the later one is measured from the
    // first.
    vi.advanceTimersByTime(4900);
    await RequestLimiter.throttleRequest(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(log.lines).toContainEqual({ level: 'DEBUG', message: '请求被忽略：5秒内只允许一次请求' });
    vi.advanceTimersByTime(100);
    await RequestLimiter.throttleRequest(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('drops a second request while a slow first one still runs', async () => {
    let finish = () => {};
    // The action is called before the limiter first awaits, so finish already holds the real
    // resolver when the next line returns.
    const slow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = RequestLimiter.throttleRequest(slow);
    // Still within 5 seconds of the first request's start, which is the time the limiter stores.
    vi.advanceTimersByTime(3000);
    const other = vi.fn(async () => {});
    await RequestLimiter.throttleRequest(other);
    expect(other).not.toHaveBeenCalled();
    finish();
    await first;
  });
});
