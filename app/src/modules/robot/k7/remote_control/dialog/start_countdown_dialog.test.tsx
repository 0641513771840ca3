/*
 * Runs the countdown dialog on a fake clock and checks that its action runs at most once,
 * whichever way the dialog ends. Each test opens the dialog through `countdown` and then moves
 * time forward or presses a button. Waiting well past the end shows that no timer is still at
 * work.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { modalRoutes, rootBuildContext } from '../../../../../views';
import { type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { fakeClockPerTest, wait } from '../widget/widget_test.fixture';
import { showStartCountdownDialog } from './start_countdown_dialog';

fakeClockPerTest();

async function countdown() {
  const action = vi.fn();
  const view = await renderView(null);
  act(() => showStartCountdownDialog(rootBuildContext, action));
  // Gives undefined once the dialog is gone, which is how the tests see it close.
  const shown = () => view.find('[data-start-countdown]')?.dataset.startCountdown;
  const press = (key: string) => act(() => view.get(`[data-key="${key}"]`).click());
  return { action, view, shown, press };
}

const open = () => modalRoutes.routes.length;

describe('showStartCountdownDialog', () => {
  it('counts 3, 2, 1 a second apart, then closes and runs the action once', async () => {
    const { action, shown } = await countdown();
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      // Stopping one millisecond short of each tick pins the interval: the action may run only at
      // 3000 ms, on the third tick.
      wait(999);
      expect(action).not.toHaveBeenCalled();
      wait(1);
      seen.push(shown());
    }
    expect(seen).toEqual(['3', '2', '1', undefined]);
    expect([action.mock.calls.length, open()]).toEqual([1, 0]);
    wait(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('"Start Now" at 2 runs the action at once and the timer never fires again', async () => {
    const { action, shown, press } = await countdown();
    wait(1000);
    expect(shown()).toBe('2');
    press('start-now');
    expect([action.mock.calls.length, open()]).toEqual([1, 0]);
    wait(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Both ways end at 500 ms, before the first tick, and the 5000 ms after that would cover a full
  // countdown.
  it.each([
    ['"Cancel"', (v: { press: (key: string) => void }) => v.press('cancel')],
    ['closing the dialog from outside', () => act(() => void modalRoutes.pop())],
  ])('%s: the action never runs', async (_name, close) => {
    const shown = await countdown();
    wait(500);
    close(shown as { press: (key: string) => void; view: Rendered });
    wait(5000);
    expect([shown.action.mock.calls.length, open()]).toEqual([0, 0]);
  });

  it('a tap beside the dialog does not close it', async () => {
    const { view, shown } = await countdown();
    act(() => view.get('[data-barrier]').click());
    // No time has passed, so the number is still the first one.
    expect(shown()).toBe('3');
  });
});
