// Tests of the humanoid link's schedules: timers run on Vitest's fake clock while sockets, the broker
// and the simulators run for real.
import { vi } from 'vitest';

/** Fakes the timers the schedules use (one-shot and periodic); promises, I/O and `setImmediate` stay real. */
export function fakeScheduleClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Lets socket I/O and promise chains run, without moving the fake clock, until `condition` holds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    // Bounded by the test's own time limit; this only reports what was awaited.
    if (performance.now() - started > 15_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock by `ms`, letting promise chains run between the timers it fires. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
