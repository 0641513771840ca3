/*
 * Checks the two ways a cancel reason reaches callbacks. Those registered before `cancel` hang on
 * the token's promise and run in a later microtask, while one registered afterwards runs inside
 * `onCancel`. Each test builds its own token, and the log captured in `beforeEach` lets the debug
 * lines be compared too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureCoreLog } from '../../test/core_log';
import { CoreCancelAction } from './cancel_token';

describe('CoreCancelAction', () => {
  let log: ReturnType<typeof captureCoreLog>;
  beforeEach(() => {
    log = captureCoreLog();
  });

  it('keeps the first reason and runs callbacks once, after cancel has returned, in order', async () => {
    const token = new CoreCancelAction();
    const seen: string[] = [];
    token.onCancel((r) => seen.push(`1:${r}`));
    token.onCancel((r) => seen.push(`2:${r}`));
    token.cancel('stop');
    expect(seen).toEqual([]);
    token.cancel('restart');
    // `cancel` has already queued both callbacks, in the order they were attached, so this await
    // resumes behind them. The line after it only adds one more microtask turn.
    await token.future;
    await Promise.resolve();
    expect(seen).toEqual(['1:stop', '2:stop']);
    expect([token.isCancelled, token.reason]).toEqual([true, 'stop']);
    expect(log.messages).toEqual([
      'CoreCancelAction: onCancel registered',
      'CoreCancelAction: onCancel registered',
      'CoreCancelAction: cancel called with reason: stop',
      'CoreCancelAction: cancel called again with reason: restart',
    ]);
  });

  it('calls a late callback before onCancel returns, with the stored reason', () => {
    const token = new CoreCancelAction();
    token.cancel('gone');
    let seen: string | undefined = 'not called';
    token.onCancel((r) => {
      seen = r;
    });
    expect(seen).toBe('gone');
    expect(log.messages.at(-1)).toBe('CoreCancelAction: onCancel called after already cancelled with reason: gone');
  });

  it('gives an absent reason when cancelled without one', async () => {
    const token = new CoreCancelAction();
    const seen: unknown[] = [];
    token.onCancel((r) => seen.push(r));
    token.cancel();
    await token.future;
    await Promise.resolve();
    expect(seen).toEqual([undefined]);
  });
});
