/*
 * Holds a first procedure open by hand so that a second call meets a busy guard, then checks that
 * a rejection frees it too.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './page_holder';

describe('one procedure at a time', () => {
  it('drops a call while one runs, and takes the next once it ended, also after a failure', async () => {
    const guard = new OneAtATime();
    // `run` calls the procedure before its first await, so `finish` is already set when used.
    let finish!: (value: string) => void;
    const first = guard.run(() => new Promise<string>((resolve) => (finish = resolve)));
    expect([guard.running, await guard.run(async () => 'second')]).toEqual([true, undefined]);
    finish('first');
    expect([await first, guard.running]).toEqual(['first', false]);

    await expect(guard.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await guard.run(async () => 'after')).toBe('after');
  });
});
