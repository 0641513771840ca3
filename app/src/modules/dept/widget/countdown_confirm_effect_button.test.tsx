/*
 * Drives the button through its states (idle, counting, armed, loading) with simulated time,
 * reading the state from the data attribute on its inner span. Each test renders an element from
 * `setup`, presses, flushes the asynchronous press handling and then lets seconds pass. Besides
 * the normal path, the tests cover the check before the countdown, resets from outside, a failing
 * action and unmounting.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersPerTest, flush, renderView } from '../../../views/test_render.fixture';
import {
  CountdownConfirmEffectButton,
  type CountdownConfirmEffectButtonProps,
} from './countdown_confirm_effect_button';

// The tests advance and count timers through `vi`, which needs fake timers in place.
fakeTimersPerTest();

/**
 * `make` builds the element anew for rerenders, with `more` overriding `props`. `onConfirm` comes
 * last, so the spy stays in place; an `onConfirm` given in `props` runs inside the spy.
 */
function setup(props: Partial<CountdownConfirmEffectButtonProps> = {}) {
  const onConfirm = vi.fn(props.onConfirm ?? (() => {}));
  const make = (more: Partial<CountdownConfirmEffectButtonProps> = {}) => (
    <CountdownConfirmEffectButton
      label="Exit Org"
      confirmLabel="Exit"
      countingLabelBuilder={(seconds) => `Exit Org (${seconds}s)`}
      countingColor={0xffff3b30}
      {...props}
      {...more}
      onConfirm={onConfirm}
    />
  );
  return { onConfirm, make };
}

const seconds = async (n: number) => {
  // Time passes in steps of one second, each in its own `act`, so React applies one tick before
  // the next one fires.
  for (let i = 0; i < n; i++) {
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
  }
};

describe('CountdownConfirmEffectButton', () => {
  it('needs a press, 5 s of countdown and a second press; presses in between do nothing', async () => {
    const { onConfirm, make } = setup();
    const view = await renderView(make());
    const button = () => view.get('button');
    const shows = () => [button().textContent, view.get('[data-countdown-confirm]').dataset.countdownConfirm];
    expect(shows()).toEqual(['Exit Org', 'idle']);
    expect(button().style.backgroundColor).toBe('rgb(255, 149, 0)');

    view.click('button');
    await flush();
    expect(shows()).toEqual(['Exit Org (5s)', 'counting']);
    expect(button().style.backgroundColor).toBe('rgb(255, 59, 48)');
    await seconds(1);
    expect(shows()).toEqual(['Exit Org (4s)', 'counting']);
    // A press in mid-countdown must neither confirm nor start over: 4 s are left here, and three
    // more seconds must lead to 1, not to 2 from a fresh 5.
    view.click('button');
    await flush();
    await seconds(3);
    expect(shows()).toEqual(['Exit Org (1s)', 'counting']);
    expect(onConfirm).not.toHaveBeenCalled();
    await seconds(1);
    expect(shows()).toEqual(['Exit', 'armed']);
    // Armed, it stays armed.
    await seconds(30);
    expect(shows()).toEqual(['Exit', 'armed']);

    view.click('button');
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shows()).toEqual(['Exit Org', 'idle']);
  });

  // Only an explicit false stops the countdown; a check that answers undefined lets it start just
  // as true does.
  it.each([
    ['false', false, 'idle'],
    ['none', undefined, 'counting'],
    ['true', true, 'counting'],
  ])('a check before the countdown answering %s', async (_, answer, after) => {
    const check = vi.fn(async () => answer);
    const { make } = setup({ onBeforeCountdown: check });
    const view = await renderView(make());
    view.click('button');
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    expect(view.get('[data-countdown-confirm]').dataset.countdownConfirm).toBe(after);
  });

  it.each<[string, Partial<CountdownConfirmEffectButtonProps>]>([
    ['a new reset key', { resetKey: 'email:a@x.test:1235' }],
    ['becoming busy', { loading: true }],
  ])('%s puts a counting or armed button back to idle', async (_, change) => {
    const { make } = setup({ resetKey: 'email:a@x.test:123', loading: false });
    const view = await renderView(make());
    const state = () => view.get('[data-countdown-confirm]').dataset.countdownConfirm;
    view.click('button');
    await flush();
    await seconds(2);
    // An equal key must leave the countdown alone, even though the element is new: 3 of the 5
    // seconds are left and it goes on.
    view.rerender(make({ resetKey: 'email:a@x.test:123' }));
    expect(state()).toBe('counting');
    view.rerender(make(change));
    expect(state()).toBe(change.loading ? 'loading' : 'idle');
    if (change.loading) {
      expect((view.get('button') as HTMLButtonElement).disabled).toBe(true);
      expect(view.find('[role="progressbar"]')).not.toBeNull();
    }
    // The old countdown does not come back.
    await seconds(5);
    expect(state()).toBe(change.loading ? 'loading' : 'idle');
  });

  it('resets when the action fails, and the failure still reaches the caller', async () => {
    // The button does not await its press handler, so the action's rejection surfaces as the
    // process's unhandledRejection event. The listener collects it for the assertion.
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { onConfirm, make } = setup({
        onConfirm: async () => {
          throw new Error('leave refused');
        },
      });
      const view = await renderView(make());
      view.click('button');
      await flush();
      await seconds(5);
      view.click('button');
      await flush();
      await flush();
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(view.get('[data-countdown-confirm]').dataset.countdownConfirm).toBe('idle');
      // Node reports an unhandled rejection only after pending microtasks have run, so this waits
      // instead of checking at once.
      await vi.waitFor(() => expect(failures).toEqual([new Error('leave refused')]));
    } finally {
      // Removed even when an assertion fails; otherwise the listener would go on catching
      // rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('stops its timer when it goes away', async () => {
    const { make } = setup();
    const view = await renderView(make());
    view.click('button');
    await flush();
    // The single timer is the countdown's interval; a count of 0 after unmounting shows that the
    // cleanup cleared it.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
