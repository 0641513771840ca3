/*
 * Checks the list together with a real controller: statuses flow from the controller into the data
 * attributes of header and footer, and gestures flow back as requests. Status changes made
 * directly on the controller run inside `act`, so the redraw they cause is finished before the DOM
 * is read. Two tests also count subscriptions and DOM listeners, which must not grow as the list
 * redraws.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersPerTest, renderView } from '../test_render.fixture';
import { RefreshController } from './refresh_controller';
import { SmartRefresher } from './smart_refresher';

fakeTimersPerTest();

describe('SmartRefresher', () => {
  it('shows the statuses the controller reports, and the refresh result for a moment only', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const view = await renderView(
      <SmartRefresher controller={controller} enablePullUp onRefresh={onRefresh}>
        <div>row</div>
      </SmartRefresher>,
    );
    const statuses = () => [
      view.get('[data-refresh-status]').dataset.refreshStatus,
      view.get('[data-load-status]').dataset.loadStatus,
    ];
    expect(statuses()).toEqual(['idle', 'idle']);
    act(() => {
      controller.requestRefresh();
    });
    expect([statuses(), onRefresh.mock.calls.length]).toEqual([['refreshing', 'idle'], 1]);
    act(() => controller.refreshCompleted());
    expect(statuses()).toEqual(['completed', 'idle']);
    // The completed header stays until its 600 ms timer calls `settleHeader`; one millisecond
    // earlier it must still show.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(statuses()).toEqual(['completed', 'idle']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statuses()).toEqual(['idle', 'idle']);
    // The footer passes through loading to `noMore` within one turn, and the list shows the final
    // status.
    act(() => {
      controller.requestLoading();
      controller.loadNoData();
    });
    expect(statuses()).toEqual(['idle', 'noMore']);
  });

  it('subscribes to its controller when mounted, not again on each redraw', async () => {
    const controller = new RefreshController();
    const subscribe = vi.spyOn(controller, 'subscribe');
    const view = await renderView(<SmartRefresher controller={controller} />);
    // The count at mount is the baseline rather than 1, because header and footer status each
    // subscribe through their own store hook.
    const atMount = subscribe.mock.calls.length;
    // The first pass sets `canRefresh` and the second returns to idle, so each brings a status
    // change as well as a rerender.
    for (const status of ['refresh', 'idle'] as const) {
      act(() => controller.setPullReady('refresh', status === 'refresh'));
      view.rerender(<SmartRefresher controller={controller} />);
    }
    expect(subscribe.mock.calls.length).toBe(atMount);
  });

  it('a touch pull down from the top past the header, let go, refreshes once; its redraws keep the listeners', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const view = await renderView(
      <SmartRefresher controller={controller} onRefresh={onRefresh}>
        <div>row</div>
      </SmartRefresher>,
    );
    const scroller = view.get('[data-refresh-scroller]');
    // The spy is placed after mounting, so it counts only listeners added by later redraws.
    const added = vi.spyOn(scroller, 'addEventListener');
    const touch = (type: string, clientY: number) =>
      act(() => {
        // A finished touch has no fingers left, so its list is empty and the given y goes unused.
        const touches = type === 'touchend' ? [] : [{ clientY }];
        scroller.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches } as TouchEventInit));
      });
    touch('touchstart', 0);
    // The list follows at half the way beyond the slop: at 240 the pull is (240 − `touchSlop`) ×
    // 0.5, which must reach the header's height to give `canRefresh`. Nothing refreshes while the
    // finger is down.
    for (const y of [40, 120, 240]) touch('touchmove', y);
    expect([controller.headerStatus, onRefresh.mock.calls.length]).toEqual(['canRefresh', 0]);
    touch('touchend', 240);
    expect([controller.headerStatus, onRefresh.mock.calls.length]).toEqual(['refreshing', 1]);
    // Each move redrew the list, but the listeners reach the current handlers through a ref and
    // are not added again.
    expect(added).not.toHaveBeenCalled();
  });
});
