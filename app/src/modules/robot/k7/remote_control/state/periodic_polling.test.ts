/*
 * Runs the poller on fake timers, feeding it scripted fetches and collecting what reaches
 * `onResult`. The asynchronous advances also let pending promises settle, so results can be
 * checked right after the clock moves.
 */
import { Completer } from 'quorin_core';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PeriodicPolling } from './periodic_polling';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('ticks each second from one second after the start; a second start and a stop change that as they should', async () => {
  const results: number[] = [];
  let asked = 0;
  const polling = new PeriodicPolling(
    async () => ++asked,
    (n) => results.push(n),
  );
  polling.start();
  await vi.advanceTimersByTimeAsync(500);
  // Ignored, as the timer already runs. Had it restarted the interval, ticks would fall at 1500
  // and 2500 ms, and only two results would exist at 3000.
  polling.start();
  await vi.advanceTimersByTimeAsync(2500);
  expect(results).toEqual([1, 2, 3]);
  polling.stop();
  await vi.advanceTimersByTimeAsync(3000);
  expect([results, polling.isActive]).toEqual([[1, 2, 3], false]);
  polling.start();
  await vi.advanceTimersByTimeAsync(1000);
  expect(results).toEqual([1, 2, 3, 4]);
  polling.stop();
});

it('does not wait for a slow fetch, and drops failures of either step without stopping', async () => {
  const slow = new Completer<string>();
  const answers: (() => Promise<string>)[] = [
    () => slow.promise,
    () => Promise.reject(new Error('robot gone')),
    async () => 'throws in onResult',
    async () => 'fourth',
  ];
  const results: string[] = [];
  const polling = new PeriodicPolling(
    () => (answers.shift() ?? (async () => 'later'))(),
    (text) => {
      if (text.startsWith('throws')) throw new Error(text);
      results.push(text);
    },
  );
  polling.start();
  // Four ticks: the first hangs, the second rejects, the third throws in `onResult`, and only the
  // fourth delivers.
  await vi.advanceTimersByTimeAsync(4000);
  expect(results).toEqual(['fourth']);
  slow.complete('first, late');
  await vi.advanceTimersByTimeAsync(0);
  expect(results).toEqual(['fourth', 'first, late']);
  polling.stop();
});
