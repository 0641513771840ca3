/*
 * Checks the one-second clock and the countdowns through a provider container, on a faked system
 * clock. Each test gets a fresh container, and time moves only when the test advances it, so sixty
 * seconds pass at once and the tick counts are exact. The countdowns are dropped when nobody
 * watches them, so the tests hold a subscription open for as long as they need one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, type ProviderSubscription } from '../../utils/provider';
import {
  CountdownScope,
  type CountdownState,
  countdownProviderByKeyFamily,
  countdownProviderFamily,
} from './countdown_provider';
import { dateProvider } from './date_provider';

let container: ProviderContainer;

beforeEach(() => {
  // The start time has no zone, so it is read as local time and the clock test expects 08:00:00 in
  // whatever zone the machine is set to.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00') });
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposes before the real timers return, so that the intervals are cleared on the same fake
  // clock that created them.
  container.dispose();
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks run, which the disposal after the last watcher leaves needs. It
 * uses no timer, since a faked one would not fire by itself.
 */
const flushMicrotasks = () => Promise.resolve().then(() => Promise.resolve());

describe('clock', () => {
  it('publishes the local time every second and keeps running while nobody watches', async () => {
    const seen: string[] = [];
    const subscription = container.listen(dateProvider, (_, next) => seen.push(next.toTimeString().slice(0, 8)));
    expect(container.read(dateProvider).toTimeString().slice(0, 8)).toBe('08:00:00');
    vi.advanceTimersByTime(3000);
    // The listener gets changes only, so the first value, 08:00:00, is not among them.
    expect(seen).toEqual(['08:00:01', '08:00:02', '08:00:03']);
    subscription.close();
    await flushMicrotasks();
    vi.advanceTimersByTime(2000);
    expect(container.exists(dateProvider)).toBe(true);
    // Three seconds watched and two unwatched make 08:00:05: the interval went on without a
    // listener.
    expect(container.read(dateProvider).toTimeString().slice(0, 8)).toBe('08:00:05');
  });
});

describe('countdown', () => {
  // Subscribes before handing out the notifier, since the subscription keeps the countdown from
  // being disposed during the test. The recorded states are changes, without the initial one.
  function watch(seconds = 60): {
    notifier: ReturnType<typeof notifierOf>;
    states: CountdownState[];
    sub: ProviderSubscription<CountdownState>;
  } {
    const states: CountdownState[] = [];
    const sub = container.listen(countdownProviderFamily(seconds), (_, next) => states.push(next));
    return { notifier: notifierOf(seconds), states, sub };
  }
  const notifierOf = (seconds: number) => container.read(countdownProviderFamily(seconds).notifier);
  const state = (seconds = 60) => container.read(countdownProviderFamily(seconds));

  it('shows 60 for the first second after restart, then 59 … 1, then 0 and stops: 60 s running', () => {
    const { notifier, states } = watch();
    expect(String(state())).toBe('CountdownState(remain: 60, running: false)');
    notifier.restart();
    const remains: number[] = [state().remain];
    for (let second = 1; second <= 60; second++) {
      expect(state().running).toBe(true);
      vi.advanceTimersByTime(1000);
      remains.push(state().remain);
    }
    expect(remains).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(state().running).toBe(false);
    // Sixty running states: 60 from the start, then 59 to 1 from the ticks. The last tick
    // publishes 0 with running already false.
    expect(states.filter((s) => s.running)).toHaveLength(61 - 1);
    vi.advanceTimersByTime(5000);
    expect(state().remain).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('start while running keeps one timer; restart while running begins at the full count', () => {
    const { notifier } = watch();
    notifier.start();
    vi.advanceTimersByTime(10_000);
    notifier.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // Eleven ticks from 60 leave 49. A second interval from the repeated start would have counted
    // faster.
    expect(state().remain).toBe(49);
    notifier.restart();
    expect(state().remain).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(state().remain).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stop pauses, start resumes; after the end only restart begins again', () => {
    const { notifier } = watch(3);
    notifier.start();
    vi.advanceTimersByTime(1000);
    notifier.stop();
    vi.advanceTimersByTime(5000);
    expect(String(state(3))).toBe('CountdownState(remain: 2, running: false)');
    notifier.start();
    vi.advanceTimersByTime(2000);
    expect(String(state(3))).toBe('CountdownState(remain: 0, running: false)');
    notifier.start();
    expect(state(3).running).toBe(false);
    notifier.restart();
    expect(String(state(3))).toBe('CountdownState(remain: 3, running: true)');
  });

  it('a countdown of 0 seconds never runs', () => {
    const { notifier } = watch(0);
    notifier.start();
    // The restart sets the count back to 0, and the start inside it then returns because nothing
    // is left.
    notifier.restart();
    expect(String(state(0))).toBe('CountdownState(remain: 0, running: false)');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is disposed with its timer when the last watcher goes; the next use starts idle', async () => {
    const first = watch();
    first.notifier.restart();
    vi.advanceTimersByTime(5000);
    first.sub.close();
    await flushMicrotasks();
    expect(container.exists(countdownProviderFamily(60))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    watch();
    // The first run had reached 55; a full count shows that a new notifier was built.
    expect(String(state())).toBe('CountdownState(remain: 60, running: false)');
  });

  it('keyed countdowns are shared by key and count from 60', () => {
    const scope = (key: string) => countdownProviderByKeyFamily(new CountdownScope({ seconds: 60, key }));
    container.listen(scope('login'), () => {});
    container.listen(scope('register'), () => {});
    container.read(scope('login').notifier).restart();
    vi.advanceTimersByTime(2000);
    expect(container.read(scope('login')).remain).toBe(58);
    // Leaving out the seconds gives the default of 60, so this newly made scope equals the earlier
    // one and finds the same countdown.
    expect(container.read(countdownProviderByKeyFamily(new CountdownScope({ key: 'login' }))).remain).toBe(58);
    expect(container.read(scope('register')).remain).toBe(60);
  });
});
