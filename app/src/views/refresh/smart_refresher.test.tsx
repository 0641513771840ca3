import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupViews, renderView } from '../test_render.fixture';
import { RefreshController } from './refresh_controller';
import { SmartRefresher } from './smart_refresher';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanupViews();
  vi.useRealTimers();
});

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
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(statuses()).toEqual(['completed', 'idle']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statuses()).toEqual(['idle', 'idle']);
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
    const atMount = subscribe.mock.calls.length;
    for (const status of ['refresh', 'idle'] as const) {
      act(() => controller.setPullReady('refresh', status === 'refresh'));
      view.rerender(<SmartRefresher controller={controller} />);
    }
    expect(subscribe.mock.calls.length).toBe(atMount);
  });
});
